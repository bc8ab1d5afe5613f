/*
 * Draws the tab with the player's own statistics and the standings of the games. The pane is given
 * loadScores and an interval, and hands the merged record to ScoresView, while the chosen game and
 * view live in one _GameScoresState that is kept across renders. Its methods change a field and
 * then ask for a rebuild, so switching draws from loaded data without a request. Failures travel
 * inside the record as marker keys, so one failed read does not hide the other results.
 */
import { useReducer, useRef, useState } from 'react';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { faDigits } from '../../packages/shared/core/formats';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { asMap, asMapList, isMap } from '../../packages/shared/core/json';
import { GameHistoryPage } from '../../packages/shared/ui/pages/game_history_page';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppChip } from '../../packages/shared/ui/widgets/app_chip';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { hubGames } from './lobby_pages';
import { _LobbyPane } from './lobby_pane';
import styles from './scores_tab.module.css';

const SCORES_TAB = 8;
const POLL_MS = 30_000;
export const OVERVIEW_PATH = '/api/v1/me/game-overview';
export const STANDINGS_PATH = '/api/v1/games/standings';
export const RANKING_RULE = 'رتبه‌بندی بر اساس تعداد برد؛ در تساوی، تعداد مسابقهٔ کمتر و سپس شناسه ملاک است';
export const STANDINGS_FAILED = 'رتبه‌بندی دریافت نشد';
export const NO_STANDINGS = 'هنوز نتیجه‌ای برای رتبه‌بندی ثبت نشده است';
export const OVERVIEW_FAILED = 'آمار شخصی دریافت نشد';
export const FOOTER = 'آمار از نتایج ثبت‌شدهٔ سرور خوانده می‌شود و از موجودی و مبلغ جایزه مستقل است';

/** The overview and the seven games' standings at once; a failed read is marked with its `_error` key. */
export async function loadScores(): Promise<JsonMap> {
  // The reads fill one object under distinct keys, so the order of the answers does not matter. A
  // failed chess read leaves out `chess` and sets `chess_error` to true.
  const data: JsonMap = {};
  const read = async (key: string, run: () => Promise<unknown>) => {
    // Catching here, inside each read, keeps Promise.all from rejecting at the first failure and
    // dropping the rest.
    try {
      data[key] = await run();
    } catch {
      data[`${key}_error`] = true;
    }
  };
  await Promise.all([
    read('summary', () => ApiClient.shared.get(OVERVIEW_PATH)),
    ...hubGames.map(({ key }) => read(key, () => ApiClient.shared.get(STANDINGS_PATH, { query: { game: key } }))),
  ]);
  return data;
}

/**
 * Pairs of record key and wording; their order is the order on screen. An entry added here gives
 * every record another line, also one that lacks the key.
 */
const statLines: readonly [string, (v: string) => string][] = [
  ['played', (v) => `مسابقه: ${v}`],
  ['wins', (v) => `برد: ${v}`],
  ['losses', (v) => `باخت: ${v}`],
  ['draws', (v) => `مساوی: ${v}`],
  ['win_rate', (v) => `درصد برد: ${v}٪`],
];

/** The lines of a statistics record, in order; `points` only when it is there. */
export function statisticsLines(record: JsonMap): string[] {
  const lines = statLines.map(([key, line]) => line(faDigits(record[key])));
  const points = record['points'];
  // Compared with null and undefined, not by truthiness, so that 0 points are still shown.
  if (points !== null && points !== undefined) lines.push(`امتیاز ثبت‌شدهٔ بازی: ${faDigits(points)}`);
  return lines;
}

/** One chip per hub game; a tap calls back, also on the selected chip. */
export function _GameFilters({ selected, onSelected }: { selected: string; onSelected: (game: string) => void }) {
  return (
    <div className={styles.chips} role="group" aria-label="بازی">
      {hubGames.map(({ key }) => (
        <AppChip key={key} label={gameLabels[key]} selected={key === selected} onClick={() => onSelected(key)} />
      ))}
    </div>
  );
}

