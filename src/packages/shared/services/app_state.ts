import { Observable } from '../../../toolkit/observable';
import { debugLog } from '../../../toolkit/debug_log';
import { idText, isMap, readInt, readString, type JsonMap } from '../core/json';

/** Answers true when the player may leave the open game, false to stay. */
export type LeaveGuard = () => Promise<boolean>;

/** The root-shell tab shown at start and after sign-out (the games hub). */
export const HOME_TAB = 5;

/** Bottom-bar item → root-shell tab. */
const MAIN_TABS: readonly number[] = [5, 6, 7, 2, 4];

/**
 * The app-wide state of session and navigation. Every operation notifies at once; the fields that pages
 * hand over directly (`leaveGuard`, `preparedSetup`, `defaultCurrency`) are plain and notify nobody.
 */
export class AppState extends Observable {
  private static _instance: AppState | null = null;

  static get instance(): AppState {
    AppState._instance ??= new AppState();
    return AppState._instance;
  }

  /** Drops the instance and its listeners; the next `instance` starts clean. */
  static resetForTesting(): void {
    AppState._instance?.dispose();
    AppState._instance = null;
  }

  private _user: JsonMap | null = null;
  private _wallet: Record<string, unknown> = {};
  private _tab = HOME_TAB;
  private _pendingBingoRoomId: number | null = null;
  private _pendingCardCount = 1;
  private readonly _closedBingoRooms = new Set<number>();

  /** Installed by the backgammon tab while it runs; asked before leaving it. */
  leaveGuard: LeaveGuard | null = null;
  /** A game setup (with at least `game`) waiting for its game page to take it. */
  preparedSetup: JsonMap | null = null;
  /** The currency of the last daberna room read; the wallet currency falls back to it. */
  defaultCurrency = 'TST';

  private constructor() {
    super();
  }

  /** The signed-in user's record, null for a guest. */
  get user(): JsonMap | null {
    return this._user;
  }

  /** The signed-in user's id as text; null for a guest or a record without `id`. */
  get userId(): string | null {
    return this._user === null ? null : idText(this._user['id']);
  }

  get isSignedIn(): boolean {
    return this._user !== null;
  }

  /** Balance maps by currency code. */
  get wallet(): Readonly<Record<string, unknown>> {
    return this._wallet;
  }

  get tab(): number {
    return this._tab;
  }

  get pendingBingoRoomId(): number | null {
    return this._pendingBingoRoomId;
  }

  get pendingCardCount(): number {
    return this._pendingCardCount;
  }

  get closedBingoRooms(): ReadonlySet<number> {
    return this._closedBingoRooms;
  }

  setUser(user: JsonMap | null): void {
    const nextId = user === null ? null : idText(user['id']);
    if (nextId !== this.userId) this.preparedSetup = null;
    this._user = user;
    if (user === null) {
      this._closedBingoRooms.clear();
      this._wallet = {};
      this._tab = HOME_TAB;
      this._pendingBingoRoomId = null;
    }
    this.notifyListeners();
  }

  setWallet(wallet: JsonMap): void {
    this._wallet = { ...wallet };
    this.notifyListeners();
  }

  /** Callers pass 0 to 12; the root shell shows the games hub for anything else. */
  selectTab(index: number): void {
    this._tab = index;
    this.notifyListeners();
  }

  /** Selects the tab behind a bottom-bar item; an index outside the bar does nothing. */
  selectMainTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= MAIN_TABS.length) return;
    this.selectTab(MAIN_TABS[index]);
  }

  markBingoRoomClosed(roomId: number): void {
    if (this._closedBingoRooms.has(roomId)) return;
    this._closedBingoRooms.add(roomId);
    this.notifyListeners();
  }

  /** The spendable balance of a currency in its smallest unit, truncated; 0 when unknown. */
  spendable(currency: string): number {
    if (!Object.hasOwn(this._wallet, currency)) return 0;
    const entry = this._wallet[currency];
    if (!isMap(entry)) {
      debugLog('AppState', `wallet entry ${currency} is not a map`);
      return 0;
    }
    if (!Object.hasOwn(entry, 'SPENDABLE')) return 0;
    const value = readInt(entry['SPENDABLE']);
    if (value === null) {
      debugLog('AppState', `wallet ${currency} SPENDABLE is not a number`);
      return 0;
    }
    return value;
  }

  /** Remembers the daberna room waiting for a top-up and opens the wallet tab. */
  openWalletForRoom(roomId: number, cardCount: number): void {
    this._pendingBingoRoomId = roomId;
    this._pendingCardCount = cardCount;
    this._tab = 2;
    this.notifyListeners();
  }

  clearPendingRoom(): void {
    this._pendingBingoRoomId = null;
    this.notifyListeners();
  }

  /** The currency to show: the wallet's only one of "IRR" and "TST", otherwise the default. */
  get walletCurrency(): string {
    const hasIrr = Object.hasOwn(this._wallet, 'IRR');
    const hasTst = Object.hasOwn(this._wallet, 'TST');
    if (hasIrr && !hasTst) return 'IRR';
    if (hasTst && !hasIrr) return 'TST';
    return this.defaultCurrency;
  }

  /** Hands a chosen opponent to its game and opens that game's tab. */
  prepareOpponent(setup: JsonMap): void {
    this.preparedSetup = { ...setup };
    this.selectTab(setup['game'] === 'domino' ? 3 : 1);
  }

  /** Takes the prepared setup (a copy) when it is for `game`, leaving none behind; null otherwise. */
  takePreparedSetup(game: string): JsonMap | null {
    const setup = this.preparedSetup;
    if (setup === null || readString(setup['game']) !== game) return null;
    this.preparedSetup = null;
    return { ...setup };
  }
}
