import { frame } from '../../../../toolkit/frame';
import { navigatorKey } from '../../../../toolkit/navigator';
import { asList, asMap, idText, isMap, readInt, readStrictInt, readString, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { PRE_START, statusOf } from './backgammon_match_snapshot';
import type { BackgammonPageInternals, BackgammonPageState } from './backgammon_page_state';

// Before the match starts: the invitation wait page, the rules confirmation, closing a forming room, the
// room page's hand-over to the member waiting room, and the word when a forming room starts or closes.

const STARTED = 'ظرفیت تکمیل شد؛ بازی شروع شد.';
const CLOSED = 'اتاق بسته شد؛ ورودی‌های ثبت‌شده بازپرداخت شدند.';
const ACCEPTED = ' دعوت شما را پذیرفت؛ آمادگی خود را تأیید کنید.';

/** The waiting and confirmation part of the page. */
export class BackgammonWaitingFlow {
  private _waitOpen = false;
  private _waitShownId: string | null = null;

  constructor(
    private readonly _page: BackgammonPageState,
    private readonly _inner: BackgammonPageInternals,
  ) {}

  /** Acceptances by side: the own at `you`, the opponent's at 1 − `you`; anything absent reads false. */
  get acceptance(): { own: boolean; opponent: boolean } {
    const match = this._page.match;
    const accepted = asList(asMap(match?.['approval'])['accepted']);
    const you = readStrictInt(match?.['you']);
    const at = (index: number | null) => index !== null && index >= 0 && accepted[index] === true;
    return { own: at(you), opponent: at(you === null ? null : 1 - you) };
  }

  setRulesRead(value: boolean): void {
    this._page.rulesRead = value;
    this._page.notifyListeners();
  }

  /** Accepts the match rules with the digest exactly as the snapshot carries it. */
  acceptRules(): Promise<void> {
    const page = this._page;
    if (this.acceptance.own || !page.rulesRead || page.entryLocked) return Promise.resolve();
    return page.command('accept_rules', { rules_digest: asMap(page.match?.['approval'])['rules_digest'] });
  }

  /** "نمایش پنجره انتظار": forgets the match the wait page was shown for and opens it again. */
  showWaitPageAgain(): void {
    this._waitShownId = null;
    this.showWaiting();
  }

  /** Opens the invitation wait page once per match while a private invitation waits on the selected page. */
  showWaiting(): void {
    const page = this._page;
    // A room page hands a waiting room over to the member waiting room, which would leave the wait page
    // above a page that is gone.
    if (this._waitOpen || !page.selected || !this._inner.shown || page.roomMode) return;
    const match = page.match;
    if (statusOf(match) !== 'waiting' || !isMap(match?.['invitation'])) return;
    const id = idText(match?.['id']);
    if (id === this._waitShownId) return;
    this._waitShownId = id;
    this._waitOpen = true;
    frame.addPostFrameCallback(async () => {
      try {
        if (this._inner.shown && statusOf(page.match) === 'waiting') await this._inner.env.openWaitPage?.();
      } finally {
        this._waitOpen = false;
      }
    });
  }

  /** A snapshot is being taken: an invitation accepted while another tab shows is told after the frame. */
  invitationAnswered(held: JsonMap | null, next: JsonMap): void {
    if (statusOf(held) !== 'waiting' || !isMap(held?.['invitation']) || statusOf(next) !== 'confirming' || this._page.selected) return;
    const id = idText(next['id']);
    const name = readString(next['opponent']) || 'حریف';
    frame.addPostFrameCallback(() => {
      const match = this._page.match;
      if (!this._inner.shown || idText(match?.['id']) !== id || statusOf(match) !== 'confirming') return;
      this._inner.messenger()?.show({
        text: name + ACCEPTED,
        duration: 10_000,
        persistent: true,
        action: { label: 'ورود به میز', onPressed: () => AppState.instance.selectTab(1) },
      });
    });
  }

  /** A snapshot is being taken: the held match starting or closing is told after the frame. */
  roomSettled(held: JsonMap | null, next: JsonMap, same: boolean): void {
    const heldStatus = statusOf(held);
    const nextStatus = statusOf(next);
    if (!same || nextStatus === heldStatus || (nextStatus !== 'playing' && nextStatus !== 'cancelled' && nextStatus !== 'expired')) return;
    frame.addPostFrameCallback(() => {
      if (!this._inner.shown) return;
      if (nextStatus === 'playing') {
        this._inner.messenger()?.show({ text: STARTED });
        AppState.instance.selectTab(1);
      } else {
        this._inner.messenger()?.show({ text: CLOSED });
      }
    });
  }

  /** The room page hands a room that has not started over to the member waiting room, once. */
  maybeHandOver(): void {
    const page = this._page;
    const status = statusOf(page.match);
    if (!page.roomMode || page.handedOver || status === null || !PRE_START.has(status)) return;
    const roomId = readInt(page.match?.['id']) ?? 0;
    page.handedOver = true;
    frame.addPostFrameCallback(() => {
      if (!this._inner.shown) return;
      const env = this._inner.env;
      const navigator = env.navigator?.() ?? navigatorKey.current;
      const route = env.route?.() ?? null;
      const waitingRoom = env.waitingRoom;
      if (navigator === null || route === null || waitingRoom === undefined) return;
      void navigator.replaceRoute(route, waitingRoom('backgammon', roomId));
    });
  }

  /** Closes a forming room after the player confirms; the entries go back to the wallets. */
  async cancelRoom(): Promise<void> {
    const page = this._page;
    const status = statusOf(page.match);
    if (page.inFlight || page.retained !== null || status === null || !PRE_START.has(status)) return;
    const id = idText(page.match?.['id']);
    const env = this._inner.env;
    const answer = env.confirmCancel ? await env.confirmCancel() : undefined;
    if (answer !== true || !this._inner.shown) return;
    const now = statusOf(page.match);
    if (idText(page.match?.['id']) !== id || now === null || !PRE_START.has(now)) return;
    await page.command('cancel', { confirmed: true });
  }
}
