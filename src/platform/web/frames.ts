import type { FrameScheduler } from '@platform/types';

/** Runs the task in a task of its own once the next frame has been produced. */
export const webFrames: FrameScheduler = {
  afterNextFrame(task) {
    requestAnimationFrame(() => {
      setTimeout(task, 0);
    });
  },
};
