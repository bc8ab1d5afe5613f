/*
 * Shows the players one can play against and the invitations sent or received, and leads from a
 * row to the right game. A lobby pane polls `loadOpponents`, which merges six reads into one map;
 * `OpponentsList` passes that map through the controller to `opponentEntries`, which picks,
 * filters and sorts the current section. The section and filters live in one `_OpponentsTabState`
 * per mounted tab, outside React state, so its methods must call the rebuild callback after
 * changing them. Choosing a chip or filter reworks the data already loaded and does not itself
 * call the loader.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ApiClient, type JsonMap } from '../../packages/shared/core/api_client';
import { faDigits, faNumber, tomanFromRial } from '../../packages/shared/core/formats';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { asMapList, copyMap, isMap, parseIsoDateTime, readText } from '../../packages/shared/core/json';
import { AppState } from '../../packages/shared/services/app_state';
import { showAppBottomSheet } from '../../packages/shared/ui/show_app_bottom_sheet';
import { AppAlertDialog } from '../../packages/shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppChip } from '../../packages/shared/ui/widgets/app_chip';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { ModalActionButtons } from '../../packages/shared/ui/widgets/modal_action_buttons';
import { clock } from '../../toolkit/clock';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { TableGameLobby } from '../lazy_pages';
import { hubGames } from './lobby_pages';
import { _LobbyPane } from './lobby_pane';
import { _openGame } from './open_game';
import styles from './opponents_tab.module.css';

const OPPONENTS_TAB = 7;
const POLL_MS = 20_000;
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * These games share one lobby page that takes the opponent as a prop. Daberna is handled before
 * this set is consulted, and whatever is left, such as backgammon and domino, goes through the
 * confirmation dialog in `prepare`.
 */
const TABLE_GAMES: ReadonlySet<string> = new Set(['pasur', 'chess', 'hokm', 'twentyone']);

export const PART_FAILED = 'دریافت بخشی از فهرست انجام نشد؛ دوباره تلاش کنید';
export const NOTHING_HERE = 'موردی برای این فهرست و فیلترها وجود ندارد';
/**
 * Shown before an opponent is prepared. Confirming the dialog only hands the entry to the app
 * state; no invitation is sent from here.
 */
export const INVITE_TEXT =
  'ابتدا مبلغ و شرایط بازی را انتخاب می‌کنید. دعوت و رزرو مبلغ فقط با تأیید شما و بررسی دوبارهٔ آمادگی حریف انجام می‌شود';

/**
 * Names a client instead of holding one, so the source table is plain data and `clientOf` looks
 * the client up when a read starts.
 */
type Client = 'shared' | 'backgammon' | 'domino';

/** The six reads of one load, by their key in the combined data map. */
export const opponentSources: readonly { key: string; client: Client; path: string }[] = [
  { key: 'ready', client: 'shared', path: '/api/v1/me/ready-opponents' },
  { key: 'sent', client: 'shared', path: '/api/v1/me/sent-invitations' },
  { key: 'table_invites', client: 'shared', path: '/api/v1/table-games/invitations' },
  { key: 'recent', client: 'shared', path: '/api/v1/me/recent-opponents' },
  { key: 'bg_invites', client: 'backgammon', path: '/api/v1/backgammon/invitations' },
  { key: 'domino_invites', client: 'domino', path: '/api/v1/domino/invitations' },
];

/** The sources each section reads, for its partial-failure notice. */
const sectionSources: readonly (readonly string[])[] = [['ready'], ['recent'], ['bg_invites', 'domino_invites', 'table_invites', 'sent']];

// The hub's glyphs: a game wears the same one wherever it is named.
const entryIcons: Readonly<Record<string, string>> = {
  daberna: 'grid_on_rounded',
  backgammon: 'casino_outlined',
  domino: 'view_week_rounded',
  pasur: 'style_outlined',
  chess: 'castle_outlined',
  hokm: 'workspace_premium_outlined',
  twentyone: 'filter_2_outlined',
};

function clientOf(client: Client): ApiClient {
  if (client === 'backgammon') return ApiClient.backgammon;
  if (client === 'domino') return ApiClient.domino;
  return ApiClient.shared;
}

