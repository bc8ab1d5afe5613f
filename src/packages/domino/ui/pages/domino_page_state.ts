import { Stopwatch, setPeriodic, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient, ApiException, type JsonMap } from '../../../shared/core/api_client';
import { tomanFromRial } from '../../../shared/core/formats';
import { asList, asMap, idText, isMap, readInt, readString, readText } from '../../../shared/core/json';
import { isRefusal } from '../../../shared/core/command_outcome';
import { AppState } from '../../../shared/services/app_state';
import { GameConnection } from '../../../shared/services/game_connection';
import { GamePip } from '../../../shared/services/game_pip';
import { WalletService } from '../../../shared/services/wallet_service';
import type { EntryLevel } from '../../../shared/ui/widgets/room_setup_kit';
import { DominoService } from '../../services/domino_service';
import { FailureShowingState, shownFailure, type ShownFailure } from '../../../shared/ui/signed_out';

const POLL_MS = 2000;
const DOMINO_TAB = 3;
const WALLET_TAB = 2;
const FORMING: ReadonlySet<string> = new Set(['waiting', 'confirming']);
const NO_ROOM_TEXT = 'نتیجهٔ ساخت اتاق مشخص نشد؛ برای بررسی همان درخواست دوباره بزنید.';

export const ENTRY_TERMS =
  'با ثبت، ورودی از کیف پول رزرو می‌شود. بازی دابل‌شش دقیقاً دو بازیکن دارد و ۱۰ ثانیه پس از تأیید شروع توسط هر دو بازیکن آغاز می‌شود. مهلت انتظار ۳۰ دقیقه است؛ بدون حریف اتاق لغو و ورودی بازپرداخت می‌شود. پیش از شروع، انصراف فقط با تأیید شما انجام می‌شود. قوانین استاندارد و مبلغ انتخاب‌شده را می‌پذیرید؟';

/** What the entry confirmation shows and offers. */
export interface DominoEntryQuestion {
  text: string;
  confirmLabel: string;
  /** Taken in place of confirming when the balance is short. */
  alternative: (() => void) | null;
  rules: JsonMap;
}

/** What the lobby reaches outside itself: the pages and sheets it opens. Tests give their own. */
export interface DominoPageEnvironment {
  walletService?: WalletService;
  navigator: () => NavigatorState | null;
  /** Whether the page's route exists and is not the top one. */
  covered: () => boolean;
  /** Pushes the member waiting room of a forming room; resolves when it closes. */
  openWaitingRoom: (roomId: number) => Promise<unknown>;
  /** Pushes the match page of a room; resolves when it closes. */
  openMatch: (room: JsonMap, service: DominoService) => Promise<unknown>;
  signIn: () => Promise<unknown>;
  /** Pushes the create-room form as a page of its own. */
  openSetup: (service: DominoService, opponent: JsonMap | null) => Promise<unknown>;
  openNotify: (service: DominoService) => Promise<unknown>;
  confirmEntry: (question: DominoEntryQuestion) => Promise<boolean | undefined>;
}

export interface DominoPageOptions {
  service?: DominoService | null;
  opponent?: JsonMap | null;
  setup?: JsonMap | null;
  setupMode?: boolean;
}

/** A failure as the player reads it: the server's message with its details, or the error's own text. */
export function failureOf(error: unknown): ShownFailure {
  const text = error instanceof ApiException ? error.toString() : error instanceof Error ? error.message : String(error);
  return shownFailure(error, text);
}

const userIdText = (): string | null => idText(AppState.instance.user?.['id']);

/**
 * The domino lobby in its two uses: root tab 3 with the start card, reading the lobby every 2 s while
 * shown and opening the player's active room by itself; and the create-room form, which confirms the
 * entry, sends "create" once and keeps it with its key while its outcome is unknown.
 */
export class DominoPageState extends FailureShowingState {
  readonly setupMode: boolean;
  readonly setup: JsonMap | null;
  readonly service: DominoService;
  /** The page's own record of its lobby reads (not the shared domino one). */
  readonly lobbyConnection = new GameConnection();

