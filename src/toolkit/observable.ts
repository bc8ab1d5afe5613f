import { useCallback, useRef, useSyncExternalStore } from 'react';
import { frame } from './frame';

export type Listener = () => void;

export interface ObservableOptions {
  /** Defer notifications made while a frame is being built to the end of that frame. */
  deferWhileBuilding?: boolean;
}

/** A synchronous change notifier. Listeners added or removed during a notification take effect next time. */
export class Observable {
  private _listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;
  private _deferred = false;
  private readonly _deferWhileBuilding: boolean;

  constructor(options: ObservableOptions = {}) {
    this._deferWhileBuilding = options.deferWhileBuilding ?? false;
  }

  /** Increases on every notification; views use it as their snapshot. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this._listeners = [...this._listeners, listener];
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index < 0) return;
    const next = this._listeners.slice();
    next.splice(index, 1);
    this._listeners = next;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    if (this._deferWhileBuilding && frame.isBuilding()) {
      if (this._deferred) return;
      this._deferred = true;
      frame.addPostFrameCallback(() => {
        this._deferred = false;
        this._notifyNow();
      });
      return;
    }
    this._notifyNow();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners = [];
  }

  private _notifyNow(): void {
    if (this._disposed) return;
    this._version += 1;
    const snapshot = this._listeners;
    for (const listener of snapshot) {
      // A listener removed by an earlier one in this round is skipped.
      if (!this._listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        // One failing listener must not starve the others or fail the notifier; the error still surfaces.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

/** Holds one value and notifies when it changes (compared with Object.is). */
export class ValueObservable<T> extends Observable {
  private _value: T;

  constructor(initial: T, options?: ObservableOptions) {
    super(options);
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}

/** Re-renders the calling view whenever `observable` notifies; returns the observable. */
export function useObservable<T extends Observable | null | undefined>(observable: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!observable) return () => {};
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  const getSnapshot = useCallback(() => (observable ? observable.version : -1), [observable]);
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return observable;
}

/**
 * Follows `observable` but re-renders the calling view only when one of the values `pick` reads from it
 * changes (by identity), so a view can skip the notifications that concern only its children.
 */
export function useObservablePick<T extends Observable>(observable: T, pick: (observable: T) => readonly unknown[]): void {
  const last = useRef<readonly unknown[] | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      observable.addListener(onChange);
      return () => observable.removeListener(onChange);
    },
    [observable],
  );
  const getSnapshot = () => {
    const next = pick(observable);
    const held = last.current;
    if (held !== null && held.length === next.length && held.every((value, i) => Object.is(value, next[i]))) return held;
    last.current = next;
    return next;
  };
  useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads a `ValueObservable` and re-renders on change. */
export function useObservableValue<T>(observable: ValueObservable<T>): T {
  useObservable(observable);
  return observable.value;
}