/** The six reads at once; a failed one is marked with its `<key>_error`, so the load never fails whole. */
export async function loadOpponents(): Promise<JsonMap> {
  // A new map for every load, so an error mark or an answer from the previous load cannot linger.
  const data: JsonMap = {};
  // The tasks write to different keys, so their finishing order does not matter. Each catches its
  // own failure, hence this await does not reject, but it does last as long as the slowest read.
  await Promise.all(
    opponentSources.map(async ({ key, client, path }) => {
      try {
        data[key] = await clientOf(client).get(path);
      } catch {
        // The plain key stays absent and `listOf` reads that as an empty list. After a finished
        // load there is thus one key per source, answered or failed, and a map with no keys means
        // nothing has loaded yet.
        data[`${key}_error`] = true;
      }
    }),
  );
  return data;
}

/** The entry's `last_played` as an instant; a text without a zone is UTC. */
export function lastPlayed(entry: JsonMap): Date | null {
  // Only the first whitespace character inside the trimmed text becomes a T, and a final
  // lower-case z becomes Z, so "2026-05-09 10:00:00" is parsed as "2026-05-09T10:00:00".
  const text = readText(entry['last_played']).trim();
  if (text === '') return null;
  return parseIsoDateTime(text.replace(/\s/, 'T').replace(/z$/, 'Z'));
}

export interface OpponentFilters {
  /** 0 ready, 1 recent, 2 invitations. */
  section: number;
  /** "all" or a game key. */
  game: string;
  /** The recent list's recency in days; 0 for all. */
  days: number;
  /**
   * True sorts by name in every section; false leaves recent opponents newest first and the other
   * sections in the order they were loaded.
   */
  byName: boolean;
}

/**
 * Has no section on purpose: spreading it over a view clears the filters while the user stays in
 * the same section.
 */
export const noFilters = { game: 'all', days: 0, byName: false } as const;

/**
 * Returns null only for a missing value, so that `??` can move on to the next candidate. An empty
 * string counts as present and stops the fallback.
 */
const present = (value: unknown): string | null => (value === null || value === undefined ? null : readText(value));

/**
 * An answer that is absent or not a map gives an empty list. The entries are copied into a new
 * array, which lets callers sort in place without disturbing the loaded data that later renders
 * reuse.
 */
function listOf(data: JsonMap, key: string, list: string): JsonMap[] {
  const answer = data[key];
  return asMapList(isMap(answer) ? answer[list] : null).map(copyMap);
}

/** The entries of the current section, filtered and sorted; `now` in epoch ms. */
export function opponentEntries(data: JsonMap, filters: OpponentFilters, now: number): JsonMap[] {
  let entries: JsonMap[];
  if (filters.section === 2) {
    // The fields after the spread override the entry's own. The game comes from the source, and
    // the inviter's name takes precedence over display_name.
    const received = (key: string, game: string): JsonMap[] =>
      listOf(data, key, 'invitations').map((entry) => ({
        ...entry,
        game,
        _sent: false,
        display_name: present(entry['inviter']) ?? present(entry['display_name']) ?? 'بازیکن',
      }));
    // This order is what the user sees unless sorting by name is on: backgammon, domino, table
    // games, then sent. The `_sent` mark records the direction for the subtitle, since all four
    // lists end up in one.
    entries = [
      ...received('bg_invites', 'backgammon'),
      ...received('domino_invites', 'domino'),
      ...listOf(data, 'table_invites', 'invitations').map((entry) => ({
        ...entry,
        _sent: false,
        display_name: present(entry['inviter']) ?? 'بازیکن',
      })),
      ...listOf(data, 'sent', 'rows').map((entry) => ({ ...entry, _sent: true })),
    ];
  } else {
    entries = listOf(data, filters.section === 1 ? 'recent' : 'ready', 'rows');
  }
  if (filters.game !== 'all') entries = entries.filter((entry) => readText(entry['game']) === filters.game);
  // The days value survives a change of section, so the section is tested here to keep it from
  // thinning out the other lists.
  if (filters.section === 1 && filters.days >= 1) {
    // A rolling window rather than calendar days: at 12:00 on 10 May, 7 days reach back to 12:00
    // on 3 May. An entry exactly on the boundary stays, and one without a readable date is
    // dropped.
    const since = now - filters.days * DAY_MS;
    entries = entries.filter((entry) => {
      const at = lastPlayed(entry);
      return at !== null && at.getTime() >= since;
    });
  }
  if (filters.byName) {
    const name = (entry: JsonMap) => readText(entry['display_name']);
    // Compares UTF-16 code units, not by locale, so "Zed" comes before "amir". Equal names return
    // 0 and keep their earlier order because the sort is stable.
    entries.sort((a, b) => (name(a) < name(b) ? -1 : name(a) > name(b) ? 1 : 0));
  } else if (filters.section === 1) {
    // An undated entry counts as the epoch, which puts it after those played since 1970 in this
    // descending sort.
    const at = (entry: JsonMap) => lastPlayed(entry)?.getTime() ?? 0;
    entries.sort((a, b) => at(b) - at(a));
  }
  return entries;
}

