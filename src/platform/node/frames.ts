import type { ColorScheme, FrameScheduler } from '@platform/types';

/** Without a screen, "after the next frame" means after the work already queued. */
export class NodeFrameScheduler implements FrameScheduler {
  readonly #delayMs: number;

  constructor(delayMs = 0) {
    this.#delayMs = delayMs;
  }

  afterNextFrame(task: () => void): void {
    setTimeout(task, this.#delayMs);
  }
}

export const nodeFrames: FrameScheduler = new NodeFrameScheduler();

/** A colour scheme a test sets by hand. */
export class FixedColorScheme implements ColorScheme {
  dark: boolean;

  constructor(dark = false) {
    this.dark = dark;
  }

  prefersDark(): boolean {
    return this.dark;
  }
}
