/*
 * Runs the waiting room apart from its view: it polls the room through a presence request, sends
 * the join, ready and cancel commands, and ends by closing the page or replacing it with the
 * match. A one-second ticker calls load(), whose accepted reply replaces `room` and drives the
 * notices, the ready sheet and the hand-over. command() raises `busy` to hold back new polls and
 * bumps `generation` so that the reply to a poll already in flight is dropped. A command's body
 * stays in pendingBody until its outcome is definite, so a repeat carries the same request key.
 * Work resumed after an await has to recheck that the page is still there.
 */
import { ApiClient, ApiException, pathSegment, type JsonMap } from '../../core/api_client';
import { isRefusal } from '../../core/command_outcome';
import { requestKey } from '../../core/request_key';
import { parseServiceTime } from '../../core/formats';
import { asList, asMap, asMapList, isMap, readInt, readString, readText, requireMap } from '../../core/json';
import { AppState } from '../../services/app_state';
import { WalletService } from '../../services/wallet_service';
import { GameRegistry } from '../game_registry';
import { Stopwatch, clock, setPeriodic, setTimer, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import type { Route } from '../../../../toolkit/route';

type AnyRoute = Route<unknown>;
import type { SnackBarMessengerState } from '../../../../toolkit/snack_bar';

export const ROOM_STATE_FAILED = 'دریافت وضعیت اتاق انجام نشد.';
export const ROOM_FULL_TEXT = 'اتاق پر شده';
export const ROOM_CLOSED_TEXT = 'اتاق بسته شده';
export const CONFLICT_TEXT = 'ابتدا از اتاق یا بازی قبلی خارج شوید، سپس دوباره وارد این اتاق شوید.';
/**
 * Shown when a command fails without a server message, for example on a broken connection, where
 * the command may still have been carried out.
 */
export const UNCERTAIN_TEXT = 'نتیجهٔ درخواست مشخص نشد؛ دوباره همان درخواست را بررسی کنید.';
export const RETRY_DONE_TEXT = 'درخواست قبلی با موفقیت بررسی شد';
export const LEFT_OTHER_TEXT = 'از بازی یا اتاق قبلی خارج شدید';
/**
 * Ends in a colon and a space because the error's text is appended to it.
 */
export const LEAVE_OTHER_FAILED = 'خروج از بازی قبلی انجام نشد: ';

const NOTICE_MS = 2000;
/**
 * Sets both the countdown shown and the timer that closes the page, so the two stay in step.
 */
const EXIT_SECONDS = 5;
/**
 * Bounds the memory of server times; at one poll a second, 64 entries cover about a minute.
 */
const SHOWN_TIMES = 64;

/** What the controller needs from its page: the views, routes and sheets it opens. */
export interface WaitingRoomHost {
  readonly mounted: boolean;
  rebuild(): void;
  readonly navigator: NavigatorState | null;
  readonly messenger: SnackBarMessengerState | null;
  /** The owner's "is ready" sheet; resolves when it closes. */
  showReadyAnnouncement(name: string): Promise<unknown>;
  /** The visitor's entry confirmation; true when accepted. */
  confirmEntry(room: JsonMap): Promise<boolean | undefined>;
  /** The leave confirmation; true to leave. */
  confirmLeave(owner: boolean): Promise<boolean | undefined>;
  /** The room's rules text in the shared rules guide; resolves when it closes. */
  showRulesGuide(title: string, text: string): Promise<unknown>;
  /** Replaces the page's route by the game's match page with `match`. */
  matchRoute(match: JsonMap): AnyRoute;
}

function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

/** Only a definite refusal drops a kept body; everything else may have reached the server. */
export function dropsBody(error: unknown): boolean {
  return isRefusal(error);
}

/** Whole seconds until `startAt` on the given clock, raised and held to 0..10; null without a start. */
export function startSecondsAt(startAt: unknown, now: number): number | null {
  // A start 4.2 seconds away gives 5, one 12 seconds away gives 10, and one already past gives 0.
  // Rounding up keeps 0 for the moment the start is reached.
  const at = parseServiceTime(startAt);
  if (at === null) return null;
  return Math.min(10, Math.max(0, Math.ceil((at - now) / 1000)));
}

/** The text form ids are compared in; a missing id reads "null". */
const idKey = (value: unknown): string => {
  // The integer form is tried first, so an id that readInt accepts compares equal whatever type it
  // arrived as.
  const n = readInt(value);
  return n === null ? (readString(value) ?? 'null') : String(n);
};

/** The controller of the member waiting room: presence, commands, their kept body and the hand-over. */
export class _MemberRoomWaitingPageState {
  /**
   * The last accepted presence reply, replaced as a whole; null until the first one arrives.
   */
  room: JsonMap | null = null;
  /**
   * The body of a command whose outcome is not settled. While it is set, the next command sends it
   * unchanged, whichever action was asked for.
   */
  pendingBody: JsonMap | null = null;
  loading = false;
  busy = false;
  handedOver = false;
  leaveSheetOpen = false;
  /**
   * Opens the page's pop guard; set on the paths that are about to remove the route.
   */
  exiting = false;
  otherRoomConflict = false;
  leavingOtherRoom = false;
  /**
   * Lets closePreview() run once, although the exit timer, the ticker and the user can all reach
   * it.
   */
  closing = false;
  /**
   * Holds back both a second announcement and the hand-over to the match while the sheet is queued
   * or open.
   */
  readySheetOpen = false;
  errorText: string | null = null;
  unavailableText: string | null = null;
  /**
   * One key for the controller's lifetime, so leave-presence names the same visit as the presence
   * requests.
   */
  readonly visitKey = requestKey();
  /**
   * Null before the first reply, which keeps the people already present from being announced as
   * arrivals.
   */
  presenceNames: Map<string, string> | null = null;
  presenceCount = 0;
  ownRoute: AnyRoute | null = null;
  /**
   * Measures the time since the last accepted reply; added to serverTime it estimates the server's
   * present time.
   */
  readonly replyClock = Stopwatch.started();
  serverTime: number | null = null;
  /** The server times of the replies shown lately, to know one delivered again. */
  private readonly _shownTimes = new Set<number>();
  readonly exitClock = new Stopwatch();
  readonly announcedReadyIds = new Set<string>();
  /**
   * Raised by each command that starts. A poll compares it with the value it began with to tell
   * whether its reply predates the command.
   */
  generation = 0;

  private _ticker: Cancel | null = null;
  private _exitTimer: Cancel | null = null;
  private _disposed = false;
  private _lifecycleState = AppLifecycle.instance.state;
  /** Sheets and dialogs this page opened, closed with it; routes others put above it are left alone. */
  private readonly _opened = new Set<AnyRoute>();

  constructor(
    readonly game: string,
    readonly roomId: number,
    private readonly _host: WaitingRoomHost,
  ) {}

  get uid(): number | null {
    return readInt(AppState.instance.user?.['id']);
  }

  get member(): boolean {
    return this.room?.['is_member'] === true;
  }

  get presencePath(): string {
    return `/api/v1/game-entry/${pathSegment(this.game)}/rooms/${pathSegment(this.roomId)}`;
  }

  get startSeconds(): number | null {
    // Counting from the server's time keeps a wrong device clock from shifting the countdown. With
    // a server time of 100000 ms, 2500 ms elapsed and a start at 106000, 3.5 seconds remain and 4
    // is shown. The device clock serves just when no server time is known.
    const now = this.serverTime === null ? clock.now() : this.serverTime + this.replyClock.elapsedMs;
    return startSecondsAt(this.room?.['start_at'], now);
  }

  get exitSeconds(): number {
    // Stays at 5 until the exit clock runs. After 3.2 seconds it gives 5 - 3 = 2, and from 5
    // seconds on it gives 0.
    if (!this.exitClock.isRunning) return EXIT_SECONDS;
    return Math.min(EXIT_SECONDS, Math.max(0, EXIT_SECONDS - Math.floor(this.exitClock.elapsedMs / 1000)));
  }

  private get _mounted(): boolean {
    return !this._disposed && this._host.mounted;
  }

  // ---- lifecycle ----

  /** Starts the page's work; also after a stop, as React's development mode does with every effect. */
  start(): void {
    this._disposed = false;
    this._lifecycleState = AppLifecycle.instance.state;
    AppLifecycle.instance.addListener(this._onLifecycle);
    // The first load waits for the frame and is skipped if the page has gone by then.
    frame.addPostFrameCallback(() => {
      if (this._mounted) void this.load();
    });
    this._ticker = setPeriodic(() => this._tick(), 1000);
  }

  dispose(): void {
    // A second call does nothing, so leave-presence is not sent twice by disposal.
    if (this._disposed) return;
    this._disposed = true;
    this._exitTimer?.();
    this.leavePresence();
    this._ticker?.();
    AppLifecycle.instance.removeListener(this._onLifecycle);
  }

  /**
   * An arrow property, so the listener removed in dispose() is the same function that start()
   * added.
   */
  private readonly _onLifecycle = (): void => {
    const state = AppLifecycle.instance.state;
    const before = this._lifecycleState;
    this._lifecycleState = state;
    // Repeated reports of the same state are ignored, which avoids extra presence requests.
    if (this._disposed || state === before) return;
    if (state === 'paused') this.leavePresence();
    if (state === 'resumed') {
      // Resuming loads at once instead of waiting for the next tick. If the room had become
      // unavailable and its five seconds ran out in the meantime, the page closes.
      if (this.unavailableText === null || this.exitSeconds > 0) void this.load();
      else this.closePreview();
    }
  };

  private _tick(): void {
    if (!this._mounted) return;
    const state = AppLifecycle.instance.state;
    if (state === 'paused' || state === 'inactive' || state === 'hidden') return;
    if (this.unavailableText === null) {
      // Polling pauses when the page's route is no longer active.
      if (this.ownRoute === null || this.ownRoute.isActive) void this.load();
    } else if (this.exitSeconds === 0) {
      this.closePreview();
      return;
    }
    // Redraws even without a new reply, so the countdowns move every second.
    this._host.rebuild();
  }

  // ---- presence ----

  private async _state(): Promise<JsonMap> {
    return (await GameRegistry.commands(this.game)).state(this.roomId);
  }

  async load(): Promise<void> {
    // With the flag set below, this keeps one poll in flight at a time, and none during a command,
    // after the hand-over or in an unavailable room.
    if (this.loading || this.busy || this.handedOver || this.unavailableText !== null) return;
    this.loading = true;
    const g = this.generation;
    const tag = `game=${this.game} room=${this.roomId}`;
    debugLog('ROOM_STATE', `load ${tag} member=${this.member} generation=${g}`);
    try {
      // For a member of the other games the state is read before presence and its result is not
      // used here. A failure goes to the catch below, so the presence request is then not sent.
      if (this.member && this.game !== 'backgammon' && this.game !== 'domino') await this._state();
      const reply = requireMap(
        await ApiClient.shared.post(`${this.presencePath}/presence`, { visit_key: this.visitKey }),
        'room presence reply',
      );
      // A command started while this reply was on its way, so the reply may describe the room
      // before it; the finally block still clears `loading`.
      if (!this._mounted || this.generation !== g) return;
      const serverTime = parseServiceTime(reply['server_time']);
      // One exchange is in flight at a time, so this answers the latest request. Only an earlier reply
      // delivered again (a server time already shown, behind the one on screen) is dropped; a new time
      // behind it means the server's clock stepped back, and the reply stands.
      if (serverTime !== null && this.serverTime !== null && serverTime < this.serverTime && this._shownTimes.has(serverTime)) return;
      this.room = reply;
      this.errorText = null;
      this.serverTime = serverTime;
      if (serverTime !== null) {
        this._shownTimes.add(serverTime);
        // A Set iterates in insertion order, so the first value is the one added longest ago.
        if (this._shownTimes.size > SHOWN_TIMES) this._shownTimes.delete(this._shownTimes.values().next().value!);
      }
      // Restarted together with the new serverTime; otherwise the time elapsed since the previous
      // reply would be counted twice.
      this.replyClock.reset();
      this.replyClock.start();
      const status = readText(reply['status']);
      debugLog(
        'ROOM_STATE',
        `response ${tag} status=${status} ready=${JSON.stringify(reply['start_ready_ids'] ?? null)} startAt=${readText(reply['start_at'], 'null')}`,
      );
      this._updatePresence(reply);
      this._announceReady(reply);
      this._host.rebuild();
      if (status === 'cancelled' || status === 'expired') {
        // `loading` stays true during the wallet refresh below, so ticks do not poll a room that
        // has ended.
        this.exiting = true;
        this._host.rebuild();
        await this._refreshWallet();
        if (this._mounted) this._closeOwnRoutes();
        return;
      }
      // If the ready sheet is open the match is not opened yet; a later poll tries again once it
      // has closed.
      if (this.member && !this.readySheetOpen && (status === 'playing' || status === 'active' || status === 'finished')) {
        await this._handOver(g);
      }
    } catch (error) {
      debugLog('ROOM_STATE', `error ${tag} error=${errorText(error)}`);
      if (this._mounted) {
        // Just a visitor gets the closing countdown. A member who meets the same codes sees the
        // error and keeps polling.
        if (!this.member && error instanceof ApiException && (error.code === 'ROOM_FULL' || error.code === 'ROOM_CLOSED')) {
          this.markUnavailable(error.code === 'ROOM_FULL' ? ROOM_FULL_TEXT : ROOM_CLOSED_TEXT);
        } else {
          this.errorText = error instanceof ApiException ? error.message : ROOM_STATE_FAILED;
          this._host.rebuild();
        }
      }
    } finally {
      this.loading = false;
    }
  }

  private _updatePresence(reply: JsonMap): void {
    const next = new Map<string, string>();
    for (const entry of asMapList(reply['presence_users'])) next.set(idKey(entry['user_id']), readText(entry['name']));
    const old = this.presenceNames;
    this.presenceNames = next;
    this.presenceCount = next.size;
    // The first list sets the baseline and gives no notices. After that, going from users 1 and 2
    // to users 2 and 3, seen by user 2, reports that 3 entered and 1 left.
    if (old === null) return;
    const me = idKey(this.uid);
    const notices: string[] = [];
    for (const [id, name] of next) if (id !== me && !old.has(id)) notices.push(`${name} وارد اتاق شد`);
    for (const [id, name] of old) if (id !== me && !next.has(id)) notices.push(`${name} از اتاق خارج شد`);
    if (notices.length === 0) return;
    // Checked again after the frame, because the page may have begun to close or hand over since
    // the reply came.
    frame.addPostFrameCallback(() => {
      if (!this._mounted || this.closing || this.handedOver) return;
      for (const text of notices) this._host.messenger?.show({ text, duration: NOTICE_MS });
    });
  }

  private _announceReady(reply: JsonMap): void {
    const status = readText(reply['status']);
    if (status !== 'waiting' && status !== 'confirming') return;
    const me = idKey(this.uid);
    // The sheet is for the owner alone, and one at a time.
    if (idKey(reply['owner_id']) !== me || this.readySheetOpen || !this._mounted) return;
    const ready = new Set(asList(reply['start_ready_ids']).map(idKey));
    ready.add(idKey(reply['owner_id']));
    const candidate = asMapList(reply['players']).find((p) => {
      const id = idKey(p['user_id']);
      return id !== me && ready.has(id);
    });
    if (!candidate) {
      // Nobody but the owner is ready, so the memory is cleared; a player who withdraws and
      // confirms again is announced again.
      this.announcedReadyIds.clear();
      return;
    }
    const id = idKey(candidate['user_id']);
    if (this.announcedReadyIds.has(id)) return;
    this.announcedReadyIds.add(id);
    // Set before the frame callback so that the next poll cannot queue a second sheet; both
    // outcomes of the callback reset it.
    this.readySheetOpen = true;
    frame.addPostFrameCallback(() => {
      if (!this._mounted) {
        this.readySheetOpen = false;
        return;
      }
      void this._track(this._host.showReadyAnnouncement(readText(candidate['name']))).finally(() => {
        this.readySheetOpen = false;
      });
    });
  }

  leavePresence(): void {
    // Sent without waiting, since disposal and pausing cannot wait for it; a failure is ignored.
    ApiClient.shared.post(`${this.presencePath}/leave-presence`, { visit_key: this.visitKey }).catch(() => {});
  }

  // ---- commands ----

  private _plainBody(action: string): JsonMap {
    return {
      action,
      room_id: this.roomId,
      match_id: this.roomId,
      request_key: requestKey(),
      rules_hash: this.room?.['rules_hash'] ?? null,
      rules_digest: this.room?.['rules_digest'] ?? null,
      confirmed: true,
      confirm_exit: true,
    };
  }

  /** The join body, from the room as it was when the player confirmed it. */
  static joinBody(roomId: number, room: JsonMap): JsonMap {
    // The expected amount, currency and fee repeat the terms the player was shown; a missing one
    // is sent as null.
    return {
      action: 'join',
      room_id: roomId,
      match_id: roomId,
      request_key: requestKey(),
      rules_hash: room['rules_hash'] ?? null,
      rules_digest: room['rules_digest'] ?? null,
      accept_rules: true,
      rules_accepted: true,
      expected_amount: room['amount'] ?? null,
      expected_currency: room['currency'] ?? null,
      expected_fee_bps: room['fee_bps'] ?? null,
    };
  }

  /**
   * Has its own request key, so after a join the server sees a separate command and not a repeat
   * of it.
   */
  private _readyBody(): JsonMap {
    return {
      action: 'ready',
      room_id: this.roomId,
      match_id: this.roomId,
      request_key: requestKey(),
      rules_hash: this.room?.['rules_hash'] ?? null,
      rules_digest: this.room?.['rules_digest'] ?? null,
    };
  }

  private async _send(body: JsonMap): Promise<JsonMap> {
    // The action is read from the body and not from the caller, because a kept body may belong to
    // a different action.
    return (await GameRegistry.commands(this.game)).send(readText(body['action']), body, this.room);
  }

  async command(action: string): Promise<void> {
    // Callers that chain commands must clear `busy` first, or the second one returns here unsent.
    if (this.busy || this.room === null || this.unavailableText !== null) return;
    this.busy = true;
    this.generation += 1;
    this._host.rebuild();
    // A kept body wins over `action`: asking for "ready" while a "cancel" is unsettled sends the
    // cancel again with its old key.
    this.pendingBody ??= this._plainBody(action);
    // Held locally so that the later identity checks clear just this body, not one set in its
    // place during the await.
    const body = this.pendingBody;
    const tag = `game=${this.game} room=${this.roomId} action=${action}`;
    debugLog('ROOM_COMMAND', `send ${tag} generation=${this.generation}`);
    try {
      await this._send(body);
    } catch (error) {
      debugLog('ROOM_COMMAND', `error ${tag} error=${errorText(error)}`);
      if (!this._mounted) return;
      const message = error instanceof ApiException ? error.message : '';
      // The conflict is recognised by phrases in the server's message, so this depends on their
      // exact wording.
      this.otherRoomConflict = message.includes('اتاق دیگری') || message.includes('بازی دیگری');
      this.errorText = this.otherRoomConflict ? CONFLICT_TEXT : message === '' ? UNCERTAIN_TEXT : message;
      // After an unclear failure the body stays for a retry, and its unchanged request key marks
      // it as the same request.
      if (dropsBody(error) && this.pendingBody === body) this.pendingBody = null;
      // Must come before load(), which returns at once while `busy` is true.
      this.busy = false;
      this._host.rebuild();
      void this.load();
      return;
    }
    const joined = body['action'] === 'join';
    const exited = body['action'] === 'cancel';
    if (this.pendingBody === body) this.pendingBody = null;
    debugLog('ROOM_COMMAND', `success ${tag} joined=${joined} exited=${exited}`);
    if (!this._mounted) return;
    if (joined) {
      // Marks the player as a member without waiting for the next poll, so leaving from here on
      // takes the member's path.
      this.room = { ...(this.room ?? {}), is_member: true };
      await this._refreshWallet();
      if (!this._mounted) return;
      // Joining leads straight into "ready". The body is stored first so that command() sends this
      // one, and if its outcome stays unclear it remains available for a retry.
      this.pendingBody = this._readyBody();
      this.busy = false;
      this._host.rebuild();
      await this.command('ready');
      if (!this._mounted) return;
      this.busy = false;
      this._host.rebuild();
      void this.load();
    } else if (exited) {
      // `busy` stays true on this path, so no poll starts while the page is closing.
      this.exiting = true;
      this._host.rebuild();
      await this._refreshWallet();
      if (this._mounted) this._closeOwnRoutes();
    } else {
      this.busy = false;
      this._host.rebuild();
      void this.load();
    }
  }

  async retryPending(): Promise<void> {
    if (this.pendingBody === null || this.busy) return;
    await this.command(readText(this.pendingBody['action']));
    // A refused body is dropped as well, so an empty pendingBody alone does not prove success;
    // errorText tells the two apart.
    if (this._mounted && this.pendingBody === null && this.errorText === null) {
      this._host.messenger?.show({ text: RETRY_DONE_TEXT, duration: 4000 });
    }
  }

  async prepare(): Promise<void> {
    if (this.unavailableText !== null || this.busy) return;
    if (this.pendingBody !== null) {
      await this.command(readText(this.pendingBody['action']));
      return;
    }
    if (this.member) {
      await this.command('ready');
      return;
    }
    // Polls may replace `room` while the sheet is open. Keeping this snapshot makes the join carry
    // the terms the player confirmed.
    const shown = this.room;
    if (shown === null) return;
    const result = await this._track(this._host.confirmEntry(shown));
    debugLog('ROOM_READY', `sheet result accepted=${result === true} game=${this.game} room=${this.roomId}`);
    if (!this._mounted || result !== true || this.unavailableText !== null) return;
    // Another command may have been kept meanwhile; it goes first, unchanged.
    this.pendingBody ??= _MemberRoomWaitingPageState.joinBody(this.roomId, shown);
    await this.command('join');
  }

  async leave(): Promise<void> {
    if (this.unavailableText !== null) {
      this.closePreview();
      return;
    }
    if (this.leaveSheetOpen || this.busy) return;
    // An unsettled command goes first, since it may change membership: a kept join that now
    // succeeds makes the player a member who must confirm leaving. If it is still unsettled, the
    // page stays.
    if (this.pendingBody !== null) {
      await this.command(readText(this.pendingBody['action']));
      if (!this._mounted || this.exiting || this.pendingBody !== null) return;
      await this.load();
      if (!this._mounted || this.handedOver || this.exiting) return;
    }
    if (!this.member) {
      this.closePreview();
      return;
    }
    // Keeps a second back press from opening another sheet; held until the cancel command has
    // finished too.
    this.leaveSheetOpen = true;
    try {
      const owner = idKey(this.room?.['owner_id']) === idKey(this.uid);
      const result = await this._track(this._host.confirmLeave(owner));
      if (result === true && this._mounted) {
        if (this.room === null) {
          this.exiting = true;
          this._closeOwnRoutes();
        } else {
          await this.command('cancel');
        }
      }
    } finally {
      this.leaveSheetOpen = false;
    }
  }

  async leaveOtherRoom(): Promise<void> {
    if (this.leavingOtherRoom) return;
    this.leavingOtherRoom = true;
    this._host.rebuild();
    try {
      const rows = asMapList(asMap(await ApiClient.shared.get('/api/v1/me/active-games'))['rows']);
      for (const row of rows) {
        const game = readText(row['game']);
        if (game === 'daberna') continue;
        const status = readText(row['status']);
        // A game that has not begun is cancelled and any other status is resigned, so "confirming"
        // gives cancel and "playing" gives resign. Rows are handled one after another, and a
        // failure stops the rest.
        const action = status === 'waiting' || status === 'confirming' ? 'cancel' : 'resign';
        const id = readInt(row['id']);
        const commands = await GameRegistry.commands(game);
        await commands.send(action, { request_key: requestKey(), confirmed: true, confirm_exit: true, ...commands.roomRef(id) });
      }
      if (this._mounted) {
        // Unlocks the ready button again; the join itself is not repeated, so the player has to
        // press it.
        this.otherRoomConflict = false;
        this._host.messenger?.show({ text: LEFT_OTHER_TEXT, duration: 4000 });
      }
    } catch (error) {
      if (this._mounted) this._host.messenger?.show({ text: LEAVE_OTHER_FAILED + errorText(error) });
    } finally {
      this.leavingOtherRoom = false;
      if (this._mounted) this._host.rebuild();
    }
  }

  markUnavailable(text: string): void {
    // Members are left out, and a second report does not restart the countdown.
    if (!this._mounted || this.member || this.unavailableText !== null) return;
    this.unavailableText = text;
    this.errorText = null;
    this.pendingBody = null;
    this.exitClock.start();
    this._host.rebuild();
    this._exitTimer?.();
    this._exitTimer = setTimer(() => this.closePreview(), EXIT_SECONDS * 1000);
    // Closes an open entry confirmation as well; prepare() then stops because unavailableText is
    // set.
    this._closeOpened();
  }

  closePreview(): void {
    if (!this._mounted || this.closing) return;
    this.closing = true;
    this._exitTimer?.();
    this._ticker?.();
    this.exiting = true;
    this._host.rebuild();
    // The redraw comes first, so the pop guard has seen `exiting` before the route is removed.
    frame.addPostFrameCallback(() => {
      if (this._mounted) this._closeOwnRoutes();
    });
  }

  // ---- hand-over ----

  private async _handOver(g: number): Promise<void> {
    const match = await this._state();
    // A command begun while the match was being read makes this hand-over void.
    if (!this._mounted || this.generation !== g) return;
    this.handedOver = true;
    const navigator = this._host.navigator;
    const own = this.ownRoute;
    if (navigator === null || own === null || !own.isActive) return;
    // Done before the replacement, so none of this page's sheets is left lying over the match.
    this._closeOpened();
    void navigator.replaceRoute(own, this._host.matchRoute(match));
  }

  /** The rules guide, remembered with the page's other sheets so that leaving the room closes it too. */
  showRules(title: string, text: string): void {
    void this._track(this._host.showRulesGuide(title, text));
  }

  // ---- routes ----

  /** Runs a sheet or dialog opener and remembers the route it pushed, so the page can close it later. */
  private _track<T>(opened: Promise<T>): Promise<T> {
    // Relies on the opener having pushed its route before returning its promise, which makes the
    // current route the new sheet. If nothing was pushed, the current route is the page's own and
    // is not remembered.
    const route = this._host.navigator?.currentRoute ?? null;
    if (route !== null && route !== this.ownRoute) {
      this._opened.add(route);
      void route.completed.finally(() => this._opened.delete(route));
    }
    return opened;
  }

  private _closeOpened(): void {
    const navigator = this._host.navigator;
    if (navigator === null) return;
    // Works on a copy because a completed route deletes itself from the set; the newest sheet is
    // removed first.
    for (const route of [...this._opened].reverse()) if (route.isActive) navigator.removeRoute(route);
    this._opened.clear();
  }

  /** Closes this page's own sheets, then its route, wherever it stands; foreign routes above stay. */
  private _closeOwnRoutes(): void {
    const navigator = this._host.navigator;
    this._closeOpened();
    const own = this.ownRoute;
    if (navigator === null) return;
    if (own !== null && own.isActive) navigator.removeRoute(own);
  }

  private async _refreshWallet(): Promise<void> {
    try {
      const wallet = await new WalletService(ApiClient.shared).wallet();
      // Just a map replaces the stored wallet. Errors are swallowed so that a failed refresh
      // cannot stop the join or the exit that awaits it.
      if (isMap(wallet)) AppState.instance.setWallet(wallet);
    } catch {
      // The wallet catches up at its next read.
    }
  }
}