/** A filter is active: a game, sorting by name, or a recency on the recent list. */
export function filterActive(filters: OpponentFilters): boolean {
  return filters.game !== 'all' || filters.byName || (filters.section === 1 && filters.days >= 1);
}

/** The line that says which filters apply. */
export function filterSummary(filters: OpponentFilters): string {
  // The conditions mirror `filterActive`, so the line has text exactly when a filter counts as
  // active. Change the two together.
  const parts: string[] = [];
  if (filters.game !== 'all') parts.push(gameLabels[filters.game] ?? filters.game);
  if (filters.section === 1 && filters.days >= 1) parts.push(`${faNumber(filters.days)} روز اخیر`);
  if (filters.byName) parts.push('مرتب‌شده بر اساس نام');
  return parts.join(' • ');
}

const labelOf = (game: unknown): string => {
  const key = readText(game);
  // The own-property check keeps a key such as "constructor" from finding something inherited from
  // the object's prototype.
  return Object.hasOwn(gameLabels, key) ? gameLabels[key] : 'بازی';
};

/** The second line of an entry's row. */
export function entrySubtitle(section: number, entry: JsonMap): string {
  // A missing amount is shown as an entry fee of zero. The amount is in rial and is converted to
  // toman for display.
  const label = labelOf(entry['game']);
  if (section === 2) {
    const kind = entry['_sent'] === true ? 'دعوت ارسالی' : 'دعوت دریافتی';
    return `${label} • ${kind} • ورودی: ${tomanFromRial(entry['amount'] ?? 0)}`;
  }
  if (section === 1) return `${label} • ${faDigits(readText(entry['played_together']))} بازی مشترک`;
  return `${label} • آمادهٔ بازی`;
}

const nameOf = (entry: JsonMap): string => present(entry['display_name']) ?? 'بازیکن';

/** The tab's controller: the section and filters over the loaded data, and the ways to an opponent. */
export class _OpponentsTabState {
  /**
   * Replaced as a whole and never changed in place, so a view already handed to a render or to the
   * filter sheet keeps its values.
   */
  view: OpponentFilters = { section: 0, ...noFilters };
  /**
   * Lets an answer from the filter sheet be ignored when the tab was unmounted while the sheet was
   * open.
   */
  private _mounted = false;

  /**
   * The navigator comes through a function because this object outlives single renders and must
   * use the current one at the moment of a tap.
   */
  constructor(
    private readonly _navigator: () => NavigatorState,
    private readonly _rebuild: () => void,
  ) {}

