// Playback of the app's sound assets. Each player plays one source at a time; a source is an asset path
// such as "audio/backgammon/dice.wav", found under the app's "assets/" folder. Playing never takes the
// audio focus away from other apps (a web page cannot), so their audio keeps playing.

export type Unsubscribe = () => void;

export interface AudioPlayer {
  /** Sets the asset to play; it is loaded by `load` or on the first `play`. */
  setSource(assetPath: string): void;
  /** Loads the current source; fails when it cannot be loaded. */
  load(): Promise<void>;
  /** Plays the current source from its beginning. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Continues from where `pause` left off. */
  resume(): Promise<void>;
  /** Stops and rewinds; a completion listener is not told. */
  stop(): Promise<void>;
  /** Looping on: the clip restarts at its end and never completes; off: it plays once. */
  setLooping(on: boolean): void;
  /** Volume from 0 to 1. */
  setVolume(volume: number): void;
  /** Tells `listener` each time a clip plays to its end. */
  onComplete(listener: () => void): Unsubscribe;
  /** Releases the player; it cannot be used afterwards. */
  dispose(): Promise<void>;
}

export interface AudioService {
  createPlayer(): AudioPlayer;
}

/** The URL of an app asset; paths are relative to the asset folder and may not climb out of it. */
export function assetUrl(assetPath: string): string {
  const parts = assetPath.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..') || assetPath.includes(':')) {
    throw new Error(`invalid asset path "${assetPath}"`);
  }
  return `${import.meta.env.BASE_URL}assets/${parts.map(encodeURIComponent).join('/')}`;
}

function clampVolume(volume: number): number {
  return Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1;
}

/** One HTMLAudioElement per player. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private readonly _listeners = new Set<() => void>();
  private _source: string | null = null;
  private _loadedSource: string | null = null;
  private _disposed = false;
  // Loads still waiting; disposing fails them instead of leaving them pending forever.
  private readonly _pendingLoads = new Set<(error: Error) => void>();

  constructor() {
    this._element = new Audio();
    this._element.preload = 'auto';
    this._element.addEventListener('ended', () => {
      for (const listener of [...this._listeners]) listener();
    });
  }

  setSource(assetPath: string): void {
    this._checkUsable();
    this._source = assetPath;
  }

  load(): Promise<void> {
    this._checkUsable();
    const source = this._source;
    if (source === null) return Promise.reject(new Error('no audio source set'));
    const element = this._element;
    if (this._loadedSource === source && element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) {
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const done = (error?: Error) => {
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
        this._pendingLoads.delete(done);
        if (error) reject(error);
        else resolve();
      };
      this._pendingLoads.add(done);
      const onReady = () => done();
      const onError = () => done(new Error(`audio asset "${source}" could not be loaded`));
      element.addEventListener('canplay', onReady);
      element.addEventListener('error', onError);
      try {
        element.src = assetUrl(source);
        this._loadedSource = source;
        element.load();
      } catch (error) {
        done(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async play(): Promise<void> {
    this._checkUsable();
    if (this._source !== this._loadedSource) await this.load();
    this._element.currentTime = 0;
    await this._element.play();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._element.pause();
  }

  async resume(): Promise<void> {
    this._checkUsable();
    if (this._loadedSource === null) return;
    await this._element.play();
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._element.pause();
    if (this._loadedSource !== null) this._element.currentTime = 0;
  }

  setLooping(on: boolean): void {
    this._element.loop = on;
  }

  setVolume(volume: number): void {
    this._element.volume = clampVolume(volume);
  }

  onComplete(listener: () => void): Unsubscribe {
    const wrapped = () => listener();
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const fail of [...this._pendingLoads]) fail(new Error('audio player disposed'));
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }

  private _checkUsable(): void {
    if (this._disposed) throw new Error('audio player disposed');
  }
}

export class HtmlAudioService implements AudioService {
  createPlayer(): AudioPlayer {
    return new HtmlAudioPlayer();
  }
}

export type FakeLoadBehaviour = 'ok' | 'fail' | 'hang';

/** A player that plays nothing and reports what it was asked to do. */
export class FakeAudioPlayer implements AudioPlayer {
  source: string | null = null;
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'completed' | 'disposed' = 'idle';
  looping = false;
  volume = 1;
  /** Every call, e.g. "setSource audio/x.wav", "load", "play", "stop". */
  readonly calls: string[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _service: FakeAudio) {}

