/*
 * Runs the waiting phase of a bingo room, from opening it until the player leaves or the game page
 * takes over. A server answer is numbered when its request is sent, goes into `_state` through
 * `_show`, resets the countdowns, and then leads either to the expiry and vote questions while the
 * room waits or to `_goGame` once it does not. The flags `_buying`, `_leaving`, `_deciding` and
 * `_reconnecting` keep user actions from overlapping, and `_done` ends the lobby for good. `start`
 * must run before listeners hear of changes, and `dispose` stops the timers, closes the lasting
 * messages and reports the player's absence.
 */
import { setPeriodic, setTimer, Stopwatch, clock, delay, type Cancel } from '../../../../toolkit/clock';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { Observable, ValueObservable } from '../../../../toolkit/observable';
import { dialogRoute, pageRoute, type Route } from '../../../../toolkit/route';
import { messengerKey, type SnackBarHandle, type SnackBarRequest } from '../../../../toolkit/snack_bar';
import { randomBytes, hexEncode } from '../../../../platform/crypto';
import { preferences, type PreferencesStore } from '../../../../platform/preferences';
import { ApiException } from '../../../shared/core/api_client';
import { isRefusal } from '../../../shared/core/command_outcome';
import { AppState } from '../../../shared/services/app_state';
import { BingoGamePage } from '../../daberna_pages';
import type { BingoRoom } from '../../services/bingo_room';
import type { BingoRoomState } from '../../services/bingo_room_state';
import type { BingoService, ExpiryAction } from '../../services/bingo_service';
import { NumberVoice } from '../../../shared/services/number_voice';
import { newPurchaseKey } from '../../services/purchase_key';
import { RoomCountdown } from '../../services/room_countdown';
import {
  ExpiryDialog,
  LeaveDialog,
  PurchaseSheet,
  VoteSheet,
  VoteSheetModel,
  expiryChoices,
} from './bingo_join_dialogs';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';

/**
 * Shown when opening the room fails. A later poll that fails sets just `_reconnecting` and leaves
 * the last room on screen.
 */
export const CONNECTION_WAIT_TEXT = 'در انتظار اتصال؛ عضویت و کارت‌های شما در سرور محفوظ است.';
const LEFT_TEXT = 'از اتاق خارج شدید؛ مبلغ کارت‌ها به کیف پول بازگشت.';
const LEAVE_FAILED_TEXT = 'انصراف تأیید نشد؛ اتصال را بررسی و دوباره تلاش کنید.';
const DECISION_FAILED_TEXT = 'ثبت تصمیم انجام نشد؛ دوباره تلاش کنید.';
const BOUGHT_TEXT = 'کارت‌های شما ثبت شد؛ منتظر شروع بازی باشید.';
/**
 * Used when a purchase fails with something other than an `ApiException`. The key is still held
 * then, so pressing buy again repeats the same purchase instead of starting a second one.
 */
const UNCERTAIN_TEXT = 'وضعیت خرید نامشخص است؛ برای بررسی امن دوباره بزنید.';
export const TOP_UP_TEXT = 'افزایش موجودی';

/**
 * Ten checks a second let a new second show within about a tenth of a second of its start;
 * listeners are told only when the number changes.
 */
const TICK_MS = 100;
const POLL_MS = 1000;
/**
 * The poll timer keeps firing during this wait, but `_poll` returns early. After a failure at 10.0
 * s, calls at 11 s and 12 s do nothing.
 */
const RETRY_MS = 3000;
const START_MESSAGE_MS = 1500;
/**
 * Bounds the count passed in by the inputs. A count read back from a kept purchase does not go
 * through this bound.
 */
const MAX_COUNT = 30;
/**
 * At one answer a second this remembers about the last minute, which keeps the set from growing
 * while a lobby stays open.
 */
const SHOWN_STAMPS = 64;

/** What the lobby asks of the daberna service. */
export type LobbyService = Pick<
  BingoService,
  'state' | 'openRoom' | 'leave' | 'join' | 'voteToContinue' | 'expiryDecision' | 'selectionPresence'
>;

/**
 * A `roomId` above 0 wins over `tierId`. With just a tier, the room is opened from it and its id
 * is learned from the answer.
 */
export interface BingoJoinInputs {
  roomId?: number | null;
  tierId?: number | null;
  initialCount: number;
  inviteUserId?: number | null;
}

/** The preference that keeps a purchase whose outcome is not known yet: key ":" count. */
export function pendingPurchaseKey(roomId: number): string {
  // The room id is part of the name, so a purchase kept for room 12 under `bingo.pending.12` is
  // not overwritten by one in room 13.
  return `bingo.pending.${roomId}`;
}

/** A failure that is not the player's to see: on to the app's handler of uncaught errors. */
function passOn(error: unknown): void {
  // Thrown from a timer task, the error lands in no caller's `try` or promise, so it cannot reject
  // the presence or vote call that met it.
  setTimer(() => {
    throw error;
  }, 0);
}

