/*
 * Loads the players ready for a game, counts their remaining time down between loads and derives
 * the lists to show. start() loads at once and sets a one-second tick; a tick asks the host to
 * rebuild, so that countdowns move, or loads again when the reload beat is due. load() replaces
 * the players together with the stopwatch that remaining() subtracts, and lists() filters and
 * sorts on top of both. The timer runs until dispose() is called.
 */
import { ApiClient, ApiException, pathSegment, type JsonMap } from '../../packages/shared/core/api_client';
import { asMapList, isMap, readText } from '../../packages/shared/core/json';
import { normalize } from '../../packages/shared/core/name_normalize';
import { setPeriodic, Stopwatch, type Cancel } from '../../toolkit/clock';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { Route } from '../../toolkit/route';

export const LIST_FAILED = 'دریافت فهرست انجام نشد';
const RELOAD_EVERY_TICKS = 20;
const MAX_REMAINING = 1_000_000_000;

export const readyPath = (game: string): string => `/api/v1/game-entry/${pathSegment(game)}/ready`;

export interface ReadyPlayersHost {
  readonly shown: boolean;
  rebuild(): void;
  readonly route: Route<unknown> | null;
}

export interface ReadyLists {
  all: JsonMap[];
  playedBefore: JsonMap[];
  fresh: JsonMap[];
}

const nameOf = (player: JsonMap): string => normalize(readText(player['display_name']));

/** Ascending by code units, as the server's other lists compare names (not by locale). */
const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The players ready for one game, narrowed by stake, searched by name, counting down locally. */
export class _ReadyPlayersPageState {
  query = '';
  players: JsonMap[] = [];
  loading = false;
  error: string | null = null;
  selectedStake: number | null = null;

  private _stopwatch = new Stopwatch();
  private _timer: Cancel | null = null;
  private _ticks = 0;
  private readonly _api = ApiClient.shared;

  constructor(
    readonly game: string,
    private readonly _host: ReadyPlayersHost,
  ) {}

  start(): void {
    void this.load();
    // The 20 s cycle counts from the page's opening, not from the last load.
    this._timer = setPeriodic(() => this._tick(), 1000);
  }

  dispose(): void {
    this._timer?.();
  }

  /**
   * Ticks are counted even while nothing is shown, so reloads stay on multiples of 20; a beat that
   * falls while the page is hidden, covered or in the background is skipped, not made up on
   * return.
   */
  private _tick(): void {
    this._ticks += 1;
    const current = this._host.route?.isCurrent ?? true;
    if (!this._host.shown || !current || AppLifecycle.instance.state !== 'resumed') return;
    if (this._ticks % RELOAD_EVERY_TICKS === 0) void this.load();
    else this._host.rebuild();
  }

  /**
   * One load runs at a time. The stake is captured before the request, so an answer is kept only
   * while that stake is still selected; if it changed, the finally block loads again, after
   * `loading` is reset, as that call would otherwise return at once.
   */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this._host.rebuild();
    const stake = this.selectedStake;
    try {
      const data = await this._api.get(readyPath(this.game), stake === null ? {} : { query: { stake_id: String(stake) } });
      if (this._host.shown && this.selectedStake === stake) {
        this.players = asMapList(isMap(data) ? data['players'] : null).map((player) => ({ ...player }));
        // The received seconds count from this answer, so the stopwatch restarts along with the
        // new list.
        this._stopwatch = Stopwatch.started();
        this.error = null;
      }
    } catch (error) {
      if (this._host.shown) this.error = error instanceof ApiException ? error.message : LIST_FAILED;
    } finally {
      this.loading = false;
      if (this._host.shown) {
        this._host.rebuild();
        if (this.selectedStake !== stake) void this.load();
      }
    }
  }

  _selectStake(id: number | null): void {
    if (id === this.selectedStake) return;
    this.selectedStake = id;
    this._host.rebuild();
    // A load in flight drops its answer and starts this one when it ends.
    void this.load();
  }

  setSearch(text: string): void {
    this.query = normalize(text);
    this._host.rebuild();
  }

  /** Seconds of readiness left; null when the player set no limit. */
  remaining(player: JsonMap): number | null {
    const seconds = player['remaining_seconds'];
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return null;
    // Whole seconds on both sides: 90.7 s with 12,400 ms elapsed gives 90 - 12 = 78. The clamp
    // below stops an expired player at 0.
    const left = Math.trunc(seconds) - Math.floor(this._stopwatch.elapsedMs / 1000);
    return Math.min(MAX_REMAINING, Math.max(0, left));
  }

  lists(): ReadyLists {
    const all = this.players
      .filter((player) => {
        // A player without a limit stays; one who reaches 0 drops out between loads.
        const left = this.remaining(player);
        return (left === null || left >= 1) && nameOf(player).includes(this.query);
      })
      .map((player) => ({ player, name: nameOf(player) }))
      .sort((a, b) => byCodeUnits(a.name, b.name))
      .map(({ player }) => player);
    // filter returns a new array, so this sort leaves `all` in name order. The swapped operands
    // put the greatest text first, and equal texts keep their name order.
    const playedBefore = all
      .filter((player) => player['last_played_at'] !== null && player['last_played_at'] !== undefined)
      .sort((a, b) => byCodeUnits(readText(b['last_played_at']), readText(a['last_played_at'])));
    const fresh = all.filter((player) => player['last_played_at'] === null || player['last_played_at'] === undefined);
    return { all, playedBefore, fresh };
  }
}

/** A whole number of minutes, rounded up, for the remaining seconds. */
export const minutesUp = (seconds: number): number => Math.ceil(seconds / 60);
