import { type Cancel } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/debug_log';
import { frame } from '../../toolkit/frame';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { NavigatorState } from '../../toolkit/navigator';
import { type ValueObservable } from '../../toolkit/observable';
import type { SnackBarMessengerState } from '../../toolkit/snack_bar';
import { screenServices, type DeviceOrientation } from '../../platform/screen';
import { ApiClient, ApiException, type JsonMap } from '../shared/core/api_client';
import { faNumber } from '../shared/core/formats';
import { asList, idText, readInt, readString } from '../shared/core/json';
import { AppState } from '../shared/services/app_state';
import { GamePip } from '../shared/services/game_pip';
import { WalletService } from '../shared/services/wallet_service';
import { MatchResultController, MatchResultData } from '../shared/ui/widgets/match_result';
import { buildMatchCommand, isEntryGame, isRefusal, tableGameTitle, type MatchAction } from './table_game_commands';
import { TableGameService } from './table_game_service';
import { FailureShowingState, shownFailure } from '../shared/ui/signed_out';
import { FlightGate } from '../../toolkit/flight_gate';

const POLL_MS = 2000;
const LIVE: ReadonlySet<string> = new Set(['waiting', 'confirming', 'active']);
const BEFORE_START: ReadonlySet<string> = new Set(['waiting', 'confirming']);
/** The games whose start a command reply announces (chess announces it only by poll). */
const REPLY_NOTICE: ReadonlySet<string> = new Set(['hokm', 'twentyone', 'pasur']);

export const POLL_FAILED = 'ارتباط قطع است؛ بازی در سرور ادامه دارد';
export const COMMAND_UNKNOWN = 'وضعیت درخواست نامشخص است؛ دوباره همان درخواست را بررسی کنید';

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp'];
const ANY_WAY: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight', 'portraitUp'];

export type LeaveAnswer = 'keep' | 'leave';

/** One question to the player: a title, a text and the answers offered, each with its value. */
export interface MatchQuestion<T> {
  key: string;
  title: string;
  text: string;
  answers: Array<{ label: string; value: T | undefined; primary?: boolean }>;
  dismissible: boolean;
}

export interface TableGameMatchEnvironment {
  service?: TableGameService;
  walletService?: WalletService;
  /** Whether the page's route is the top one. */
  isRouteCurrent: () => boolean;
  lifecycle?: AppLifecycle;
  pipActive?: ValueObservable<boolean>;
  navigator: () => NavigatorState | null;
  messenger: () => SnackBarMessengerState | null;
  /** Shows a question and resolves with the chosen answer's value (undefined when dismissed). */
  ask: <T>(question: MatchQuestion<T>) => Promise<T | undefined>;
}

const statusOf = (room: JsonMap) => readString(room['status']) ?? '';
/** Two wire values with the same content (snapshots are parsed JSON, so key order follows the server's). */
const sameJson = (a: unknown, b: unknown) => a === b || (a !== undefined && b !== undefined && JSON.stringify(a) === JSON.stringify(b));

/**
 * The controller of one table-game room's page: polls the room every 2 s while the page is on top and the
 * app in the foreground, sends the player's commands keeping one whose outcome is unknown, announces the
 * start, refreshes the wallet, allows landscape only in play and guards leaving a room not yet started.
 */
export class TableGameMatchController extends FailureShowingState {
  readonly watch: boolean;
  /** The result cards already closed on this page. */
  readonly results = new MatchResultController();
  room: JsonMap;
  pendingCommand: JsonMap | null = null;
  refreshing = false;
  sending = false;
  closing = false;
  leaveDialogOpen = false;

  private readonly _service: TableGameService;
  private readonly _walletService: WalletService;
  private readonly _env: TableGameMatchEnvironment;
  private readonly _lifecycle: AppLifecycle;
  private readonly _pip: ValueObservable<boolean>;
  private _timer: Cancel | null = null;
  private _alive = false;
  /** Drops a poll's redraw that waits for the flights to land. */
  private _pendingNotice: (() => void) | null = null;
  private _ended = false;
  /** A command began while this refresh was out: its answer is older than the command's. */
  private _refreshStale = false;
  /** A refresh was asked for while one was out; it runs when that one ends. */
  private _refreshWanted = false;
  /** A read failed since the last one that succeeded. */
  private _resync = false;
  private _wasResumed: boolean;
  private _wasPip: boolean;
  private readonly _onLifecycle = () => {
    const resumed = this._lifecycle.state === 'resumed';
    const back = resumed && !this._wasResumed;
    this._wasResumed = resumed;
    if (back) void this.refresh();
  };
  private readonly _onPip = () => {
    const pip = this._pip.value;
    const ended = this._wasPip && !pip;
    this._wasPip = pip;
    if (ended) void this.refresh();
  };

