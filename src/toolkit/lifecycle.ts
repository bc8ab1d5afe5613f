/*
 * Turns page visibility, focus and page transition events, plus Capacitor's app state on a device,
 * into one observable state. The handlers pick a target and hand it to `_goTo`, which walks the
 * ladder and notifies listeners at each step through `_set`. The singleton is created on first
 * access, starts listening at once and keeps its undo functions for `dispose`. Views read it
 * through a hook built on `useSyncExternalStore`.
 */
import { useSyncExternalStore } from 'react';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from './debug_log';
import { Observable } from './observable';

export type AppLifecycleState = 'unknown' | 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

// Leaving the foreground passes through every state in between, and so does coming back, so a listener
// that waits for "not resumed" or for "paused" sees its state whichever way the app goes.
const ladder: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/**
 * Gives the starting state only. Focus is not looked at, so a visible page without focus starts as
 * `resumed`.
 */
function visibleState(): AppLifecycleState {
  if (typeof document === 'undefined') return 'unknown';
  return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
}

/** The app's lifecycle, fed by the page's visibility and focus and, on a device, Capacitor's app state. */
export class AppLifecycle extends Observable {
  private static _instance: AppLifecycle | null = null;

  static get instance(): AppLifecycle {
    return (AppLifecycle._instance ??= new AppLifecycle());
  }

  static resetForTesting(): void {
    AppLifecycle._instance?.dispose();
    AppLifecycle._instance = null;
  }

  private _state: AppLifecycleState;
  private _previous: AppLifecycleState = 'unknown';
  private readonly _stop: Array<() => void> = [];

  private constructor() {
    super();
    this._state = visibleState();
    this._listen();
  }

  get state(): AppLifecycleState {
    return this._state;
  }

  /** The state before the last change. */
  get previous(): AppLifecycleState {
    return this._previous;
  }

  get isResumed(): boolean {
    return this._state === 'resumed';
  }

  override dispose(): void {
    // `splice(0)` empties the list while handing it over, so a second call finds nothing left to
    // undo.
    for (const stop of this._stop.splice(0)) stop();
    super.dispose();
  }

  private _listen(): void {
    if (typeof window === 'undefined' || typeof document === 'undefined') return;
    const on = (target: EventTarget, type: string, handler: () => void) => {
      target.addEventListener(type, handler);
      this._stop.push(() => target.removeEventListener(type, handler));
    };
    // A hidden page heads for `paused`, so `hidden` is a step on the way there, not where the walk
    // ends.
    on(document, 'visibilitychange', () => this._goTo(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
    on(window, 'blur', () => {
      // A blur that arrives when the app is already `paused` would otherwise walk it back up to
      // `inactive`.
      if (this._state === 'resumed') this._goTo('inactive');
    });
    on(window, 'focus', () => {
      if (document.visibilityState !== 'hidden') this._goTo('resumed');
    });
    on(window, 'pagehide', () => this._goTo('detached'));
    // A page restored from the browser's back/forward cache gets this event, which brings the
    // state back from `detached`.
    on(window, 'pageshow', () => {
      if (document.visibilityState !== 'hidden') this._goTo('resumed');
    });
    if (Capacitor.isNativePlatform()) {
      let handle: PluginListenerHandle | null = null;
      // The listener handle arrives asynchronously. If `dispose` runs first there is no handle to
      // remove yet, so this flag makes the late one be removed on arrival.
      let stopped = false;
      App.addListener('appStateChange', ({ isActive }) => this._goTo(isActive ? 'resumed' : 'paused'))
        .then((h) => {
          if (stopped) void h.remove();
          else handle = h;
        })
        .catch((error: unknown) => debugLog('Lifecycle', `app state listener failed: ${String(error)}`));
      this._stop.push(() => {
        stopped = true;
        void handle?.remove();
      });
    }
  }

  /**
   * Moves to `target` one rung at a time, notifying at each. From `paused` (3) to `resumed` (0)
   * the step is -1, giving `hidden`, `inactive`, `resumed`.
   */
  private _goTo(target: AppLifecycleState): void {
    if (this.isDisposed || target === this._state) return;
    const from = ladder.indexOf(this._state);
    const to = ladder.indexOf(target);
    // `unknown` and `detached` are not on the ladder, so moves from or to them are a single jump.
    if (from < 0 || to < 0) {
      this._set(target);
      return;
    }
    const step = to > from ? 1 : -1;
    for (let i = from + step; ; i += step) {
      this._set(ladder[i]);
      // A listener may dispose the lifecycle in the middle of the walk, and the remaining steps
      // are then dropped.
      if (i === to || this.isDisposed) return;
    }
  }

  private _set(state: AppLifecycleState): void {
    // Both fields are updated before listeners run, so during a walk `previous` is the
    // neighbouring rung, not where the walk began.
    this._previous = this._state;
    this._state = state;
    debugLog('Lifecycle', state);
    this.notifyListeners();
  }
}

function subscribe(onChange: () => void): () => void {
  // The instance is captured so that the listener is removed from the one it was added to, even if
  // a reset has replaced the singleton since.
  const lifecycle = AppLifecycle.instance;
  lifecycle.addListener(onChange);
  return () => lifecycle.removeListener(onChange);
}

const read = () => AppLifecycle.instance.state;

/** The current lifecycle state; the calling view re-renders on every change. */
export function useAppLifecycle(): AppLifecycleState {
  // `subscribe` and `read` live at module level because React subscribes again whenever it is
  // given a different subscribe function.
  return useSyncExternalStore(subscribe, read, read);
}
