/** A handle to one long-lived view state (the app's navigator, its messenger) from outside the view tree. */
export class GlobalKey<T> {
  private _current: T | null = null;

  constructor(readonly debugLabel?: string) {}

  /** The state while its view is mounted, else null. */
  get current(): T | null {
    return this._current;
  }

  /** Called by the owning view when it mounts (with its state) and unmounts (with null). */
  attach(state: T): void {
    this._current = state;
  }

  detach(state: T): void {
    if (this._current === state) this._current = null;
  }
}
