/*
 * Tests both ways of running a background function: in-process, and over a Web Worker replaced by
 * a loopback class. The loopback runs the real functions and answers with the same message shape,
 * so the id matching, error passing and crash handling of the worker client are exercised without
 * a browser. The outer cleanup puts an in-process worker back after each test, and the inner one
 * removes the stubbed global.
 */
import { runBackgroundFunction } from './background_functions';
import { hexEncode, pbkdf2HmacSha256, utf8Encode } from './crypto';
import {
  InProcessBackgroundWorker,
  WebBackgroundWorker,
  backgroundWorker,
  pbkdf2InBackground,
  setBackgroundWorker,
} from './worker';

const PASSWORD = new Uint8Array([0, 4, 8, 5]);
const SALT = utf8Encode('0123456789abcdef');
const PASSWORD_SALT = (iterations: number) => ({
  password: utf8Encode('password'),
  salt: utf8Encode('salt'),
  iterations,
  length: 32,
});

describe('background worker', () => {
  afterEach(() => setBackgroundWorker(new InProcessBackgroundWorker()));

  it('runs in-process where Web Workers are unavailable, with the same result as the direct call', async () => {
    // Null drops the current worker, so the next `backgroundWorker()` call chooses again from what
    // the environment offers.
    setBackgroundWorker(null);
    expect(typeof Worker).toBe('undefined');
    expect(backgroundWorker()).toBeInstanceOf(InProcessBackgroundWorker);
    const direct = await pbkdf2HmacSha256(PASSWORD, SALT, 20000, 32);
    const background = await pbkdf2InBackground(PASSWORD, SALT, 20000, 32);
    expect(hexEncode(background)).toBe(hexEncode(direct));
  });

  it('answers asynchronously and passes failures on', async () => {
    const worker = new InProcessBackgroundWorker();
    let settled = false;
    const pending = worker.run('pbkdf2', PASSWORD_SALT(1)).then(() => {
      settled = true;
    });
    // Still false although the work is tiny: even in-process the function starts in a later
    // microtask, so no caller sees a result before `run` returns.
    expect(settled).toBe(false);
    await pending;
    await expect(worker.run('nope', {})).rejects.toThrow('unknown background function "nope"');
    // A string where bytes are expected has to come out as a rejected promise, not as an exception
    // thrown from `run`.
    const badArgs = { password: 'text', salt: SALT, iterations: 1, length: 32 };
    await expect(worker.run('pbkdf2', badArgs)).rejects.toThrow(TypeError);
  });

  describe('over a Web Worker', () => {
    // Stands in for the browser's Worker: answers messages the way the worker entry does.
    class LoopbackWorker extends EventTarget {
      static instances: LoopbackWorker[] = [];
      terminated = false;
      constructor() {
        super();
        LoopbackWorker.instances.push(this);
      }
      postMessage(data: { id: number; name: string; args: unknown }) {
        if (data.name === 'crash') {
          // A plain Event given a `message` stands in for ErrorEvent. The microtask delays it
          // until the posting code has finished, as a real crash would arrive later.
          queueMicrotask(() => this.dispatchEvent(Object.assign(new Event('error'), { message: 'boom' })));
          return;
        }
        runBackgroundFunction(data.name, data.args).then(
          (value) => this.dispatchEvent(new MessageEvent('message', { data: { id: data.id, ok: true, value } })),
          (e: Error) => {
            // Only the name and message are sent, so the client has to rebuild the error from
            // these two.
            const reply = { id: data.id, ok: false, name: e.name, message: e.message };
            this.dispatchEvent(new MessageEvent('message', { data: reply }));
          },
        );
      }
      terminate() {
        this.terminated = true;
      }
    }

    beforeEach(() => {
      LoopbackWorker.instances = [];
      vi.stubGlobal('Worker', LoopbackWorker);
    });
    afterEach(() => vi.unstubAllGlobals());

    it('routes answers and errors to their callers and replaces a crashed worker', async () => {
      const worker = new WebBackgroundWorker();
      // Both calls are in flight on one worker. Their iteration counts differ and so do the
      // digests, so swapped answers would fail the checks below.
      const [a, b] = await Promise.all([worker.run('pbkdf2', PASSWORD_SALT(1)), worker.run('pbkdf2', PASSWORD_SALT(2))]);
      expect(hexEncode(a as Uint8Array)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
      expect(hexEncode(b as Uint8Array)).toBe('ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43');
      // An unknown name fails its own call and leaves the worker running; the crash below still
      // hits the first instance.
      await expect(worker.run('nope', null)).rejects.toThrow('unknown background function');

      await expect(worker.run('crash', null)).rejects.toThrow('background worker failed: boom');
      expect(LoopbackWorker.instances[0].terminated).toBe(true);
      await expect(
        worker.run('pbkdf2', { password: PASSWORD, salt: SALT, iterations: 1, length: 16 }),
      ).resolves.toHaveLength(16);
      // One instance served everything up to the crash, the second was created by the call after
      // it.
      expect(LoopbackWorker.instances).toHaveLength(2);
    });

    it('falls back to running in-process when the worker script is refused', async () => {
      vi.stubGlobal(
        'Worker',
        class {
          /**
           * `Worker` exists here but its constructor throws, so the fallback is chosen inside
           * `run`, not by the default selection.
           */
          constructor() {
            throw new Error('blocked by policy');
          }
        },
      );
      const worker = new WebBackgroundWorker();
      const out = await worker.run('pbkdf2', PASSWORD_SALT(1));
      expect(hexEncode(out as Uint8Array)).toBe('120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b');
    });
  });
});