  constructor(room: JsonMap, watch: boolean, env: TableGameMatchEnvironment) {
    super();
    this.room = { ...room };
    this.watch = watch;
    this._env = env;
    this._service = env.service ?? new TableGameService(ApiClient.shared);
    this._walletService = env.walletService ?? new WalletService(ApiClient.shared);
    this._lifecycle = env.lifecycle ?? AppLifecycle.instance;
    this._pip = env.pipActive ?? GamePip.active;
    this._wasResumed = this._lifecycle.state === 'resumed';
    this._wasPip = this._pip.value;
  }

  // ---- derived ----

  get game(): string {
    return readString(this.room['game']) ?? '';
  }

  get entryGame(): boolean {
    return isEntryGame(this.room['game']);
  }

  /** The game's label; "بازی" for a game without one. */
  get label(): string {
    return tableGameTitle(this.room['game']);
  }

  get terminal(): boolean {
    return !LIVE.has(statusOf(this.room));
  }

  get seated(): boolean {
    const you = this.room['you'];
    return you !== null && you !== undefined && !this.watch;
  }

  /** The result card of a finished room in which the player had a seat; none for a spectator. */
  get result(): MatchResultData | null {
    return this.watch ? null : MatchResultData.table(this.room, this.label);
  }

  /** The signed-in player created the room (both ids absent counts as the same). */
  get isOwner(): boolean {
    return idText(this.room['owner_id']) === AppState.instance.userId;
  }

  // ---- life ----

  attach(): void {
    if (this._alive || this._ended) return;
    this._alive = true;
    this._lifecycle.addListener(this._onLifecycle);
    this._pip.addListener(this._onPip);
    this._syncOrientation();
    if (this.entryGame && statusOf(this.room) === 'active' && !this.watch) {
      frame.addPostFrameCallback(() => {
        if (this._alive) this._notice(`بازی ${this.label} شروع شده است`);
      });
    }
    // A tick due during a table's flight comes once it has landed: starting a request costs a slow phone a
    // frame's worth of script.
    this._timer = FlightGate.instance.periodic(() => this._tick(), POLL_MS);
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._alive = false;
    this._pendingNotice?.();
    this._pendingNotice = null;
    this._timer?.();
    this._timer = null;
    this._lifecycle.removeListener(this._onLifecycle);
    this._pip.removeListener(this._onPip);
    void screenServices().setAllowedOrientations(PORTRAIT);
    void screenServices().setEdgeToEdge(true);
    this.results.dispose();
    super.dispose();
  }

  /** The heartbeat panel's signal: play resumed after a pause, or the match ended. */
  onConnectionChanged(): Promise<void> {
    return this.refresh();
  }

  private _tick(): void {
    if (!this._alive || !this._env.isRouteCurrent()) return;
    if (this._lifecycle.state !== 'resumed' || this._pip.value) return;
    void this.refresh();
  }

  // ---- snapshots ----