  lobbyData: JsonMap = {};
  loading = false;
  busy = false;
  navigating = false;
  opening = false;
  /** The entry confirmation is being prepared or shown: a tap meanwhile opens no second one. */
  confirming = false;
  /** The wallet is being read before the entry confirmation opens; the form shows it is busy. */
  readingWallet = false;
  userId: string | null = userIdText();
  generation = 0;
  pendingCommand: JsonMap | null = null;
  pendingCommandName: string | null = null;
  selectedStakeId: number | null = null;
  audienceLevel: EntryLevel = 'all';
  privateRoom: boolean;
  privateOpponent: JsonMap | null;

  private readonly _env: DominoPageEnvironment;
  private readonly _walletService: WalletService;
  private _timer: Cancel | null = null;
  private _loadDone: Promise<void> = Promise.resolve();
  private _attached = false;
  private _gone = false;
  private readonly _onAppState = () => this._changed();
  private readonly _onLifecycle = () => {
    if (AppLifecycle.instance.state === 'resumed' && this.visible) void this.load();
  };

  constructor(options: DominoPageOptions, env: DominoPageEnvironment) {
    super();
    this.setupMode = options.setupMode ?? false;
    this.setup = options.setup ?? null;
    this.service = options.service ?? new DominoService(ApiClient.domino);
    this.privateOpponent = options.opponent ?? null;
    this.privateRoom = this.privateOpponent !== null;
    this._env = env;
    this._walletService = env.walletService ?? new WalletService(ApiClient.shared);
  }

  // ---- derived ----

  get stakes(): JsonMap[] {
    return asList(this.lobbyData['stakes']).map(asMap);
  }

  get rules(): JsonMap {
    return asMap(this.lobbyData['rules']);
  }

  get selectedStake(): JsonMap | null {
    if (this.selectedStakeId === null) return null;
    return this.stakes.find((stake) => readInt(stake['id']) === this.selectedStakeId) ?? null;
  }

  get commandPending(): boolean {
    return this.pendingCommand !== null;
  }

  /** Shown and in the foreground (picture-in-picture counts); in tab mode only while tab 3 is selected. */
  get visible(): boolean {
    if (this._gone) return false;
    if (!this.setupMode && AppState.instance.tab !== DOMINO_TAB) return false;
    if (this._env.covered()) return false;
    return AppLifecycle.instance.state === 'resumed' || GamePip.active.value;
  }

  /** The create form's submit action, or null while it cannot submit. */
  get submitAction(): (() => Promise<void>) | null {
    if (this.pendingCommand !== null) return () => this.send(this.pendingCommandName ?? 'create', this.pendingCommand ?? {});
    if (this.selectedStakeId === null) return null;
    if (this.privateRoom && this.privateOpponent === null) return null;
    const opponent = this.privateRoom ? this.privateOpponent : null;
    if (opponent !== null) return () => this.playRival(opponent);
    return () => this._createOpen();
  }

  // ---- life ----

  attach(): void {
    if (this._attached || this._gone) return;
    this._attached = true;
    AppLifecycle.instance.addListener(this._onLifecycle);
    AppState.instance.addListener(this._onAppState);
    this._timer = setPeriodic(() => {
      if (this.visible && !this.opening) void this.load();
    }, POLL_MS);
    frame.addPostFrameCallback(() => {
      if (!this._gone) void this.load();
    });
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._timer?.();
    this._timer = null;
    this.lobbyConnection.dispose();
    AppState.instance.removeListener(this._onAppState);
    AppLifecycle.instance.removeListener(this._onLifecycle);
    super.dispose();
  }

  private _redraw(): void {
    if (!this._gone) this.notifyListeners();
  }

  private _changed(): void {
    const next = userIdText();
    if (next !== this.userId) {
      this.generation += 1;
      this.userId = next;
      this.lobbyData = {};
      this.pendingCommand = null;
      this.pendingCommandName = null;
      this.selectedStakeId = null;
      this._redraw();
    }
    if (this.visible && !this.opening) void this.load();
  }

  // ---- the lobby ----

  /** Reads the lobby; while a read is out, completes with that one. */
  load(): Promise<void> {
    if (this.loading) return this._loadDone;
    if (this.busy || this._gone) return Promise.resolve();
    this._loadDone = this._load();
    return this._loadDone;
  }

