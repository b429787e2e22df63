import { afterEach, describe, expect, it, vi } from 'vitest';
import { BankFileReader } from './bank-file-reader';

const sign = (id: number) => ({ id, number: `1.${id}`, image_url: `s${id}.png` });

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('reading a data file off the page', () => {
  it('reads in-process where there is no worker, and says what the file had', async () => {
    const reader = new BankFileReader();
    const text = JSON.stringify([sign(1), { id: 'two' }, sign(3)]);
    const { file, total } = await reader.read('signs', 'https://c.example/signs.json', text);
    expect(total).toBe(3);
    expect(file.rows.map((row) => row.id)).toEqual([1, 3]);
    expect(file.skipped.map((row) => row.index)).toEqual([1]);
  });

  it.each([
    [
      'text that is not JSON',
      '[{"id": 1},',
      /^GET https:\/\/c\.example\/signs\.json returned malformed JSON: /,
    ],
    ['JSON that is not a list', '{"id": 1}', /signs\.json is not a list/],
    ['an id given twice', JSON.stringify([sign(1), sign(1)]), /id 1 appears twice in signs\.json/],
  ])('refuses %s with its reason', async (_, text, message) => {
    await expect(new BankFileReader().read('signs', 'https://c.example/signs.json', text)).rejects.toThrow(
      message,
    );
  });

  it('a worker that cannot start leaves the reading to the page, the file read all the same', async () => {
    const started: string[] = [];
    class BrokenWorker {
      onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
      onmessage: unknown = null;
      constructor(url: URL) {
        started.push(String(url));
      }
      postMessage(): void {
        setTimeout(() => this.onerror?.({ message: 'could not be loaded', preventDefault() {} }), 0);
      }
      terminate(): void {}
    }
    vi.stubGlobal('Worker', BrokenWorker);
    const reader = new BankFileReader();
    reader.warm();
    const text = JSON.stringify([sign(1), sign(2)]);
    expect((await reader.read('signs', 'u', text)).total).toBe(2);
    // Once failed, no second worker is tried.
    expect((await reader.read('signs', 'u', text)).file.rows).toHaveLength(2);
    expect(started).toHaveLength(1);
  });
});
