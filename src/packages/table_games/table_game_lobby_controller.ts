import { setPeriodic, type Cancel } from '../../toolkit/clock';
import { requestKey } from '../shared/core/request_key';
import { debugLog } from '../../toolkit/debug_log';
import { frame } from '../../toolkit/frame';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { TextEditingController } from '../../toolkit/text_editing_controller';
import { ApiClient, ApiException, type JsonMap } from '../shared/core/api_client';
import { tomanFromRial } from '../shared/core/formats';
import { asList, asMap, idText, readInt, readStrictInt, readText } from '../shared/core/json';
import { feePercentText } from '../shared/core/room_fees';
import { AppState } from '../shared/services/app_state';
import { WalletService } from '../shared/services/wallet_service';
import { buildCreateBody, buildJoinBody, isRefusal, tableGameTitle, twoSeatRules, type OpponentLevel } from './table_game_commands';
import { TableGameService } from './table_game_service';
import { FailureShowingState, shownFailure } from '../shared/ui/signed_out';

const POLL_MS = 8000;

export const LOAD_FAILED = 'دریافت اطلاعات انجام نشد';
export const SUBMIT_UNKNOWN = 'وضعیت درخواست نامشخص است؛ همان درخواست را دوباره بررسی کنید';
export const NOBODY_FOUND = 'بازیکنی با این نام برای دعوت در دسترس نیست';

/** The texts of the entry confirmation before a room is created. */
export interface EntryConfirmation {
  lines: string[];
  rulesTitle: string;
  rulesBody: string;
}

export interface TableGameLobbyEnvironment {
  service?: TableGameService;
  walletService?: WalletService;
  /** Whether the lobby's route is the top one. */
  isRouteCurrent: () => boolean;
  lifecycle?: AppLifecycle;
  /** The entry confirmation sheet; true when the player confirms. */
  confirmEntry: (confirmation: EntryConfirmation) => Promise<boolean | undefined>;
  /** The join dialog "تأیید ورود و قوانین"; true when the player confirms. */
  confirmJoin: (lines: string[]) => Promise<boolean | undefined>;
  /** Pushes the page a room belongs on and resolves when it closes. */
  openRoom: (room: JsonMap, page: 'waiting' | 'match', watch: boolean) => Promise<void>;
}

/** An opponent handed over by the opponents page or the setup sheet: its `user_id`, else its `id`. */
export function opponentEntry(player: JsonMap): JsonMap {
  const userId = player['user_id'];
  return { id: userId !== undefined && userId !== null ? userId : player['id'], display_name: player['display_name'] };
}

/** The failure as text: an `ApiException`'s message with its details in parentheses. */
function failureText(error: unknown): string {
  if (error instanceof ApiException) {
    const details = error.details;
    const hasDetails = details !== undefined && details !== null && String(details) !== '';
    return hasDetails ? `${error.message} (${String(details)})` : error.message;
  }
  return String(error);
}

export interface TableGameLobbyOptions {
  game: string;
  /** A player to invite (the opponents page, or the setup sheet's chosen player). */
  opponent?: JsonMap | null;
  /** The create-room form of the game entry page's room setup. */
  setupMode?: boolean;
  /** The map handed over by the game entry page in setup mode (read from the lobby when absent). */
  setup?: JsonMap | null;
  /** The root shell's tab the lobby is shown in; it then polls only while that tab is selected. */
  tab?: number | null;
}

/**
 * The lobby of one table game: the player's running room, invitations, a create form and the public
 * rooms, read every 8 s while on top (and on a root tab, while that tab is shown); or, in setup mode, the create form over the stakes and rules the game
 * entry page handed over. A create or join whose outcome is unknown is kept and re-sent only on request.
 */
export class TableGameLobbyController extends FailureShowingState {
  readonly game: string;
  readonly setupMode: boolean;
  readonly searchField = new TextEditingController();
  lobbyData: JsonMap | null = null;
  pendingCommand: JsonMap | null = null;
  opponents: JsonMap[] = [];
  loading = false;
  busy = false;
  searching = false;
  rulesAccepted = false;
  selectedStakeId: number | null = null;
  readonly roomCapacity = 2;
  privateRoom: boolean;
  audienceLevel: OpponentLevel = 'all';

  private readonly _setup: JsonMap | null;
  private readonly _tab: number | null;
  private readonly _env: TableGameLobbyEnvironment;
  private readonly _service: TableGameService;
  private readonly _walletService: WalletService;
  private readonly _lifecycle: AppLifecycle;
  private _timer: Cancel | null = null;
  /** Pages opened from here and still shown: the lobby under them is not read. */
  private _opened = 0;
  private _alive = false;
  private _ended = false;
  private _wasResumed: boolean;
  private readonly _onLifecycle = () => {
    const resumed = this._lifecycle.state === 'resumed';
    const back = resumed && !this._wasResumed;
    this._wasResumed = resumed;
    if (back && this._tabShown()) void this.load();
  };

