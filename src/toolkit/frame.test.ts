/*
 * Checks when post-frame callbacks run relative to builds, that one failure leaves the others
 * running, and that a requested frame resolves with a number.
 */
import { frame } from './frame';

/**
 * A zero timeout is a macrotask, so the microtasks queued before it, the flush and its rethrown
 * errors included, have run by the time it resolves.
 */
const microtasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('frame', () => {
  it('post-frame callbacks wait for the outermost build to end, then run in order', async () => {
    const calls: string[] = [];
    frame.runInBuild(() => {
      frame.addPostFrameCallback(() => calls.push('a'));
      // Ending this inner build lowers the depth from 2 to 1, so nothing is flushed yet.
      frame.runInBuild(() => {
        expect(frame.isBuilding()).toBe(true);
        frame.addPostFrameCallback(() => calls.push('b'));
      });
    });
    expect(frame.isBuilding()).toBe(false);
    await microtasks();
    expect(calls).toEqual(['a', 'b']);
  });

  it('outside a build a callback runs soon, and a failing one does not stop the rest', async () => {
    const calls: string[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The flush rethrows a callback's error in its own microtask, where no caller can catch it;
    // this handler collects it so the test run does not fail.
    process.on('uncaughtException', onError);
    try {
      frame.addPostFrameCallback(() => {
        throw new Error('boom');
      });
      frame.addPostFrameCallback(() => calls.push('after'));
      expect(calls).toEqual([]);
      await microtasks();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(calls).toEqual(['after']);
    expect(errors).toHaveLength(1);
  });

  it('requestFrame resolves at the next animation frame', async () => {
    await expect(frame.requestFrame()).resolves.toEqual(expect.any(Number));
  });
});
