// The app's one announcer of recorded clips: daberna's called numbers and the named events of every game.
// One clip at a time, only in the foreground and only with sound on; every announced event is also
// published as a caption, played or not.
import { audio, type AudioPlayer, type Unsubscribe } from '../../../platform/audio';
import { preferences } from '../../../platform/preferences';
import { withTimeout } from '../../../toolkit/clock';
import { debugLog } from '../../../toolkit/debug_log';
import { AppLifecycle, type AppLifecycleState } from '../../../toolkit/lifecycle';

export type Voice = 'man' | 'female';

export interface CaptionEvent {
  event: string;
  muteKey: string | null;
}

export interface AnnounceOptions {
  /** A boolean preference; true silences this caller's announcements. */
  muteKey?: string | null;
  /** Asked just before the clip plays; anything but true drops the announcement. */
  stillRelevant?: (() => boolean) | null;
}

export type OnReady = () => void | Promise<void>;

const loadLimitMs = 2000;
const playLimitMs = 15000;

/** A broadcast stream whose events reach the listeners on a later turn, never inside the caller. */
export class CaptionStream {
  private readonly _listeners = new Set<(event: CaptionEvent) => void>();

  listen(listener: (event: CaptionEvent) => void): Unsubscribe {
    const wrapped = (event: CaptionEvent) => listener(event);
    this._listeners.add(wrapped);
    return () => {
      this._listeners.delete(wrapped);
    };
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  add(event: CaptionEvent): void {
    for (const listener of [...this._listeners]) {
      queueMicrotask(() => {
        if (this._listeners.has(listener)) listener(event);
      });
    }
  }
}

/** A one-shot signal. */
class Completion {
  private _done = false;
  private _resolve: () => void = () => {};
  readonly promise = new Promise<void>((resolve) => {
    this._resolve = resolve;
  });

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

export class NumberVoice {
  private static _instance: NumberVoice | null = null;

  static get instance(): NumberVoice {
    NumberVoice._instance ??= new NumberVoice();
    return NumberVoice._instance;
  }

  /** Drops the instance (and its lifecycle registration); the next `instance` starts clean. */
  static resetForTesting(): void {
    NumberVoice._instance?._detach();
    NumberVoice._instance = null;
  }

  static voiceForPreference(value: string | null | undefined): Voice {
    return value === 'female' ? 'female' : 'man';
  }

  /** The clip paths of number n: none outside 1 to 90. */
  static partsFor(folder: string, n: number): string[] {
    if (!Number.isInteger(n) || n < 1 || n > 90) return [];
    return [`${folder}/number/${n}.mp3`];
  }

  voice: Voice = 'man';
  readonly captionEvents = new CaptionStream();

  private _player: AudioPlayer | null = null;
  private _generation = 0;
  private _epoch = 0;
  private _chain: Promise<void> = Promise.resolve();
  private _completion: Completion | null = null;
  private _lifecycleState: AppLifecycleState;
  private readonly _detach: () => void;

  private constructor() {
    const lifecycle = AppLifecycle.instance;
    this._lifecycleState = lifecycle.state;
    const listener = () => this.didChangeAppLifecycleState(lifecycle.state);
    lifecycle.addListener(listener);
    this._detach = () => lifecycle.removeListener(listener);
  }

  private get _folder(): string {
    return this.voice === 'man' ? 'voice_number_man' : 'voice_number_female';
  }

  private get _foreground(): boolean {
    return this._lifecycleState === 'unknown' || this._lifecycleState === 'resumed';
  }

  parts(n: number): string[] {
    return NumberVoice.partsFor(this._folder, n);
  }

  /** Reads the stored voice; fails when the preferences cannot be read (the voice stays as it is). */
  async load(): Promise<void> {
    const store = await preferences();
    this.voice = NumberVoice.voiceForPreference(store.getString('setting.voice'));
  }

  async setVoice(value: string | null | undefined): Promise<void> {
    await this.stop();
    this.voice = NumberVoice.voiceForPreference(value);
    const store = await preferences();
    await store.setString('setting.voice', this.voice);
  }

