import { clock, setPeriodic, Stopwatch, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { navigatorKey, type NavigatorState } from '../../../../toolkit/navigator';
import { Observable, ValueObservable } from '../../../../toolkit/observable';
import type { Route } from '../../../../toolkit/route';
import { messengerKey, type SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient, ApiException } from '../../../shared/core/api_client';
import { parseIsoInstant } from '../../../shared/core/formats';
import { asList, asMap, asMapList, copyMap, idText, isMap, readInt, readStrictInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState, HOME_TAB } from '../../../shared/services/app_state';
import { GameConnection } from '../../../shared/services/game_connection';
import { GamePip } from '../../../shared/services/game_pip';
import { MatchResultController } from '../../../shared/ui/widgets/match_result';
import { MatchVoice } from '../../../shared/services/match_voice';
import { ReadyOpponentRoster, type ReadyOpponentRosterOptions } from '../../../shared/services/ready_opponent_roster';
import { WalletService } from '../../../shared/services/wallet_service';
import type { BackgammonCallMonitor } from '../../services/backgammon_call_monitor';
import { backgammonRequestKeys } from '../../services/backgammon_request_keys';
import { BackgammonService } from '../../services/backgammon_service';
import { BackgammonCallReports } from './backgammon_call_reports';
import { selectedSummary, type SummaryLine } from './backgammon_rules';

/** What the page shows, in the order it decides. */
export type BackgammonView = 'handover' | 'compactSetup' | 'table' | 'list';

/** The body of the entry confirmation before a seat is reserved. */
export interface EntryConfirmation {
  /** The entry of one seat in rial. */
  amount: unknown;
  terms: string;
  summary: SummaryLine[];
}

export interface RetainedCommand {
  action: string;
  body: JsonMap;
}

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

/** The backup a rules sheet restores when it closes without a save. */
export interface RulesBackup {
  presetId: number | null;
  settings: JsonMap;
}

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

export const ENTRY_TERMS =
  'ظرفیت تخته‌نرد دقیقاً ۲ نفر است؛ هر نفر یک صندلی. شروع بازی با تأیید جداگانهٔ هر دو بازیکن و پس از شمارش ۱۰ ثانیه انجام می‌شود. مهلت اتاق ۳۰ دقیقه است؛ بازی انفرادی مالی وجود ندارد. جایزه مجموع ورودی‌ها پس از کسر کارمزد اعلام‌شده است.';
export const RETRY_LABEL = 'تلاش مجدد برای درخواست قبلی';
const STARTED = 'ظرفیت تکمیل شد؛ بازی شروع شد.';
const CLOSED = 'اتاق بسته شد؛ ورودی‌های ثبت‌شده بازپرداخت شدند.';
const ACCEPTED = ' دعوت شما را پذیرفت؛ آمادگی خود را تأیید کنید.';
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.';
export const UNRESOLVED_FIRST = 'ابتدا نتیجهٔ درخواست قبلی را بررسی کنید؛ خروج هنوز ثبت نشده است.';
export const RESIGN_UNCONFIRMED =
  'تأیید پایان بازی از سرور دریافت نشد؛ هنوز خارج نشده‌اید. اتصال را بررسی و دوباره تلاش کنید.';
/** The invite-name field takes at most this many characters. */
export const INVITE_NAME_MAX = 80;

const PRE_START: ReadonlySet<string> = new Set(['waiting', 'confirming']);
const RUNNING: ReadonlySet<string> = new Set(['waiting', 'confirming', 'playing']);
const ENDED: ReadonlySet<string> = new Set(['finished', 'cancelled', 'expired']);

/** The pause of a board state: present and not null. */
export function pauseOf(state: JsonMap): JsonMap | null {
  const pause = state['pause'];
  return pause === undefined || pause === null ? null : asMap(pause);
}

/** The board's position as text, to tell whether a drop changed it. */
function boardText(match: JsonMap | null): string {
  const state = asMap(match?.['state']);
  return [state['points'], state['bar'], state['off']].map((part) => JSON.stringify(part ?? null)).join('|');
}

export const statusOf = (match: JsonMap | null): string | null => (match === null ? null : readString(match['status']));
/** The snapshot's revision; a missing one counts as 0. */
export const versionOf = (match: JsonMap): number => readInt(match['version']) ?? 0;

/** The text a failure is shown as: the server's message (with its details), or a Persian fallback. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : NO_CONNECTION;
}

/**
 * A refusal: the server answered below 500 (408 and 429 included) and did not take the command, so a new
 * one may follow with a new key. The table games keep a 408 with their own rule; this page's commands do not.
 */
export function refusesCommand(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode >= 1 && error.statusCode <= 499;
}

/**
 * The controller of the backgammon page, in its tab and its room uses: the held match and the lobby, the
 * 1 s, 2 s and 5 s timers, the refresh, snapshot acceptance by `version` and the command protocol that
 * keeps an uncertain command with its key. Views read it and call its actions; it notifies on every change.
 */
export class BackgammonPageState extends Observable {
  readonly roomMode: boolean;
  readonly setup: JsonMap | null;
  /** Raised after every accepted snapshot and at the end of every refresh and command. */
  readonly changes = new ValueObservable<number>(0);
  readonly voice: MatchVoice;

  match: JsonMap | null = null;
  inFlight = false;
  message: string | null = null;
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

  private _retained: RetainedCommand | null = null;
  private _refreshing = false;
  private _syncing = false;
  private _waitOpen = false;
  private _waitShownId: string | null = null;
  private _generation = 0;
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
  private readonly _leaveGuard = () => this._confirmLeave();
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
        if (this._shown) this._startGame();
      });
    }
    this._timers.push(
      setPeriodic(() => this._tickSecond(), 1000),
      setPeriodic(() => this._tickPoll(), 2000),
      setPeriodic(() => this._syncOpponents(), 5000),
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
    this._maybeHandOver();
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
    return this._retained;
  }

  /** The retry control is offered while a command is kept and none is in flight. */
  get canRetry(): boolean {
    return this._retained !== null && !this.inFlight;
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
    const generation = this._generation;
    const current = () => this._shown && generation === this._generation;
    if (!silent) {
      this.inFlight = true;
      this.notifyListeners();
    }
    let ok: boolean | null = null;
    try {
      const status = statusOf(this.match);
      if (!AppState.instance.isSignedIn) {
        ok = await this._loadLive();
      } else if (this.match !== null && status !== null && RUNNING.has(status)) {
        const next = await this._service.state(readInt(this.match['id']) ?? 0);
        if (!current()) return;
        this._accept(next);
        this.message = null;
        this.notifyListeners();
        const nextStatus = statusOf(next);
        if (nextStatus === null || !RUNNING.has(nextStatus)) await this.wallet();
        ok = true;
      } else {
        const lobby = this.roomMode && this.setup !== null ? this.setup : await this._service.lobby();
        if (!current()) return;
        this._applyLobby(lobby);
        this.notifyListeners();
        ok = this.setupOpen || this.roomMode ? true : await this._loadLive();
        if (this.amountChosen && !this.rulesSheetOpen && !this.opponentsLoading && !this.opponentsLoaded) {
          await this._loadOpponents();
        }
      }
    } catch (error) {
      ok = ApiClient.backgammon.isConnectionError(error) ? false : null;
      if (current()) this.message = failureText(error);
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

  private _accept(next: JsonMap): void {
    const held = this.match;
    const same = held !== null && idText(held['id']) === idText(next['id']);
    if (same && versionOf(next) < versionOf(held)) return;
    const heldStatus = statusOf(held);
    const nextStatus = statusOf(next);

    if (heldStatus === 'waiting' && isMap(held?.['invitation']) && nextStatus === 'confirming' && !this.selected) {
      const id = idText(next['id']);
      const name = readString(next['opponent']) || 'حریف';
      frame.addPostFrameCallback(() => {
        if (!this._shown || idText(this.match?.['id']) !== id || statusOf(this.match) !== 'confirming') return;
        this._messenger()?.show({
          text: name + ACCEPTED,
          duration: 10_000,
          persistent: true,
          action: { label: 'ورود به میز', onPressed: () => AppState.instance.selectTab(1) },
        });
      });
    }
    if (!same) this.rulesRead = false;
    if (!same || versionOf(next) !== versionOf(held)) this.selectedFrom = null;
    this.voice.observe(next, this.selected);
    this.callReports.snapshotAccepted(held, next);
    if (same && nextStatus !== heldStatus && (nextStatus === 'playing' || nextStatus === 'cancelled' || nextStatus === 'expired')) {
      frame.addPostFrameCallback(() => {
        if (!this._shown) return;
        if (nextStatus === 'playing') {
          this._messenger()?.show({ text: STARTED });
          AppState.instance.selectTab(1);
        } else {
          this._messenger()?.show({ text: CLOSED });
        }
      });
    }
    this.match = next;
    const from = asMap(next['state'])['selected_from'];
    if (typeof from === 'number' && Number.isInteger(from)) this.selectedFrom = from;
    const serverTime = readString(next['server_time']);
    this._serverTime = (serverTime === null ? null : parseIsoInstant(serverTime)) ?? clock.now();
    this._anchor = Stopwatch.started();
    this._raiseChange();
    this._showWaiting();
    this._maybeHandOver();
  }

  // ---- commands ----

  /**
   * Sends one command, or re-sends the kept one unchanged whatever is asked. A join with nothing kept is
   * first confirmed by the player. Single-flight: a call while one runs is ignored.
   */
  async command(action: string, body: JsonMap = {}): Promise<void> {
    if (this.inFlight || !this._shown) return;
    let own = body;
    if (action === 'join' && this._retained === null) {
      const answer = await this._confirmEntry(own);
      if (!this._shown || answer !== true || this.inFlight) return;
      own = { ...own, rules_accepted: true, create_room: this.roomMode };
    }
    this._generation += 1;
    this.inFlight = true;
    this.message = null;
    this.notifyListeners();
    this._retained ??= { action, body: this._commandBody(action, own) };
    const { action: sent, body: sentBody } = this._retained;
    try {
      const reply = await this._service.command(sent, sentBody);
      this._retained = null;
      if (!this._shown) return;
      this._accept(reply);
      this.notifyListeners();
      if (sent === 'join') void this.wallet();
      else if (sent === 'cancel') await this.wallet();
      else if (ENDED.has(statusOf(reply) ?? '')) await this.wallet();
    } catch (error) {
      if (refusesCommand(error)) this._retained = null;
      if (this._shown) this.message = failureText(error);
      debugLog('Backgammon', `${sent} failed: ${failureText(error)}`);
    } finally {
      this.inFlight = false;
      if (this._shown) this._raiseChange();
    }
  }

  /** The retry control: re-sends the kept command. */
  retry(): Promise<void> {
    return this._retained === null ? Promise.resolve() : this.command(this._retained.action);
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

  /** The body of a new command, keys in the order the server reads them. */
  private _commandBody(action: string, own: JsonMap): JsonMap {
    const body: JsonMap = { request_key: backgammonRequestKeys.command() };
    if (this.match !== null) {
      body['match_id'] = this.match['id'];
      body['version'] = this.match['version'] ?? null;
    }
    Object.assign(body, own);
    const hash = this.setup?.['setup_hash'];
    if (action === 'join' && this.roomMode && hash !== undefined && hash !== null) {
      delete body['expected_setup_hash'];
      body['expected_setup_hash'] = hash;
    }
    return body;
  }

  /** The entry of one seat, the terms and the chosen rules; answers whether the player went on. */
  private _confirmEntry(body: JsonMap): Promise<boolean | undefined> {
    const wanted = body['stake_id'] !== undefined ? idText(body['stake_id']) : idText(this.chosenStakeId);
    const stake = this.stakes.find((s) => wanted !== null && idText(s['id']) === wanted);
    const entry: EntryConfirmation = {
      amount: stake?.['amount'] ?? 0,
      terms: ENTRY_TERMS,
      summary: this.selectedSummary,
    };
    const guide = asMapList(asMap(this.rules)['guide']);
    if (this._env.confirmEntry) return this._env.confirmEntry(entry, guide);
    return Promise.resolve(undefined);
  }

  // ---- lobby ----

  get selectedSummary(): SummaryLine[] {
    return selectedSummary(this.rules, this.ruleSettings);
  }

  /** The lobby read (or the setup map) applied to the page's lobby state. */
  private _applyLobby(lobby: JsonMap): void {
    this.stakes = asMapList(lobby['stakes']);
    // A stake the lobby no longer offers would be joined by a withdrawn id; an empty list keeps the choice.
    if (this.chosenStakeId !== null && this.stakes.length > 0 && !this.stakes.some((s) => stakeId(s) === this.chosenStakeId)) {
      this.chosenStakeId = null;
    }
    this.rules = copyMap(lobby['rules']);
    if (!this.setupOpen && !this.rulesSheetOpen) this.applyProfile(isMap(lobby['lobby_profile']) ? lobby['lobby_profile'] : null);
    const presets = asMapList(this.rules['presets']);
    if (this.chosenPresetId === null && presets.length > 0) {
      this.chosenPresetId = readStrictInt(idText(presets[0]['id']));
      this.ruleSettings = copyMap(presets[0]['settings']);
    }
    if (this.chosenStakeId === null) this.chosenStakeId = this.stakes.length > 0 ? stakeId(this.stakes[0]) : null;
    if (isMap(lobby['active'])) this._accept({ ...lobby['active'] });
    else if (!this.lobbyRead && isMap(lobby['recent_room'])) this._accept({ ...lobby['recent_room'] });
    this.lobbyRead = true;
    this.message = null;
  }

  /** Takes a saved rule choice; none only forgets the last one. */
  applyProfile(profile: JsonMap | null): void {
    this.lastProfile = profile;
    if (profile === null) return;
    this.chosenPresetId = readStrictInt(idText(profile['ruleset_id']));
    this.ruleSettings = copyMap(profile['rules']);
  }

  /** The live-matches probe: whether the list could be read. */
  private async _loadLive(): Promise<boolean> {
    try {
      const reply = await this._service.liveMatches();
      const matches = reply['matches'] ?? [];
      const readable = Array.isArray(matches) && asList(matches).every(isMap);
      return readable && this._shown;
    } catch {
      return false;
    }
  }

  // ---- the lobby's setup ----

  /** What every lobby request starts from, built afresh each time. */
  get selection(): JsonMap {
    return {
      stake_id: this.chosenStakeId,
      entry_level: this.privateRoom || this.inviteName !== '' ? 'all' : this.opponentLevel,
      ruleset_id: this.chosenPresetId,
      rules: { ...this.ruleSettings },
    };
  }

  /** A kept command locks the entry controls; only the join buttons (which re-send it) stay. */
  get entryLocked(): boolean {
    return this.inFlight || this._retained !== null;
  }

  /** The compact setup's private switch: on while switched on or while the invite name holds text. */
  get privateShown(): boolean {
    return this.privateRoom || this.inviteName !== '';
  }

  /** The compact setup's opponent: the picked one, else the typed name, else none. */
  get privateOpponentShown(): JsonMap | null {
    if (this.privateOpponent !== null) return this.privateOpponent;
    return this.inviteName !== '' ? { display_name: this.inviteName } : null;
  }

  /** Whether the compact setup's submit does anything now. */
  get canSubmitCompact(): boolean {
    if (this.inFlight) return false;
    if (this._retained !== null) return true;
    if (this.chosenStakeId === null || this.chosenPresetId === null) return false;
    return !this.privateShown || this.inviteName.trim() !== '';
  }

  /** "شروع بازی": takes a prepared opponent, asks a guest to sign in, then opens the setup. */
  async startGame(): Promise<void> {
    const prepared = AppState.instance.takePreparedSetup('backgammon');
    if (prepared !== null) this.inviteName = readText(prepared['display_name']).slice(0, INVITE_NAME_MAX);
    if (!AppState.instance.isSignedIn) {
      this.notifyListeners();
      await this._env.signIn?.();
      if (!this._shown || !AppState.instance.isSignedIn) return;
    }
    this.setupOpen = true;
    this.amountChosen = false;
    this.scrollRequests += 1;
    this.notifyListeners();
  }

  /** One stage back: from the match stage to the amount, from the amount to the hero card. */
  stepBack(): void {
    if (this.amountChosen) this.amountChosen = false;
    else this.setupOpen = false;
    this.notifyListeners();
  }

  /** An amount chosen (the preselected one too); the tab then loads its ready opponents afresh. */
  chooseStake(id: number): void {
    this.chosenStakeId = id;
    this.amountChosen = true;
    this.rulesRead = false;
    this.notifyListeners();
    if (!this.roomMode) void this._loadOpponents();
  }

  setInviteName(text: string): void {
    this.inviteName = text.slice(0, INVITE_NAME_MAX);
    this.notifyListeners();
  }

  setOpponentLevel(level: string): void {
    this.opponentLevel = level;
    this.notifyListeners();
  }

  /** The compact setup's switch; switching off forgets the opponent. */
  setPrivateRoom(on: boolean): void {
    this.privateRoom = on;
    if (!on) {
      this.inviteName = '';
      this.privateOpponent = null;
    }
    this.notifyListeners();
  }

  /** A player picked in the search, or none when the shown one is removed. */
  pickPrivateOpponent(opponent: JsonMap | null): void {
    this.privateOpponent = opponent;
    this.inviteName = opponent === null ? '' : readText(opponent['display_name']).slice(0, INVITE_NAME_MAX);
    this.privateRoom = true;
    this.notifyListeners();
  }

  /** The public request with the chosen amount and rules. */
  publicRequest(): Promise<void> {
    return this.command('join', { ...this.selection, allow_bot: true });
  }

  /** "بازی کنیم" on a ready opponent; the list comes back afresh when no match followed. */
  async joinWithOpponent(entry: JsonMap): Promise<void> {
    await this.command('join', { ...this.selection, opponent_id: readStrictInt(idText(entry['id'])), allow_bot: true });
    if (this._shown && this.match === null) await this._loadOpponents();
  }

  /** The private invitation by display name: the name is checked first, then the join names it. */
  async joinWithRules(): Promise<void> {
    const name = this.inviteName.trim();
    if (this.entryLocked || name === '' || !this._shown) return;
    this.inFlight = true;
    this.message = null;
    this.notifyListeners();
    try {
      await this._service.invitationTarget({ ...this.selection, invite_name: name });
    } catch (error) {
      if (this._shown) {
        this.message = failureText(error);
        this._snack(this.message);
        this.inFlight = false;
        this.notifyListeners();
      }
      return;
    }
    this.inFlight = false;
    if (!this._shown) return;
    await this.command('join', { ...this.selection, allow_bot: true, invite_name: name });
    if (this._shown && this.message !== null) this._snack(this.message);
  }

  /** The compact setup's submit: the kept command again, a public request or the invitation by name. */
  submitCompact(): Promise<void> {
    if (this._retained !== null) return this.retry();
    if (!this.canSubmitCompact) return Promise.resolve();
    return this.privateShown ? this.joinWithRules() : this.publicRequest();
  }

  // ---- rule presets ----

  /** The presets the chooser offers: the two standard ones and the chosen one, in the server's order. */
  get offeredPresets(): JsonMap[] {
    const chosen = this.chosenPresetId;
    return asMapList(this.rules['presets']).filter((preset) => {
      const id = readStrictInt(idText(preset['id']));
      return id === 1 || id === 2 || (id !== null && id === chosen);
    });
  }

  /** A preset taken from the chooser: its id and a copy of its settings. */
  choosePreset(id: number): void {
    const preset = this.offeredPresets.find((p) => readStrictInt(idText(p['id'])) === id);
    if (preset === undefined) return;
    this.chosenPresetId = id;
    this.ruleSettings = copyMap(preset['settings']);
    this.notifyListeners();
  }

  /** The rules sheet opens: the profile and the opponents' sync wait until it closes. */
  openRulesSheet(): RulesBackup {
    this.rulesSheetOpen = true;
    this.notifyListeners();
    return { presetId: this.chosenPresetId, settings: { ...this.ruleSettings } };
  }

  /** The rules sheet closed; without a save the choice it made is discarded. */
  closeRulesSheet(saved: boolean, backup: RulesBackup): void {
    this.rulesSheetOpen = false;
    if (!saved && this._shown) {
      this.chosenPresetId = backup.presetId;
      this.ruleSettings = { ...backup.settings };
    }
    this.notifyListeners();
  }

  /** Saves the chosen rules as the lobby profile; the answer's profile is taken while the page is shown. */
  async saveRules(): Promise<void> {
    const reply = await this._service.preferences({ body: { ruleset_id: this.chosenPresetId, rules: { ...this.ruleSettings } } });
    if (!this._shown) return;
    this.applyProfile(isMap(reply['profile']) ? copyMap(reply['profile']) : null);
    this.notifyListeners();
  }

  // ---- ready opponents ----

  /** Loads the ready opponents afresh, or with `more` shows further ones. */
  loadOpponents(options: { more?: boolean } = {}): Promise<void> {
    return this._loadOpponents(options.more ?? false);
  }

  private async _loadOpponents(more = false): Promise<void> {
    if (!this.amountChosen || this.chosenStakeId === null || this.chosenPresetId === null || !this._shown) return;
    if (more) {
      if (this.opponentsLoading) return;
      if (!this.roster.serverHasMore) {
        this.roster.reveal();
        this.notifyListeners();
        return;
      }
    }
    const generation = ++this.opponentsGeneration;
    this.opponentsLoaded = true;
    this.opponentsLoading = true;
    this.opponentsError = null;
    this.opponentsEmptyMessage = null;
    if (!more) this.roster.reset();
    this.notifyListeners();
    const body = this.selection;
    if (more) body['exclude_ids'] = this.roster.knownIds;
    const current = () => this._shown && generation === this.opponentsGeneration;
    try {
      const reply = await this._service.opponents(body);
      if (!current()) return;
      this.roster.serverHasMore = reply['has_more'] === true;
      this.roster.add(asMapList(reply['opponents']).map((entry) => copyMap(entry)));
      this.roster.reveal();
      this.opponentsEmptyMessage = readString(reply['empty_message']);
    } catch (error) {
      if (current()) this.opponentsError = failureText(error);
    } finally {
      if (current()) {
        this.opponentsLoading = false;
        this.notifyListeners();
      }
    }
  }

  /** Keeps the human opponents current; runs only while the list is on screen and settled. */
  async syncOpponents(): Promise<void> {
    if (!this._shown || this._syncing || this.opponentsLoading || !this.opponentsLoaded || !this.amountChosen) return;
    if (this.rulesSheetOpen || this.match !== null || !this.selected) return;
    const route = this._env.route?.() ?? null;
    if (route !== null && !route.isCurrent) return;
    const lifecycle = AppLifecycle.instance.state;
    if (lifecycle !== 'resumed' && lifecycle !== 'unknown') return;
    const generation = this.opponentsGeneration;
    this._syncing = true;
    try {
      const reply = await this._service.syncOpponents(this.selection);
      if (!this._shown || generation !== this.opponentsGeneration || reply['human_snapshot'] !== true) return;
      if (!Array.isArray(reply['opponents'])) return;
      this.roster.sync(asMapList(reply['opponents']).map((entry) => copyMap(entry)));
      this.notifyListeners();
    } catch {
      // A missed snapshot changes nothing; the next tick asks again.
    } finally {
      this._syncing = false;
    }
  }

  private _syncOpponents(): void {
    void this.syncOpponents();
  }

  // ---- rules confirmation and the invitation wait ----

  /** Acceptances by side: the own at `you`, the opponent's at 1 − `you`; anything absent reads false. */
  get acceptance(): { own: boolean; opponent: boolean } {
    const accepted = asList(asMap(this.match?.['approval'])['accepted']);
    const you = readStrictInt(this.match?.['you']);
    const at = (index: number | null) => index !== null && index >= 0 && accepted[index] === true;
    return { own: at(you), opponent: at(you === null ? null : 1 - you) };
  }

  setRulesRead(value: boolean): void {
    this.rulesRead = value;
    this.notifyListeners();
  }

  /** Accepts the match rules with the digest exactly as the snapshot carries it. */
  acceptRules(): Promise<void> {
    if (this.acceptance.own || !this.rulesRead || this.entryLocked) return Promise.resolve();
    return this.command('accept_rules', { rules_digest: asMap(this.match?.['approval'])['rules_digest'] });
  }

  /** "نمایش پنجره انتظار": forgets the match the wait page was shown for and opens it again. */
  showWaitPageAgain(): void {
    this._waitShownId = null;
    this._showWaiting();
  }

  /** Opens the invitation wait page once per match while a private invitation waits on the selected page. */
  private _showWaiting(): void {
    // A room page hands a waiting room over to the member waiting room, which would leave the wait page
    // above a page that is gone.
    if (this._waitOpen || !this.selected || !this._shown || this.roomMode) return;
    const match = this.match;
    if (statusOf(match) !== 'waiting' || !isMap(match?.['invitation'])) return;
    const id = idText(match?.['id']);
    if (id === this._waitShownId) return;
    this._waitShownId = id;
    this._waitOpen = true;
    frame.addPostFrameCallback(async () => {
      try {
        if (this._shown && statusOf(this.match) === 'waiting') await this._env.openWaitPage?.();
      } finally {
        this._waitOpen = false;
      }
    });
  }

  private _startGame(): void {
    void this.startGame();
  }

  // ---- the match on the table: move input ----

  /** The held match's legal moves, each a copy; the client computes none. */
  get moves(): JsonMap[] {
    return asMapList(this.match?.['legal_moves']).map((move) => ({ ...move }));
  }

  get playing(): boolean {
    return statusOf(this.match) === 'playing';
  }

  /** The player's own turn: playing, no pause, and `you` is to move. */
  get myTurn(): boolean {
    if (!this.playing || this.match === null) return false;
    const state = asMap(this.match['state']);
    if (pauseOf(state) !== null) return false;
    const you = readInt(this.match['you']);
    return you !== null && you === readInt(state['turn']);
  }

  /** Where the selected checker may go. */
  get destinations(): Set<number> {
    const out = new Set<number>();
    if (this.selectedFrom === null) return out;
    for (const move of this.moves) {
      const to = readInt(move['to']);
      if (readInt(move['from']) === this.selectedFrom && to !== null) out.add(to);
    }
    return out;
  }

  private get _touchMove(): boolean {
    return asMap(asMap(this.match?.['rules'])['settings'])['touch_move'] === true;
  }

  private get _idle(): boolean {
    return !this.inFlight && this._retained === null;
  }

  /** What the table may offer now; the rest stays none. */
  tableActions(): TableActions {
    const playing = this.playing;
    const match = this.match ?? {};
    const state = asMap(match['state']);
    const pause = pauseOf(state);
    const you = readInt(match['you']);
    const idle = this._idle;
    const mine = this.myTurn && idle;
    const used = asList(state['pause_used']);
    const pauseUsed = you !== null && used[you] === true;
    return {
      tap: playing && pause === null ? (point) => void this.tap(point) : null,
      drop: mine ? (from, to) => this.dropChecker(from, to) : null,
      roll: mine && asList(state['dice']).length === 0 ? () => void this.command('roll') : null,
      resign: playing && idle ? () => this.resign() : null,
      pause: playing && pause === null && !pauseUsed && idle ? () => void this.command('pause') : null,
      resume: playing && pause !== null && you !== null && readInt(pause['by']) === you && idle ? () => void this.command('resume') : null,
      retry: this.canRetry ? () => void this.retry() : null,
      callAlerts: playing ? () => void this.callReports.enableCallAlerts() : null,
    };
  }

  /** The board's tap: a destination of the selection moves, a source selects; nothing else happens. */
  async tap(point: number): Promise<void> {
    if (!this.myTurn || !this._idle) return;
    const candidates = this.moves.filter((m) => readInt(m['from']) === this.selectedFrom && readInt(m['to']) === point);
    if (candidates.length > 0) {
      const move = candidates.length === 1 ? candidates[0] : await this._chooseDie(candidates);
      if (!this._shown || move === undefined) return;
      await this.command('move', move);
      return;
    }
    if (!this.moves.some((m) => readInt(m['from']) === point)) return;
    if (!this._touchMove) {
      this.selectedFrom = point;
      this.notifyListeners();
      return;
    }
    const before = this.selectedFrom;
    this.selectedFrom = point;
    this.notifyListeners();
    await this.command('select', { from: point });
    if (this._shown && this.message !== null && this._retained === null) {
      this.selectedFrom = before;
      this.notifyListeners();
    }
  }

  /** The board's drop: true only when the position changed because of it, so the board keeps the checker. */
  async dropChecker(from: number, target: number): Promise<boolean> {
    if (!this.myTurn || !this._idle) return false;
    if (!this.moves.some((m) => readInt(m['from']) === from && readInt(m['to']) === target)) {
      void NumberVoice.instance.announce('invalid_move', { muteKey: this._muteKey() });
      return false;
    }
    const before = boardText(this.match);
    const send = this._touchMove && this.selectedFrom !== from;
    this.selectedFrom = from;
    this.notifyListeners();
    if (send) {
      await this.command('select', { from });
      if (!this._shown || this.message !== null || this._retained !== null) return false;
    }
    await this.tap(target);
    return this._shown && this.message === null && this._retained === null && boardText(this.match) !== before;
  }

  private _chooseDie(moves: JsonMap[]): Promise<JsonMap | undefined> {
    return this._env.chooseDie ? this._env.chooseDie(moves) : Promise.resolve(undefined);
  }

  /** Back from the result card: the lobby again, at its amount stage. */
  returnAfterResult(): void {
    this.match = null;
    this.setupOpen = true;
    this.amountChosen = false;
    this.opponentsLoaded = false;
    this.notifyListeners();
    void this.refresh();
  }

  /** "بازگشت به انتخاب مبلغ" of the plain match view: the lobby at the stage the setup marks hold. */
  backToStakes(): void {
    this.match = null;
    this.notifyListeners();
    void this.refresh();
  }

  // ---- leaving ----

  /** The resign buttons: the leave decision, which stays on the finished match after a resignation. */
  resign(): void {
    void this._confirmLeave();
  }

  /** The match bar's back button and a refused back gesture: leaves once the leave decision allows it. */
  async leaveTable(): Promise<void> {
    if (!(await this._confirmLeave()) || !this._shown) return;
    const navigator = this._env.navigator?.() ?? navigatorKey.current;
    const route = this._env.route?.() ?? null;
    if (this.roomMode && navigator !== null && route !== null && navigator.canPop()) {
      frame.addPostFrameCallback(() => {
        if (this._shown) navigator.removeRoute(route);
      });
    } else {
      AppState.instance.selectTab(HOME_TAB);
    }
  }

  /**
   * Whether the player may leave the page now. Steps back inside the setup, cancels a forming room, and
   * leaves a running match only once the server has confirmed its resignation.
   */
  private async _confirmLeave(): Promise<boolean> {
    const match = this.match;
    const status = statusOf(match);
    if (match === null && this.setupOpen) {
      if (this.amountChosen) this.amountChosen = false;
      else this.setupOpen = false;
      this.notifyListeners();
      return false;
    }
    if (status !== null && PRE_START.has(status)) {
      await this.cancelRoom();
      const after = statusOf(this.match);
      return this._shown && (after === 'cancelled' || after === 'expired');
    }
    if (status !== 'playing' || match === null) return true;
    if (this.leaveDialogOpen) return false;
    if (this.inFlight || (this._retained !== null && this._retained.action !== 'resign')) {
      this._messenger()?.show({ text: UNRESOLVED_FIRST, duration: 4000 });
      return false;
    }
    void NumberVoice.instance.announce('confirm_resign', { muteKey: this._muteKey() });
    this.leaveDialogOpen = true;
    const id = idText(match['id']);
    try {
      const answer = this._env.confirmResign ? await this._env.confirmResign(match['prize']) : undefined;
      if (!this._shown || answer !== true) return false;
      if (idText(this.match?.['id']) !== id) return false;
      const now = statusOf(this.match);
      if (now === 'finished') return true;
      if (now !== 'playing' || this.inFlight || (this._retained !== null && this._retained.action !== 'resign')) return false;
      await this.command('resign');
      if (!this._shown) return false;
      if (this._retained === null && idText(this.match?.['id']) === id && statusOf(this.match) === 'finished') return true;
      this._messenger()?.show({ text: RESIGN_UNCONFIRMED, duration: 4000 });
      return false;
    } finally {
      this.leaveDialogOpen = false;
    }
  }

  /** Closes a forming room after the player confirms; the entries go back to the wallets. */
  async cancelRoom(): Promise<void> {
    const status = statusOf(this.match);
    if (this.inFlight || this._retained !== null || status === null || !PRE_START.has(status)) return;
    const id = idText(this.match?.['id']);
    const answer = this._env.confirmCancel ? await this._env.confirmCancel() : undefined;
    if (answer !== true || !this._shown) return;
    const now = statusOf(this.match);
    if (idText(this.match?.['id']) !== id || now === null || !PRE_START.has(now)) return;
    await this.command('cancel', { confirmed: true });
  }

  private _makeCallReports(env: BackgammonPageEnvironment): BackgammonCallReports {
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
          return page.inFlight || page._retained !== null;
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

  // ---- inner steps ----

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
    this._retained = null;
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

  private _maybeHandOver(): void {
    const status = statusOf(this.match);
    if (!this.roomMode || this.handedOver || status === null || !PRE_START.has(status)) return;
    const roomId = readInt(this.match?.['id']) ?? 0;
    this.handedOver = true;
    frame.addPostFrameCallback(() => {
      if (!this._shown) return;
      const navigator = this._env.navigator?.() ?? navigatorKey.current;
      const route = this._env.route?.() ?? null;
      const waitingRoom = this._env.waitingRoom;
      if (navigator === null || route === null || waitingRoom === undefined) return;
      void navigator.replaceRoute(route, waitingRoom('backgammon', roomId));
    });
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
    this._syncOpponents();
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

  private _snack(text: string): void {
    this._messenger()?.show({ text });
  }
}

/** A stake's `id` read as an integer from its text; none when it is not one. */
function stakeId(stake: JsonMap): number | null {
  return readStrictInt(idText(stake['id']));
}
