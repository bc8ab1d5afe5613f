import { afterNextFrame, animationFrames, type FrameSource } from '../../../toolkit/animation';
import { setTimer, type Cancel } from '../../../toolkit/clock';
import { prefersReducedMotion } from '../../../toolkit/motion';
import { FlightGate } from '../../../toolkit/flight_gate';
import { Observable } from '../../../toolkit/observable';
import type { JsonMap } from '../../shared/core/api_client';
import { asList, asMapList, isMap, readInt, readString } from '../../shared/core/json';
import { CardHandPreferences } from './card_hand_preferences';
import { readCodes, readTrick, type FieldCard } from './card_table_layout';
import { _pasurCaptureOptions, canPickPasurCard, completedPasurOption } from './pasur_capture';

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

/** How long a replayed capture shows its field and card when nothing can fly. */
export const CAPTURE_FALLBACK_MS = 500;

/** One capture of the server's log, replayed on the table. */
export interface CaptureEntry {
  version: number;
  seat: number | null;
  card: number;
  picked: number[];
  pool: number[];
}

/** The captures of `next` newer than `old`; none when the old state has no int `version`. */
export function newPasurCaptures(old: JsonMap, next: JsonMap): CaptureEntry[] {
  const since = readInt(old.version);
  if (since === null || typeof old.version !== 'number') return [];
  const entries: CaptureEntry[] = [];
  for (const entry of asList(next.pasur_captures)) {
    if (!isMap(entry) || typeof entry.version !== 'number') continue;
    const version = readInt(entry.version);
    const card = readInt(entry.card);
    if (version === null || version <= since || card === null) continue;
    entries.push({ version, seat: readInt(entry.seat), card, picked: readCodes(entry.picked), pool: readCodes(entry.pool) });
  }
  return entries;
}

/** What a capture notice says, with n the number of cards taken. */
export function captureNotice(name: string, card: number, n: number): string {
  const rank = (card % 13) + 1;
  if (rank === 11) return `${name} با سرباز ${n} کارت برداشت`;
  if (rank <= 10) return `${name} با جمع ۱۱، ${n} کارت برداشت`;
  return `${name} کارت همرتبه را برداشت`;
}

/** A flight drawn in the overlay; the table removes it before the next and when it leaves. */
export interface TableFlight {
  /** The field cards whose copies fly (hidden in place meanwhile). */
  readonly flying: readonly number[];
  /** Resolves when the flight has run its course. */
  readonly finished: Promise<void>;
  /** Resolves when the copies are in the air, for a flight built ahead; without it they are at once. */
  readonly entered?: Promise<void>;
  dispose(): void;
}

export interface CaptureFlightRequest {
  card: number;
  picked: readonly number[];
  /** The replaying seat, or none for the player's own capture. */
  replaySeat: number | null;
  /** The own played card is the one awaiting a choice (it starts from the field). */
  fromPending: boolean;
  notice: string;
}

/**
 * Draws the table's flights; none without an overlay, and then nothing flies. With `ahead` the copies are
 * built now and start flying at the next frame.
 */
export interface TableFlights {
  capture(request: CaptureFlightRequest, ahead?: boolean): TableFlight | null;
  collectTrick(trick: readonly FieldCard[], winner: number, ahead?: boolean): TableFlight | null;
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

  /** The pasur card awaiting a choice of field cards, its options and the picks so far. */
  pasurCard: number | null = null;
  pasurOptions: number[][] = [];
  pasurSelection = new Set<number>();

  captureQueue: CaptureEntry[] = [];
  activeCapture: CaptureEntry | null = null;
  /** The replay that could not fly shows its field with the played card. */
  captureFallback = false;
  /** (version, card) of the own capture sent last; its echo in the log is not replayed. */
  captureSequence: [number, number] | null = null;
  captureOverlay: TableFlight | null = null;
  hiddenHandCard: number | null = null;
  /** The own capture's card that was awaiting a choice: it keeps its place on the field until it lands. */
  flyingPendingCard: number | null = null;
  hiddenFieldCards = new Set<number>();
  /** Set by the view while an overlay is there to draw flights in. */
  flights: TableFlights | null = null;
  /**
   * `busy` and `shownTrick` as the table around the field draws them (its controls, the trick notice):
   * they follow at once when set, and once the flights have settled when cleared, so a landing redraws
   * only the field and the hand.
   */
  tableBusy = false;
  tableTrick: FieldCard[] | null = null;

  readonly fieldKey: string;

