import { audio, type AudioPlayer } from '../../../platform/audio';
import { preferences } from '../../../platform/preferences';
import { debugLog } from '../../../toolkit/debug_log';
import { Observable } from '../../../toolkit/observable';
import { readInt } from '../../shared/core/json';

export const DICE_ASSET = 'audio/backgammon/dice.wav';
export const AMBIENT_ASSET = 'audio/backgammon/ambient.wav';
export const DICE_VOLUME = 0.85;
export const AMBIENT_VOLUME = 0.22;

const LOG_TAG = 'Backgammon audio';

/** The per-user preference key prefix: the user's id as text, or "guest". */
export function audioKeyPrefix(userKey: string): string {
  return 'setting.backgammon.audio.' + userKey;
}

/** Whether a snapshot carries a roll not yet heard: only a strictly greater serial of the same match. */
export class BackgammonRollEvents {
  private _matchKey: string | null = null;
  private _serial: number | null = null;

  observe(matchKey: string, rollSerial: unknown): boolean {
    const serial = readInt(rollSerial);
    if (matchKey === this._matchKey && this._serial !== null) {
      if (serial === null || serial <= this._serial) return false;
      this._serial = serial;
      return true;
    }
    // The first sight of a match (or the first after a reset) is never a new roll.
    this._matchKey = matchKey;
    this._serial = serial;
    return false;
  }

  reset(): void {
    this._matchKey = null;
    this._serial = null;
  }
}

/** The table's two players: dice once per roll, the ambient loop resumed where it paused. */
export class LocalBackgammonAudioOutput {
  private _dice: AudioPlayer | null = null;
  private _music: AudioPlayer | null = null;
  private _musicStarted = false;
  private _musicPlaying = false;

  async dice(): Promise<void> {
    this._dice ??= audio().createPlayer();
    const player = this._dice;
    await player.stop();
    player.setLooping(false);
    player.setVolume(DICE_VOLUME);
    player.setSource(DICE_ASSET);
    await player.play();
  }

  async music(on: boolean): Promise<void> {
    if (on === this._musicPlaying) return;
    if (on) {
      this._music ??= audio().createPlayer();
      const player = this._music;
      if (this._musicStarted) {
        await player.resume();
      } else {
        player.setLooping(true);
        player.setVolume(AMBIENT_VOLUME);
        player.setSource(AMBIENT_ASSET);
        await player.play();
        this._musicStarted = true;
      }
      this._musicPlaying = true;
    } else {
      if (this._music) await this._music.pause();
      this._musicPlaying = false;
    }
  }

  async silence(): Promise<void> {
    if (this._dice) await this._dice.stop();
    await this.music(false);
  }

  async dispose(): Promise<void> {
    const players = [this._dice, this._music].filter((p): p is AudioPlayer => p !== null);
    this._dice = null;
    this._music = null;
    await Promise.all(players.map((p) => p.dispose()));
  }
}

/**
 * The table's audio choices for one user (sound for me, music, captions) and when the table may sound at
 * all. Every playback step runs on one queue, one at a time, and re-checks the situation when it runs.
 */
export class BackgammonAudioController extends Observable {
  readonly output = new LocalBackgammonAudioOutput();
  private readonly _rolls = new BackgammonRollEvents();
  private readonly _prefix: string;
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;
  private _active = false;
  private _lowPower = false;
  private _loaded = false;
  private _muted = false;
  private _musicOn = false;
  private _captionsOn = true;
  private _soundOn = true;

  constructor(readonly userKey: string) {
    super();
    this._prefix = audioKeyPrefix(userKey);
  }

  get loaded(): boolean {
    return this._loaded;
  }
  get active(): boolean {
    return this._active;
  }
  get lowPower(): boolean {
    return this._lowPower;
  }
  get muted(): boolean {
    return this._muted;
  }
  get musicOn(): boolean {
    return this._musicOn;
  }
  get captionsOn(): boolean {
    return this._captionsOn;
  }
  /** The app-wide sound switch as read at load. */
  get soundOn(): boolean {
    return this._soundOn;
  }
  get disposed(): boolean {
    return this._closed;
  }

  async load(): Promise<void> {
    let store;
    try {
      store = await preferences();
    } catch (error) {
      debugLog(LOG_TAG, String(error));
      return;
    }
    if (this._closed) return;
    const sound = store.getBool('setting.sound') ?? true;
    this._soundOn = sound;
    this._muted = store.getBool(this._prefix + '.muted') ?? !sound;
    this._musicOn = store.getBool(this._prefix + '.music') ?? false;
    this._captionsOn = store.getBool(this._prefix + '.captions') ?? true;
    this._loaded = true;
    this.notifyListeners();
    await this._enqueue(() => this._sync());
  }

  setActive(value: boolean): void {
    if (value === this._active || this._closed) return;
    this._active = value;
    this._rolls.reset();
    if (this._loaded) void this._enqueue(() => this._sync());
  }

  setLowPower(value: boolean): void {
    if (this._closed || value === this._lowPower) return;
    this._lowPower = value;
    if (this._loaded) void this._enqueue(() => this._sync());
  }

  /** Plays the dice when this snapshot shows a roll not yet heard. */
  observe(matchKey: string, rollSerial: unknown): void {
    if (!this._active || this._closed) return;
    const isNew = this._rolls.observe(matchKey, rollSerial);
    if (!isNew || !this._loaded || this._muted || this._lowPower) return;
    void this._enqueue(async () => {
      if (this._active && !this._muted && !this._lowPower) await this.output.dice();
    });
  }

  async toggleMute(): Promise<void> {
    if (!this._loaded || this._closed) return;
    this._muted = !this._muted;
    this.notifyListeners();
    await this._enqueue(() => this._sync());
    await this._save();
  }

  async toggleMusic(): Promise<void> {
    if (!this._loaded || this._closed) return;
    this._musicOn = !this._musicOn;
    this.notifyListeners();
    await this._enqueue(() => this._sync());
    await this._save();
  }

  async toggleCaptions(): Promise<void> {
    if (!this._loaded || this._closed) return;
    this._captionsOn = !this._captionsOn;
    this.notifyListeners();
    await this._save();
  }

  /** Stops listening at once; the players are released after the steps already queued. */
  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._queue = this._queue.then(() => this.output.dispose()).catch((error: unknown) => this._logFailure(error));
    super.dispose();
  }

  /** Resolves when every step queued so far has run (for tests and the developer page). */
  get idle(): Promise<void> {
    return this._queue;
  }

  private _enqueue(step: () => Promise<void>): Promise<void> {
    const next = this._queue
      .then(() => (this._closed ? undefined : step()))
      .catch((error: unknown) => this._logFailure(error));
    this._queue = next;
    return next;
  }

  private async _sync(): Promise<void> {
    if (!this._active || this._lowPower) await this.output.silence();
    else await this.output.music(this._musicOn);
  }

  private async _save(): Promise<void> {
    try {
      const store = await preferences();
      await store.setBool(this._prefix + '.muted', this._muted);
      await store.setBool(this._prefix + '.music', this._musicOn);
      await store.setBool(this._prefix + '.captions', this._captionsOn);
    } catch (error) {
      // The choice stays in memory; the next successful save writes all three.
      this._logFailure(error);
    }
  }

  private _logFailure(error: unknown): void {
    debugLog(LOG_TAG, error instanceof Error ? error.message : String(error));
  }
}
