/*
 * Lists the matches being played, up to three for each game, and opens a read-only view of the one
 * tapped. `_LobbyPane` decides when to load and keeps the last answer; one `_LiveTabState`, kept
 * for the life of the component, supplies the loader and runs the watch. A tap travels from the
 * card through `LiveSections` to `watch`, which fetches the match first and pushes a page once the
 * fetch succeeds. Backgammon has its own service and viewer; the other games share the table-game
 * service.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { faDigits, parseServiceTime, tomanFromRial } from '../../packages/shared/core/formats';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { asList, asMapList, copyMap, isMap, readNum, readStrictInt, readText } from '../../packages/shared/core/json';
import { BackgammonService } from '../../packages/backgammon/services/backgammon_service';
import { BackgammonTheme } from '../../packages/backgammon/ui/backgammon_theme';
import { TableGameService } from '../../packages/table_games/table_game_service';
import { GameElapsedTime } from '../../packages/shared/ui/widgets/game_elapsed_time';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { messengerKey } from '../../toolkit/snack_bar';
import { BackgammonLiveViewer, TableGameMatch } from '../lazy_pages';
import { _LobbyPane } from './lobby_pane';
import styles from './live_tab.module.css';

export const LIVE_ROOMS_PATH = '/api/v1/live-rooms';
export const NO_LIVE_ROOMS = 'در حال حاضر اتاقی در حال بازی نیست';
export const WATCH_FAILED = 'این بازی پایان یافته یا دریافت آن ممکن نیست؛ فهرست را تازه کنید';
/**
 * Has to equal the index `AppState` uses for this tab: the pane loads while
 * `AppState.instance.tab` matches it, so a wrong number would leave the list empty.
 */
const LIVE_TAB = 6;
const POLL_MS = 10_000;
const PER_GAME = 3;

/** The games of the live tab, in display order. */
export const liveGames: readonly string[] = ['chess', 'backgammon', 'hokm', 'pasur', 'twentyone'];

// `kind` comes from the list and becomes a path segment: only a plain word is sent.
const KIND = /^[A-Za-z0-9_-]+$/;

/** The players of a live entry: the names of its map entries, joined. */
export function livePlayers(match: JsonMap): string {
  // Entries that are not maps are dropped before the join: `[{name: 'A'}, 5, {name: 'B'}]` gives
  // "A • B".
  return asList(match['players'])
    .filter(isMap)
    .map((player) => readText(player['name']))
    .join(' • ');
}

function parseTime(value: unknown): Date | null {
  // Null is passed on by hand because `new Date(null)` is the 1970 epoch, which would look like a
  // real time.
  const at = parseServiceTime(value);
  return at === null ? null : new Date(at);
}

/** One watch at a time: the flag holds from the tap until the opened page closes. */
export class _LiveTabState {
  /**
   * A plain field, not React state: changing it redraws nothing, so cards stay pressable and
   * `watch` itself drops the extra taps.
   */
  opening = false;
  private _mounted = false;

  /**
   * The navigator comes as a getter because `watch` uses it after an await, when the one seen at
   * construction may have been replaced.
   */
  constructor(
    private readonly _navigator: () => NavigatorState | null,
    readonly backgammon: BackgammonService = new BackgammonService(ApiClient.backgammon),
    private readonly _tables: TableGameService = new TableGameService(ApiClient.shared),
  ) {}