  /**
   * Called from an effect rather than the constructor, so that a cleanup followed by a second
   * effect run, as in React's strict mode, marks the same instance as mounted again.
   */
  attach(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  entries(data: JsonMap): JsonMap[] {
    // The time is read on each call, so the recency window moves forward with every render,
    // including those brought by polling.
    return opponentEntries(data, this.view, clock.now());
  }

  select(section: number): void {
    this.view = { ...this.view, section };
    this._rebuild();
  }

  async filters(): Promise<void> {
    // Fixed before the sheet opens, so its recency field matches the section the user came from.
    const section = this.view.section;
    const chosen = await showAppBottomSheet<Omit<OpponentFilters, 'section'>>(
      this._navigator(),
      ({ navigator }) => <FilterSheet section={section} start={this.view} onDone={(values) => navigator.pop(values)} />,
      { isScrollControlled: true, showDragHandle: true, name: 'opponent-filters', label: 'فیلتر فهرست حریف‌ها' },
    );
    // Closing the sheet without pressing a button yields no values, and the filters stay as they
    // were.
    if (!chosen || !this._mounted) return;
    // Merges into the current view; the sheet's values hold no section, so that is left alone.
    this.view = { ...this.view, ...chosen };
    this._rebuild();
  }

  /**
   * Takes one of three routes by game: daberna opens its home tab, a table game pushes the shared
   * lobby with the opponent, and other games ask for confirmation first. Only ready and recent
   * rows come here; invitation rows open their game directly.
   */
  async prepare(entry: JsonMap): Promise<void> {
    const game = readText(entry['game']);
    if (game === 'daberna') {
      _openGame('daberna');
      return;
    }
    const navigator = this._navigator();
    if (TABLE_GAMES.has(game)) {
      // Copied once before the push, so the page builder passes the same object however often it
      // runs.
      const opponent = copyMap(entry);
      await navigator.pushPage(() => <TableGameLobby game={game} opponent={opponent} />, { name: 'table-game-lobby' });
      return;
    }
    const title = `دعوت ${nameOf(entry)}`;
    const answer = await navigator.showDialog<boolean>(
      ({ navigator: nav }) => (
        <AppAlertDialog
          title={title}
          content={<p className={styles.dialogText}>{INVITE_TEXT}</p>}
          actions={[
            <AppButton key="cancel" kind="text" onClick={() => nav.pop(false)}>
              انصراف
            </AppButton>,
            <AppButton key="choose" onClick={() => nav.pop(true)}>
              انتخاب شرایط بازی
            </AppButton>,
          ]}
        />
      ),
      { label: title, barrierDismissible: true },
    );
    // The strict comparison means that only the confirm button goes on; cancelling gives false,
    // and a dismissed dialog does not give true. For a backgammon player this stores the setup and
    // switches to tab 1.
    if (answer === true) AppState.instance.prepareOpponent(copyMap(entry));
  }
}

const dayChoices: readonly [number, string][] = [
  [0, 'همهٔ زمان‌ها'],
  [1, '۲۴ ساعت اخیر'],
  [7, '۷ روز اخیر'],
  [30, '۳۰ روز اخیر'],
];

/**
 * Edits a draft held in local state and reports it once, through `onDone`, when a button is
 * pressed. The recency field is shown for the recent section alone, yet applying from another
 * section still returns the days it started with, so a 7-day choice is there again on return.
 * Clearing resets days as well, whatever the section.
 */
function FilterSheet({
  section,
  start,
  onDone,
}: {
  section: number;
  start: OpponentFilters;
  onDone: (values: Omit<OpponentFilters, 'section'>) => void;
}) {
  const [game, setGame] = useState(start.game);
  const [days, setDays] = useState(start.days);
  const [byName, setByName] = useState(start.byName);
  return (
    <div className={styles.sheet} data-testid="opponent-filters">
      <h2 className={styles.sheetTitle}>فیلتر فهرست حریف‌ها</h2>
      <label className={styles.field}>
        <span>نوع بازی</span>
        <select className={styles.select} value={game} onChange={(e) => setGame(e.target.value || 'all')}>
          <option value="all">همهٔ بازی‌ها</option>
          {hubGames.map(({ key }) => (
            <option key={key} value={key}>
              {gameLabels[key]}
            </option>
          ))}
        </select>
      </label>
      {section === 1 && (
        <label className={styles.field}>
          <span>زمان آخرین بازی مشترک</span>
          <select className={styles.select} value={String(days)} onChange={(e) => setDays(Number(e.target.value) || 0)}>
            {dayChoices.map(([value, label]) => (
              <option key={value} value={String(value)}>
                {label}
              </option>
            ))}
          </select>
        </label>
      )}
      <label className={styles.field}>
        <span>مرتب‌سازی</span>
        <select className={styles.select} value={byName ? 'name' : 'list'} onChange={(e) => setByName(e.target.value === 'name')}>
          <option value="list">{section === 1 ? 'جدیدترین بازی مشترک' : 'ترتیب فهرست'}</option>
          <option value="name">نام بازیکن</option>
        </select>
      </label>
      <ModalActionButtons
        actions={[
          <AppButton key="clear" kind="outlined" onClick={() => onDone({ ...noFilters })}>
            پاک‌کردن فیلترها
          </AppButton>,
          <AppButton key="apply" onClick={() => onDone({ game, days, byName })}>
            اعمال فیلتر
          </AppButton>,
        ]}
      />
    </div>
  );
}

/**
 * The numbers are the section values tested in `opponentEntries` and `entrySubtitle` and also
 * index `sectionSources`, so all of these must change together.
 */
const chips: readonly [number, string][] = [
  [0, 'آمادهٔ بازی'],
  [1, 'حریفان اخیر'],
  [2, 'دعوت‌ها'],
];

function OpponentsList({ data, page }: { data: JsonMap; page: _OpponentsTabState }) {
  const filters = page.view;
  const entries = page.entries(data);
  // Looks only at the sources behind the current section, so a failed domino read is reported
  // under invitations and not under ready players.
  const failed = sectionSources[filters.section].some((key) => data[`${key}_error`] === true);
  const active = filterActive(filters);
  // The empty notice waits until the map has a key, so it does not flash up before the first load
  // ends. It can stand beside the failure notice, as when the only source of a section failed.
  return (
    <>
      <div className={styles.chips}>
        {chips.map(([section, label]) => (
          <AppChip key={section} label={label} selected={filters.section === section} onClick={() => page.select(section)} />
        ))}
        <button
          type="button"
          className={styles.filterButton}
          title="فیلتر حریف‌ها"
          aria-label="فیلتر حریف‌ها"
          aria-pressed={active}
          onClick={() => void page.filters()}
        >
          <StandardIcon icon={active ? 'filter_alt' : 'filter_alt_outlined'} size={24} />
        </button>
      </div>
      {active && <p className={styles.summary}>{filterSummary(filters)}</p>}
      {failed && <p className={styles.notice}>{PART_FAILED}</p>}
      {Object.keys(data).length > 0 && entries.length === 0 && <p className={styles.notice}>{NOTHING_HERE}</p>}
      {entries.map((entry, i) => {
        const game = readText(entry['game']);
        // The label follows what the tap does: invitations are viewed in their game, daberna leads
        // to its rooms, and other games start an invitation.
        const label = filters.section === 2 ? 'مشاهده' : game === 'daberna' ? 'اتاق‌ها' : 'دعوت';
        return (
          <AppCard key={i}>
            <AppListTile
              leading={<StandardIcon icon={entryIcons[game] ?? 'sports_esports_outlined'} size={24} />}
              title={nameOf(entry)}
              subtitle={entrySubtitle(filters.section, entry)}
              trailing={
                <AppButton kind="outlined" onClick={() => (filters.section === 2 ? _openGame(game) : void page.prepare(entry))}>
                  {label}
                </AppButton>
              }
            />
          </AppCard>
        );
      })}
    </>
  );
}

/** Root tab 7: ready and recent opponents and invitations across every game. */
export function OpponentsTab() {
  const navigator = useNavigator();
  // The controller is created once, so it reads the navigator through this ref, refreshed on every
  // render, instead of keeping the first one.
  const navigatorRef = useRef(navigator);
  navigatorRef.current = navigator;
  // The count itself is never read. Raising it makes React render again, which a change to the
  // controller's plain fields would not do.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer form creates the controller on mount only, so the chosen section and filters
  // survive re-renders.
  const [page] = useState(() => new _OpponentsTabState(() => navigatorRef.current, rebuild));
  useEffect(() => {
    page.attach();
    return () => page.dispose();
  }, [page]);
  // The loader is a module-level function and keeps its identity between renders, while the
  // builder is created anew and reads the controller's current view when the list renders.
  return (
    <_LobbyPane
      title="حریف‌ها"
      tab={OPPONENTS_TAB}
      requiresLogin
      interval={POLL_MS}
      loader={loadOpponents}
      builder={(data) => <OpponentsList data={data} page={page} />}
    />
  );
}