  constructor(options: TableGameLobbyOptions, env: TableGameLobbyEnvironment) {
    super();
    this.game = options.game;
    this.setupMode = options.setupMode === true;
    this._setup = this.setupMode ? (options.setup ?? null) : null;
    this._tab = options.tab ?? null;
    this._env = env;
    this._service = env.service ?? new TableGameService(ApiClient.shared);
    this._walletService = env.walletService ?? new WalletService(ApiClient.shared);
    this._lifecycle = env.lifecycle ?? AppLifecycle.instance;
    this._wasResumed = this._lifecycle.state === 'resumed';
    const opponent = options.opponent ?? null;
    this.privateRoom = opponent !== null;
    if (opponent !== null) this.opponents = [opponentEntry(opponent)];
  }

  // ---- derived ----

  get label(): string {
    return tableGameTitle(this.game);
  }

  /** The rule set of two seats, or null. */
  get rules(): JsonMap | null {
    return twoSeatRules(this.lobbyData?.['rules']);
  }

  get selectedStake(): JsonMap | null {
    if (this.selectedStakeId === null) return null;
    for (const stake of asList(this.lobbyData?.['stakes'])) {
      const map = asMap(stake);
      if (readStrictInt(readText(map['id'])) === this.selectedStakeId) return map;
    }
    return null;
  }

  get pending(): boolean {
    return this.pendingCommand !== null;
  }

  /** Controls that would build a command stay off while one is sent or kept. */
  get locked(): boolean {
    return this.busy || this.pending;
  }

  // ---- life ----

  attach(): void {
    if (this._alive || this._ended) return;
    this._alive = true;
    this._lifecycle.addListener(this._onLifecycle);
    frame.addPostFrameCallback(() => void this.load());
    this._timer = setPeriodic(() => {
      if (this._tabShown() && this._env.isRouteCurrent() && this._lifecycle.state === 'resumed') void this.load();
    }, POLL_MS);
  }

  /** A lobby on a root tab the player left is kept mounted but not read. */
  private _tabShown(): boolean {
    return this._tab === null || AppState.instance.tab === this._tab;
  }

  override dispose(): void {
    if (this._ended) return;
    this._ended = true;
    this._alive = false;
    this._timer?.();
    this._timer = null;
    this._lifecycle.removeListener(this._onLifecycle);
    this.searchField.dispose();
    super.dispose();
  }

  private _changed(): void {
    if (this._alive) this.notifyListeners();
  }

  // ---- reading ----

  async load(): Promise<void> {
    if (!this._alive || this.loading || this.busy || this._opened > 0 || AppState.instance.user === null) return;
    this.loading = true;
    this._changed();
    try {
      const data = this._setup ?? (await this._service.lobby(this.game));
      if (!this._alive) return;
      this.lobbyData = data;
      this.errorText = null;
    } catch (error) {
      if (this._alive) this._failure = shownFailure(error, error instanceof ApiException ? error.message : LOAD_FAILED);
      debugLog('TableLobby', `load failed: ${String(error)}`);
    } finally {
      this.loading = false;
      this._changed();
    }
  }

  async wallet(): Promise<void> {
    try {
      AppState.instance.setWallet(await this._walletService.wallet());
    } catch {
      // The balances keep their last values.
    }
  }

  // ---- form ----

  /** Chooses a stake; on the lobby page this unticks the acceptance. */
  selectStake(id: number): void {
    if (this.locked) return;
    this.selectedStakeId = id;
    if (!this.setupMode) this.rulesAccepted = false;
    this._changed();
  }

  setRulesAccepted(accepted: boolean | null | undefined): void {
    if (this.locked) return;
    this.rulesAccepted = accepted === true;
    this._changed();
  }

  setAudienceLevel(level: OpponentLevel): void {
    if (this.locked) return;
    this.audienceLevel = level;
    this._changed();
  }

  /** The private switch; off also forgets the opponents. */
  setPrivateRoom(on: boolean): void {
    if (this.locked) return;
    this.privateRoom = on;
    if (!on) this.opponents = [];
    this._changed();
  }

  removeOpponent(index: number): void {
    if (this.locked) return;
    this.opponents = this.opponents.filter((_, i) => i !== index);
    this._changed();
  }

  /** The setup sheet's opponent choice: the chosen player, or none. */
  setOpponent(player: JsonMap | null): void {
    if (this.locked) return;
    this.opponents = player === null ? [] : [opponentEntry(player)];
    this._changed();
  }

  /** Searches for the typed display name; the first player found becomes the opponent. */
  async find(): Promise<void> {
    if (this.searching || !this._alive) return;
    this.searching = true;
    this._changed();
    try {
      const found = await this._service.players(this.searchField.text.trim());
      if (!this._alive) return;
      if (found.length === 0) {
        this.errorText = NOBODY_FOUND;
      } else {
        for (const player of found) {
          const id = player['id'];
          if (this.opponents.length === 0 && !this.opponents.some((o) => idText(o['id']) === idText(id))) {
            this.opponents = [...this.opponents, { id, display_name: player['display_name'] }];
          }
        }
        this.privateRoom = this.opponents.length > 0;
        this.searchField.text = '';
        this.errorText = null;
      }
    } catch (error) {
      if (this._alive) this.errorText = failureText(error);
    } finally {
      this.searching = false;
      this._changed();
    }
  }