  attach(): void {
    // Set from an effect, not in the constructor, so that a dispose followed by another attach on
    // the same object works again.
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  /**
   * Errors are left to reject: the pane's `refresh` catches them and picks the text to show.
   */
  async load(): Promise<JsonMap> {
    const data = await ApiClient.shared.get(LIVE_ROOMS_PATH);
    return copyMap(data);
  }

  async watch(game: string, match: JsonMap): Promise<void> {
    if (this.opening) return;
    // No await stands between the test and this line, so two quick taps cannot both get through.
    this.opening = true;
    try {
      const id = readStrictInt(match['id']);
      // Thrown to reach the catch below: a bad id ends in the same message as a failed request,
      // and nothing is sent.
      if (id === null) throw new Error('not a match id');
      let open: () => Promise<unknown>;
      if (game === 'backgammon') {
        const kind = readText(match['kind']);
        if (!KIND.test(kind)) throw new Error('not a match kind');
        const live = await this.backgammon.liveState(kind, id);
        const service = this.backgammon;
        // Opening is put off in a closure so that both branches share the mounted check below;
        // with no navigator it resolves at once.
        open = () =>
          this._navigator()?.pushPage(() => <BackgammonLiveViewer service={service} summary={live} theme={BackgammonTheme.walnut} />, {
            name: 'backgammon-live',
          }) ?? Promise.resolve();
      } else {
        const room = await this._tables.state(id, { watch: true });
        open = () => this._navigator()?.pushPage(() => <TableGameMatch room={room} watch />, { name: 'table-game-watch' }) ?? Promise.resolve();
      }
      // The tab may have gone during the fetch, and then no page is pushed. Awaiting the page is
      // what holds the flag until it closes.
      if (this._mounted) await open();
    } catch {
      if (this._mounted) messengerKey.current?.show({ text: WATCH_FAILED, duration: 4000 });
    } finally {
      // Runs on success, failure and after unmount alike; without it one failed watch would block
      // later taps.
      this.opening = false;
    }
  }
}

function LiveCard({ game, match, serverTime, onWatch }: { game: string; match: JsonMap; serverTime: Date | null; onWatch: () => void }) {
  const id = faDigits(readText(match['id']));
  const players = livePlayers(match);
  // Fractions are cut, so 75.9 is passed as 75, while a missing value stays null and is not
  // confused with 0 seconds.
  const elapsed = readNum(match['elapsed_seconds']);
  return (
    <button
      type="button"
      className={styles.card}
      aria-label={`تماشای ${gameLabels[game]}، اتاق ${id}، ${players}`}
      data-testid="live-card"
      onClick={onWatch}
    >
      <StandardIcon icon="play_circle_outline" size={22} className={styles.icon} />
      <span className={styles.room}>اتاق {id}</span>
      <span className={styles.players}>{players}</span>
      <GameElapsedTime
        className={styles.small}
        startedAt={parseTime(match['started_at'])}
        serverNow={serverTime}
        elapsedSeconds={elapsed === null ? null : Math.trunc(elapsed)}
        showPassedLabel
      />
      <span className={styles.small}>ورودی: {tomanFromRial(match['amount'])}</span>
    </button>
  );
}

function LiveSections({ data, page }: { data: JsonMap; page: _LiveTabState }) {
  const matches = asMapList(data['matches']);
  const serverTime = parseTime(data['server_time']);
  return (
    <>
      {liveGames.map((game) => {
        // Filtering comes before the cut, so the limit is per game: with five chess matches and
        // one hokm, chess shows its first three and hokm still shows its one.
        const mine = matches.filter((m) => readText(m['game']) === game).slice(0, PER_GAME);
        return (
          <section key={game} className={styles.section} data-testid={`live-${game}`}>
            <h2 className={styles.heading}>{gameLabels[game]}</h2>
            {mine.length === 0 ? (
              <p className={styles.empty}>{NO_LIVE_ROOMS}</p>
            ) : (
              <div className={styles.grid}>
                {mine.map((match) => (
                  <LiveCard
                    key={`${game}:${readText(match['id'])}`}
                    game={game}
                    match={match}
                    serverTime={serverTime}
                    onWatch={() => void page.watch(game, match)}
                  />
                ))}
              </div>
            )}
          </section>
        );
      })}
    </>
  );
}

/** Root tab 6: the matches being played now, at most three a game, each open to watch. */
export function LiveTab() {
  const navigator = useNavigator();
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // Built once by the initializer, so the `opening` flag survives the redraw after each poll.
  const [page] = useState(() => new _LiveTabState(() => navigatorRef.current));
  useEffect(() => {
    page.attach();
    return () => page.dispose();
  }, [page]);
  return (
    <_LobbyPane
      title="پخش زنده"
      tab={LIVE_TAB}
      requiresLogin={false}
      interval={POLL_MS}
      loader={() => page.load()}
      builder={(data) => <LiveSections data={data} page={page} />}
    />
  );
}