  async refresh(): Promise<void> {
    if (!this._alive) return;
    if (this.refreshing || this.sending) {
      if (this.refreshing && this._refreshStale) this._refreshWanted = true;
      return;
    }
    this.refreshing = true;
    this._refreshStale = false;
    const oldStatus = statusOf(this.room);
    try {
      const reply = await this._service.state(readInt(this.room['id']) ?? 0, { watch: this.watch });
      if (!this._alive || this._refreshStale) return;
      // After a failed read the service may be back restarted, counting from lower: the read stands.
      const resync = this._resync;
      this._resync = false;
      if (!this._take(reply, resync)) return;
      this.errorText = null;
      const status = statusOf(this.room);
      if (this.entryGame && !this.watch && status !== oldStatus) {
        // Not awaited: a slow wallet read must not hold the polls off.
        void this._wallet().then(() => {
          if (this._alive && status === 'active') this._notice(`بازی ${this.label} شروع شد`);
        });
      }
    } catch (error) {
      if (this._alive && !this._refreshStale) {
        this._resync = true;
        this._failure = shownFailure(error, error instanceof ApiException ? error.message : POLL_FAILED);
      }
      debugLog('TableGame', `refresh failed: ${String(error)}`);
    } finally {
      this.refreshing = false;
      const again = this._refreshWanted;
      this._refreshStale = false;
      this._refreshWanted = false;
      if (this._alive) {
        this._notifyAfterFlights();
        if (again) void this.refresh();
      }
    }
  }

  /** A poll's news is drawn once no table flight is in the air, so its redraw never lands in a flight's frames. */
  private _notifyAfterFlights(): void {
    if (this._pendingNotice !== null) return;
    let ran = false;
    const drop = FlightGate.instance.whenStill(() => {
      ran = true;
      this._pendingNotice = null;
      if (this._alive) this.notifyListeners();
    });
    if (!ran) this._pendingNotice = drop;
  }

  /**
   * Replaces the room with a snapshot unless it is an older one of the same room; answers whether it did.
   * Applies the orientations either way.
   */
  private _take(snapshot: JsonMap, anyVersion = false): boolean {
    const sameRoom = idText(snapshot['id']) === idText(this.room['id']);
    const held = readInt(this.room['version']);
    const next = readInt(snapshot['version']);
    const older = !anyVersion && sameRoom && held !== null && next !== null && next < held;
    // A state equal to the one held stays the same object, so the views see nothing new in it.
    if (!older) this.room = sameRoom && sameJson(snapshot['state'], this.room['state']) ? { ...snapshot, state: this.room['state'] } : snapshot;
    this._syncOrientation();
    return !older;
  }

  // ---- commands ----

  /** Builds an in-match command (or takes the one already pending) and sends it. */
  async send(action: MatchAction, move: JsonMap = {}): Promise<void> {
    if (this.sending || this.watch || this.terminal || !this._alive) return;
    this.pendingCommand ??= buildMatchCommand(this.room, action, move);
    await this.retry();
  }

  /** Sends the pending command again, unchanged. */
  async retry(): Promise<void> {
    if (this.sending || this.pendingCommand === null || !this._alive) return;
    this.sending = true;
    // A refresh already out was read before this command: its answer would put an older room back.
    if (this.refreshing) this._refreshStale = true;
    this.notifyListeners();
    const oldStatus = statusOf(this.room);
    const body = this.pendingCommand;
    try {
      const reply = await this._service.command(body);
      const status = statusOf(reply);
      if (REPLY_NOTICE.has(this.game) && status !== oldStatus && status === 'active' && this._alive) {
        this._notice(`بازی ${this.label} شروع شد`);
      }
      if (this.entryGame) void this._wallet();
      if (this._alive) {
        this._take(reply);
        this.errorText = null;
        this.pendingCommand = null;
      }
    } catch (error) {
      if (this._alive) {
        this._failure = shownFailure(error, error instanceof ApiException ? error.message : COMMAND_UNKNOWN);
        if (isRefusal(error)) this.pendingCommand = null;
      }
      debugLog('TableGame', `${String(body['action'])} failed: ${String(error)}`);
    } finally {
      if (this._alive) {
        this.sending = false;
        // The reply often comes while the move's own flight is in the air: it is drawn once that has landed.
        this._notifyAfterFlights();
        if (this.pendingCommand === null) {
          if (this.refreshing) this._refreshWanted = true;
          else void this.refresh();
        }
      }
    }
  }

  // ---- leaving ----

  /** Whether a back action may pop the page; when not, `leavePage` runs instead. */
  get allowsPop(): boolean {
    if (this.closing || !this.entryGame || !this.seated) return true;
    return !BEFORE_START.has(statusOf(this.room));
  }

