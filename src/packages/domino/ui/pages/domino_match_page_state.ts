import { Stopwatch, clock, setTimer, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import type { SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { screenServices, type DeviceOrientation } from '../../../../platform/screen';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient, ApiException, type JsonMap } from '../../../shared/core/api_client';
import { countdownText, ltrDisplay, parseServiceTime } from '../../../shared/core/formats';
import { asList, asMap, idText, isMap, readBool, readInt, readString } from '../../../shared/core/json';
import { isRefusal } from '../../../shared/core/command_outcome';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { MatchVoice } from '../../../shared/services/match_voice';
import { WalletService } from '../../../shared/services/wallet_service';
import { MatchResultController, MatchResultData } from '../../../shared/ui/widgets/match_result';
import { DominoService } from '../../services/domino_service';
import { FailureShowingState } from '../../../shared/ui/signed_out';
import { failureOf } from './domino_page_state';

const FIRST_DELAY_MS = 1000;
const STEADY_DELAY_MS = 5000;
const SETTLED: ReadonlySet<string> = new Set(['finished', 'cancelled', 'expired']);
export const STARTED_TEXT = 'اتاق تکمیل شد؛ بازی دومینو آغاز شد.';

const OPEN_ORIENTATIONS: readonly DeviceOrientation[] = ['landscapeLeft', 'landscapeRight', 'portraitUp'];
const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp'];

/** One question to the player: the title, the text and the two answers (false first, then true). */
export interface DominoQuestion {
  key: string;
  title: string;
  text: string;
  stay: string;
  go: string;
}

/** What the match page reaches outside itself; tests give their own. */
export interface DominoMatchEnvironment {
  walletService?: WalletService;
  /** Whether the page's route exists and is the top one. */
  isRouteCurrent: () => boolean;
  /** Whether the page's route exists at all (a controller outside a navigator polls regardless). */
  hasRoute?: () => boolean;
  messenger: () => SnackBarMessengerState | null;
  navigator: () => NavigatorState | null;
  /** Shows a two-answer dialog; true for the second answer. */
  ask: (question: DominoQuestion) => Promise<boolean | undefined>;
}

const statusOf = (room: JsonMap): string => readString(room['status']) ?? '';
const userIdText = (): string | null => idText(AppState.instance.user?.['id']);

/** A snapshot of the same room with a lower `version` than the one held (missing counts as 0): a late or replayed answer. */
function isOlder(next: JsonMap, held: JsonMap): boolean {
  return idText(next['id']) === idText(held['id']) && (readInt(next['version']) ?? 0) < (readInt(held['version']) ?? 0);
}

/** The player's own seat, or null when the room gives none. */
export function ownSeat(room: JsonMap): number | null {
  return readInt(room['you']);
}

/** The entry of a seat: the one whose `seat` matches, else the one at that index (never throws). */
export function seatEntry(room: JsonMap, seat: number | null): JsonMap | null {
  if (seat === null) return null;
  const players = asList(room['players']).filter(isMap);
  return players.find((p) => readInt(p['seat']) === seat) ?? (seat >= 0 && seat < players.length ? players[seat] : null);
}

/** The tiles in a seat's hand; 0 when the list lacks the seat. */
export function handCount(room: JsonMap, seat: unknown): number {
  const index = readInt(seat);
  if (index === null || index < 0) return 0;
  return readInt(asList(asMap(room['state'])['hand_counts'])[index]) ?? 0;
}

/** Whether an entry has accepted the rules; missing reads false. */
export function hasAccepted(entry: JsonMap | null): boolean {
  return entry !== null && readBool(entry['accepted']) === true;
}

/** Playing, and the player has not left it. */
export function isPlayable(room: JsonMap): boolean {
  return statusOf(room) === 'playing' && room['departed'] !== true;
}

/**
 * The controller of one domino room's page: a one-shot poll chain backing off 1, 2, 4, 8, then 5 s while
 * nothing changes, commands with a key kept for an identical re-send while their outcome is unknown, the
 * wallet refreshed once per settled room, the match voice and the page's orientations.
 */
export class DominoMatchPageState extends FailureShowingState {
  readonly service: DominoService;
  readonly results = new MatchResultController();
  readonly voice = new MatchVoice();
  room: JsonMap;
  pollDelay = FIRST_DELAY_MS;
  polledVersion: unknown;
  loading = false;
  sending = false;
  generation = 0;
  pendingCommand: JsonMap | null = null;
  pendingCommandName: string | null = null;
  selectedTile: number | null = null;
  rulesRead = false;
  readonly settledRooms = new Set<number>();

  private readonly _env: DominoMatchEnvironment;
  private readonly _walletService: WalletService;
  private _pollTimer: Cancel | null = null;
  private _attached = false;
  private _gone = false;
  /** A poll failed since the last one that succeeded. */
  private _resync = false;
  private _userId = userIdText();
  /** Runs from the arrival of the room shown, so its `server_time` can be carried forward. */
  private _arrival = Stopwatch.started();
  private _lastLifecycle = AppLifecycle.instance.state;
  private readonly _onLifecycle = () => {
    const state = AppLifecycle.instance.state;
    const was = this._lastLifecycle;
    this._lastLifecycle = state;
    if (state === 'resumed' && was !== 'resumed') void this.load();
  };
  private readonly _onAppState = () => {
    const next = userIdText();
    if (next === this._userId) return;
    this._userId = next;
    // A kept command would otherwise go out under another player's token.
    this.pendingCommand = null;
    this.pendingCommandName = null;
    this._redraw();
  };

  constructor(room: JsonMap, service: DominoService, env: DominoMatchEnvironment) {
    super();
    this.room = room;
    this.service = service;
    this.polledVersion = room['version'];
    this._env = env;
    this._walletService = env.walletService ?? new WalletService(ApiClient.shared);
  }

  // ---- derived ----

  get gone(): boolean {
    return this._gone;
  }

  /** In the foreground, where picture-in-picture counts. */
  get foreground(): boolean {
    return AppLifecycle.instance.state === 'resumed' || GamePip.active.value;
  }

  get playable(): boolean {
    return isPlayable(this.room);
  }

  /** No command out and none kept. */
  get free(): boolean {
    return !this.sending && this.pendingCommand === null;
  }

  get result(): MatchResultData | null {
    return MatchResultData.domino(this.room);
  }

  /** The server's clock now: the room's `server_time` carried forward, else the device clock. */
  get serverNow(): number {
    const at = parseServiceTime(this.room['server_time']);
    return at === null ? clock.now() : at + this._arrival.elapsedMs;
  }

  /** The time left of the turn, else of the waiting period, as MM:SS reading left to right; "—" without one. */
  get remaining(): string {
    const deadline = parseServiceTime(readString(this.room['turn_deadline']) ?? readString(this.room['expires_at']));
    if (deadline === null) return '—';
    return ltrDisplay(countdownText(Math.trunc((deadline - this.serverNow) / 1000)));
  }

  // ---- life ----

  attach(): void {
    if (this._attached || this._gone) return;
    this._attached = true;
    AppLifecycle.instance.addListener(this._onLifecycle);
    AppState.instance.addListener(this._onAppState);
    void screenServices().setAllowedOrientations(OPEN_ORIENTATIONS);
    this.voice.observe(this.room, true, { domino: true });
    this.refreshSettledWallet(this.room);
    this.polledVersion = this.room['version'];
    this._schedulePoll();
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this.results.dispose();
    void NumberVoice.instance.stop();
    this._pollTimer?.();
    this._pollTimer = null;
    AppLifecycle.instance.removeListener(this._onLifecycle);
    AppState.instance.removeListener(this._onAppState);
    void screenServices().setAllowedOrientations(PORTRAIT);
    super.dispose();
  }

  private _redraw(): void {
    if (!this._gone) this.notifyListeners();
  }

  private _routeCovered(): boolean {
    const hasRoute = this._env.hasRoute?.() ?? true;
    return hasRoute && !this._env.isRouteCurrent();
  }

  // ---- polls ----

  private _schedulePoll(): void {
    this._pollTimer?.();
    this._pollTimer = setTimer(() => {
      this._pollTimer = null;
      if (this._gone) return;
      this.voice.tick(this.room, this.foreground && !this._routeCovered(), { now: this.serverNow });
      void this.load().finally(() => {
        if (!this._gone) this._schedulePoll();
      });
    }, this.pollDelay);
  }

  /** One poll; also the overlay's refresh and the resume read. */
  async load(): Promise<void> {
    if (this.loading || this.sending || this._gone || !this.foreground || this._routeCovered()) return;
    this.loading = true;
    const g = this.generation;
    try {
      const reply = await this.service.state(readInt(this.room['id']) ?? 0);
      if (this._gone || g !== this.generation) return;
      const before = this.polledVersion;
      const beforeStatus = statusOf(this.room);
      // After a failed read the service may be back restarted, counting from lower: the read stands.
      const resync = this._resync;
      this._resync = false;
      if (!resync && isOlder(reply, this.room)) {
        // The newer room stays on screen; for the wait, nothing has changed.
        this.errorText = null;
        this._redraw();
        this.pollDelay = this.pollDelay >= STEADY_DELAY_MS ? STEADY_DELAY_MS : this.pollDelay * 2;
        return;
      }
      this._apply(reply);
      this.errorText = null;
      this._redraw();
      this.refreshSettledWallet(reply);
      this.polledVersion = reply['version'];
      const changed = idText(reply['version']) !== idText(before) || statusOf(reply) !== beforeStatus;
      if (changed) this.pollDelay = FIRST_DELAY_MS;
      else this.pollDelay = this.pollDelay >= STEADY_DELAY_MS ? STEADY_DELAY_MS : this.pollDelay * 2;
    } catch (error) {
      if (!this._gone && g === this.generation) {
        this._resync = true;
        this._failure = failureOf(error);
        this._redraw();
      }
      debugLog('Domino', `poll failed: ${String(error)}`);
    } finally {
      this.loading = false;
    }
  }

  /** Shows a new room: the start notice, the voice, the selection the hand still holds. */
  private _apply(reply: JsonMap): void {
    if (statusOf(this.room) !== 'playing' && statusOf(reply) === 'playing') {
      this._env.messenger()?.show({ text: STARTED_TEXT, duration: 4000 });
    }
    this.voice.observe(reply, true, { domino: true });
    this.room = reply;
    this._arrival = Stopwatch.started();
    if (this.selectedTile !== null) {
      const hand = asList(asMap(reply['state'])['hand']).map(readInt);
      if (!hand.includes(this.selectedTile)) this.selectedTile = null;
    }
  }

  // ---- commands ----

  /** Sends a command, or, while one is kept, that one again unchanged whatever was asked for. */
  async send(name: string, extra: JsonMap = {}): Promise<void> {
    if (this.sending || this._gone) return;
    this.generation += 1;
    if (this.pendingCommand === null) {
      // A room without a version still sends the key, as null, like every table-game body.
      this.pendingCommand = {
        room_id: this.room['id'],
        version: this.room['version'] ?? null,
        request_key: DominoService.requestKey(),
        ...extra,
      };
    }
    this.pendingCommandName ??= name;
    this.sending = true;
    this.errorText = null;
    this._redraw();
    const sentName = this.pendingCommandName;
    try {
      const reply = await this.service.command(sentName, this.pendingCommand);
      if (this._gone) return;
      // A kept command's answer may be older than a snapshot read since: the command is settled all the same.
      if (!isOlder(reply, this.room)) this._apply(reply);
      this.pendingCommand = null;
      this.pendingCommandName = null;
      this.selectedTile = null;
      this._redraw();
      this.refreshSettledWallet(reply);
    } catch (error) {
      // Only a refusal settles it; an unknown outcome keeps it with its key for the re-send.
      if (isRefusal(error)) {
        this.pendingCommand = null;
        this.pendingCommandName = null;
      }
      if (!this._gone) {
        if (error instanceof ApiException && error.statusCode === 422) void NumberVoice.instance.announce('invalid_move');
        this._failure = failureOf(error);
        this._redraw();
      }
      debugLog('Domino', `${sentName} failed: ${String(error)}`);
    } finally {
      if (!this._gone) {
        this.sending = false;
        this._redraw();
      }
    }
  }

  /** Sends the kept command again. */
  async resend(): Promise<void> {
    if (this.pendingCommand === null || this.pendingCommandName === null) return;
    await this.send(this.pendingCommandName);
  }

  selectTile(id: number): void {
    this.selectedTile = id;
    this._redraw();
  }

  setRulesRead(read: boolean): void {
    this.rulesRead = read;
    this._redraw();
  }

  async leaveWaiting(): Promise<void> {
    const owner = this.room['is_owner'] === true;
    const sure = await this._env.ask(
      owner
        ? {
            key: 'domino-leave',
            title: 'بستن اتاق دومینو؟',
            text: 'اتاق بسته می‌شود و ورودی همه بازیکنان کامل به کیف پول برمی‌گردد.',
            stay: 'ماندن',
            go: 'تأیید انصراف',
          }
        : {
            key: 'domino-leave',
            title: 'انصراف از اتاق؟',
            text: 'صندلی آزاد و ورودی شما کامل به کیف پول برمی‌گردد. ورود دوباره به همین اتاق امکان ندارد.',
            stay: 'ماندن',
            go: 'تأیید انصراف',
          },
    );
    if (sure === true && !this._gone) await this.send('cancel', { confirmed: true });
  }

  async resign(): Promise<void> {
    void NumberVoice.instance.announce('confirm_resign');
    const sure = await this._env.ask({
      key: 'domino-resign',
      title: 'تسلیم می‌شوید؟',
      text: 'ورودی این مسابقه از دست می‌رود و حریف برنده می‌شود.',
      stay: 'ادامه بازی',
      go: 'تسلیم',
    });
    if (sure === true && !this._gone) await this.send('resign');
  }

  /** Closes the page (the result card's back and the end view's button). */
  close(): void {
    // After the frame: the result card that calls this closes first, and with it its hold on back.
    frame.addPostFrameCallback(() => {
      if (!this._gone) void this._env.navigator()?.maybePop();
    });
  }

  /** Reads the wallet once per room that has settled or that the player left. */
  refreshSettledWallet(room: JsonMap): void {
    const user = userIdText();
    const id = readInt(room['id']);
    if (user === null || id === null) return;
    if (!SETTLED.has(statusOf(room)) && room['departed'] !== true) return;
    if (this.settledRooms.has(id)) return;
    this.settledRooms.add(id);
    this._walletService.wallet().then(
      (wallet) => {
        if (!this._gone && userIdText() === user) AppState.instance.setWallet(wallet);
      },
      () => {},
    );
  }
}
