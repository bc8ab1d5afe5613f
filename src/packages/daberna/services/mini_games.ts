// PLACEHOLDER: the registry's shape only. Nothing minimises a game yet, so it stays empty; refreshing,
// prize notices and the account change come with the daberna game page.
import { Observable } from '../../../toolkit/observable';

/** What the foundation reads of a daberna room state until the room model exists. */
export interface MiniGameRoomState {
  readonly room: { readonly id: number };
}

/** A room's live feed, handed back to the game page on restore; opaque here. */
export type MiniGameFeed = object;

/** A minimised daberna game. */
export interface MiniGame {
  readonly state: MiniGameRoomState;
  readonly liveFeed: MiniGameFeed;
  /** The prize stage ("line" or "full") whose winners the overlay still has to show. */
  pendingStage: string | null;
}

/** The app-wide registry of minimised daberna games, one per room, in the order they were minimised. */
export class MiniGames extends Observable {
  private static _instance: MiniGames | null = null;

  static get instance(): MiniGames {
    MiniGames._instance ??= new MiniGames();
    return MiniGames._instance;
  }

  static resetForTesting(): void {
    MiniGames._instance?.dispose();
    MiniGames._instance = null;
  }

  private readonly _byRoom = new Map<number, MiniGame>();

  private constructor() {
    super();
  }

  /** The held games, as they are now. */
  get games(): readonly MiniGame[] {
    return Object.freeze([...this._byRoom.values()]);
  }

  /** Removes and returns the room's game (its feed keeps running for the taker); null when none. */
  take(roomId: number): MiniGame | null {
    const game = this._byRoom.get(roomId);
    if (game === undefined) return null;
    this._byRoom.delete(roomId);
    this.notifyListeners();
    return game;
  }
}
