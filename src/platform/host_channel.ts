import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// Named message channels to the Android host code ("com.zemko.games/<name>"). On the phone they travel
// through one Capacitor plugin bridge; in a plain browser there is no host and every call fails with
// HostMissingError, which callers treat as the feature being unavailable.
// Never log channel arguments: some carry the session token.

/** The host refused the call (it answered with an error). */
export class HostPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'HostPlatformError';
  }
}

/** No host is present, or it does not implement the method. */
export class HostMissingError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`missing host for ${channel}#${method}`);
    this.name = 'HostMissingError';
  }
}

export type HostCallHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

/** How channel calls reach the host and how the host's calls come back. */
export interface HostTransport {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  /** Registers the handler of calls from the host on `channel` (null removes it). */
  setHandler(channel: string, handler: HostCallHandler | null): void;
}

/** No host at all: the plain browser. */
export class MissingHostTransport implements HostTransport {
  invoke(channel: string, method: string): Promise<unknown> {
    return Promise.reject(new HostMissingError(channel, method));
  }

  setHandler(): void {}
}

interface HostBridgePlugin {
  invoke(options: { channel: string; method: string; args: unknown }): Promise<{ result?: unknown }>;
  reply(options: { callId: string; result?: unknown; error?: string }): Promise<void>;
  addListener(
    event: 'hostCall',
    listener: (call: { callId: string; channel: string; method: string; args: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** The Android bridge: one native plugin carries every channel. */
export class CapacitorHostTransport implements HostTransport {
  private readonly _plugin = registerPlugin<HostBridgePlugin>('ZemkoHost');
  private readonly _handlers = new Map<string, HostCallHandler>();
  private _listening = false;

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    try {
      const answer = await this._plugin.invoke({ channel, method, args: args ?? null });
      return answer?.result ?? null;
    } catch (error) {
      const code = readCode(error);
      if (code === 'UNIMPLEMENTED' || code === 'NOT_IMPLEMENTED' || code === 'UNAVAILABLE') {
        throw new HostMissingError(channel, method);
      }
      throw new HostPlatformError(code ?? 'ERROR', error instanceof Error ? error.message : undefined);
    }
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
    if (!this._listening) {
      this._listening = true;
      void this._plugin.addListener('hostCall', (call) => void this._answer(call));
    }
  }

  private async _answer(call: { callId: string; channel: string; method: string; args: unknown }) {
    const handler = this._handlers.get(call.channel);
    try {
      if (!handler) throw new Error('no handler');
      const result = await handler(call.method, call.args);
      await this._plugin.reply({ callId: call.callId, result: result ?? null });
    } catch (error) {
      await this._plugin
        .reply({ callId: call.callId, error: error instanceof Error ? error.message : 'error' })
        .catch(() => {});
    }
  }
}

function readCode(error: unknown): string | undefined {
  if (error && typeof error === 'object' && 'code' in error) {
    const code = (error as { code: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

function defaultTransport(): HostTransport {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('ZemkoHost')
    ? new CapacitorHostTransport()
    : new MissingHostTransport();
}

let transport: HostTransport | null = null;

function currentTransport(): HostTransport {
  if (!transport) transport = defaultTransport();
  return transport;
}

export function setHostTransport(next: HostTransport): void {
  transport = next;
}

/** One named channel to the host. */
export class HostChannel {
  constructor(readonly name: string) {}

  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return currentTransport().invoke(this.name, method, args ?? null) as Promise<T>;
  }

  setMethodCallHandler(handler: HostCallHandler | null): void {
    currentTransport().setHandler(this.name, handler);
  }
}

export type FakeHostAnswer =
  | { kind: 'answer'; value: unknown }
  | { kind: 'refuse'; code: string; message?: string }
  | { kind: 'missing' }
  | { kind: 'hang' };

/** A scripted host for tests: answers, refuses or is missing per channel and method, records every call. */
export class FakeHost implements HostTransport {
  readonly calls: Array<{ channel: string; method: string; args: unknown }> = [];
  private readonly _answers = new Map<string, FakeHostAnswer | ((args: unknown) => unknown)>();
  private readonly _handlers = new Map<string, HostCallHandler>();

  /** Scripts `channel#method`; a function computes the answer from the arguments. */
  on(channel: string, method: string, answer: FakeHostAnswer | ((args: unknown) => unknown)): this {
    this._answers.set(`${channel}#${method}`, answer);
    return this;
  }

  answer(channel: string, method: string, value: unknown): this {
    return this.on(channel, method, { kind: 'answer', value });
  }

  refuse(channel: string, method: string, code = 'ERROR', message?: string): this {
    return this.on(channel, method, { kind: 'refuse', code, message });
  }

  /** Makes `channel#method` unimplemented again (the default for every unscripted method). */
  missing(channel: string, method: string): this {
    return this.on(channel, method, { kind: 'missing' });
  }

  /** Makes `channel#method` never answer. */
  hang(channel: string, method: string): this {
    return this.on(channel, method, { kind: 'hang' });
  }

  callsTo(channel: string, method?: string) {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const scripted = this._answers.get(`${channel}#${method}`);
    if (scripted === undefined) throw new HostMissingError(channel, method);
    if (typeof scripted === 'function') return scripted(args);
    switch (scripted.kind) {
      case 'answer':
        return scripted.value;
      case 'refuse':
        throw new HostPlatformError(scripted.code, scripted.message);
      case 'missing':
        throw new HostMissingError(channel, method);
      case 'hang':
        return new Promise(() => {});
    }
  }

  setHandler(channel: string, handler: HostCallHandler | null): void {
    if (handler) this._handlers.set(channel, handler);
    else this._handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this._handlers.has(channel);
  }

  /** Delivers a call from the host to the app's handler on `channel`. */
  async callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this._handlers.get(channel);
    if (!handler) throw new HostMissingError(channel, method);
    return handler(method, args ?? null);
  }
}