  private async _load(): Promise<void> {
    this.loading = true;
    const requestId = this.lobbyConnection.begin();
    const watch = Stopwatch.started();
    const g = this.generation;
    try {
      let reply: JsonMap | null = null;
      let failure: { shown: ShownFailure; connection: boolean } | null = null;
      if (this.userId !== null) {
        if (this.setupMode && this.setup !== null) {
          reply = this.setup;
        } else {
          try {
            reply = await this.service.lobby();
          } catch (error) {
            failure = { shown: failureOf(error), connection: ApiClient.domino.isConnectionError(error) };
          }
        }
      }
      if (this._gone || g !== this.generation) return;
      if (failure?.connection === true) this.lobbyConnection.failure(requestId);
      else this.lobbyConnection.success(requestId, watch.elapsedMs);
      if (reply !== null) {
        this.lobbyData = reply;
        const stakes = asList(reply['stakes']).map(asMap);
        if (stakes.length > 0 && !stakes.some((stake) => readInt(stake['id']) === this.selectedStakeId)) {
          this.selectedStakeId = null;
        }
      }
      this._failure = failure?.shown ?? null;
      this._redraw();
      const active = this.lobbyData['active'];
      if (isMap(active) && !this.opening && this.visible && !this.busy) this._settleCreateBy(active);
    } catch (error) {
      if (!this._gone && g === this.generation) {
        if (ApiClient.domino.isConnectionError(error)) this.lobbyConnection.failure(requestId);
        this._failure = failureOf(error);
        this._redraw();
      }
    } finally {
      if (!this._gone) this.lobbyConnection.cancel(requestId);
      watch.stop();
      this.loading = false;
    }
  }

