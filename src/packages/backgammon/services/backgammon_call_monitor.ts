import { HostChannel, HostMissingError, HostPlatformError } from '../../../platform/host_channel';
import type { Cancel } from '../../../toolkit/clock';

// The phone's call state from the Android host: "idle", "ringing" or "active". The host watches the
// calls; this side only starts, stops and asks it, and passes on what it sends. In a plain browser
// there is no host and monitoring never starts.

export const GAME_CALLS_CHANNEL = 'com.zemko.games/game_calls';

export type CallStateListener = (state: string) => void;

const unavailable = (error: unknown) => error instanceof HostPlatformError || error instanceof HostMissingError;

// The channel has one handler and the host one monitor: the monitor that started them last owns them,
// and only the owner may stop them, so closing a page that never started one leaves another's running.
const owners = new Map<string, BackgammonCallMonitor>();

export class BackgammonCallMonitor {
  /** True only while the host has confirmed monitoring. */
  enabled = false;
  currentState = 'idle';

  private readonly _listeners = new Set<CallStateListener>();
  private _closed = false;
  private readonly _onHostCall = (method: string, args: unknown) => {
    if (method === 'state' && typeof args === 'string') {
      this.currentState = args;
      this._publish(args);
    }
    return null;
  };

  constructor(private readonly _channel: HostChannel = new HostChannel(GAME_CALLS_CHANNEL)) {}

  /**
   * Subscribes to the states the monitor publishes, each delivered after the current task; the returned
   * function cancels, also for a state already on its way.
   */
  listen(listener: CallStateListener): Cancel {
    if (this._closed) return () => {};
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Asks the host to monitor; false when it has no such monitor or refused. Other failures pass on. */
  async start(): Promise<boolean> {
    // Installed first: the host may send a state as soon as it has started.
    owners.set(this._channel.name, this);
    this._channel.setMethodCallHandler(this._onHostCall);
    try {
      const reply: unknown = await this._channel.invokeMethod('start');
      const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      this.enabled = map['enabled'] === true;
      this.currentState = typeof map['state'] === 'string' ? map['state'] : 'idle';
      return this.enabled;
    } catch (error) {
      if (!unavailable(error)) throw error;
      this.enabled = false;
      return false;
    }
  }

  /** Ends monitoring; the state reads "idle" again without being published. */
  async stop(): Promise<void> {
    this.enabled = false;
    this.currentState = 'idle';
    if (!this._owns) return;
    try {
      await this._channel.invokeMethod('stop');
    } catch (error) {
      if (!unavailable(error)) throw error;
    }
  }

  /** Asks the host for the state now (after the app was in the background) and publishes it. */
  async refresh(): Promise<void> {
    if (!this.enabled) return;
    try {
      const answer: unknown = await this._channel.invokeMethod('current');
      this.currentState = typeof answer === 'string' ? answer : 'idle';
      this._publish(this.currentState);
    } catch (error) {
      // A host that lost the method since it started counts like its refusal: the state stays.
      if (!unavailable(error)) throw error;
    }
  }

  async dispose(): Promise<void> {
    const owned = this._owns;
    if (owned) this._channel.setMethodCallHandler(null);
    try {
      await this.stop();
    } finally {
      if (owned) owners.delete(this._channel.name);
      this._closed = true;
      this._listeners.clear();
    }
  }

  private get _owns(): boolean {
    return owners.get(this._channel.name) === this;
  }

  private _publish(state: string): void {
    if (this._closed) return;
    for (const listener of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(state);
      });
    }
  }
}
