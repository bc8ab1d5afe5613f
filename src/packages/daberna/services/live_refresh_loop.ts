import { setTimer, type Cancel } from '../../../toolkit/clock';

/**
 * Runs an asynchronous task, waits the delay it is given after each run, and runs again: never two runs
 * at once, while started and not disposed. The run predicate can skip the task without stopping the loop.
 */
export class LiveRefreshLoop {
  private _cancelTimer: Cancel | null = null;
  private _running: Promise<void> | null = null;
  private _active = false;
  private _disposed = false;
  private _rerun = false;

  constructor(
    private readonly _task: () => Promise<unknown>,
    /** Milliseconds before the next run, asked after every run. */
    private readonly _delay: () => number,
    private readonly _shouldRun: () => boolean = () => true,
  ) {}

  get isActive(): boolean {
    return this._active && !this._disposed;
  }

  /** Runs at once (or right after the run in progress), then keeps running. */
  start(): void {
    if (this._disposed) return;
    this._active = true;
    if (this._running !== null) this._rerun = true;
    else this._unattended();
  }

  /** Runs now unless a run is in progress, whose outcome is then returned; nothing while paused. */
  refresh(): Promise<void> {
    if (!this._active || this._disposed) return Promise.resolve();
    this._clearTimer();
    if (this._running !== null) return this._running;
    const run = this._run();
    this._running = run;
    return run;
  }

  pause(): void {
    this._active = false;
    this._rerun = false;
    this._clearTimer();
  }

  dispose(): void {
    this.pause();
    this._disposed = true;
  }

  /** A run nobody awaits: its failure was the task's to report, so it must not surface unhandled. */
  private _unattended(): void {
    this.refresh().catch(() => {});
  }

  private _clearTimer(): void {
    this._cancelTimer?.();
    this._cancelTimer = null;
  }

  private async _run(): Promise<void> {
    // The body starts only after the code that asked for the run has returned.
    await Promise.resolve();
    try {
      if (this._active && !this._disposed && this._shouldRun()) await this._task();
    } finally {
      this._running = null;
      if (this._active && !this._disposed) {
        const wait = this._rerun ? 0 : this._delay();
        this._rerun = false;
        this._cancelTimer = setTimer(() => {
          this._cancelTimer = null;
          this._unattended();
        }, wait);
      }
    }
  }
}