  private _shown = false;
  private _trickTimer: Cancel | null = null;
  private _captureTimer: Cancel | null = null;
  private _captureFrame: (() => void) | null = null;
  private _tableFollow: (() => void) | null = null;
  private readonly _preferences: CardHandPreferences;
  private readonly _frames: FrameSource;

  constructor(game: string, state: JsonMap, preferences: CardHandPreferences = CardHandPreferences.instance, frames: FrameSource = animationFrames) {
    super();
    this.game = game;
    this.state = state;
    this._preferences = preferences;
    this._frames = frames;
    this.fieldKey = `card-table-${this.id}-field`;
  }

  /** The key of a field card's place. */
  fieldCardKey(code: number): string {
    return `card-table-${this.id}-table-${code}`;
  }

  handCardKey(code: number): string {
    return `card-table-${this.id}-hand-${code}`;
  }

  get pendingCardKey(): string {
    return `card-table-${this.id}-pending`;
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
    this._captureTimer?.();
    this._captureTimer = null;
    this._captureFrame?.();
    this._captureFrame = null;
    this._tableFollow?.();
    this._tableFollow = null;
    this._removeCaptureOverlay();
  }

  override notifyListeners(): void {
    this._followTable();
    super.notifyListeners();
  }

  private _followTable(): void {
    const busy = this.busy;
    const trick = this.shownTrick;
    if (busy) this.tableBusy = true;
    if (trick !== null) this.tableTrick = trick;
    if (this.tableBusy === busy && this.tableTrick === trick) return;
    if (this._tableFollow !== null) return;
    let now = true;
    const drop = FlightGate.instance.whenStill(() => {
      this._tableFollow = null;
      this.tableBusy = this.busy;
      this.tableTrick = this.shownTrick;
      if (!now && this._shown) super.notifyListeners();
    });
    now = false;
    if (this.tableBusy !== this.busy || this.tableTrick !== this.shownTrick) this._tableFollow = drop;
  }

  /** Whether a held trick, a flight or a capture replay keeps everybody from playing. */
  get busy(): boolean {
    return this.shownTrick !== null || this.captureOverlay !== null || this.activeCapture !== null;
  }

