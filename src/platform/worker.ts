/*
 * Runs registered functions by name, in a Web Worker or in-process, behind one promise-based call.
 * The web version posts each request with an id and keeps its promise callbacks in a map until the
 * reply with that id arrives, so calls may overlap and finish in any order. A module-level
 * variable holds the active worker, created on first use, and the PBKDF2 helper goes through it.
 */
import { runBackgroundFunction } from './background_functions';
import { debugLog } from '../toolkit/debug_log';

// The one background worker. CPU-heavy functions run in a Web Worker so the UI thread keeps drawing;
// where workers are unavailable (tests, a refused worker script) the same function runs in-process.

export interface BackgroundWorker {
  /** Runs the registered function `name` with `args` and answers its result. */
  run(name: string, args: unknown): Promise<unknown>;
}

export class InProcessBackgroundWorker implements BackgroundWorker {
  run(name: string, args: unknown): Promise<unknown> {
    // Starting inside `then` delays the function to a microtask and turns a synchronous throw into
    // a rejection.
    return Promise.resolve().then(() => runBackgroundFunction(name, args));
  }
}

/**
 * An answer from the worker: `value` counts when `ok` is true, `name` and `message` describe the
 * error otherwise.
 */
interface Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  name?: string;
  message?: string;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class WebBackgroundWorker implements BackgroundWorker {
  private _worker: Worker | null = null;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();
  /**
   * Set once the worker cannot be constructed; from then on this instance runs everything
   * in-process and doesn't try again.
   */
  private _fallback: InProcessBackgroundWorker | null = null;

  run(name: string, args: unknown): Promise<unknown> {
    if (this._fallback) return this._fallback.run(name, args);
    let worker: Worker;
    try {
      worker = this._ensureWorker();
    } catch (error) {
      debugLog('Worker', `Background worker unavailable, running in-process: ${String(error)}`);
      this._fallback = new InProcessBackgroundWorker();
      return this._fallback.run(name, args);
    }
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so a reply always finds its entry.
      this._pending.set(id, { resolve, reject });
      try {
        worker.postMessage({ id, name, args });
      } catch (error) {
        // `postMessage` throws when `args` can't be cloned, such as when they hold a function. No
        // reply will come for this id, so the entry goes and the caller gets the error.
        this._pending.delete(id);
        reject(error);
      }
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./background_worker_entry.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<Reply>) => this._onReply(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      // A crashed worker fails what it held; the next call starts a fresh one.
      event.preventDefault();
      this._failAll(new Error(`background worker failed: ${event.message}`));
      worker.terminate();
      // The check keeps a late error event from an already replaced worker from dropping its
      // successor.
      if (this._worker === worker) this._worker = null;
    });
    this._worker = worker;
    return worker;
  }

  private _onReply(reply: Reply): void {
    const pending = this._pending.get(reply.id);
    // Replies for ids no longer held, for example after `_failAll`, are ignored.
    if (!pending) return;
    this._pending.delete(reply.id);
    if (reply.ok) {
      pending.resolve(reply.value);
    } else {
      // The rebuilt error is a plain Error carrying the original name: a TypeError in the worker
      // can be recognised here by `name`, not by `instanceof`.
      const error = new Error(reply.message ?? 'background function failed');
      error.name = reply.name ?? 'Error';
      pending.reject(error);
    }
  }

  private _failAll(error: Error): void {
    // The entries are copied and the map emptied before any caller is rejected, so calls made in
    // response register in a clean map.
    const all = [...this._pending.values()];
    this._pending.clear();
    for (const p of all) p.reject(error);
  }
}

function defaultWorker(): BackgroundWorker {
  return typeof Worker === 'function' ? new WebBackgroundWorker() : new InProcessBackgroundWorker();
}

let current: BackgroundWorker | null = null;

export function backgroundWorker(): BackgroundWorker {
  // Chosen on first use rather than at import, so a `Worker` global stubbed or removed before then
  // is respected.
  current ??= defaultWorker();
  return current;
}

/** Replaces the worker (tests); null goes back to the platform's default. */
export function setBackgroundWorker(next: BackgroundWorker | null): void {
  current = next;
}

/** PBKDF2-HMAC-SHA-256 on the background worker. */
export async function pbkdf2InBackground(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
): Promise<Uint8Array> {
  const result = await backgroundWorker().run('pbkdf2', { password, salt, iterations, length });
  // The tag check also accepts a Uint8Array created in another realm, which `instanceof` would
  // reject.
  if (Object.prototype.toString.call(result) !== '[object Uint8Array]') {
    throw new Error('background pbkdf2 answered no bytes');
  }
  return result as Uint8Array;
}
