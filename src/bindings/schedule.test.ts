// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The first screen is waited for once per page load: each case loads the module afresh.
async function freshAfterFirstScreen() {
  vi.resetModules();
  return (await import('./schedule')).afterFirstScreen;
}

/** A picture in the document whose decoding the test finishes (or never does). */
function picture(): { finish: () => void } {
  const img = document.createElement('img');
  let finish = () => {};
  const decoded = new Promise<void>((resolve) => {
    finish = resolve;
  });
  Object.defineProperty(img, 'decode', { value: () => decoded });
  document.body.append(img);
  return { finish };
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('afterFirstScreen', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('waits for the pictures on screen, then runs every task once, in order', async () => {
    const afterFirstScreen = await freshAfterFirstScreen();
    const slide = picture();
    const ran: string[] = [];
    afterFirstScreen(() => ran.push('bank check'));
    afterFirstScreen(() => ran.push('fonts'));
    await settle(150);
    expect(ran).toEqual([]);
    slide.finish();
    await settle(150);
    expect(ran).toEqual(['bank check', 'fonts']);
    // Later callers find the first screen complete and run soon after, not again the earlier ones.
    afterFirstScreen(() => ran.push('late'));
    await settle(20);
    expect(ran).toEqual(['bank check', 'fonts', 'late']);
  });

  it('a picture that never decodes holds nothing back for more than a second', async () => {
    const afterFirstScreen = await freshAfterFirstScreen();
    picture();
    const task = vi.fn();
    afterFirstScreen(task);
    await settle(600);
    expect(task).not.toHaveBeenCalled();
    await settle(900);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('a hidden page runs the task at once', async () => {
    const afterFirstScreen = await freshAfterFirstScreen();
    picture();
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const task = vi.fn();
    afterFirstScreen(task);
    expect(task).toHaveBeenCalledTimes(1);
    visibility.mockRestore();
  });
});
