import { Observable } from '../../../toolkit/observable';
import { frame } from '../../../toolkit/frame';
import { debugLog } from '../../../toolkit/debug_log';
import { preferences } from '../../../platform/preferences';
import { screenServices } from '../../../platform/screen';
import { ApiException } from '../../shared/core/api_client';
import { readString } from '../../shared/core/json';
import { AppState } from '../../shared/services/app_state';
import type { BingoLiveFeed } from './bingo_live_feed';
import type { BingoRoomState } from './bingo_room_state';
import { LiveRefreshLoop } from './live_refresh_loop';

const SYNCING = 'در حال همگام‌سازی…';

/** The account whose games are held: its public id, else its id, else "signed-in"; none for a guest. */
function accountKey(): string | null {
  const user = AppState.instance.user;
  if (user === null) return null;
  return readString(user['public_id']) ?? readString(user['id']) ?? 'signed-in';
}

/**
 * One minimised daberna game. It keeps its room fresh while the app is in the foreground, notices prize
 * stages that newly have winners, and remembers the stage whose winners the overlay still has to show.
 */
export class MiniGame extends Observable {
  /** The room's feed; whoever takes the game gets it back with its version and back-off. */
  readonly liveFeed: BingoLiveFeed;
  /** The latest room state. */
  state: BingoRoomState;
  /** Why the last refresh failed; none after a success. */
  error: string | null = null;
  foreground: boolean;
  released = false;
  /** Stages whose winners were already noticed. */
  readonly seenStages: Set<string>;
  /** The stage ("line" or "full") whose winners the overlay still has to show; it clears it. */
  pendingStage: string | null = null;
  private readonly _loop: LiveRefreshLoop;

  constructor(state: BingoRoomState, liveFeed: BingoLiveFeed, foreground: boolean) {
    super();
    this.state = state;
    this.liveFeed = liveFeed;
    this.foreground = foreground;
    // Prizes decided before minimising are never shown again.
    this.seenStages = new Set(state.stages.filter((s) => s.winners.length > 0).map((s) => s.stage));
    this._loop = new LiveRefreshLoop(
      () => this._load(),
      () => this.liveFeed.nextDelay,
      () => this.foreground && !this.released,
    );
    if (foreground && !this.ended) this._loop.start();
  }

  /** The room is finished or cancelled. */
  get ended(): boolean {
    return this.state.room.isFinished || this.state.room.isCancelled;
  }

  release(options: { retainFeed?: boolean } = {}): void {
    if (this.released) return;
    this.released = true;
    this._loop.dispose();
    if (options.retainFeed !== true) this.liveFeed.cancel();
    this.dispose();
  }

  setForeground(value: boolean): void {
    if (value === this.foreground || this.released) return;
    this.foreground = value;
    if (value && !this.ended) {
      this._loop.start();
    } else {
      this._loop.pause();
      this.liveFeed.cancel();
    }
  }

  private get _live(): boolean {
    return !this.released && this.foreground;
  }

  private async _load(): Promise<void> {
    let next: BingoRoomState;
    try {
      next = await this.liveFeed.refresh();
    } catch (error) {
      if (!this._live) return;
      this.error = error instanceof ApiException ? error.message : SYNCING;
      this.notifyListeners();
      return;
    }
    if (!this._live) return;
    const changed = next !== this.state || this.error !== null;
    const mine = new Set(next.cards.filter((card) => card.mine).map((card) => card.id));
    for (const stage of next.stages) {
      if (stage.winners.length === 0 || this.seenStages.has(stage.stage)) continue;
      this.seenStages.add(stage.stage);
      if (stage.winners.some((winner) => mine.has(winner.cardId))) await this._vibrate();
      if (this.pendingStage !== 'full') this.pendingStage = stage.stage;
    }
    this.state = next;
    this.error = null;
    if (this.ended) this._loop.pause();
    if (changed) this.notifyListeners();
  }

  /** One short vibration for the player's own prize, unless switched off or the game left meanwhile. */
  private async _vibrate(): Promise<void> {
    let enabled: boolean | null;
    try {
      enabled = (await preferences()).getBool('setting.vibration');
    } catch (error) {
      debugLog('MiniGames', `vibration setting unreadable: ${String(error)}`);
      return;
    }
    if (!this._live || enabled === false) return;
    void screenServices().vibrate();
  }
}

/** The app-wide registry of minimised daberna games, one per room, in the order they were minimised. */
export class MiniGames extends Observable {
  private static _instance: MiniGames | null = null;

  static get instance(): MiniGames {
    MiniGames._instance ??= new MiniGames();
    return MiniGames._instance;
  }

  static resetForTesting(): void {
    const registry = MiniGames._instance;
    if (registry === null) return;
    AppState.instance.removeListener(registry._accountChanged);
    for (const game of registry._byRoom.values()) game.release();
    registry._byRoom.clear();
    registry.dispose();
    MiniGames._instance = null;
  }

  /** Whether the app is resumed, as last told; the overlay reads it. */
  foreground = true;
  private readonly _byRoom = new Map<number, MiniGame>();
  private _notifyScheduled = false;
  private _lastAccountKey: string | null;

  private constructor() {
    super();
    this._lastAccountKey = accountKey();
    AppState.instance.addListener(this._accountChanged);
  }

  /** The held games, as they are now. */
  get games(): readonly MiniGame[] {
    return Object.freeze([...this._byRoom.values()]);
  }

  /** Holds a running game in which the player has a card; false (and nothing changes) otherwise. */
  minimize(state: BingoRoomState, liveFeed: BingoLiveFeed): boolean {
    if (!state.room.isRunning) return false;
    if (!state.cards.some((card) => card.mine)) return false;
    const roomId = state.room.id;
    const older = this._byRoom.get(roomId);
    if (older !== undefined) {
      this._byRoom.delete(roomId);
      older.release();
    }
    const game = new MiniGame(state, liveFeed, this.foreground);
    this._byRoom.set(roomId, game);
    game.addListener(this._changed);
    this._changed();
    return true;
  }

  /** Removes and returns the room's game, its feed kept running for the taker; null when none. */
  take(roomId: number): MiniGame | null {
    const game = this._byRoom.get(roomId);
    if (game === undefined) return null;
    this._byRoom.delete(roomId);
    game.release({ retainFeed: true });
    this._changed();
    return game;
  }

  /** Drops the room's game, if any, and its feed. */
  close(roomId: number): void {
    const game = this._byRoom.get(roomId);
    if (game !== undefined) {
      this._byRoom.delete(roomId);
      game.release();
    }
    this._changed();
  }

  /** Drops every game and its feed. */
  clear(): void {
    for (const game of this._byRoom.values()) game.release();
    this._byRoom.clear();
    this._changed();
  }

  setForeground(value: boolean): void {
    this.foreground = value;
    for (const game of this._byRoom.values()) game.setForeground(value);
    this._changed();
  }

  /** One notification per frame, delivered after it, never while a frame is being built. */
  private readonly _changed = (): void => {
    if (this._notifyScheduled) return;
    this._notifyScheduled = true;
    frame.addPostFrameCallback(() => {
      this._notifyScheduled = false;
      this.notifyListeners();
    });
    void frame.requestFrame();
  };

  private readonly _accountChanged = (): void => {
    const key = accountKey();
    if (key === this._lastAccountKey) return;
    this._lastAccountKey = key;
    this.clear();
  };
}