  /** Cuts the clip being played and drops every queued announcement and waiting number. */
  async stop(): Promise<void> {
    this._epoch += 1;
    this._generation += 1;
    await this._stopPlayback();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state !== 'resumed') void this.stop();
  }

  /**
   * Speaks number n after the announcements queued before it. `onReady` runs when its voice begins (or
   * when the clip cannot be played, or at once with sound off), so the caller shows the number then.
   */
  async speak(n: number, onReady?: OnReady): Promise<void> {
    const epoch = this._epoch;
    await this._chain;
    if (epoch !== this._epoch || !this._foreground) return;
    if ((await this._readBool('setting.sound')) === false) {
      await onReady?.();
      return;
    }
    const generation = ++this._generation;
    await this._stopPlayback();
    const paths = this.parts(n);
    for (let i = 0; i < paths.length; i++) {
      if (this._generation !== generation) return;
      await this._playOnce(paths[i], generation, i === 0 ? onReady : undefined);
    }
  }

  /** Publishes the event's caption and queues its clip; the task never fails. */
  announce(event: string, options: AnnounceOptions = {}): Promise<void> {
    const muteKey = options.muteKey ?? null;
    const stillRelevant = options.stillRelevant ?? null;
    this.captionEvents.add({ event, muteKey });
    if (event === 'report_received' || event === 'awaiting_server' || !this._foreground) {
      return Promise.resolve();
    }
    const epoch = this._epoch;
    const step = async () => {
      if (this._epoch !== epoch || !this._foreground) return;
      // Never cut a clip in progress; a clip that started while we waited is waited for too.
      while (this._completion && !this._completion.isCompleted) await this._completion.promise;
      if ((await this._readBool('setting.sound')) === false) return;
      if (muteKey !== null && (await this._readBool(muteKey)) === true) return;
      if (stillRelevant !== null && stillRelevant() !== true) return;
      if (this._epoch !== epoch) return;
      const generation = ++this._generation;
      await this._stopPlayback();
      await this._playOnce(`${this._folder}/other/${event}.mp3`, generation);
    };
    this._chain = this._chain.then(() => step().catch(() => {}));
    return this._chain;
  }

  private async _readBool(key: string): Promise<boolean | null> {
    try {
      return (await preferences()).getBool(key);
    } catch {
      return null;
    }
  }

  private _ensurePlayer(): AudioPlayer {
    if (!this._player) {
      this._player = audio().createPlayer();
      try {
        this._player.setLooping(false);
      } catch {
        // a clip plays once either way
      }
    }
    return this._player;
  }

  private async _stopPlayback(): Promise<void> {
    this._completion?.complete();
    try {
      await this._player?.stop();
    } catch {
      // the next clip stops it again
    }
  }

  private async _playOnce(path: string, generation: number, onReady?: OnReady): Promise<void> {
    const completion = new Completion();
    this._completion = completion;
    let unsubscribe: Unsubscribe = () => {};
    let readyCalled = false;
    try {
      const player = this._ensurePlayer();
      unsubscribe = player.onComplete(() => completion.complete());
      player.setSource(path);
      await withTimeout(Promise.race([player.load(), completion.promise]), loadLimitMs);
      if (this._generation !== generation) return;
      readyCalled = true;
      await onReady?.();
      if (this._generation !== generation) return;
      // A start that never answers counts against the same limit as a clip that never ends.
      const played = player.play().then(() => completion.promise);
      await withTimeout(Promise.race([played, completion.promise]), playLimitMs);
    } catch (error) {
      debugLog('Voice', `clip ${path} given up: ${error instanceof Error ? error.message : String(error)}`);
      // Still show the number whose clip could not be played; a failing onReady here reaches the caller.
      if (this._generation === generation && !readyCalled && onReady) await onReady();
    } finally {
      completion.complete();
      if (this._completion === completion) this._completion = null;
      unsubscribe();
    }
  }
}