/**
 * A purchase answer that says for sure the cards were not sold, a 200 refusal such as LIMIT_REACHED
 * included. Everything else (no answer, a time-out, 408, 429, a server error, an answer that cannot be
 * read) may have sold them, so the key is kept.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  return isRefusal(error);
}

/**
 * Gives a whole number from 1 to 30: 45 becomes 30, 0 becomes 1, 2.7 becomes 2. NaN and both
 * infinities become 1.
 */
function clampCount(count: number): number {
  return Math.min(MAX_COUNT, Math.max(1, Math.trunc(Number.isFinite(count) ? count : 1)));
}

/**
 * The route holds the snapshot it is given, so the game page starts from the last state the lobby
 * showed. With no snapshot the builder yields null.
 */
function gamePageRoute(roomId: number, state: BingoRoomState | null): Route<unknown> {
  // The game page's code loads on first use, with a progress indicator and a retry of its own.
  return pageRoute(
    () => (state ? <BingoGamePage roomId={roomId} initialState={state} feed={null} stage={null} restored={false} /> : null),
    { name: 'bingo-game' },
  );
}

/**
 * The room lobby's controller: opens the room, polls it every second on the server's clock, runs the
 * countdowns, reports presence, sells cards, asks the continuation vote and the expiry decision, and hands
 * over to the game page. The page rebuilds on every notification.
 */
export class _BingoJoinPageState extends Observable {
  readonly _bingo: LobbyService;
  /**
   * Null until the first successful opening. `_poll` reads that null as a sign to run `_init`
   * again.
   */
  _state: BingoRoomState | null = null;
  /**
   * 0 means that the room is not known yet; polling and buying wait until it is set.
   */
  _roomId: number;
  _error: string | null = null;
  _count: number;
  _buying = false;
  _leaving = false;
  _left = false;
  _leaveRoute: Route<unknown> | null = null;
  _inviteRoute: Route<unknown> | null = null;
  /**
   * True while a vote or an expiry choice is being sent. No poll starts meanwhile, and the answer
   * of one already running is dropped.
   */
  _deciding = false;
  _expiryAsked = false;
  /**
   * True from the decision to ask until the sheet has closed, so that the polls in between do not
   * open a second sheet.
   */
  _voteOpen = false;
  _voteRoute: Route<unknown> | null = null;
  _expiryRoute: Route<unknown> | null = null;
  _purchaseRoute: Route<unknown> | null = null;
  /**
   * A key here means a purchase was begun and its outcome is not settled. `_join` then skips the
   * confirmation sheet and sends this key again.
   */
  _pendingKey: string | null = null;
  _prefs: PreferencesStore | null = null;
  /**
   * Start and sales deadlines have a countdown each, so a room that gains or loses a scheduled
   * start does not mix the two. `lobbyCountdown` picks the one to show.
   */
  readonly _salesCountdown = new RoomCountdown(180);
  readonly _startCountdown = new RoomCountdown(180);
  readonly _voteCountdown = new RoomCountdown(180);
  /**
   * Handed to the vote sheet, so its seconds can change without a rebuild of the whole page.
   */
  readonly _voteSeconds = new ValueObservable<number>(30);
  _seconds = 180;
  _resumed = true;
  _polling = false;
  _loading = false;
  /**
   * Starts true, so buying and leaving are refused until a first answer has come.
   */
  _reconnecting = true;
  /** Device-clock epoch ms before which no poll starts. */
  _retryAfter: number | null = null;
  /**
   * Set by a confirmed leave or by `_goGame`, and never cleared. Late answers test it before they
   * touch the page.
   */
  _done = false;
  _starting = false;
  _closed = false;
  /**
   * Keeps the spoken message to once for this page, although the tick sees 0 seconds again and
   * again.
   */
  _awaitingAnnounced = false;
  private _session: string | null = null;
  _presenceFuture: Promise<void> | null = null;
  _presenceCursor: number | null = null;
  /**
   * Stays null until a first presence report goes out, so `dispose` sends no leaving report for a
   * room that was never reported.
   */
  _presenceRoomId: number | null = null;
  /** Room requests numbered in the order they were sent, and the number of the one whose answer is shown. */
  private _asked = 0;
  /**
   * Not always the newest number sent: requests 6 and 7 may be under way while the answer to 5 is
   * on screen.
   */
  private _shownAsk = 0;
  /** The server times of the answers shown lately, to know an answer delivered again. */
  private readonly _shownStamps = new Set<number>();

  private _mounted = false;
  /** The lasting snack bars this page put up: they speak of its room, so they go with the page. */
  private _lastingSnacks: SnackBarHandle[] = [];
  private _topUpSnack: SnackBarHandle | undefined;
  private _tickTimer: Cancel | null = null;
  private _pollTimer: Cancel | null = null;
  /**
   * Kept in a field because `removeListener` needs the same function object that `addListener`
   * received; a new arrow function would not match.
   */
  private readonly _onLifecycle = () => this._lifecycleChanged();