  /** The field a replayed capture shows, while one is shown. */
  get capturePool(): number[] | null {
    const entry = this.activeCapture;
    if (entry === null) return null;
    return this.captureFallback ? [...entry.pool, entry.card] : entry.pool;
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
    if (game === 'pasur') {
      const you = readInt(state.you);
      const sequence = this.captureSequence;
      const fresh = newPasurCaptures(old, state).filter(
        (entry) => !(sequence !== null && entry.seat === you && entry.version === sequence[0] && entry.card === sequence[1]),
      );
      this.captureQueue.push(...fresh);
      this._nextPasurCapture();
    }
    if (hasNewCompletedTrick(old, state)) {
      this._trickTimer?.();
      this._removeCaptureOverlay();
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
    const trick = this.shownTrick;
    const winner = this.shownTrickWinner;
    if (trick === null || winner === null || prefersReducedMotion() || this.flights === null) return this._finishTrick();
    const flight = this.flights.collectTrick(trick, winner, true);
    if (flight === null) return this._finishTrick();
    this.captureOverlay = flight;
    this.hiddenFieldCards = new Set(flight.flying);
    this.notifyListeners();
    void flight.finished.then(() => {
      if (this._shown && this.captureOverlay === flight) this._finishTrick();
    });
  }

  private _finishTrick(): void {
    this._removeCaptureOverlay();
    this.shownTrick = null;
    this.shownTrickWinner = null;
    this.notifyListeners();
  }

  private _nextPasurCapture(): void {
    if (this.captureOverlay !== null || this.activeCapture !== null || this.captureQueue.length === 0) return;
    const entry = this.captureQueue.shift()!;
    this.activeCapture = entry;
    // Measured once the field drawn for it is laid out, so starting the flight forces no layout.
    this._captureFrame = afterNextFrame(this._frames, () => {
      this._captureFrame = null;
      if (!this._shown || this.activeCapture !== entry) return;
      if (this._animatePasurCapture(entry.card, entry.picked, entry.seat, true)) return;
      this.captureFallback = true;
      this._captureTimer = setTimer(() => this._finishPasurCapture(), CAPTURE_FALLBACK_MS);
      this.notifyListeners();
    });
    this.notifyListeners();
  }

  /** Flies a capture to its seat; false when nothing flies (no cards, reduced motion, no overlay). */
  private _animatePasurCapture(card: number, picked: readonly number[], replaySeat: number | null, ahead = false): boolean {
    if (picked.length === 0 || prefersReducedMotion() || this.flights === null) return false;
    const actor = replaySeat ?? readInt(this.state.you);
    const named = [...asMapList(this.state.players), ...asMapList(this.state.bots), ...(isMap(this.state.bot) ? [this.state.bot] : [])].find(
      (p) => readInt(p.seat) === actor,
    );
    const name = readString(named?.name) ?? 'بازیکن';
    this._removeCaptureOverlay();
    const flight = this.flights.capture({
      card,
      picked,
      replaySeat,
      fromPending: replaySeat === null && card === this.pasurCard,
      notice: captureNotice(name, card, picked.length),
    }, ahead);
    if (flight === null) return false;
    // The pending card stays drawn where it is, hidden by the flight once its copy is in the air.
    if (replaySeat === null && card === this.pasurCard) this.flyingPendingCard = card;
    if (replaySeat === null) {
      // Hidden in place by the flight as its copy enters; the hand draws it so from then on.
      if (flight.entered === undefined) this.hiddenHandCard = card;
      else
        void flight.entered.then(() => {
          if (this.captureOverlay === flight) this.hiddenHandCard = card;
        });
    }
    this.hiddenFieldCards = new Set(flight.flying);
    this.captureOverlay = flight;
    this.notifyListeners();
    void flight.finished.then(() => {
      if (this._shown && this.captureOverlay === flight) this._finishPasurCapture();
    });
    return true;
  }

  private _finishPasurCapture(): void {
    this._removeCaptureOverlay();
    this._captureTimer?.();
    this._captureTimer = null;
    this.activeCapture = null;
    this.captureFallback = false;
    // The next capture takes over before the views hear of the end: between two the table stays closed.
    this._nextPasurCapture();
    this.notifyListeners();
  }

  private _removeCaptureOverlay(): void {
    this.captureOverlay?.dispose();
    this.captureOverlay = null;
    this.hiddenHandCard = null;
    this.flyingPendingCard = null;
    this.hiddenFieldCards = new Set();
  }

  // ---- the pasur capture choice ----

  /** The player plays a pasur card: sent at once with one way to take, else the choice begins. */
  choosePasurCard(card: number, field: readonly number[], send: (action: string, payload: JsonMap) => void): void {
    const options = _pasurCaptureOptions(card, field);
    if (options.length === 1) {
      this._sendCapture(card, options[0], { card }, send);
      return;
    }
    this.pasurCard = card;
    this.pasurOptions = options;
    this.pasurSelection = new Set();
    this.notifyListeners();
  }

  canPickPasurCard(code: number): boolean {
    return this.pasurCard !== null && canPickPasurCard(this.pasurOptions, this.pasurSelection, code);
  }

  pickPasurCard(code: number, send: (action: string, payload: JsonMap) => void): void {
    const card = this.pasurCard;
    if (card === null || !this.canPickPasurCard(code)) return;
    const picks = new Set(this.pasurSelection);
    if (picks.has(code)) picks.delete(code);
    else picks.add(code);
    this.pasurSelection = picks;
    const option = completedPasurOption(this.pasurOptions, picks);
    if (option === null) {
      this.notifyListeners();
      return;
    }
    this._sendCapture(card, option, { card, capture: [...option] }, send);
  }

  clearPasurSelection(): void {
    this.pasurCard = null;
    this.pasurOptions = [];
    this.pasurSelection = new Set();
    this.notifyListeners();
  }

  private _sendCapture(card: number, picked: readonly number[], payload: JsonMap, send: (action: string, payload: JsonMap) => void): void {
    // The own capture's echo in the next log is dropped even when nothing flew.
    const version = this.state.version;
    if (typeof version === 'number' && Number.isInteger(version)) this.captureSequence = [version + 1, card];
    // Built in the tap's frame and flown from the next, so the table's redraw for the tap stays out of the
    // flight's frames.
    this._animatePasurCapture(card, picked, null, true);
    this.clearPasurSelection();
    send('move', payload);
  }

  selectSolitaire(selection: [number, number] | null): void {
    this.solitaireSelection = selection;
    this.notifyListeners();
  }

  clearSelections(): void {
    this.discardSelection = [];
    this.solitaireSelection = null;
    this.pasurCard = null;
    this.pasurOptions = [];
    this.pasurSelection = new Set();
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