/** The tab's controller: which game and which view are shown. */
export class _GameScoresState {
  /**
   * Has to be a key of hubGames, or no chip would be selected at the start.
   */
  game = 'daberna';
  /**
   * 0 shows the player's statistics, 1 the standings.
   */
  view = 0;

  /**
   * The navigator comes as a function, so openHistory asks for the current one at the time of the
   * tap.
   */
  constructor(
    private readonly _navigator: () => NavigatorState,
    private readonly _rebuild: () => void,
  ) {}

  /**
   * The field is set before the rebuild, which draws from it.
   */
  select(game: string): void {
    this.game = game;
    this._rebuild();
  }

  show(view: number): void {
    this.view = view;
    this._rebuild();
  }

  openHistory(): void {
    void this._navigator().pushPage(() => <GameHistoryPage />, { name: 'game-history' });
  }
}

function Standings({ data, game }: { data: JsonMap; game: string }) {
  const answer = data[game];
  // An answer without rows and no answer at all both end as an empty list here; the notice below
  // checks `answer` again, so "no results" is not claimed while loading or after a failure.
  const rows = isMap(answer) ? asMapList(answer['rows']) : [];
  return (
    <>
      <p className={styles.text}>{RANKING_RULE}</p>
      {data[`${game}_error`] === true && <p className={styles.notice}>{STANDINGS_FAILED}</p>}
      {isMap(answer) && rows.length === 0 && <p className={styles.notice}>{NO_STANDINGS}</p>}
      {rows.map((row, i) => (
        <AppCard key={i}>
          <AppListTile
            leading={<span className={styles.rank}>{faDigits(row['rank'])}</span>}
            title={String(row['display_name'] ?? '')}
            subtitle={`${faDigits(row['wins'])} برد • ${faDigits(row['played'])} مسابقه • ${faDigits(row['win_rate'])}٪ برد`}
          />
        </AppCard>
      ))}
    </>
  );
}

function MyStatistics({ data, page }: { data: JsonMap; page: _GameScoresState }) {
  // Without a summary, before the first answer or after a failed read, there is no record: the
  // card is left out and the history button stays.
  const record = asMap(asMap(data['summary'])['games'])[page.game];
  return (
    <>
      {data['summary_error'] === true && <p className={styles.notice}>{OVERVIEW_FAILED}</p>}
      {isMap(record) && (
        <AppCard className={styles.statistics}>
          <h2 className={styles.title}>{gameLabels[page.game]}</h2>
          {statisticsLines(record).map((line) => (
            <p key={line} className={styles.line} data-testid="statistics-line">
              {line}
            </p>
          ))}
        </AppCard>
      )}
      <AppButton kind="outlined" icon={<StandardIcon icon="history" size={18} />} onClick={() => page.openHistory()}>
        تاریخچهٔ بازی‌های من
      </AppButton>
    </>
  );
}

/**
 * Both views read the same page.game, so a game chosen in one is still chosen in the other.
 */
function ScoresView({ data, page }: { data: JsonMap; page: _GameScoresState }) {
  return (
    <>
      <div className={styles.chips}>
        <AppChip label="آمار من" selected={page.view === 0} onClick={() => page.show(0)} />
        <AppChip label="رتبه‌بندی" selected={page.view === 1} onClick={() => page.show(1)} />
      </div>
      <_GameFilters selected={page.game} onSelected={(game) => page.select(game)} />
      {page.view === 1 ? <Standings data={data} game={page.game} /> : <MyStatistics data={data} page={page} />}
      <p className={styles.footer}>{FOOTER}</p>
    </>
  );
}

/** Root tab 8: the player's statistics and each game's standings, and the way to the game history. */
export function ScoresTab() {
  const navigator = useNavigator();
  // The page state is built once, but a later render may bring another navigator; the ref is
  // refreshed on each render so that the function given to the state returns the latest.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The number is not read; raising it makes React render again, since changes to the mutable page
  // object are invisible to it.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [page] = useState(() => new _GameScoresState(() => navigatorRef.current, rebuild));
  return (
    <_LobbyPane
      title="امتیازها"
      tab={SCORES_TAB}
      requiresLogin
      interval={POLL_MS}
      loader={loadScores}
      builder={(data) => <ScoresView data={data} page={page} />}
    />
  );
}