  /** Whether the create button or the setup submit can build a body now. */
  get canCreate(): boolean {
    if (this.locked || this.selectedStakeId === null || this.rules === null || this.selectedStake === null) return false;
    if (!this.setupMode && !this.rulesAccepted) return false;
    return !this.privateRoom || this.opponents.length === 1;
  }

  /** The create body of the form (without its key, which `submit` adds). */
  createBody(): JsonMap | null {
    const stake = this.selectedStake;
    const rules = this.rules;
    if (stake === null || rules === null) return null;
    const body = buildCreateBody(
      {
        game: this.game,
        stake,
        rules,
        privateRoom: this.privateRoom,
        entryLevel: this.audienceLevel,
        opponentIds: this.opponents.map((o) => o['id']),
        form: this.setupMode ? 'setup' : 'lobby',
      },
      '',
    );
    delete body['request_key'];
    return body;
  }

  /** The create button of the lobby page or the setup sheet's submit. */
  async create(): Promise<void> {
    if (this.pending) return this.submit(this.pendingCommand!);
    if (!this.canCreate) return;
    const body = this.createBody();
    if (body !== null) await this.submit(body);
  }

  // ---- commands ----

  /** Sends a create or join body: confirmed first (a new create), kept while its outcome is unknown. */
  async submit(body: JsonMap): Promise<void> {
    if (this.busy || !this._alive) return;
    if (body['action'] === 'create' && this.pendingCommand === null) {
      const stake = this.selectedStake;
      const rules = this.rules;
      if (stake === null || rules === null) return;
      const sure = await this._env.confirmEntry({
        lines: [
          `ورودی یک صندلی: ${tomanFromRial(stake['amount'])}`,
          `کارمزد: ${feePercentText(stake['fee_bps'])}`,
          '',
          readText(rules['body']),
          '',
          'با پذیرش، ورودی یک صندلی رزرو می‌شود. بازی ۱۰ ثانیه پس از تأیید شروع توسط هر دو نفر آغاز می‌شود.',
        ],
        rulesTitle: `قوانین ${this.label}`,
        rulesBody: readText(rules['body']),
      });
      if (!this._alive || sure !== true) return;
    }
    if (this.busy) return;
    this.busy = true;
    this.errorText = null;
    if (this.pendingCommand === null) {
      const next: JsonMap = { ...body };
      delete next['request_key'];
      const setupHash = this._setup?.['setup_hash'];
      if (next['action'] === 'create' && setupHash !== undefined && setupHash !== null) next['expected_setup_hash'] = setupHash;
      next['request_key'] = requestKey();
      this.pendingCommand = next;
    }
    this._changed();
    const sent = this.pendingCommand;
    try {
      const room = await this._service.command(sent);
      // A reply without a room id cannot be opened: its outcome stays unknown and the body is kept.
      if (readInt(room['id']) === null) throw new Error('reply without a room id');
      this.pendingCommand = null;
      void this.wallet();
      if (this._alive) await this.open(room);
    } catch (error) {
      if (this._alive) {
        this._failure = shownFailure(error, error instanceof ApiException ? error.message : SUBMIT_UNKNOWN);
        if (isRefusal(error)) this.pendingCommand = null;
      }
      debugLog('TableLobby', `${String(sent['action'])} failed: ${String(error)}`);
    } finally {
      if (this._alive) {
        this.busy = false;
        this._changed();
        void this.load();
      }
    }
  }

  /** Confirms joining an invitation or a public room, then sends the join. */
  async join(entry: JsonMap): Promise<void> {
    if (this.locked || !this._alive) return;
    const sure = await this._env.confirmJoin([
      readText(asMap(entry['rules'])['body']),
      `ورودی: ${tomanFromRial(entry['amount'])}`,
      `کارمزد: ${feePercentText(entry['fee_bps'])}`,
    ]);
    if (sure !== true || !this._alive) return;
    const body = buildJoinBody(entry, '');
    delete body['request_key'];
    await this.submit(body);
  }

  /** Opens the waiting room for a forming room, else the match page; afterwards the wallet, then a load. */
  async open(room: JsonMap, watch = false): Promise<void> {
    const status = readText(room['status']);
    const page = !watch && (status === 'waiting' || status === 'confirming') ? 'waiting' : 'match';
    this._opened += 1;
    try {
      await this._env.openRoom(room, page, watch);
    } finally {
      this._opened -= 1;
    }
    if (!this._alive) return;
    await this.wallet();
    // `busy` may still hold the load off; the submit that opened this page loads when it clears.
    void this.load();
  }
}
