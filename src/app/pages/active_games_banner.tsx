/*
 * Shows the running games of the signed-in player and leads back into each of them. A plain state
 * object holds the rows, the error and the poll; the component creates it once, starts and
 * disposes it with its effect, and is re-rendered through a callback whenever a load ends while
 * mounted. Tapping a row takes one of three ways: a table game opens from the row itself, daberna
 * first reads its room, and any other game goes to `_openGame`. Loading and the daberna way share
 * one busy flag, so neither starts while the other runs.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { asMapList, copyMap, isMap, readStrictInt, readText } from '../../packages/shared/core/json';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { AppState } from '../../packages/shared/services/app_state';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { setPeriodic, type Cancel } from '../../toolkit/clock';
import { frame } from '../../toolkit/frame';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import type { Route } from '../../toolkit/route';
import { messengerKey } from '../../toolkit/snack_bar';
import { BingoGamePage, BingoJoinPage, TableGameMatch } from '../lazy_pages';
import { inForeground } from './lobby_foreground';
import { _openGame } from './open_game';
import styles from './lobby_pages.module.css';

export const ACTIVE_GAMES_PATH = '/api/v1/me/active-games';
export const ACTIVE_GAMES_FAILED = 'دریافت وضعیت بازی‌های فعال انجام نشد';
export const RESTORE_FAILED = 'بازگشت به اتاق انجام نشد؛ دوباره تلاش کنید';
const POLL_MS = 30_000;
const HUB_TAB = 5;
/**
 * These games open straight from the row's data, with no request first.
 */
const TABLE_GAMES: ReadonlySet<string> = new Set(['pasur', 'chess', 'hokm', 'twentyone']);

/** The label of a row's game; an unknown game is just "بازی". */
export function activeGameLabel(game: unknown): string {
  const key = readText(game);
  // `hasOwn` keeps a key such as "toString" from finding a member inherited from
  // `Object.prototype`.
  return Object.hasOwn(gameLabels, key) ? gameLabels[key] : 'بازی';
}

/** The banner's state: the rows of the player's running games, the poll and the ways back into each. */
export class _ActiveGamesBannerState {
  rows: JsonMap[] = [];
  /**
   * Held during a load and, for daberna, from the tap until the opened page closes. Nothing
   * renders from it, so changing it needs no rebuild.
   */
  busy = false;
  error: string | null = null;

  private _mounted = false;
  private _timer: Cancel | null = null;

  /**
   * Route and navigator come as functions because this object outlives single renders; each call
   * reads the current value.
   */
  constructor(
    private readonly _route: () => Route<unknown> | null,
    private readonly _navigator: () => NavigatorState | null,
    private readonly _rebuild: () => void,
  ) {}

  start(): void {
    this._mounted = true;
    // If the banner is disposed before the frame ends, the callback still runs, but `_mayLoad`
    // turns it away.
    frame.addPostFrameCallback(() => void this.load());
    this._timer = setPeriodic(() => void this.load(), POLL_MS);
  }

  dispose(): void {
    this._mounted = false;
    this._timer?.();
    this._timer = null;
  }

  /**
   * Checked at every attempt, including the retry button and the reload after a restore. A refused
   * attempt is dropped, not queued; the next tick tries again. Without a route the banner counts
   * as uncovered.
   */
  private get _mayLoad(): boolean {
    const state = AppState.instance;
    if (!this._mounted || this.busy || !state.isSignedIn || state.tab !== HUB_TAB) return false;
    const route = this._route();
    return (!route || route.isCurrent) && inForeground();
  }

  async load(): Promise<void> {
    if (!this._mayLoad) return;
    this.busy = true;
    try {
      const data = await ApiClient.shared.get(ACTIVE_GAMES_PATH);
      if (this._mounted) {
        // An answer that is not a map is read like one without rows: the list becomes empty and no
        // error shows.
        this.rows = asMapList(isMap(data) ? data['rows'] : null);
        this.error = null;
        this._rebuild();
      }
    } catch {
      if (this._mounted) {
        // The old rows go on failure, so the notice stands alone and no outdated game can be
        // tapped.
        this.rows = [];
        this.error = ACTIVE_GAMES_FAILED;
        this._rebuild();
      }
    } finally {
      this.busy = false;
    }
  }

  async restore(row: JsonMap): Promise<void> {
    const game = readText(row['game']);
    const navigator = this._navigator();
    if (TABLE_GAMES.has(game)) {
      // The page gets its own copy, so the row held here is not the object handed over.
      const room = copyMap(row);
      await navigator?.pushPage(() => <TableGameMatch room={room} watch={false} />, { name: 'table-game-match' });
      return;
    }
    if (game !== 'daberna') {
      _openGame(game);
      return;
    }
    if (this.busy) return;
    this.busy = true;
    try {
      const id = readStrictInt(row['id']);
      // Thrown into the `catch` below, so a bad id ends in the same notice as a failed read.
      if (id === null) throw new Error('not a room id');
      const { BingoService } = await import('../../packages/daberna/services/bingo_service');
      const state = await BingoService.instance.state(id);
      // The banner may have gone while the room was being read; then no page is pushed.
      if (this._mounted && navigator) {
        if (state.room.status === 'waiting') {
          await navigator.pushPage(() => <BingoJoinPage roomId={id} initialCount={1} />, { name: 'bingo-join' });
        } else {
          await navigator.pushPage(() => <BingoGamePage roomId={id} initialState={state} restored={false} />, { name: 'bingo-game' });
        }
      }
    } catch {
      if (this._mounted) messengerKey.current?.show({ text: RESTORE_FAILED, duration: 4000 });
    } finally {
      // Cleared before the reload, which `_mayLoad` would otherwise refuse. As the push is awaited
      // above, this runs only once the page has closed, so the rows are fetched anew on return.
      this.busy = false;
      void this.load();
    }
  }
}

/** The games the signed-in player is in right now, each with its way back. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _ActiveGamesBanner() {
  const { route, navigator } = useRoute();
  // The state object changes in place, which React does not notice; counting up forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ route, navigator });
  // Without a dependency list this runs after every commit, so the getters below see the route and
  // navigator of the latest render.
  useLayoutEffect(() => {
    latest.current = { route, navigator };
  });
  const [banner] = useState(
    () =>
      new _ActiveGamesBannerState(
        () => latest.current.route,
        () => latest.current.navigator,
        rebuild,
      ),
  );
  useEffect(() => {
    banner.start();
    return () => banner.dispose();
  }, [banner]);

  // Also the case before the first answer arrives, so the banner takes no space while loading.
  if (banner.error === null && banner.rows.length === 0) return null;
  return (
    <div className={styles.banner} data-testid="active-games">
      {banner.error !== null && (
        <AppListTile
          title={banner.error}
          trailing={
            <AppButton kind="text" onClick={() => void banner.load()}>
              تلاش مجدد
            </AppButton>
          }
        />
      )}
      {banner.rows.map((row, i) => (
        <AppCard key={`${readText(row['game'])}:${readText(row['id'])}:${i}`}>
          <AppListTile
            leading={<StandardIcon icon="restore" size={24} />}
            title={`بازگشت به بازی ${activeGameLabel(row['game'])}`}
            trailing={<StandardIcon icon="arrow_back" size={20} />}
            onClick={() => void banner.restore(row)}
          />
        </AppCard>
      ))}
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
