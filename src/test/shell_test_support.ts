import { act } from '@testing-library/react';

// Taken at load, before fake timers replace it: answers of the loopback fake service need real turns
// of the event loop while the app's own timers stay under the test's control.
const realImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

/** Waits `ms` of real time (for answers the fake service delays), inside act. */
export async function realWait(ms: number): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, ms)));
}

/** Moves fake time by `ms`, then lets real I/O complete and the work it triggers run. */
export async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await new Promise<void>((resolve) => realImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** Retries `check` after each `settle(stepMs)` until it passes or `limit` steps have run. */
export async function until(check: () => void, stepMs = 0, limit = 200): Promise<void> {
  for (let i = 0; ; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      if (i >= limit) throw error;
      await settle(stepMs);
    }
  }
}
