import { setTimer, type Cancel } from '../../../toolkit/clock';
import { Observable } from '../../../toolkit/observable';
import type { JsonMap } from '../../shared/core/api_client';
import { readInt, readString } from '../../shared/core/json';
import { CardHandPreferences } from './card_hand_preferences';
import { readCodes, readTrick, type FieldCard } from './card_table_layout';

let nextTable = 0;

/** How long a completed trick stays on the table before it is collected. */
export const TRICK_HOLD_MS = 2000;

/** Whether the new `last_trick` is a completed trick not shown before. */
export function hasNewCompletedTrick(old: JsonMap, next: JsonMap): boolean {
  const trick = readTrick(next.last_trick);
  if (trick.length === 0) return false;
  if (!Array.isArray(old.last_trick)) return true;
  return JSON.stringify(readTrick(old.last_trick)) !== JSON.stringify(trick);
}

/**
 * The card table's own state, kept while the table stays on screen across polls: the hand-sort choice,
 * the player's picks, who laid each field card, and the position keys its cards fly from.
 */
export class CardTableModel extends Observable {
  readonly id = (nextTable += 1);
  game: string;
  state: JsonMap;

  sortedHand = false;
  preferenceGeneration = 0;
  /** Picked for a discard, in the order picked. */
  discardSelection: number[] = [];
  solitaireSelection: [number, number] | null = null;
  /** Field card → the seat that laid it. */
  readonly cardSeats = new Map<number, number>();
  /** The completed trick held on the table, and who took it. */
  shownTrick: FieldCard[] | null = null;
  shownTrickWinner: number | null = null;

  readonly fieldKey: string;

  private _shown = false;
  private _trickTimer: Cancel | null = null;
  private readonly _preferences: CardHandPreferences;

  constructor(game: string, state: JsonMap, preferences: CardHandPreferences = CardHandPreferences.instance) {
    super();
    this.game = game;
    this.state = state;
    this._preferences = preferences;
    this.fieldKey = `card-table-${this.id}-field`;
  }

  /** The place of a seat's panel; field cards that seat lays fly from it. */
  seatKey(seat: number): string {
    return `card-table-${this.id}-seat-${seat}`;
  }

  get shown(): boolean {
    return this._shown;
  }

  /** The table is on screen: the hand preference of its game loads. */
  start(): void {
    this._shown = true;
    void this.loadHandPreference();
  }

  /** The table left the screen: late loads are dropped. */
  stop(): void {
    this._shown = false;
    this._trickTimer?.();
    this._trickTimer = null;
  }

  /** Whether a held trick is waiting to be collected. */
  get holdingTrick(): boolean {
    return this.shownTrick !== null;
  }

  /** A new snapshot: what changed since the last one moves the table's own state along. */
  receive(game: string, state: JsonMap): void {
    const old = this.state;
    const oldGame = this.game;
    if (state === old && game === oldGame) return;
    this.state = state;
    this.game = game;
    const gameChanged = game !== oldGame;
    if (gameChanged || JSON.stringify(old.room ?? null) !== JSON.stringify(state.room ?? null)) this.cardSeats.clear();
    const oldTurn = readInt(old.turn);
    if (oldTurn !== null) {
      const before = new Set(readCodes(old.pool));
      for (const code of readCodes(state.pool)) if (!before.has(code)) this.cardSeats.set(code, oldTurn);
    }
    if (gameChanged) {
      this.sortedHand = false;
      void this.loadHandPreference();
    }
    if (hasNewCompletedTrick(old, state)) {
      this._trickTimer?.();
      this.shownTrick = readTrick(state.last_trick);
      this.shownTrickWinner = readInt(state.last_trick_winner);
      this._trickTimer = setTimer(() => this._collectTrick(), TRICK_HOLD_MS);
    }
    const same = (key: string) => JSON.stringify(old[key] ?? null) === JSON.stringify(state[key] ?? null);
    if (!(same('version') && same('turn') && same('status'))) this.clearSelections();
    this.notifyListeners();
  }

  private _collectTrick(): void {
    this._trickTimer = null;
    this._finishTrick();
  }

  private _finishTrick(): void {
    this.shownTrick = null;
    this.shownTrickWinner = null;
    this.notifyListeners();
  }

  clearSelections(): void {
    this.discardSelection = [];
    this.solitaireSelection = null;
  }

  async loadHandPreference(): Promise<void> {
    this.preferenceGeneration += 1;
    const generation = this.preferenceGeneration;
    const game = this.game;
    const value = await this._preferences.load(game);
    if (!this._shown || this.game !== game || this.preferenceGeneration !== generation) return;
    this.sortedHand = value;
    this.notifyListeners();
  }

  toggleHandPreference(): void {
    this.preferenceGeneration += 1;
    this.sortedHand = !this.sortedHand;
    this.notifyListeners();
    this._preferences.save(this.game, this.sortedHand);
  }

  /** Picks or unpicks a hand card for the discard of `count` cards. */
  toggleDiscard(code: number, count: number): void {
    if (this.discardSelection.includes(code)) this.discardSelection = this.discardSelection.filter((c) => c !== code);
    else if (this.discardSelection.length < count) this.discardSelection = [...this.discardSelection, code];
    else return;
    this.notifyListeners();
  }

  get status(): string {
    return readString(this.state.status) ?? '';
  }
}
