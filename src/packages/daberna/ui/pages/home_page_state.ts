/*
 * Decides when the daberna home asks the service for live rooms and for the player's own rooms,
 * and keeps the answers. A loop calls `_refresh`, which picks a full or a signature request,
 * applies the answer and sets the delay the loop reads next. Lifecycle, tab, user and route
 * changes arrive through three listeners that pause or restart that loop. `start` must run once
 * before anything happens, and after `dispose` the object cannot be started again. Late answers
 * are told apart by a generation number.
 */
import { clock, Stopwatch } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { Observable } from '../../../../toolkit/observable';
import type { Route } from '../../../../toolkit/route';
import { isMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { GameConnection } from '../../../shared/services/game_connection';
import { WalletBalance } from '../../../shared/ui/widgets/wallet_balance';
import { BingoRoom } from '../../services/bingo_room';
import { BingoService } from '../../services/bingo_service';
import { LiveRefreshLoop } from '../../services/live_refresh_loop';

const LIVE_ROOMS = '/api/v1/bingo/live-rooms';
const LIVE_TIMEOUT_MS = 8000;
const FULL_LIST_EVERY_MS = 30_000;
const MY_ROOMS_EVERY_MS = 15_000;
const SUCCESS_DELAY_MS = 1000;
/**
 * Lifts the first failure's 2 s to 3 s; the later steps of 4 s and more are already above it.
 */
const MIN_BACKOFF_MS = 3000;
const MAX_BACKOFF_MS = 15_000;
export const DABERNA_TAB = 0;

interface AbortTrigger {
  readonly signal: Promise<void>;
  fire(): void;
}

function abortTrigger(): AbortTrigger {
  let fire: () => void = () => {};
  // The promise runs its callback at once, so `fire` is the real resolver before the trigger is
  // returned. Firing twice does no harm, as a promise settles one time.
  const signal = new Promise<void>((resolve) => (fire = resolve));
  return { signal, fire: () => fire() };
}

function isResumedState(): boolean {
  const state = AppLifecycle.instance.state;
  // An unknown state counts as being in front, so a missing lifecycle report does not keep the
  // poll from running.
  return state === 'resumed' || state === 'unknown';
}

/** The live-room answer: its signature, and the rooms unless they are unchanged. */
function readLiveRooms(data: unknown, current: readonly BingoRoom[]): { signature: string; rooms: readonly BingoRoom[] } {
  if (!isMap(data)) throw new TypeError('live rooms reply is not an object');
  const signature = data['signature'];
  if (typeof signature !== 'string') throw new TypeError('live rooms signature is not a text');
  // Hands back the list already held, so rooms filtered out of it earlier do not return with an
  // unchanged answer.
  if (data['unchanged'] === true) return { signature, rooms: current };
  const rooms = data['rooms'];
  if (!Array.isArray(rooms)) throw new TypeError('live rooms list is not a list');
  return { signature, rooms: rooms.map((room, i) => BingoRoom.fromElement(room, `rooms[${i}]`)) };
}

/**
 * The daberna tab's controller: a fast poll of the live rooms while the tab is what the player sees, fed
 * through a connection record of its own, and the player's rooms re-read at most every 15 s.
 */
export class _HomePageState extends Observable {
  readonly _connection = new GameConnection({ now: () => clock.now() });
  _loop: LiveRefreshLoop | null = null;
  _liveRooms: readonly BingoRoom[] = [];
  _myRooms: readonly BingoRoom[] = [];
  _myRoomsLoading = false;
  /**
   * When the last read began, not when it ended; null lets the next call read at once.
   */
  _myRoomsAt: number | null = null;
  /**
   * Whose rooms `_myRooms` holds. The page compares it with the signed-in user before drawing
   * them.
   */
  _roomsUserId: string | null = null;
  _refreshing = false;
  /**
   * Raised for each request and when the app leaves the foreground. An answer is applied only if
   * the number is still the one its request took.
   */
  _generation = 0;
  _abort: AbortTrigger | null = null;
  _nextDelay = SUCCESS_DELAY_MS;
  _failures = 0;
  _liveSignature = '';
  /**
   * When a full list was last received; null makes the next request a full one.
   */
  _fullAt: number | null = null;
  _resumed = true;
  _wasVisible: boolean | null = null;
  _lastTab: number;

  private _mounted = false;
  private _lastCurrent: boolean | null = null;
  /**
   * The three handlers are fields so that `dispose` removes the very function objects that `start`
   * added; a fresh arrow function would not match.
   */
  private readonly _onLifecycle = () => this._lifecycleChanged();
  private readonly _onApp = () => this._appChanged();
  private readonly _onNavigator = () => this._surroundingsChanged();

  constructor(
    /** The navigator of the page's route and that route; none outside a navigator. */
    readonly navigator: NavigatorState | null,
    readonly route: Route<unknown> | null,
    private readonly _service: BingoService = BingoService.instance,
  ) {
    super();
    this._lastTab = AppState.instance.tab;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The tab is what the player sees: the app in front, tab 0 selected, nothing above the page. */
  get _visible(): boolean {
    // A state made without a route counts as having nothing above it.
    return this._resumed && AppState.instance.tab === DABERNA_TAB && (this.route?.isCurrent ?? true);
  }

  private _rebuild(change?: () => void): void {
    // The change is made even when the state is not mounted; only the notification is held back.
    change?.();
    if (this._mounted) this.notifyListeners();
  }

  start(): void {
    if (this._mounted || this.isDisposed) return;
    this._mounted = true;
    this._resumed = isResumedState();
    AppLifecycle.instance.addListener(this._onLifecycle);
    AppState.instance.addListener(this._onApp);
    this.navigator?.addListener(this._onNavigator);
    // Given functions and not values, so the loop can see the current delay and visibility each
    // time it asks.
    this._loop = new LiveRefreshLoop(
      () => this._refresh(),
      () => this._nextDelay,
      () => this._visible,
    );
    this._loop.start();
    // If the loop's first tick has already begun this read, the loading flag turns this call away,
    // so the start costs one request.
    void this._recoverRooms(true);
    if (AppState.instance.user !== null) {
      WalletBalance.refresh().catch(() => {});
    }
    this._lastCurrent = this.route?.isCurrent ?? true;
    this._wasVisible = this._visible;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this._mounted = false;
    this._loop?.dispose();
    this._connection.dispose();
    // Ends the request under way. If an answer comes all the same, it finds `_mounted` false and
    // changes nothing.
    this._abort?.fire();
    this._abort = null;
    AppLifecycle.instance.removeListener(this._onLifecycle);
    AppState.instance.removeListener(this._onApp);
    this.navigator?.removeListener(this._onNavigator);
    super.dispose();
  }

  /** The banner's retry and pull-to-refresh: a tick now. */
  refresh(): Promise<void> {
    return this._loop?.refresh() ?? Promise.resolve();
  }

  /** The page's route became current or stopped being current. */
  private _surroundingsChanged(): void {
    if (!this._mounted) return;
    const current = this.route?.isCurrent ?? true;
    // The navigator also reports changes that leave this route where it was; those must not
    // restart the loop.
    if (current === this._lastCurrent) return;
    this._lastCurrent = current;
    const visible = this._visible;
    // Restarts only on the way from hidden to seen. Nothing pauses the loop on the way out, as it
    // was given `_visible` to ask.
    if (visible && this._wasVisible === false) this._loop?.start();
    this._wasVisible = visible;
  }

  private _lifecycleChanged(): void {
    const resumed = isResumedState();
    if (resumed === this._resumed) return;
    this._resumed = resumed;
    if (!this._mounted) return;
    if (!resumed) {
      // A late answer must not land after the app went to the background.
      this._generation += 1;
      this._loop?.pause();
      this._abort?.fire();
      return;
    }
    // Back in front but on another tab or under a page, nothing is asked; the tab or route
    // listener starts the loop later.
    if (this._visible) {
      void this._recoverRooms(true);
      this._loop?.start();
    }
  }

  /** The player's rooms, at most every 15 s unless forced, and only for the user they were asked for. */
  async _recoverRooms(force = false): Promise<void> {
    const userId = AppState.instance.userId;
    // Done before the early returns below, so a change of user empties the list even while a read
    // for the former user is still under way.
    if (userId !== this._roomsUserId) {
      this._myRooms = [];
      this._myRoomsAt = null;
      this._roomsUserId = userId;
    }
    if (userId === null || this._myRoomsLoading || !this._mounted || !this._resumed) return;
    const now = clock.now();
    // For example, 10 s after a read an ordinary tick stops here, while a forced call goes on.
    // Being forced does not get a call past the loading check above.
    if (!force && this._myRoomsAt !== null && now - this._myRoomsAt < MY_ROOMS_EVERY_MS) return;
    this._myRoomsLoading = true;
    // Set before the request, so a failed read also waits out the 15 s instead of being repeated
    // by each tick.
    this._myRoomsAt = now;
    try {
      const rooms = await this._service.myRooms();
      // The user may have changed during the wait; the former user's rooms are then dropped.
      if (this._mounted && AppState.instance.userId === userId) this._rebuild(() => (this._myRooms = rooms));
    } catch (error) {
      debugLog('BingoHome', `my rooms failed: ${String(error)}`);
    } finally {
      this._myRoomsLoading = false;
    }
  }

  /** One tick of the live-room poll. */
  async _refresh(): Promise<void> {
    // Comes before the check for a running request, so a slow live answer does not hold up my
    // rooms.
    void this._recoverRooms();
    if (this._refreshing) return;
    this._refreshing = true;
    const request = this._connection.begin();
    const stopwatch = Stopwatch.started();
    const abort = abortTrigger();
    this._abort = abort;
    const generation = ++this._generation;
    const now = clock.now();
    // A list 29 s old is checked by signature, one 30 s old is asked for in full. A failed full
    // request leaves `_fullAt` alone, so the next one is full as well.
    const full = this._fullAt === null || now - this._fullAt >= FULL_LIST_EVERY_MS;
    try {
      const data = await this._service.client.get(LIVE_ROOMS, {
        query: { signature: full ? '' : this._liveSignature },
        abortTrigger: abort.signal,
        timeout: LIVE_TIMEOUT_MS,
      });
      const answer = readLiveRooms(data, this._liveRooms);
      // Returning here still passes through `finally`, which frees `_refreshing`; otherwise one
      // dropped answer would block every later tick.
      if (!this._mounted || generation !== this._generation) return;
      this._connection.success(request, Math.round(stopwatch.elapsedMs));
      const closed = AppState.instance.closedBingoRooms;
      this._rebuild(() => {
        this._failures = 0;
        this._liveSignature = answer.signature;
        if (full) this._fullAt = clock.now();
        this._nextDelay = SUCCESS_DELAY_MS;
        // The answer may still list a room this app has already seen close, so the closed rooms
        // are taken out again each time.
        this._liveRooms = answer.rooms.filter((room) => (room.isRunning || room.isWaiting) && !closed.has(room.id));
      });
    } catch (error) {
      if (!this._mounted || generation !== this._generation) return;
      // A refusal with its own code says the service is there: it backs off, but is no connection problem.
      if (this._service.client.isConnectionError(error)) this._connection.failure(request);
      debugLog('BingoHome', `live rooms failed: ${String(error)}`);
      this._rebuild(() => {
        // The count stops at 4, giving 2, 4, 8 and 16 s, which the limits turn into 3, 4, 8 and 15
        // s. Further failures stay at 15 s.
        this._failures = Math.max(1, Math.min(4, this._failures + 1));
        this._nextDelay = Math.min(MAX_BACKOFF_MS, Math.max(MIN_BACKOFF_MS, 2 ** this._failures * 1000));
      });
    } finally {
      // Reached on each way out, including a dropped answer that was reported neither as success
      // nor as failure, so the connection record is not left with an open request.
      this._connection.cancel(request);
      stopwatch.stop();
      this._refreshing = false;
      if (this._abort === abort) this._abort = null;
    }
  }

  private _appChanged(): void {
    if (!this._mounted) return;
    // Not forced, as AppState reports many kinds of change; a new user gets through anyway,
    // because the time of the last read is cleared for them.
    void this._recoverRooms();
    const closed = AppState.instance.closedBingoRooms;
    this._rebuild(() => {
      if (this._liveRooms.some((room) => closed.has(room.id))) {
        this._liveRooms = this._liveRooms.filter((room) => !closed.has(room.id));
      }
    });
    const tab = AppState.instance.tab;
    // Acts on the switch to this tab, not on each change while it is selected. If the app is in
    // the background, the return to the front starts the loop instead.
    if (tab === DABERNA_TAB && this._lastTab !== DABERNA_TAB && this._visible) {
      this._loop?.start();
      void this._recoverRooms(true);
    }
    this._lastTab = tab;
  }
}
