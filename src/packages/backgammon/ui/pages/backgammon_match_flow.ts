import { frame } from '../../../../toolkit/frame';
import { navigatorKey } from '../../../../toolkit/navigator';
import { asList, asMap, asMapList, idText, readInt, type JsonMap } from '../../../shared/core/json';
import { AppState, HOME_TAB } from '../../../shared/services/app_state';
import { pauseOf, PRE_START, statusOf } from './backgammon_match_snapshot';
import type { BackgammonPageInternals, BackgammonPageState } from './backgammon_page_state';

// The match on the table: what it offers, taps and drops that become commands drawn from the server's
// legal moves, the way back from its end, and leaving, which costs a running match.

export const UNRESOLVED_FIRST = 'ابتدا نتیجهٔ درخواست قبلی را بررسی کنید؛ خروج هنوز ثبت نشده است.';
export const RESIGN_UNCONFIRMED =
  'تأیید پایان بازی از سرور دریافت نشد؛ هنوز خارج نشده‌اید. اتصال را بررسی و دوباره تلاش کنید.';

/** The match table's actions, each null where it is not allowed now. */
export interface TableActions {
  tap: ((point: number) => void) | null;
  drop: ((from: number, to: number) => Promise<boolean>) | null;
  roll: (() => void) | null;
  resign: (() => void) | null;
  pause: (() => void) | null;
  resume: (() => void) | null;
  retry: (() => void) | null;
  /** The phone-call alerts' switch (consent, then the host's monitor). */
  callAlerts: (() => void) | null;
}

/** The board's position as text, to tell whether a drop changed it. */
function boardText(match: JsonMap | null): string {
  const state = asMap(match?.['state']);
  return [state['points'], state['bar'], state['off']].map((part) => JSON.stringify(part ?? null)).join('|');
}

/** The match part of the page. */
export class BackgammonMatchFlow {
  constructor(
    private readonly _page: BackgammonPageState,
    private readonly _inner: BackgammonPageInternals,
  ) {}

  // ---- move input ----

  /** The held match's legal moves, each a copy; the client computes none. */
  get moves(): JsonMap[] {
    return asMapList(this._page.match?.['legal_moves']).map((move) => ({ ...move }));
  }

  get playing(): boolean {
    return statusOf(this._page.match) === 'playing';
  }

  /** The player's own turn: playing, no pause, and `you` is to move. */
  get myTurn(): boolean {
    const match = this._page.match;
    if (!this.playing || match === null) return false;
    const state = asMap(match['state']);
    if (pauseOf(state) !== null) return false;
    const you = readInt(match['you']);
    return you !== null && you === readInt(state['turn']);
  }

  /** Where the selected checker may go. */
  get destinations(): Set<number> {
    const out = new Set<number>();
    const from = this._page.selectedFrom;
    if (from === null) return out;
    for (const move of this.moves) {
      const to = readInt(move['to']);
      if (readInt(move['from']) === from && to !== null) out.add(to);
    }
    return out;
  }

  private get _touchMove(): boolean {
    return asMap(asMap(this._page.match?.['rules'])['settings'])['touch_move'] === true;
  }

  private get _idle(): boolean {
    return !this._page.inFlight && this._page.retained === null;
  }

  /** What the table may offer now; the rest stays none. */
  tableActions(): TableActions {
    const page = this._page;
    const playing = this.playing;
    const match = page.match ?? {};
    const state = asMap(match['state']);
    const pause = pauseOf(state);
    const you = readInt(match['you']);
    const idle = this._idle;
    const mine = this.myTurn && idle;
    const used = asList(state['pause_used']);
    const pauseUsed = you !== null && used[you] === true;
    return {
      tap: playing && pause === null ? (point) => void page.tap(point) : null,
      drop: mine ? (from, to) => page.dropChecker(from, to) : null,
      roll: mine && asList(state['dice']).length === 0 ? () => void page.command('roll') : null,
      resign: playing && idle ? () => page.resign() : null,
      pause: playing && pause === null && !pauseUsed && idle ? () => void page.command('pause') : null,
      resume: playing && pause !== null && you !== null && readInt(pause['by']) === you && idle ? () => void page.command('resume') : null,
      retry: page.canRetry ? () => void page.retry() : null,
      callAlerts: playing ? () => void page.callReports.enableCallAlerts() : null,
    };
  }