  /** Opens a room's page: the member waiting room while it forms, else the match page; reads again after. */
  async open(room: JsonMap): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    this._redraw();
    try {
      const status = readString(room['status']) ?? '';
      if (FORMING.has(status)) await this._env.openWaitingRoom(readInt(room['id']) ?? 0);
      else await this._env.openMatch(room, this.service);
    } finally {
      this.opening = false;
      if (!this._gone) {
        this._redraw();
        await this.wallet();
        await this.load();
      }
    }
  }

  async wallet(): Promise<void> {
    if (this.userId === null) return;
    try {
      const reply = await this._walletService.wallet();
      if (!this._gone) AppState.instance.setWallet(reply);
    } catch {
      // The confirmation then shows the balance already held.
    }
  }

  // ---- the start card ----

  async start(): Promise<void> {
    if (this.navigating || this.opening) return;
    this.navigating = true;
    try {
      if (this.userId === null) {
        await this._env.signIn();
        if (this._gone || AppState.instance.user === null) return;
        await this.load();
      }
      if (this._gone || this.opening) return;
      const prepared = AppState.instance.takePreparedSetup('domino');
      await this._env.openSetup(this.service, prepared);
      if (!this._gone) await this.load();
    } catch (error) {
      debugLog('Domino', `start failed: ${String(error)}`);
    } finally {
      this.navigating = false;
    }
  }

  async notifyMe(): Promise<void> {
    if (this.navigating || this.opening) return;
    this.navigating = true;
    try {
      if (AppState.instance.user === null) {
        await this._env.signIn();
        if (this._gone || AppState.instance.user === null) return;
      }
      if (this._gone) return;
      await this._env.openNotify(this.service);
      if (!this._gone) await this.load();
    } catch (error) {
      debugLog('Domino', `notify-me failed: ${String(error)}`);
    } finally {
      this.navigating = false;
    }
  }

  // ---- the create form ----

  selectStake(id: number): void {
    this.selectedStakeId = id;
    this._redraw();
  }

  setAudience(level: EntryLevel): void {
    this.audienceLevel = level;
    this._redraw();
  }

  setPrivate(on: boolean): void {
    this.privateRoom = on;
    if (!on) this.privateOpponent = null;
    this._redraw();
  }

  setOpponent(opponent: JsonMap | null): void {
    this.privateOpponent = opponent;
    this._redraw();
  }

  private async _createOpen(): Promise<void> {
    if (!(await this.confirmEntry()) || this._gone) return;
    await this.send('create', { stake_id: this.selectedStakeId, capacity: 2, allow_bots: true });
  }

  async playRival(opponent: JsonMap): Promise<void> {
    if (this.selectedStakeId === null || this.busy || this.pendingCommand !== null) return;
    if (!(await this.confirmEntry()) || this._gone) return;
    const id = opponent['id'];
    const invited = id === undefined || id === null ? opponent['user_id'] : id;
    await this.send('create', { stake_id: this.selectedStakeId, capacity: 2, allow_bots: true, opponent_ids: [invited] });
  }

  /**
   * The entry confirmation for the chosen stake: true only when the player confirmed with enough balance.
   * One at a time: the wallet is read first, and taps during that read must not open a second one.
   */
  async confirmEntry(): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    try {
      return await this._confirmEntry();
    } finally {
      this.confirming = false;
    }
  }

  private async _confirmEntry(): Promise<boolean> {
    this.readingWallet = true;
    this._redraw();
    try {
      await this.wallet();
    } finally {
      this.readingWallet = false;
      if (!this._gone) this._redraw();
    }
    const stake = this.selectedStake;
    if (this._gone || stake === null) return false;
    const amount = readInt(stake['amount']) ?? 0;
    const balance = AppState.instance.spendable(readText(stake['currency']));
    const enough = amount <= balance;
    const text =
      'ورودی: ' +
      tomanFromRial(stake['amount']) +
      '\n' +
      'موجودی: ' +
      tomanFromRial(balance) +
      '\n' +
      (enough ? '' : 'موجودی کافی نیست.\n') +
      ENTRY_TERMS;
    const answer = await this._env.confirmEntry({
      text,
      confirmLabel: enough ? 'پذیرش و ثبت' : 'افزایش موجودی',
      alternative: enough ? null : () => this._topUp(),
      rules: this.rules,
    });
    return answer === true;
  }

  private _topUp(): void {
    AppState.instance.selectTab(WALLET_TAB);
    this._env.navigator()?.popUntil((route) => route.isFirst);
  }

  /** Sends the kept command again, or builds one from `name` and `body` and sends it. */
  async send(name: string, body: JsonMap): Promise<void> {
    if (this.busy) return;
    this.generation += 1;
    if (this.pendingCommand === null) {
      const command: JsonMap = { ...body };
      if (name === 'create') {
        command['entry_level'] = this.privateRoom ? 'all' : this.audienceLevel;
        const hash = this.setup?.['setup_hash'];
        if (hash !== undefined && hash !== null) command['expected_setup_hash'] = hash;
      }
      command['request_key'] = DominoService.requestKey();
      this.pendingCommand = command;
    }
    this.pendingCommandName ??= name;
    this.busy = true;
    this.errorText = null;
    this._redraw();
    const sentName = this.pendingCommandName;
    let unknown = false;
    try {
      const reply = await this.service.command(sentName, this.pendingCommand);
      // Without a room id the answer names no room: what the service did is still unknown.
      if (sentName === 'create' && !((readInt(reply['id']) ?? 0) > 0)) throw new ApiException(200, 'BAD_RESPONSE', NO_ROOM_TEXT, null, {}, false);
      this.pendingCommand = null;
      this.pendingCommandName = null;
      if (!this._gone) {
        this._redraw();
        void this.wallet();
        void this.open(reply);
      }
    } catch (error) {
      // Only a refusal ends it; otherwise it is kept with its key for the re-send.
      if (isRefusal(error)) {
        this.pendingCommand = null;
        this.pendingCommandName = null;
      } else {
        unknown = true;
      }
      if (!this._gone) {
        if (error instanceof ApiException && error.statusCode === 422) void NumberVoice.instance.announce('invalid_move');
        this._failure = failureOf(error);
      }
      debugLog('Domino', `${sentName} failed: ${String(error)}`);
    } finally {
      this.busy = false;
      this._redraw();
    }
    // The form over a handed-over setup reads no lobby by itself: one read looks for the room the create may have made.
    if (unknown && sentName === 'create' && this.setupMode && this.setup !== null && !this._gone) await this._findCreatedRoom();
  }

  /** Reads the player's room; when there is one, the kept create made it: that room opens instead. */
  private async _findCreatedRoom(): Promise<void> {
    let active: unknown;
    try {
      active = (await this.service.lobby())['active'];
    } catch {
      return; // The kept create stays for the re-send.
    }
    if (this._gone || this.busy || this.opening || this.pendingCommandName !== 'create' || !isMap(active)) return;
    this._settleCreateBy(active);
  }

  /** The player's room is known: a kept create is settled by it, and the room opens. */
  private _settleCreateBy(room: JsonMap): void {
    if (this.pendingCommandName === 'create') {
      this.pendingCommand = null;
      this.pendingCommandName = null;
      this.errorText = null;
      this._redraw();
      void this.wallet();
    }
    void this.open({ ...room });
  }
}