  get isPlaying(): boolean {
    return this.state === 'playing';
  }

  setSource(assetPath: string): void {
    this._use(`setSource ${assetPath}`);
    this.source = assetPath;
  }

  load(): Promise<void> {
    this._use('load');
    if (this.source === null) return Promise.reject(new Error('no audio source set'));
    switch (this._service.loadBehaviourFor(this.source)) {
      case 'fail':
        return Promise.reject(new Error(`audio asset "${this.source}" could not be loaded`));
      case 'hang':
        return new Promise(() => {});
      case 'ok':
        return Promise.resolve();
    }
  }

  async play(): Promise<void> {
    this._use('play');
    if (this.source === null) throw new Error('no audio source set');
    if (this._service.loadBehaviourFor(this.source) === 'fail') {
      throw new Error(`audio asset "${this.source}" could not be loaded`);
    }
    this.state = 'playing';
    this._service.played.push(this.source);
  }

  async pause(): Promise<void> {
    this._use('pause');
    if (this.state === 'playing') this.state = 'paused';
  }

  async resume(): Promise<void> {
    this._use('resume');
    if (this.state === 'paused') this.state = 'playing';
  }

  async stop(): Promise<void> {
    this._use('stop');
    if (this.state !== 'idle') this.state = 'stopped';
  }

  setLooping(on: boolean): void {
    this.calls.push(`setLooping ${on}`);
    this.looping = on;
  }

  setVolume(volume: number): void {
    this.calls.push(`setVolume ${volume}`);
    this.volume = clampVolume(volume);
  }

  onComplete(listener: () => void): Unsubscribe {
    const wrapped = () => listener();
    this._listeners.add(wrapped);
    return () => this._listeners.delete(wrapped);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.state = 'disposed';
    this._listeners.clear();
  }

  /** Ends the clip being played, as if it reached its end (a looping clip would restart instead). */
  complete(): void {
    if (this.state !== 'playing') throw new Error('the fake player is not playing');
    if (this.looping) return;
    this.state = 'completed';
    for (const listener of [...this._listeners]) listener();
  }

  private _use(call: string): void {
    if (this.state === 'disposed') throw new Error('audio player disposed');
    this.calls.push(call);
  }
}

/** Fake audio for tests: records what was played and lets a test end clips or make loading hang or fail. */
export class FakeAudio implements AudioService {
  readonly players: FakeAudioPlayer[] = [];
  /** Every source started by `play`, in order, over all players. */
  readonly played: string[] = [];
  loadBehaviour: FakeLoadBehaviour = 'ok';
  private readonly _byPath = new Map<string, FakeLoadBehaviour>();

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  /** Overrides the load behaviour for one asset path. */
  setLoadBehaviour(assetPath: string, behaviour: FakeLoadBehaviour): this {
    this._byPath.set(assetPath, behaviour);
    return this;
  }

  loadBehaviourFor(assetPath: string): FakeLoadBehaviour {
    return this._byPath.get(assetPath) ?? this.loadBehaviour;
  }

  /** The players playing right now. */
  get playing(): FakeAudioPlayer[] {
    return this.players.filter((p) => p.isPlaying);
  }

  /** Ends the clip playing `assetPath` (or the only clip playing); fails when there is none to end. */
  finish(assetPath?: string): void {
    const candidates = this.playing.filter((p) => assetPath === undefined || p.source === assetPath);
    if (candidates.length !== 1) {
      throw new Error(`expected one playing clip${assetPath ? ` of ${assetPath}` : ''}, found ${candidates.length}`);
    }
    candidates[0].complete();
  }
}

let current: AudioService | null = null;

export function audio(): AudioService {
  current ??= new HtmlAudioService();
  return current;
}

export function setAudio(next: AudioService): void {
  current = next;
}