  /** The board's tap: a destination of the selection moves, a source selects; nothing else happens. */
  async tap(point: number): Promise<void> {
    const page = this._page;
    if (!this.myTurn || !this._idle) return;
    const candidates = this.moves.filter((m) => readInt(m['from']) === page.selectedFrom && readInt(m['to']) === point);
    if (candidates.length > 0) {
      const move = candidates.length === 1 ? candidates[0] : await this._chooseDie(candidates);
      if (!this._inner.shown || move === undefined) return;
      await page.command('move', move);
      return;
    }
    if (!this.moves.some((m) => readInt(m['from']) === point)) return;
    if (!this._touchMove) {
      page.selectedFrom = point;
      page.notifyListeners();
      return;
    }
    const before = page.selectedFrom;
    page.selectedFrom = point;
    page.notifyListeners();
    await page.command('select', { from: point });
    if (this._inner.shown && page.message !== null && page.retained === null) {
      page.selectedFrom = before;
      page.notifyListeners();
    }
  }

  /** The board's drop: true only when the position changed because of it, so the board keeps the checker. */
  async dropChecker(from: number, target: number): Promise<boolean> {
    const page = this._page;
    if (!this.myTurn || !this._idle) return false;
    if (!this.moves.some((m) => readInt(m['from']) === from && readInt(m['to']) === target)) {
      this._inner.announce('invalid_move');
      return false;
    }
    const before = boardText(page.match);
    const send = this._touchMove && page.selectedFrom !== from;
    page.selectedFrom = from;
    page.notifyListeners();
    if (send) {
      await page.command('select', { from });
      if (!this._inner.shown || page.message !== null || page.retained !== null) return false;
    }
    await page.tap(target);
    return this._inner.shown && page.message === null && page.retained === null && boardText(page.match) !== before;
  }

  private _chooseDie(moves: JsonMap[]): Promise<JsonMap | undefined> {
    const env = this._inner.env;
    return env.chooseDie ? env.chooseDie(moves) : Promise.resolve(undefined);
  }

  // ---- after the result ----

  /** Back from the result card: the lobby again, at its amount stage. */
  returnAfterResult(): void {
    const page = this._page;
    page.match = null;
    page.setupOpen = true;
    page.amountChosen = false;
    page.opponentsLoaded = false;
    page.notifyListeners();
    void page.refresh();
  }

  /** "بازگشت به انتخاب مبلغ" of the plain match view: the lobby at the stage the setup marks hold. */
  backToStakes(): void {
    this._page.match = null;
    this._page.notifyListeners();
    void this._page.refresh();
  }

  // ---- leaving ----

  /** The resign buttons: the leave decision, which stays on the finished match after a resignation. */
  resign(): void {
    void this.confirmLeave();
  }

  /** The match bar's back button and a refused back gesture: leaves once the leave decision allows it. */
  async leaveTable(): Promise<void> {
    if (!(await this.confirmLeave()) || !this._inner.shown) return;
    const env = this._inner.env;
    const navigator = env.navigator?.() ?? navigatorKey.current;
    const route = env.route?.() ?? null;
    if (this._page.roomMode && navigator !== null && route !== null && navigator.canPop()) {
      frame.addPostFrameCallback(() => {
        if (this._inner.shown) navigator.removeRoute(route);
      });
    } else {
      AppState.instance.selectTab(HOME_TAB);
    }
  }

  /**
   * Whether the player may leave the page now. Steps back inside the setup, cancels a forming room, and
   * leaves a running match only once the server has confirmed its resignation.
   */
  async confirmLeave(): Promise<boolean> {
    const page = this._page;
    const match = page.match;
    const status = statusOf(match);
    if (match === null && page.setupOpen) {
      page.stepBack();
      return false;
    }
    if (status !== null && PRE_START.has(status)) {
      await page.cancelRoom();
      const after = statusOf(page.match);
      return this._inner.shown && (after === 'cancelled' || after === 'expired');
    }
    if (status !== 'playing' || match === null) return true;
    if (page.leaveDialogOpen) return false;
    if (page.inFlight || (page.retained !== null && page.retained.action !== 'resign')) {
      this._inner.messenger()?.show({ text: UNRESOLVED_FIRST, duration: 4000 });
      return false;
    }
    this._inner.announce('confirm_resign');
    page.leaveDialogOpen = true;
    const id = idText(match['id']);
    const env = this._inner.env;
    try {
      const answer = env.confirmResign ? await env.confirmResign(match['prize']) : undefined;
      if (!this._inner.shown || answer !== true) return false;
      if (idText(page.match?.['id']) !== id) return false;
      const now = statusOf(page.match);
      if (now === 'finished') return true;
      if (now !== 'playing' || page.inFlight || (page.retained !== null && page.retained.action !== 'resign')) return false;
      await page.command('resign');
      if (!this._inner.shown) return false;
      if (page.retained === null && idText(page.match?.['id']) === id && statusOf(page.match) === 'finished') return true;
      this._inner.messenger()?.show({ text: RESIGN_UNCONFIRMED, duration: 4000 });
      return false;
    } finally {
      page.leaveDialogOpen = false;
    }
  }
}
