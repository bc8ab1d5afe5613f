import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { debugLog } from './debug_log';

type BackHandler = () => void;

/**
 * The system back action. On Android it comes from Capacitor's `backButton` event; registering for that
 * event also turns off the default (closing the app), so the newest handler decides. In a browser the
 * native event never fires and only `dispatch` (tests, the browser history) reaches the handlers.
 */
class BackButtonDispatcher {
  private _handlers: BackHandler[] = [];
  private _covers: BackHandler[] = [];
  private _native: Promise<PluginListenerHandle> | null = null;

  /** Adds a handler; the newest one receives the presses. Returns a remover. */
  addHandler(handler: BackHandler): () => void {
    this._handlers = [...this._handlers, handler];
    this._ensureNative();
    return () => {
      this._handlers = this._handlers.filter((h) => h !== handler);
    };
  }

  /**
   * Adds a handler for a screen laid over the whole app (the lock): while it is there it receives every
   * press, whatever registered after it, so nothing under the cover acts on back. Returns a remover.
   */
  addCoverHandler(handler: BackHandler): () => void {
    this._covers = [...this._covers, handler];
    this._ensureNative();
    return () => {
      this._covers = this._covers.filter((h) => h !== handler);
    };
  }

  get hasHandler(): boolean {
    return this._handlers.length > 0 || this._covers.length > 0;
  }

  /** Whether `handler` is the one the next press goes to. */
  receives(handler: BackHandler): boolean {
    return this._current() === handler;
  }

  /** Delivers one back press to the newest handler. */
  dispatch(): void {
    const handler = this._current();
    if (handler) handler();
  }

  private _current(): BackHandler | undefined {
    return this._covers[this._covers.length - 1] ?? this._handlers[this._handlers.length - 1];
  }

  private _ensureNative(): void {
    if (this._native || !Capacitor.isNativePlatform()) return;
    this._native = App.addListener('backButton', () => this.dispatch());
    this._native.catch((error: unknown) => {
      this._native = null;
      debugLog('Back', `back button listener failed: ${String(error)}`);
    });
  }
}

export const backButton = new BackButtonDispatcher();