  /** The leave dialog of a room not yet started, and what its answer leads to. */
  async leavePage(): Promise<void> {
    if (this.leaveDialogOpen || this.sending || this.pendingCommand !== null || !this._alive) return;
    this.leaveDialogOpen = true;
    this.notifyListeners();
    let answer: LeaveAnswer | undefined;
    try {
      answer = await this._env.ask<LeaveAnswer>({
        key: 'table-leave',
        title: `خروج از صفحه انتظار ${this.label}`,
        text: 'بازگشت بدون انصراف، صندلی شما را حفظ می‌کند. خروج و بازپرداخت برای سازنده، اتاق را برای همه می‌بندد؛ برای سایر بازیکنان فقط صندلی خودشان آزاد می‌شود.',
        answers: [
          { label: 'ماندن', value: undefined },
          { label: 'بازگشت بدون انصراف', value: 'keep' },
          { label: 'تأیید خروج و بازپرداخت', value: 'leave', primary: true },
        ],
        dismissible: true,
      });
    } finally {
      this.leaveDialogOpen = false;
      if (this._alive) this.notifyListeners();
    }
    if (answer === undefined || !this._alive) return;
    if (answer === 'leave') {
      await this.send('cancel');
      if (!this._alive || this.pendingCommand !== null || this.errorText !== null) return;
      const you = this.room['you'];
      if (!this.terminal && you !== null && you !== undefined) return;
    }
    this.closing = true;
    this.notifyListeners();
    frame.addPostFrameCallback(() => {
      if (this._alive) this._env.navigator()?.pop();
    });
  }

  /** Cancels the room before the start, or resigns in play, after the player confirms. */
  async end(): Promise<void> {
    if (this.sending || this.pendingCommand !== null || !this._alive) return;
    const cancel = statusOf(this.room) !== 'active';
    let text: string;
    if (!cancel) text = 'تسلیم طبق شرایط پذیرفته‌شدهٔ میز تسویه می‌شود و پس از تأیید قابل برگشت نیست';
    else if (this.entryGame && !this.isOwner) text = 'صندلی شما آزاد و ورودی شما کامل به کیف پول بازپرداخت می‌شود';
    else text = 'اتاق بسته و ورودی همهٔ بازیکنان کامل بازپرداخت می‌شود';
    const sure = await this._env.ask<boolean>({
      key: 'table-end',
      title: cancel ? 'لغو میز' : 'تسلیم',
      text,
      answers: [
        { label: 'انصراف', value: false },
        { label: 'تأیید', value: true, primary: true },
      ],
      dismissible: true,
    });
    if (sure === true && this._alive) await this.send(cancel ? 'cancel' : 'resign');
  }

  /** Starts the game with the players present, after the player confirms. */
  async startPresent(): Promise<void> {
    if (!this._alive) return;
    const twentyone = this.game === 'twentyone';
    const count = asList(this.room['players']).length;
    const sure = await this._env.ask<boolean>({
      key: 'table-start-present',
      title: twentyone ? 'شروع بازی ۲۱ با حاضرها' : `شروع ${this.label} دونفره`,
      text: twentyone
        ? `ورود جدید بسته و بازی با همین ${faNumber(count)} نفر آغاز می‌شود؛ جایزه فقط از ورودی‌های ثبت‌شده پس از کارمزد است. تأیید می‌کنید؟`
        : 'ورود جدید بسته می‌شود و همین دو بازیکن با قوانین حالت دونفره بازی می‌کنند. جایزه فقط از دو ورودی ثبت‌شده پس از کارمزد تأمین می‌شود. تأیید می‌کنید؟',
      answers: [
        { label: 'بازگشت', value: false },
        { label: 'تأیید شروع', value: true, primary: true },
      ],
      dismissible: true,
    });
    if (sure === true && this._alive) await this.send('start_present', { confirm_start: true });
  }

  // ---- inner steps ----

  private _syncOrientation(): void {
    const landscape = statusOf(this.room) === 'active' && !this.watch;
    void screenServices().setAllowedOrientations(landscape ? ANY_WAY : PORTRAIT);
  }

  private async _wallet(): Promise<void> {
    if (this.watch) return;
    try {
      AppState.instance.setWallet(await this._walletService.wallet());
    } catch {
      // The balances keep their last values.
    }
  }

  private _notice(text: string): void {
    if (this.watch) return;
    this._env.messenger()?.show({ text });
  }
}