  constructor(
    readonly inputs: BingoJoinInputs,
    /** The navigator the lobby's route lives in, and that route. */
    readonly navigator: NavigatorState,
    readonly route: Route<unknown>,
    bingo: LobbyService,
  ) {
    super();
    this._bingo = bingo;
    this._roomId = inputs.roomId ?? 0;
    this._count = clampCount(inputs.initialCount);
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The room of the last snapshot. */
  get room(): BingoRoom | null {
    return this._state?.room ?? null;
  }

  /**
   * The change runs even when the page is not mounted; just the notification is held back. Code
   * that must not alter state after the end has to test `mounted` itself.
   */
  _rebuild(change?: () => void): void {
    change?.();
    if (this._mounted) this.notifyListeners();
  }

  // ---- Start, lifecycle, end ----

  start(): void {
    // A second call does nothing, and a disposed page cannot be started again.
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    AppLifecycle.instance.addListener(this._onLifecycle);
    this._roomId = this.inputs.roomId ?? 0;
    this._count = clampCount(this.inputs.initialCount);
    // Called directly so the first request does not wait a second for the poll timer. It sets
    // `_loading` before its first await, so a poll that fires meanwhile and calls `_init` returns
    // at once.
    void this._init();
    this._tickTimer = setPeriodic(() => this._tick(), TICK_MS);
    this._pollTimer = setPeriodic(() => void this._poll(), POLL_MS);
  }

  override dispose(): void {
    if (this.isDisposed) return;
    const wasMounted = this._mounted;
    // Cleared first, so requests still under way find the page gone when they resume and do not
    // notify a disposed object.
    this._mounted = false;
    AppLifecycle.instance.removeListener(this._onLifecycle);
    this._cancelTimers();
    this._voteSeconds.dispose();
    for (const snack of this._lastingSnacks) if (snack.isOpen) snack.close();
    this._lastingSnacks = [];
    if (wasMounted && this._presenceRoomId !== null) void this._endPresence(this._presenceRoomId, this._presenceFuture);
    super.dispose();
  }

  private _cancelTimers(): void {
    this._tickTimer?.();
    this._pollTimer?.();
    this._tickTimer = null;
    this._pollTimer = null;
  }

  /**
   * States other than `resumed` count as one, so a move between two background states does
   * nothing.
   */
  private _lifecycleChanged(): void {
    const state = AppLifecycle.instance.state;
    const resumed = state === 'resumed';
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    if (!resumed || !this._mounted) return;
    this._rebuild(() => {
      // What is on screen may be old after a pause, so buying and leaving stay blocked until a
      // fresh answer arrives. Clearing the retry time lets the poll below start without waiting
      // out an earlier failure.
      this._reconnecting = true;
      this._retryAfter = null;
    });
    if (!this._done) void this._poll();
  }

  /** The lobby countdown: to the scheduled start when there is one, else to the end of sales. */
  get lobbyCountdown(): RoomCountdown {
    return this.room?.scheduledStartAtMs != null ? this._startCountdown : this._salesCountdown;
  }

  // ---- Opening and polling ----

  async _init(): Promise<void> {
    if (this._loading || !this._mounted || !this._resumed) return;
    this._loading = true;
    try {
      // Started before the request, so `elapsedMs` covers the round trip that `_syncTimer` passes
      // on to the countdowns.
      const watch = Stopwatch.started();
      const ask = this._ask();
      let state: BingoRoomState;
      if (this._roomId > 0) state = await this._bingo.state(this._roomId);
      else if (this.inputs.tierId !== undefined && this.inputs.tierId !== null) state = await this._bingo.openRoom(this.inputs.tierId);
      else state = await this._bingo.state(this.inputs.roomId ?? 0);
      // Stored before the next await. If reading the preferences fails, the retry asks for this
      // room by id instead of opening one from the tier again.
      this._roomId = state.room.id;
      // Done before the preferences load, so that their loading time is not counted as part of the
      // round trip.
      this._syncTimer(state.room, watch.elapsedMs);
      this._prefs = await preferences();
      // The kept key must be in place before `_reconnecting` turns false below; otherwise the
      // player could start a new purchase while an unsettled one exists.
      this._readKeptPurchase();
      if (!this._mounted || this._isOlder(ask, state)) return;
      this._rebuild(() => {
        this._show(state, ask);
        this._roomId = state.room.id;
        // Read again because time has passed since the sync while the preferences loaded.
        this._seconds = this.lobbyCountdown.remainingSeconds;
        this._error = null;
        this._reconnecting = false;
        this._retryAfter = null;
      });
      this._updatePresence(state.room);
      if (state.room.isWaiting) {
        this._maybeAskExpiry();
        this._maybeAskContinuation();
      } else {
        await this._goGame();
      }
    } catch {
      if (this._mounted) {
        this._rebuild(() => {
          this._error = CONNECTION_WAIT_TEXT;
          this._reconnecting = true;
          this._retryAfter = clock.now() + RETRY_MS;
        });
      }
    } finally {
      this._loading = false;
    }
  }

  /** Numbers a room request as it is sent. */
  private _ask(): number {
    return ++this._asked;
  }

  /**
   * Whether an answer must not take the lobby back: it answers a request sent before the one whose answer is
   * shown, or it is an earlier answer delivered again (a server time already shown, behind the one on
   * screen). A server time behind the shown one is not enough by itself: the server's clock may step back.
   */
  _isOlder(ask: number, state: BingoRoomState): boolean {
    // If a poll goes out as 5 and a vote as 6, and the vote's answer is shown first, the poll's
    // answer is dropped because 5 is less than 6.
    if (ask < this._shownAsk) return true;
    const held = this._state?.room;
    const stamp = state.room.serverTimeMs;
    // Without two server times for the same room there is nothing to compare, so the answer is
    // accepted.
    if (!held || held.id !== state.room.id || held.serverTimeMs === null || stamp === null) return false;
    // With 1000 and 2000 already shown, a second 1000 is dropped. A 1500 that was never shown is
    // accepted, since that can come from a server clock set back.
    return stamp < held.serverTimeMs && this._shownStamps.has(stamp);
  }

  /** Shows the answer to request `ask`. */
  private _show(state: BingoRoomState, ask: number): void {
    this._state = state;
    // Some callers show their answer without asking `_isOlder`, so the maximum keeps this number
    // from going down.
    this._shownAsk = Math.max(this._shownAsk, ask);
    const stamp = state.room.serverTimeMs;
    if (stamp === null) return;
    this._shownStamps.add(stamp);
    // A `Set` iterates in insertion order, so its first value is the stamp added longest ago. The
    // size was just found above the cap, so there is one to delete.
    if (this._shownStamps.size > SHOWN_STAMPS) this._shownStamps.delete(this._shownStamps.values().next().value!);
  }

  async _poll(): Promise<void> {
    // Holds for the direct calls from the tick and the actions too, not just for the timer's.
    if (this._retryAfter !== null && clock.now() < this._retryAfter) return;
    if (this._state === null) {
      await this._init();
      return;
    }
    // `_polling` allows one request at a time, so a slow server does not gather a queue of them.
    if (this._roomId === 0 || this._polling || this._deciding || this._done || !this._resumed) return;
    this._polling = true;
    try {
      const watch = Stopwatch.started();
      const ask = this._ask();
      const state = await this._bingo.state(this._roomId);
      // Tested again because the player may have voted, or the page may have ended, while the
      // request was under way. A decision's own answer then decides what is shown.
      if (!this._mounted || !this._resumed || this._done || this._deciding) return;
      if (this._isOlder(ask, state)) return;
      this._rebuild(() => {
        this._show(state, ask);
        this._reconnecting = false;
        this._error = null;
        this._retryAfter = null;
        this._syncTimer(state.room, watch.elapsedMs);
      });
      // The vote is over on the server, so the sheet, which the player cannot dismiss, has to be
      // taken down from here.
      if (state.room.continuationDeadlineMs === null && this._voteRoute !== null && this._voteRoute.isActive) {
        this.navigator.removeRoute(this._voteRoute);
      }
      this._updatePresence(state.room);
      if (state.room.isWaiting) {
        this._maybeAskExpiry();
        this._maybeAskContinuation();
      } else {
        await this._goGame();
      }
    } catch {
      if (this._mounted && !this._done) {
        this._rebuild(() => {
          this._reconnecting = true;
          this._retryAfter = clock.now() + RETRY_MS;
        });
      }
    } finally {
      this._polling = false;
    }
  }

  _tick(): void {
    const room = this.room;
    // Speaks once the countdown has run out while the room is still waiting, which means the
    // server has not yet moved it on.
    if (!this._awaitingAnnounced && this._resumed && room?.isWaiting === true && this.lobbyCountdown.remainingSeconds === 0) {
      this._awaitingAnnounced = true;
      void NumberVoice.instance.announce('awaiting_server');
    }
    if (!this._mounted || !this._resumed || this._done) return;
    if (room?.continuationDeadlineMs != null) {
      const vote = this._voteCountdown.remainingSeconds;
      if (vote !== this._voteSeconds.value) {
        // Stored before the test for 0, so the next tick sees no change and the end of the vote
        // asks for one poll, not ten a second.
        this._voteSeconds.value = vote;
        if (vote === 0) void this._poll();
      }
    }
    const s = this.lobbyCountdown.remainingSeconds;
    // True just on the step down to 0, so it must be worked out before `_seconds` is updated. From
    // 1 to 0 it polls; on the next tick `_seconds` is already 0 and it does not.
    const due = this._seconds >= 1 && s === 0;
    if (s !== this._seconds) this._rebuild(() => (this._seconds = s));
    if (due) void this._poll();
  }

  /**
   * Sets `_seconds` together with the countdown. When an answer itself brings the time to 0, the
   * tick sees no step from 1 and does not poll for it again.
   */
  _syncTimer(room: BingoRoom, rttMs: number): void {
    if (room.scheduledStartAtMs !== null) {
      this._startCountdown.sync(room.scheduledStartAtMs, 10, room.id, rttMs, room.serverTimeMs, 10);
      this._seconds = this._startCountdown.remainingSeconds;
    } else {
      this._salesCountdown.sync(room.salesCloseAtMs, room.remainingSeconds, room.id, rttMs, room.serverTimeMs, room.joinWindowSeconds);
      this._seconds = this._salesCountdown.remainingSeconds;
    }
    if (room.continuationDeadlineMs !== null) {
      this._voteCountdown.sync(room.continuationDeadlineMs, 30, room.id, rttMs, room.serverTimeMs, 30);
      // `_init` syncs before it tests whether the page is still mounted, so this can run after
      // `dispose` has ended the observable.
      if (!this._voteSeconds.isDisposed) this._voteSeconds.value = this._voteCountdown.remainingSeconds;
    }
  }

  // ---- Hand-over ----

  /** Takes `route` off the stack when it is still there. */
  private _remove(route: Route<unknown> | null): void {
    if (route !== null && route.isActive) this.navigator.removeRoute(route);
  }

  /** Pops the routes above the lobby's own (the invite page and anything it opened). */
  private _popToLobby(): void {
    const own = this.route;
    // Without the lobby's route on the stack the test below would match nothing, and the pops
    // would not stop at the lobby.
    if (!own.isActive) return;
    this.navigator.popUntil((r) => r === own);
  }

  async _goGame(): Promise<void> {
    if (this._done || this._roomId === 0 || !this._resumed) return;
    // Set before the first await, so a second answer that also finds the room started returns
    // above and does not push a second game page.
    this._done = true;
    this._cancelTimers();
    this._remove(this._voteRoute);
    // Both fields are emptied before their routes are removed, so code that resumes from a removed
    // dialog does not find the old route still recorded.
    const leave = this._leaveRoute;
    const expiry = this._expiryRoute;
    this._leaveRoute = null;
    this._expiryRoute = null;
    this._remove(leave);
    this._remove(expiry);
    if (this._inviteRoute !== null && this._inviteRoute.isActive) {
      this._popToLobby();
    }
    this._inviteRoute = null;
    const purchase = this._purchaseRoute;
    this._purchaseRoute = null;
    this._remove(purchase);

    const room = this.room;
    // A cancelled room has no game to go to. The page stays with `_closed` set, and its timers are
    // already stopped.
    if (room?.isCancelled) {
      this._rebuild(() => (this._closed = true));
      return;
    }
    if (room?.isRunning) {
      this._rebuild(() => (this._starting = true));
      // Rooms without a player limit show the starting message for a moment. The page may be
      // closed in that time, hence the second test of `_mounted`.
      if (room.playerLimit === null) {
        await delay(START_MESSAGE_MS);
        if (!this._mounted) return;
      }
    }
    if (!this.route.isActive) return;
    const next = gamePageRoute(this._roomId, this._state);
    // Replacing acts on the top route. If something still lies above the lobby, the game page is
    // pushed over it and the lobby is removed by name.
    if (this.route.isCurrent) {
      void this.navigator.pushReplacement(next);
    } else {
      void this.navigator.push(next);
      this.navigator.removeRoute(this.route);
    }
  }

  // ---- Leaving ----

  async _leaveRoom(): Promise<void> {
    if (this._reconnecting || this._leaving || this._buying || this._deciding || this._done || this._leaveRoute !== null) return;
    const creator = this.room?.isCreator === true;
    const route = dialogRoute<boolean>(({ navigator }) => <LeaveDialog creator={creator} onAnswer={(yes) => navigator.pop(yes)} />, {
      barrierDismissible: true,
      name: 'bingo-leave',
    });
    this._leaveRoute = route as Route<unknown>;
    const answer = await this.navigator.push(route);
    // Another route, or null after `_goGame`, may be recorded by now, so the field is cleared only
    // if it still holds this dialog.
    if (this._leaveRoute === (route as Route<unknown>)) this._leaveRoute = null;
    // Closing the dialog by its barrier gives no `true`, so it counts as staying.
    if (!this._mounted || this._done || answer !== true) return;
    this._rebuild(() => (this._leaving = true));
    try {
      const ask = this._ask();
      const state = await this._bingo.leave(this._roomId);
      if (!this._mounted || this._done) return;
      // The room moved on before the request was answered, so the player is taken along the normal
      // hand-over instead of being told that they left.
      if (!state.room.isWaiting) {
        this._rebuild(() => this._show(state, ask));
        await this._goGame();
        return;
      }
      this._cancelTimers();
      this._rebuild(() => {
        this._show(state, ask);
        this._left = true;
        this._done = true;
      });
      // The server has already confirmed the leave. A storage error is swallowed here so that it
      // does not reach the catch below and report the leave as failed.
      if (this._prefs !== null) await this._prefs.remove(pendingPurchaseKey(this._roomId)).catch(() => {});
      this._pendingKey = null;
      this._snack({ text: LEFT_TEXT, duration: 4000 });
      if (this.route.isActive) {
        if (this.route.isCurrent) this.navigator.pop();
        else this.navigator.removeRoute(this.route);
      }
    } catch (error) {
      if (this._mounted) {
        this._snack({ text: error instanceof ApiException ? error.message : LEAVE_FAILED_TEXT, duration: 4000 });
        void this._poll();
      }
    } finally {
      if (this._mounted) this._rebuild(() => (this._leaving = false));
      else this._leaving = false;
    }
  }

  private _snack(request: SnackBarRequest): SnackBarHandle | undefined {
    const snack = messengerKey.current?.show(request);
    if (snack === undefined || request.persistent !== true) return snack;
    // Handles already closed are dropped as a new one is added, so the list holds little more than
    // what is still on screen.
    this._lastingSnacks = [...this._lastingSnacks.filter((s) => s.isOpen), snack];
    return snack;
  }

  // ---- Presence ----

  get _presenceSession(): string {
    // Made on first use and then reused, so the leaving report carries the same session as the
    // reports before it.
    this._session ??= _newPresenceSession();
    return this._session;
  }

  /**
   * Called after each room answer shown by opening or polling, but one report runs at a time;
   * while it is pending, further calls return.
   */
  _updatePresence(room: BingoRoom): void {
    if (!room.isWaiting || !this._resumed || this._done || this._leaving || this._presenceFuture !== null) return;
    if (!AppState.instance.isSignedIn) return;
    this._presenceRoomId = room.id;
    const running = this._pollPresence(room.id);
    this._presenceFuture = running;
    const clear = () => {
      if (this._presenceFuture === running) this._presenceFuture = null;
    };
    // Given for both outcomes, so a failed report also frees the slot for the next one.
    running.then(clear, clear);
  }

  async _pollPresence(roomId: number): Promise<void> {
    try {
      const reply = await this._bingo.selectionPresence(roomId, this._presenceSession, { cursor: this._presenceCursor });
      // Saved before the test below, so events that arrive while the page is paused count as read
      // and are not announced later.
      this._presenceCursor = reply.cursor;
      if (!this._mounted || !this._resumed || this._done || this.room?.isWaiting !== true) return;
      for (const event of reply.events) {
        this._snack({ text: `${event.name}${event.entered ? ' وارد اتاق شد.' : ' از اتاق خارج شد.'}`, duration: 2000 });
      }
    } catch (error) {
      // An `ApiException` is dropped quietly because a later poll sends a new report; other errors
      // go to `passOn`.
      if (!(error instanceof ApiException)) passOn(error);
    }
  }

  async _endPresence(roomId: number, pending: Promise<void> | null): Promise<void> {
    // Waits for the report under way, so that the leaving report is not sent before the last
    // ordinary one has ended.
    if (pending !== null) await pending.catch(() => {});
    try {
      await this._bingo.selectionPresence(roomId, this._presenceSession, { leaving: true });
    } catch (error) {
      if (!(error instanceof ApiException)) passOn(error);
    }
  }

  // ---- Continuation vote ----

  _maybeAskContinuation(): void {
    const state = this._state;
    const room = state?.room;
    if (!state || !room || room.continuationDeadlineMs === null) return;
    // Players who hold cards see the sheet even when no vote is required of them; those with
    // neither cards nor a required vote are not asked.
    if (!room.continuationVoteRequired && state.myCardCount <= 0) return;
    if (!this._mounted || !this._resumed || this._voteOpen || this._buying || this._leaving || this._deciding || this._done) return;
    this._voteOpen = true;
    void this._askContinuation(state);
  }

  async _askContinuation(state: BingoRoomState): Promise<void> {
    // The invite pages and the purchase sheet are cleared first, so the vote is not opened on top
    // of an unfinished screen.
    if (this._inviteRoute !== null && this._inviteRoute.isActive) this._popToLobby();
    if (this._purchaseRoute !== null && this._purchaseRoute.isActive) this.navigator.removeRoute(this._purchaseRoute);
    const model = new VoteSheetModel(!state.room.continuationVoteRequired);
    try {
      await showAppBottomSheet(
        this.navigator,
        ({ route }) => {
          this._voteRoute = route as Route<unknown>;
          return <VoteSheet state={state} model={model} seconds={this._voteSeconds} onSubmit={(accept) => void this._submitVote(model, state.room.id, accept)} />;
        },
        { isDismissible: false, enableDrag: false, isScrollControlled: true, name: 'bingo-vote', label: 'رأی ادامه' },
      );
    } finally {
      // Lets a vote answer that arrives after the sheet has closed skip its updates of the model.
      model.mounted = false;
      this._voteRoute = null;
      this._voteOpen = false;
    }
  }

  async _submitVote(model: VoteSheetModel, roomId: number, accept: boolean): Promise<void> {
    if (model.busy || this._voteSeconds.value === 0) return;
    model.update(() => {
      model.busy = true;
      model.error = null;
    });
    this._rebuild(() => (this._deciding = true));
    let failure: unknown = null;
    try {
      const watch = Stopwatch.started();
      const ask = this._ask();
      const state = await this._bingo.voteToContinue(roomId, accept);
      if (this._mounted && !this._done) {
        this._rebuild(() => {
          this._show(state, ask);
          this._syncTimer(state.room, watch.elapsedMs);
        });
        if (state.room.isWaiting) {
          // With the deadline gone the sheet closes. If the player agreed but others' time still
          // runs, the sheet stays and is marked as answered.
          if (state.room.continuationDeadlineMs === null) this._remove(this._voteRoute);
          else if (accept && !state.room.continuationVoteRequired && model.mounted) model.update(() => (model.answered = true));
        } else {
          await this._goGame();
        }
      }
    } catch (error) {
      if (error instanceof ApiException) {
        if (model.mounted) model.update(() => (model.error = error.message));
      } else {
        failure = error;
      }
    } finally {
      // Must come before the poll below, which returns at once while `_deciding` is true.
      if (this._mounted) this._rebuild(() => (this._deciding = false));
      else this._deciding = false;
      if (model.mounted) model.update(() => (model.busy = false));
      if (this._mounted && !this._done) void this._poll();
    }
    if (failure !== null) passOn(failure);
  }

  // ---- Expiry decision ----

  _maybeAskExpiry(): void {
    if (!this._mounted || !this._resumed || this._reconnecting || this._done || this._buying || this._leaving || this._deciding) return;
    if (this._expiryAsked || this._leaveRoute !== null || this.room?.expiryDecisionRequired !== true) return;
    this._expiryAsked = true;
    // The dialog is opened after the frame is drawn, not in the middle of handling an answer. The
    // frame is requested explicitly because the callback would otherwise wait until something else
    // caused one.
    frame.addPostFrameCallback(() => {
      if (this._mounted && !this._done) void this._askExpiry();
    });
    void frame.requestFrame();
  }

  async _askExpiry(): Promise<void> {
    // Repeats the earlier tests, because a leave or another decision may have begun while the
    // frame was pending.
    if (this._reconnecting || this._deciding || this._leaving || this._leaveRoute !== null || this._expiryRoute !== null || this._done) return;
    const state = this._state;
    if (!state || !state.room.expiryDecisionRequired) return;
    const choices = expiryChoices(state);
    const route = dialogRoute<ExpiryAction>(({ navigator }) => <ExpiryDialog choices={choices} onAnswer={(action) => navigator.pop(action)} />, {
      barrierDismissible: false,
      name: 'bingo-expiry',
    });
    this._expiryRoute = route as Route<unknown>;
    const action = await this.navigator.push(route);
    if (this._expiryRoute === (route as Route<unknown>)) this._expiryRoute = null;
    // An undefined action means that the dialog was removed without a choice, so nothing is sent.
    if (!this._mounted || this._done || action === undefined) return;
    this._rebuild(() => (this._deciding = true));
    try {
      const watch = Stopwatch.started();
      const ask = this._ask();
      const next = await this._bingo.expiryDecision(this._roomId, action);
      if (this._mounted && !this._done) {
        this._rebuild(() => {
          this._show(next, ask);
          this._syncTimer(next.room, watch.elapsedMs);
        });
        if (!next.room.isWaiting) await this._goGame();
      }
    } catch (error) {
      if (this._mounted) {
        this._snack({ text: error instanceof ApiException ? error.message : DECISION_FAILED_TEXT, duration: 4000 });
        // The poll refuses to run while a decision is in flight; this one has ended.
        this._deciding = false;
        void this._poll();
      }
    } finally {
      if (this._mounted) this._rebuild(() => (this._deciding = false));
      else this._deciding = false;
    }
  }

  // ---- Card purchase ----

  /** Reads the kept purchase of the opened room into `_pendingKey` and `_count`. */
  private _readKeptPurchase(): void {
    const kept = this._prefs?.getString(pendingPurchaseKey(this._roomId)) ?? null;
    if (kept === null) return;
    const pieces = kept.split(':');
    this._pendingKey = pieces[0];
    const count = Number.parseInt(pieces[pieces.length - 1], 10);
    // From `ab:3` come the key `ab` and the count 3. For `ab:3x` the parser still reads 3, but the
    // text differs from `3`, so the count falls back to 1. The count is not clamped, because it
    // has to repeat the purchase as it was stored.
    this._count = Number.isFinite(count) && String(count) === pieces[pieces.length - 1].trim() ? count : 1;
  }

  /** How many cards the player may still buy in the current room. */
  get purchaseLimit(): number {
    const state = this._state;
    if (!state) return 0;
    const room = state.room;
    // The server's own figure is used unchanged when present. Otherwise, with capacity 100, 98
    // sold, a maximum of 6 and 1 card held, 2 are free and min(6, 4) - 1 = 3 are allowed, so the
    // limit is 2.
    if (room.availableCards !== null) return room.availableCards;
    const free = Math.max(room.capacity - room.sold, 0);
    const mine = Math.max(Math.min(room.maxCardsPerUser, 4) - state.myCardCount, 0);
    return Math.min(free, mine);
  }

  get canBuy(): boolean {
    // `_buying` is not part of this test; `_join` turns away a second start by itself.
    const room = this.room;
    return (
      room !== null &&
      room.isWaiting &&
      room.cardSalesOpen &&
      !this._done &&
      this._seconds >= 1 &&
      !this._deciding &&
      !this._leaving &&
      !this._reconnecting &&
      this.purchaseLimit >= 1
    );
  }

  /** Keeps `_count` within the limit while nothing is kept; a count restored from a kept purchase stays. */
  normalizeCount(): void {
    const limit = this.purchaseLimit;
    // With a limit of 2, a count of 5 becomes 2 and a count of 0 becomes 1. A limit of 0 leaves
    // the count as it is. Listeners are not notified.
    if (this._pendingKey === null && limit > 0) this._count = Math.min(limit, Math.max(1, this._count));
  }

  get totalRial(): number {
    return (this.room?.priceRial ?? 0) * this._count;
  }

  get shortfallRial(): number {
    const room = this.room;
    if (!room) return 0;
    // Negative when the balance more than covers the cards: a total of 300 against 500 gives -200.
    // Callers should treat 0 or less as enough money.
    return this.totalRial - AppState.instance.spendable(room.currency);
  }

  setCount(count: number): void {
    // A kept key was stored together with its count, so the count must not change until that
    // purchase is settled.
    if (this._buying || this._pendingKey !== null) return;
    this._rebuild(() => (this._count = count));
  }

  /** Remembers the room and count for the wallet tab and closes every route above the first. */
  openWalletForRoom(): void {
    AppState.instance.openWalletForRoom(this._roomId, this._count);
    this.navigator.popUntil((route) => route.isFirst);
  }

  async _join(): Promise<void> {
    const room = this.room;
    if (this._reconnecting || this._buying || this._leaving || this._done || this._deciding) return;
    if (this._roomId === 0 || !room || !room.isWaiting || !room.cardSalesOpen) return;
    this._rebuild(() => (this._buying = true));
    try {
      if (this._pendingKey === null) {
        const count = this._count;
        const price = room.priceRial;
        const answer = await showAppBottomSheet<boolean>(
          this.navigator,
          ({ route, navigator }) => {
            this._purchaseRoute = route as Route<unknown>;
            return <PurchaseSheet count={count} priceRial={price} onAnswer={(yes) => navigator.pop(yes)} />;
          },
          { isScrollControlled: true, showDragHandle: true, name: 'bingo-purchase', label: 'تأیید خرید کارت' },
        );
        this._purchaseRoute = null;
        // Polling goes on while the sheet is open, so the room is read again; sales may have
        // closed since the player pressed buy.
        const now = this.room;
        if (answer !== true || !this._mounted || this._done || !now || !now.isWaiting || !now.cardSalesOpen) return;
        const key = newPurchaseKey();
        this._pendingKey = key;
        this._prefs ??= await preferences();
        // Written before the request is sent. If the app closes before the answer, the next
        // opening finds the key and count and can repeat this same purchase.
        await this._prefs.setString(pendingPurchaseKey(this._roomId), `${key}:${this._count}`);
      }
      const roomId = this._roomId;
      try {
        const watch = Stopwatch.started();
        const ask = this._ask();
        const state = await this._bingo.join(roomId, this._count, this._pendingKey!);
        if (!this._mounted || this._done) return;
        this._syncTimer(state.room, watch.elapsedMs);
        await this._prefs?.remove(pendingPurchaseKey(roomId));
        this._pendingKey = null;
        if (this._mounted) {
          this._rebuild(() => {
            // A poll sent after the purchase may already be on screen. If this request was 6 and
            // answer 7 is shown, the newer state stays.
            if (!this._isOlder(ask, state)) this._show(state, ask);
            this._seconds = this.lobbyCountdown.remainingSeconds;
          });
        }
        this._snack({ text: BOUGHT_TEXT, duration: 4000 });
        if (state.room.isWaiting) {
          this._maybeAskExpiry();
          this._maybeAskContinuation();
        } else {
          await this._goGame();
        }
      } catch (error) {
        if (error instanceof ApiException) {
          // Only a sure refusal forgets the key, so the next press starts a fresh purchase with a
          // new confirmation. After other failures the key stays and is sent again.
          if (isDefiniteRefusal(error)) {
            if (this._prefs !== null) await this._prefs.remove(pendingPurchaseKey(roomId));
            this._pendingKey = null;
          }
          if (this._mounted) {
            if (error.code === 'INSUFFICIENT_FUNDS') {
              // A refusal repeated while the first offer still shows must not queue a second one behind it.
              if (this._topUpSnack?.isOpen !== true) {
                // This message stays until it is acted on or closed, as the player may need time
                // to decide. `_snack` records it so that `dispose` can close it with the page.
                this._topUpSnack = this._snack({ text: error.message, persistent: true, action: { label: TOP_UP_TEXT, onPressed: () => this.openWalletForRoom() } });
              }
            } else {
              this._snack({ text: error.message, duration: 4000 });
            }
          }
        } else if (this._mounted) {
          this._snack({ text: UNCERTAIN_TEXT, duration: 4000 });
        }
      }
    } finally {
      if (this._mounted) this._rebuild(() => (this._buying = false));
      else this._buying = false;
    }
  }
}

/** 32 lower-case hexadecimal digits from 16 secure random bytes. */
export function _newPresenceSession(): string {
  return hexEncode(randomBytes(16));
}
