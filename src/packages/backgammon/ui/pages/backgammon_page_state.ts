import { clock, setPeriodic, Stopwatch, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { Observable, ValueObservable } from '../../../../toolkit/observable';
import type { Route } from '../../../../toolkit/route';
import { messengerKey, type SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient } from '../../../shared/core/api_client';
import { parseServiceTime } from '../../../shared/core/formats';
import { asMap, idText, readInt, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { GameConnection } from '../../../shared/services/game_connection';
import { GamePip } from '../../../shared/services/game_pip';
import { MatchResultController } from '../../../shared/ui/widgets/match_result';
import { MatchVoice } from '../../../shared/services/match_voice';
import { ReadyOpponentRoster, type ReadyOpponentRosterOptions } from '../../../shared/services/ready_opponent_roster';
import { WalletService } from '../../../shared/services/wallet_service';
import type { BackgammonCallMonitor } from '../../services/backgammon_call_monitor';
import { BackgammonService } from '../../services/backgammon_service';
import { BackgammonCallReports } from './backgammon_call_reports';
import { BackgammonCommandProtocol, failureOf, failureText, type RetainedCommand } from './backgammon_command_protocol';
import { BackgammonLobbyFlow, type EntryConfirmation, type RulesBackup } from './backgammon_lobby_flow';
import { BackgammonMatchFlow, type TableActions } from './backgammon_match_flow';
import { PRE_START, RUNNING, statusOf, versionOf } from './backgammon_match_snapshot';
import type { SummaryLine } from './backgammon_rules';
import { BackgammonWaitingFlow } from './backgammon_waiting_flow';
import { plainFailure, type ShownFailure } from '../../../shared/ui/signed_out';

// The page's parts live beside it: the lobby, the command protocol, the waiting and confirmation before
// a match, and the match on the table. What they export is exported from here too.
export { failureText, refusesCommand, RETRY_LABEL, type RetainedCommand } from './backgammon_command_protocol';
export { ENTRY_TERMS, INVITE_NAME_MAX, type EntryConfirmation, type RulesBackup } from './backgammon_lobby_flow';
export { RESIGN_UNCONFIRMED, UNRESOLVED_FIRST, type TableActions } from './backgammon_match_flow';
export { pauseOf, statusOf, versionOf } from './backgammon_match_snapshot';

/** What the page shows, in the order it decides. */
export type BackgammonView = 'handover' | 'compactSetup' | 'table' | 'list';

export interface BackgammonPageOptions {
  /** Opened above the tabs (from the room-setup sheet or the waiting room) instead of as tab 1. */
  roomMode: boolean;
  /** The game entry page's setup map, read in place of the lobby. */
  setup?: JsonMap | null;
  /** The running match the waiting room hands over. */
  initialMatch?: JsonMap | null;
}

/** What the page reaches outside itself; tests give their own. */
export interface BackgammonPageEnvironment {
  service?: BackgammonService;
  walletService?: WalletService;
  navigator?: () => NavigatorState | null;
  /** The page's own route, which the hand-over replaces where it stands. */
  route?: () => Route<unknown> | null;
  messenger?: () => SnackBarMessengerState | null;
  /** Asks the player to confirm an entry: true to go on. */
  confirmEntry?: (entry: EntryConfirmation, guide: JsonMap[]) => Promise<boolean | undefined>;
  /** The route of the member waiting room of a room. */
  waitingRoom?: (game: string, roomId: number) => Route<unknown>;
  /** Asks which die plays a move that several dice allow: the chosen move, or undefined when dismissed. */
  chooseDie?: (moves: JsonMap[]) => Promise<JsonMap | undefined>;
  /** Asks whether to resign the running match for `prize` (rial): true to resign. */
  confirmResign?: (prize: unknown) => Promise<boolean | undefined>;
  /** Asks whether to close the forming room and refund its entries: true to close. */
  confirmCancel?: () => Promise<boolean | undefined>;
  /** Pushes the sign-in page and resolves when it has closed. */
  signIn?: () => Promise<unknown>;
  /** Pushes the invitation wait page and resolves when it has closed. */
  openWaitPage?: () => Promise<unknown>;
  /** The ready-opponent roster's shuffle (tests pass a seeded one). */
  roster?: ReadyOpponentRosterOptions;
  /** The phone-call monitor over the host's channel (tests pass one over their fake host). */
  callMonitor?: BackgammonCallMonitor;
  /** Asks for consent to tell the opponent about phone calls: true to switch the alerts on. */
  confirmCallAlerts?: () => Promise<boolean | undefined>;
}

/** What the page's parts reach of it beyond its public members; only the page builds one. */
export interface BackgammonPageInternals {
  /** Attached and not yet disposed: replies that arrive otherwise change nothing. */
  readonly shown: boolean;
  readonly env: BackgammonPageEnvironment;
  /** Takes a snapshot as `accept` does, without notifying. */
  accept(next: JsonMap): void;
  /** Raises `changes` and notifies. */
  raiseChange(): void;
  messenger(): SnackBarMessengerState | null;
  /** Plays a voice cue under the player's mute setting. */
  announce(cue: string): void;
}

/**
 * The controller of the backgammon page, in its tab and its room uses: the held match and the lobby, the
 * 1 s, 2 s and 5 s timers, the refresh, snapshot acceptance by `version` and the command protocol that
 * keeps an uncertain command with its key. Views read it and call its actions; it notifies on every change.
 * Its state stands here; its parts (lobby, commands, waiting, match) act on it.
 */
export class BackgammonPageState extends Observable {
  readonly roomMode: boolean;
  readonly setup: JsonMap | null;
  /** Raised after every accepted snapshot and at the end of every refresh and command. */
  readonly changes = new ValueObservable<number>(0);
  readonly voice: MatchVoice;

  match: JsonMap | null = null;
  inFlight = false;
  private _failure: ShownFailure | null = null;
  accountKey: string | null = null;
  lobbyRead = false;
  setupOpen = false;
  amountChosen = false;
  stakes: JsonMap[] = [];
  rules: JsonMap = {};
  chosenStakeId: number | null = null;
  chosenPresetId: number | null = null;
  ruleSettings: JsonMap = {};
  opponentLevel = 'all';
  privateRoom = false;
  inviteName = '';
  /** The player picked in the compact setup's opponent search. */
  privateOpponent: JsonMap | null = null;
  lastProfile: JsonMap | null = null;
  rulesSheetOpen = false;
  readonly roster: ReadyOpponentRoster;
  opponentsLoading = false;
  opponentsLoaded = false;
  opponentsGeneration = 0;
  opponentsError: string | null = null;
  opponentsEmptyMessage: string | null = null;
  /** Raised when the setup opens, so the view brings its anchor into sight. */
  scrollRequests = 0;
  selectedFrom: number | null = null;
  rulesRead = false;
  handedOver = false;
  /** A resign confirmation is open or its resignation is being sent. */
  leaveDialogOpen = false;
  /** The result keys the player has closed on this page. */
  readonly resultController = new MatchResultController();
  /** The phone-call reports of the held match. */
  readonly callReports: BackgammonCallReports;

  private readonly _commands: BackgammonCommandProtocol;
  private readonly _lobby: BackgammonLobbyFlow;
  private readonly _waiting: BackgammonWaitingFlow;
  private readonly _table: BackgammonMatchFlow;
  private _refreshing = false;
  /** A read failed since the last one that succeeded. */
  private _resync = false;
  private _serverTime = clock.now();
  private _anchor = Stopwatch.started();
  private _attached = false;
  private _gone = false;
  private _lobbyConnection: GameConnection | null = null;
  private readonly _timers: Cancel[] = [];
  private readonly _service: BackgammonService;
  private readonly _walletService: WalletService;
  private readonly _env: BackgammonPageEnvironment;
  private _lastLifecycle = AppLifecycle.instance.state;
  private readonly _leaveGuard = () => this._table.confirmLeave();
  private readonly _onAppStateChange = () => this.build();
  private readonly _onLifecycle = () => {
    const state = AppLifecycle.instance.state;
    const was = this._lastLifecycle;
    this._lastLifecycle = state;
    if (state === 'resumed' && was !== 'resumed') this._resumed();
  };

  constructor(options: BackgammonPageOptions, env: BackgammonPageEnvironment = {}) {
    super();
    this.roomMode = options.roomMode;
    this.setup = options.setup ?? null;
    this._env = env;
    this._service = env.service ?? new BackgammonService(ApiClient.backgammon);
    this._walletService = env.walletService ?? new WalletService(ApiClient.shared);
    this.roster = new ReadyOpponentRoster(env.roster);
    this.voice = new MatchVoice({ muteKey: () => this._muteKey() });
    const inner = this._makeInternals(env);
    this._lobby = new BackgammonLobbyFlow(this, inner);
    this._commands = new BackgammonCommandProtocol(this, inner, (body) => this._lobby.confirmEntry(body));
    this._waiting = new BackgammonWaitingFlow(this, inner);
    this._table = new BackgammonMatchFlow(this, inner);
    this.callReports = this._makeCallReports(env);
    if (options.initialMatch) {
      this.match = { ...options.initialMatch };
      this.accountKey = this._currentAccountKey();
      this.lobbyRead = true;
    }
    if (this.roomMode && !options.initialMatch) this.setupOpen = true;
  }

  // ---- life ----

  /** Starts the page's life: timers, lifecycle and account listeners, the leave guard and the first read. */
  attach(): void {
    if (this._attached || this._gone) return;
    this._attached = true;
    AppLifecycle.instance.addListener(this._onLifecycle);
    AppState.instance.addListener(this._onAppStateChange);
    if (!this.roomMode) AppState.instance.leaveGuard = this._leaveGuard;
    this.callReports.attach();
    if (this.match !== null) {
      frame.addPostFrameCallback(() => void this.refresh({ silent: true }));
    } else if (this.roomMode) {
      frame.addPostFrameCallback(() => {
        if (this._shown) void this.startGame();
      });
    }
    this._timers.push(
      setPeriodic(() => this._tickSecond(), 1000),
      setPeriodic(() => this._tickPoll(), 2000),
      setPeriodic(() => void this.syncOpponents(), 5000),
    );
    this.build();
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    for (const cancel of this._timers.splice(0)) cancel();
    AppLifecycle.instance.removeListener(this._onLifecycle);
    AppState.instance.removeListener(this._onAppStateChange);
    if (AppState.instance.leaveGuard === this._leaveGuard) AppState.instance.leaveGuard = null;
    this.changes.dispose();
    this._lobbyConnection?.dispose();
    this.callReports.dispose();
    void NumberVoice.instance.stop();
    super.dispose();
  }

  /** Attached and not yet disposed: replies that arrive otherwise change nothing. */
  private get _shown(): boolean {
    return this._attached && !this._gone;
  }

  /**
   * The account check and the room page's hand-over; the view runs it on every build, and the controller
   * on every change of the app state. Both steps are idempotent.
   */
  build(): void {
    if (!this._shown) return;
    this._checkAccount();
    this._waiting.maybeHandOver();
  }

  // ---- reads of the view ----

  get view(): BackgammonView {
    const status = statusOf(this.match);
    if (this.roomMode && status !== null && PRE_START.has(status)) return 'handover';
    if (this.roomMode && this.match === null) return 'compactSetup';
    const points = this.match === null ? null : asMap(this.match['state'])['points'];
    if (points !== undefined && points !== null && (status === 'playing' || status === 'finished') && this.selected) return 'table';
    return 'list';
  }

  /** The room page always; the tab while it is the selected one. */
  get selected(): boolean {
    return this.roomMode || AppState.instance.tab === 1;
  }

  /** The backgammon service the page talks through. */
  get service(): BackgammonService {
    return this._service;
  }

  get retained(): RetainedCommand | null {
    return this._commands.kept;
  }

  /** The retry control is offered while a command is kept and none is in flight, unless signed out. */
  get canRetry(): boolean {
    return this.retained !== null && !this.inFlight && !this.signedOut;
  }

  /** What the page says about the last failure; a text set here is the page's own. */
  get message(): string | null {
    return this._failure?.text ?? null;
  }
  set message(text: string | null) {
    this._failure = plainFailure(text);
  }

  /** Shows `error` as the page's message. */
  showFailure(error: unknown): void {
    this._failure = failureOf(error);
  }

  /** The last failure was the service's signed-out answer: the page offers the sign-in, not a retry. */
  get signedOut(): boolean {
    return this._failure?.signedOut ?? false;
  }

  /** A kept command locks the entry controls; only the join buttons (which re-send it) stay. */
  get entryLocked(): boolean {
    return this.inFlight || this.retained !== null;
  }

  /** The lobby's connection record; fed only by refreshes. */
  get lobbyConnection(): GameConnection {
    return (this._lobbyConnection ??= new GameConnection());
  }

  /** The server's clock: its last `server_time` plus the device time since that snapshot came. */
  get serverNow(): number {
    return this._serverTime + this._anchor.elapsedMs;
  }

  /**
   * A system back gesture may pop the page unless its match waits, is being confirmed or is playing: a
   * running match is left only through the resign confirmation, since leaving it silently loses it.
   */
  get allowsBack(): boolean {
    const status = statusOf(this.match);
    return status === null || !RUNNING.has(status);
  }

  // ---- refresh ----

  /** Reads the held running match, or the lobby (the live list for a guest), and applies it. */
  async refresh(options: { silent?: boolean } = {}): Promise<void> {
    const silent = options.silent ?? false;
    if (this.inFlight || this._refreshing || !this._shown) return;
    this._refreshing = true;
    const connection = this.lobbyConnection;
    const token = connection.begin();
    const stopwatch = Stopwatch.started();
    const generation = this._commands.generation;
    const current = () => this._shown && generation === this._commands.generation;
    if (!silent) {
      this.inFlight = true;
      this.notifyListeners();
    }
    let ok: boolean | null = null;
    try {
      const status = statusOf(this.match);
      if (!AppState.instance.isSignedIn) {
        ok = await this._lobby.loadLive();
      } else if (this.match !== null && status !== null && RUNNING.has(status)) {
        const next = await this._service.state(readInt(this.match['id']) ?? 0);
        if (!current()) return;
        this._accept(next, this._resync);
        this._resync = false;
        this.message = null;
        this.notifyListeners();
        const nextStatus = statusOf(next);
        if (nextStatus === null || !RUNNING.has(nextStatus)) await this.wallet();
        ok = true;
      } else {
        const lobby = this.roomMode && this.setup !== null ? this.setup : await this._service.lobby();
        if (!current()) return;
        this._lobby.applyLobby(lobby);
        this.notifyListeners();
        ok = this.setupOpen || this.roomMode ? true : await this._lobby.loadLive();
        if (this.amountChosen && !this.rulesSheetOpen && !this.opponentsLoading && !this.opponentsLoaded) {
          await this._lobby.loadOpponents();
        }
      }
    } catch (error) {
      // A service that failed may come back restarted, counting its versions from lower: the next read
      // of the match is taken whatever its version.
      this._resync = true;
      ok = ApiClient.backgammon.isConnectionError(error) ? false : null;
      if (current()) this.showFailure(error);
      debugLog('Backgammon', `refresh failed: ${failureText(error)}`);
    } finally {
      if (current() && ok !== null) {
        if (ok) connection.success(token, stopwatch.elapsedMs);
        else connection.failure(token);
      }
      connection.cancel(token);
      stopwatch.stop();
      this._refreshing = false;
      if (this._shown) {
        if (!silent) this.inFlight = false;
        this._raiseChange();
      }
    }
  }

  /** Takes a snapshot as the page's match, unless it is older than the held one of the same match. */
  accept(next: JsonMap): void {
    this._accept(next);
    this.notifyListeners();
  }

  private _accept(next: JsonMap, anyVersion = false): void {
    const held = this.match;
    const same = held !== null && idText(held['id']) === idText(next['id']);
    if (same && !anyVersion && versionOf(next) < versionOf(held)) return;
    this._waiting.invitationAnswered(held, next);
    if (!same) this.rulesRead = false;
    if (!same || versionOf(next) !== versionOf(held)) this.selectedFrom = null;
    this.voice.observe(next, this.selected);
    this.callReports.snapshotAccepted(held, next);
    this._waiting.roomSettled(held, next, same);
    this.match = next;
    const from = asMap(next['state'])['selected_from'];
    if (typeof from === 'number' && Number.isInteger(from)) this.selectedFrom = from;
    this._serverTime = parseServiceTime(next['server_time']) ?? clock.now();
    this._anchor = Stopwatch.started();
    this._raiseChange();
    this._waiting.showWaiting();
    this._waiting.maybeHandOver();
  }

  // ---- commands (backgammon_command_protocol.ts) ----

  command(action: string, body: JsonMap = {}): Promise<void> {
    return this._commands.send(action, body);
  }

  retry(): Promise<void> {
    return this._commands.retry();
  }

  /** Reads the wallet into the app state; failures keep the old balances. */
  async wallet(): Promise<void> {
    try {
      const balances = await this._walletService.wallet();
      if (this._shown) AppState.instance.setWallet(balances);
    } catch {
      // The balances keep their last values.
    }
  }

  // ---- the lobby (backgammon_lobby_flow.ts) ----

  get selectedSummary(): SummaryLine[] {
    return this._lobby.summary;
  }

  get selection(): JsonMap {
    return this._lobby.selection;
  }

  get privateShown(): boolean {
    return this._lobby.privateShown;
  }

  get privateOpponentShown(): JsonMap | null {
    return this._lobby.privateOpponentShown;
  }

  get canSubmitCompact(): boolean {
    return this._lobby.canSubmitCompact;
  }

  get offeredPresets(): JsonMap[] {
    return this._lobby.offeredPresets;
  }

  applyProfile(profile: JsonMap | null): void {
    this._lobby.applyProfile(profile);
  }

  startGame(): Promise<void> {
    return this._lobby.startGame();
  }

  stepBack(): void {
    this._lobby.stepBack();
  }

  chooseStake(id: number): void {
    this._lobby.chooseStake(id);
  }

  setInviteName(text: string): void {
    this._lobby.setInviteName(text);
  }

  setOpponentLevel(level: string): void {
    this._lobby.setOpponentLevel(level);
  }

  setPrivateRoom(on: boolean): void {
    this._lobby.setPrivateRoom(on);
  }

  pickPrivateOpponent(opponent: JsonMap | null): void {
    this._lobby.pickPrivateOpponent(opponent);
  }

  publicRequest(): Promise<void> {
    return this._lobby.publicRequest();
  }

  joinWithOpponent(entry: JsonMap): Promise<void> {
    return this._lobby.joinWithOpponent(entry);
  }

  joinWithRules(): Promise<void> {
    return this._lobby.joinWithRules();
  }

  submitCompact(): Promise<void> {
    return this._lobby.submitCompact();
  }

  choosePreset(id: number): void {
    this._lobby.choosePreset(id);
  }

  openRulesSheet(): RulesBackup {
    return this._lobby.openRulesSheet();
  }

  closeRulesSheet(saved: boolean, backup: RulesBackup): void {
    this._lobby.closeRulesSheet(saved, backup);
  }

  saveRules(): Promise<void> {
    return this._lobby.saveRules();
  }

  loadOpponents(options: { more?: boolean } = {}): Promise<void> {
    return this._lobby.loadOpponents(options.more ?? false);
  }

  syncOpponents(): Promise<void> {
    return this._lobby.syncOpponents();
  }

  // ---- waiting and confirmation (backgammon_waiting_flow.ts) ----

  get acceptance(): { own: boolean; opponent: boolean } {
    return this._waiting.acceptance;
  }

  setRulesRead(value: boolean): void {
    this._waiting.setRulesRead(value);
  }

  acceptRules(): Promise<void> {
    return this._waiting.acceptRules();
  }

  showWaitPageAgain(): void {
    this._waiting.showWaitPageAgain();
  }

  cancelRoom(): Promise<void> {
    return this._waiting.cancelRoom();
  }

  // ---- the match on the table (backgammon_match_flow.ts) ----

  get moves(): JsonMap[] {
    return this._table.moves;
  }

  get playing(): boolean {
    return this._table.playing;
  }

  get myTurn(): boolean {
    return this._table.myTurn;
  }

  get destinations(): Set<number> {
    return this._table.destinations;
  }

  tableActions(): TableActions {
    return this._table.tableActions();
  }

  tap(point: number): Promise<void> {
    return this._table.tap(point);
  }

  dropChecker(from: number, target: number): Promise<boolean> {
    return this._table.dropChecker(from, target);
  }

  returnAfterResult(): void {
    this._table.returnAfterResult();
  }

  backToStakes(): void {
    this._table.backToStakes();
  }

  resign(): void {
    this._table.resign();
  }

  leaveTable(): Promise<void> {
    return this._table.leaveTable();
  }

  // ---- inner steps ----

  private _makeInternals(env: BackgammonPageEnvironment): BackgammonPageInternals {
    // The getter reads the page's flag when asked, so it keeps the page, not a copy of the flag.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      get shown() {
        return page._shown;
      },
      env,
      accept: (next) => this._accept(next),
      raiseChange: () => this._raiseChange(),
      messenger: () => this._messenger(),
      announce: (cue) => void NumberVoice.instance.announce(cue, { muteKey: this._muteKey() }),
    };
  }

  private _makeCallReports(env: BackgammonPageEnvironment): BackgammonCallReports {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- as above
    const page = this;
    return new BackgammonCallReports(
      this._service,
      {
        get shown() {
          return page._shown;
        },
        get match() {
          return page.match;
        },
        get commandBusy() {
          return page.inFlight || page.retained !== null;
        },
        accept: (snapshot) => this.accept(snapshot),
        redraw: () => this.notifyListeners(),
        confirm: () => (env.confirmCallAlerts ? env.confirmCallAlerts() : Promise.resolve(undefined)),
        snack: (text, duration) => this._messenger()?.show({ text, duration }),
      },
      env.callMonitor,
    );
  }

  private _muteKey(): string {
    return `setting.backgammon.audio.${AppState.instance.userId ?? 'guest'}.muted`;
  }

  private _currentAccountKey(): string {
    return AppState.instance.userId ?? 'guest';
  }

  private _checkAccount(): void {
    const key = this._currentAccountKey();
    if (key === this.accountKey) return;
    // A stored key means another account held the page: its call reports end with it.
    if (this.accountKey !== null) this.callReports.reset();
    this.lobbyRead = false;
    this.accountKey = key;
    this.match = null;
    this.stakes = [];
    this._commands.forget();
    this.rules = {};
    this.roster.reset();
    this.opponentsLoading = false;
    this.opponentsLoaded = false;
    this.opponentsError = null;
    this.opponentsEmptyMessage = null;
    this.opponentsGeneration += 1;
    this.ruleSettings = {};
    this.chosenPresetId = null;
    frame.addPostFrameCallback(() => void this.refresh());
    this.notifyListeners();
  }

  private _foreground(): boolean {
    const state = AppLifecycle.instance.state;
    return state === 'resumed' || state === 'unknown' || GamePip.active.value;
  }

  private _tickSecond(): void {
    this.voice.tick(this.match, this.selected, { now: this.serverNow, warningSeconds: 5 });
    const status = statusOf(this.match);
    if (this._shown && this.selected && status !== null && PRE_START.has(status) && this._foreground()) this.notifyListeners();
  }

  private _tickPoll(): void {
    if (!this._shown || this.inFlight || !this._foreground()) return;
    const status = statusOf(this.match);
    if (!this.selected && (status === null || !PRE_START.has(status))) return;
    void this.refresh({ silent: true });
  }

  private _resumed(): void {
    if (!this._shown) return;
    this.callReports.resumed();
    void this.syncOpponents();
    void this.refresh({ silent: true });
    void this.wallet();
  }

  private _raiseChange(): void {
    if (!this._shown) return;
    this.changes.value += 1;
    this.notifyListeners();
  }

  private _messenger(): SnackBarMessengerState | null {
    return this._env.messenger?.() ?? messengerKey.current;
  }
}
