import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TOKEN_PATTERN, TOPIC_PATTERN } from '../src/wire/push.ts';

// The devices that asked to hear about one build, kept for the maker's real backend, which reads
// this file and forwards each topic's tokens to the push service.

export { TOKEN_PATTERN, TOPIC_PATTERN };

export const TOPICS_FILE = 'push-topics.json';

type Topics = Record<string, string[]>;

export class TopicStore {
  private readonly file: string;
  /** Writes run one after another, so two requests never lose each other's change. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly dataDir: string) {
    this.file = join(dataDir, TOPICS_FILE);
  }

  subscribe(topic: string, token: string): Promise<void> {
    return this.change((topics) => {
      const tokens = topics[topic] ?? [];
      if (!tokens.includes(token)) topics[topic] = [...tokens, token];
    });
  }

  unsubscribe(topic: string, token: string): Promise<void> {
    return this.change((topics) => {
      const tokens = (topics[topic] ?? []).filter((t) => t !== token);
      if (tokens.length > 0) topics[topic] = tokens;
      else delete topics[topic];
    });
  }

  /** The stored subscriptions (an unreadable or missing file counts as none). */
  async read(): Promise<Topics> {
    return (await this.load()).topics;
  }

  private async load(): Promise<{ topics: Topics; damaged: boolean }> {
    let text: string;
    try {
      text = await readFile(this.file, 'utf8');
    } catch {
      return { topics: {}, damaged: false };
    }
    try {
      const parsed = JSON.parse(text) as unknown;
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return { topics: {}, damaged: true };
      }
      const topics: Topics = {};
      for (const [topic, tokens] of Object.entries(parsed)) {
        if (!TOPIC_PATTERN.test(topic) || !Array.isArray(tokens)) continue;
        topics[topic] = tokens.filter((t): t is string => typeof t === 'string' && TOKEN_PATTERN.test(t));
      }
      return { topics, damaged: false };
    } catch {
      return { topics: {}, damaged: true };
    }
  }

  private change(edit: (topics: Topics) => void): Promise<void> {
    const run = this.queue.then(async () => {
      const { topics, damaged } = await this.load();
      // A file that cannot be read is kept aside for the maker rather than overwritten.
      if (damaged) await rename(this.file, `${this.file}.damaged-${Date.now()}`);
      edit(topics);
      await mkdir(this.dataDir, { recursive: true });
      // A crash mid-write must not leave half a file: write aside, then rename over.
      const temporary = `${this.file}.${process.pid}.tmp`;
      await writeFile(temporary, `${JSON.stringify(topics, null, 2)}\n`, { mode: 0o600 });
      await rename(temporary, this.file);
    });
    this.queue = run.catch(() => undefined);
    return run;
  }
}
