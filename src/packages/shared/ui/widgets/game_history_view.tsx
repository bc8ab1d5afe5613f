/*
 * Shows a player's archive of finished games and, in a bottom sheet, the details of one game. A
 * plain controller object holds the query, rows and cursor and asks the component to render again
 * whenever they change; the data comes through a loader passed in by the caller. Several loads can
 * overlap, so each takes a generation number and only the newest may change what is shown. Replies
 * are loosely typed JSON, so values pass through tolerant readers and formatters that turn missing
 * or unknown input into displayable text.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ApiException, type JsonMap } from '../../core/api_client';
import { asList, asMap, asMapList, isMap, readStrictInt } from '../../core/json';
import { parseServiceTime } from '../../core/formats';
import { useNavigator } from '../../../../toolkit/navigator';
import { usePageInsets } from '../page_insets';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { transactionCurrencyLabel } from '../transaction_labels';
import { appBackButton } from './app_back_button';
import { AppBar } from './app_bar';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { AppChip } from './app_chip';
import { AppIconButton } from './app_icon_button';
import { StandardIcon } from './game_icon';
import { LinearProgress } from './progress_indicators';
import { RefreshList } from './refresh_list';
import styles from './game_history_view.module.css';

/**
 * Stands for an empty archive and also appears below the error after a failed first page.
 */
export const NO_HISTORY = 'سابقه‌ای یافت نشد.';
/**
 * Shown for failures that are not an ApiException, whose own messages are not meant for the
 * player.
 */
export const LOAD_FAILED = 'دریافت سوابق انجام نشد؛ دوباره تلاش کنید';

/**
 * Takes the query as plain text values and resolves to a reply that must hold a rows array;
 * next_before is optional and marks that older rows exist.
 */
export type HistoryLoader = (query: Record<string, string>) => Promise<JsonMap>;

/** The games of the archive, in the dropdown's order. */
export const historyGames: readonly [string, string][] = [
  ['daberna', 'دبرنا'],
  ['backgammon', 'تخته‌نرد'],
  ['domino', 'دومینو'],
  ['pasur', 'پاسور ۱۱'],
  ['chess', 'شطرنج'],
  ['hokm', 'حکم'],
  ['twentyone', 'بازی ۲۱'],
];
/**
 * An archived game that is not in the list shows its raw key, so old or new games still get a
 * title.
 */
const gameLabel = (game: unknown): string => historyGames.find(([key]) => key === textOf(game))?.[1] ?? textOf(game);

const statusLabels: Record<string, string> = { finished: 'پایان‌یافته', cancelled: 'لغوشده', expired: 'مهلت تمام شده' };
const reasonLabels: Record<string, string> = {
  bear_off: 'خارج‌کردن همه مهره‌ها',
  resign: 'تسلیم',
  timeout: 'اتمام زمان',
  draw: 'مساوی',
  service_outage: 'اختلال سرویس و بازپرداخت',
  expired: 'پایان مهلت',
  cancelled: 'لغو',
  empty_hand: 'تمام‌شدن دست',
  blocked: 'بسته‌شدن مسیر بازی',
  home: 'پایان عادی',
};
const stageLabels: Record<string, string> = { line: 'برنده خط', full: 'برنده کامل' };

/**
 * Looks only at the table's own keys, so a code such as "constructor" does not find something
 * inherited from Object. A code without an entry is shown as it is.
 */
const lookUp = (table: Record<string, string>, value: unknown): string => {
  const key = textOf(value);
  return Object.hasOwn(table, key) ? table[key] : key;
};
export const _status = (value: unknown): string => lookUp(statusLabels, value);
export const _reason = (value: unknown): string => lookUp(reasonLabels, value);
/**
 * Unlike lookUp, an unknown or missing stage becomes the general word for a winner, because the
 * result is the start of a sentence with the name.
 */
const stageLabel = (value: unknown): string => {
  const key = textOf(value);
  return Object.hasOwn(stageLabels, key) ? stageLabels[key] : 'برنده';
};

/**
 * The one conversion from JSON values to text: none becomes an empty string, and objects and
 * arrays become JSON. The paging cursor relies on the latter, as {id: 2} is sent as {"id":2}.
 */
function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

const isNull = (value: unknown): boolean => value === null || value === undefined;

/** Persian and Arabic-Indic digits as ASCII; everything else stays. */
export function numeric(text: string): string {
  // The two digit ranges start 0x90 apart, so the remainder folds them together: ۳ is U+06F3, 0x93
  // above U+0660, which leaves 3, and ٤ is 4 above it and stays 4.
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String((d.codePointAt(0)! - 0x0660) % 0x90));
}

/** The value's text in Persian digits; "—" for none. */
export function digits(value: unknown): string {
  if (isNull(value)) return '—';
  // Replaces digit by digit and leaves other characters, so identifiers such as A-12 and grouped
  // amounts keep their shape.
  return textOf(value).replace(/[0-9]/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);
}

/**
 * Puts a separator wherever the digits that follow form whole groups of three: 1234567 becomes
 * 1٬234٬567. It expects a whole number that is not negative; money splits off the sign and the
 * remainder first.
 */
function grouped(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '٬');
}

/** A rial amount as toman: whole tomans grouped, one decimal for the rial remainder; the sign before it. */
export function money(value: unknown): string {
  const parsed = Number(textOf(value).trim());
  // Text that is no number counts as 0, and a fraction of a rial is dropped towards zero.
  const n = Number.isFinite(parsed) ? Math.trunc(parsed) : 0;
  // Splitting the magnitude keeps negative amounts right: -11 gives 1 and 1, shown as -1.1,
  // whereas flooring -1.1 directly would give -2.
  const magnitude = Math.abs(n);
  const rest = magnitude % 10;
  const sign = n < 0 ? '-' : '';
  return `${sign}${digits(grouped(Math.floor(magnitude / 10)))}${rest === 0 ? '' : `.${digits(rest)}`} تومان`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server time (a text without a zone is UTC) as local "y/m/d  h:m"; "ثبت نشده" for none. */
export function date(value: unknown): string {
  if (isNull(value)) return 'ثبت نشده';
  const text = textOf(value);
  const at = parseServiceTime(text);
  // Text that cannot be read as a time is still shown, with its digits in Persian.
  if (at === null) return digits(text);
  const d = new Date(at);
  // Months count from 0 in Date, hence the + 1. The parts are read in the device's time zone, so a
  // late UTC time can fall on the next day.
  return digits(`${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())}  ${two(d.getHours())}:${two(d.getMinutes())}`);
}

/**
 * Only an ApiException carries text for the player, with its details in brackets when there are
 * any. Everything else, including a reply without rows, gets the general message.
 */
function errorText(error: unknown): string {
  if (error instanceof ApiException) return error.details ? `${error.message} (${error.details})` : error.message;
  return LOAD_FAILED;
}

/** The archive's controller: the query, the rows, paging and which load is current. */
export class _GameHistoryViewState {
  /**
   * The key of the selected game, one of those in historyGames; it is read when a load starts.
   */
  game = 'daberna';
  readonly mode = 'online';
  /**
   * The search text as typed. Changing it neither loads nor renders; the next load trims it and
   * converts its digits.
   */
  search = '';
  /**
   * Rows of all the pages loaded so far, replaced by a new array on each successful load.
   */
  rows: JsonMap[] = [];
  /**
   * The server's cursor for the next older page, passed back without being interpreted. Null means
   * there is none, and the button for more rows is hidden.
   */
  nextBefore: unknown = null;
  loading = false;
  errorText: string | null = null;
  /**
   * Number of the newest load. A load that finds a higher number here has been overtaken and must
   * not touch the state.
   */
  generation = 0;
  /**
   * False before attach and after dispose, which makes replies that arrive after unmounting count
   * as out of date.
   */
  private _mounted = false;

  constructor(
    private readonly _loader: HistoryLoader,
    private readonly _rebuild: () => void,
  ) {}

  /**
   * The flag must be set before loading, otherwise the reply would be taken for one that came
   * after dispose. The promise can be left alone because _load catches loader failures itself.
   */
  attach(): void {
    this._mounted = true;
    void this._load();
  }

  /**
   * Does not cancel a running request; its reply is simply ignored when it comes.
   */
  dispose(): void {
    this._mounted = false;
  }

  selectGame(game: string): void {
    this.game = game;
    void this._load();
  }

  /**
   * Loads the first page, or with more the page behind the cursor. The state is reset and drawn
   * before the request starts, and after the await every change is guarded by the generation
   * check.
   */
  async _load(more = false): Promise<void> {
    // Two loads from the same cursor would append the same page twice. A first-page load is let
    // through, since it replaces the rows and overtakes whatever is running.
    if (more && this.loading) return;
    const g = ++this.generation;
    this.loading = true;
    this.errorText = null;
    // A new first page clears the old rows and cursor at once, so rows of another game or search
    // do not stand under the new query. Loading more keeps them visible.
    if (!more) {
      this.rows = [];
      this.nextBefore = null;
    }
    this._rebuild();
    const query: Record<string, string> = { game: this.game, mode: this.mode };
    const search = this.search.trim();
    // A blank search leaves the key out altogether, which asks for all games of the kind.
    if (search !== '') query['source_id'] = numeric(search);
    if (more && !isNull(this.nextBefore)) query['before'] = textOf(this.nextBefore);
    // Compares the number taken at the start with the newest one. If load 1 is slow and load 2
    // starts, g is 1 while generation is 2, so load 1's reply or error is dropped.
    const current = () => this._mounted && this.generation === g;
    try {
      const answer = await this._loader(query);
      if (!current()) return;
      // Thrown inside the try, so a malformed reply takes the same path as a failed request and
      // shows LOAD_FAILED.
      if (!Array.isArray(answer['rows'])) throw new TypeError('game history reply without rows');
      this.rows = [...(more ? this.rows : []), ...asMapList(answer['rows'])];
      // A missing cursor becomes null, which ends paging.
      this.nextBefore = answer['next_before'] ?? null;
    } catch (error) {
      // Rows and cursor are left as they were, so after a failed further page the player can press
      // the same button again.
      if (current()) this.errorText = errorText(error);
    } finally {
      // This also runs after the early return above. Without the check an overtaken load would end
      // the progress bar and enable the controls while the newer load is still running.
      if (current()) {
        this.loading = false;
        this._rebuild();
      }
    }
  }
}

const summaryOf = (row: JsonMap): JsonMap => asMap(row['summary']);

/**
 * One entry per winner, name and amount, joined for the second line of a row; empty when there are
 * no winners.
 */
function winnersText(row: JsonMap): string {
  return asMapList(summaryOf(row)['winners'])
    .map((winner) => `${textOf(winner['name'])}: ${money(winner['amount'])}`)
    .join('، ');
}

/** The archive of the player's finished games; its data comes through `loader`. */
export function GameHistoryView({ loader }: { loader: HistoryLoader }) {
  const navigator = useNavigator();
  const { padding } = usePageInsets();
  // The controller changes its fields in place, which React does not notice, so a growing counter
  // is used to force each render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs on the first render only, so the controller and its rows outlive later
  // renders. It also keeps the loader it was given first.
  const [view] = useState(() => new _GameHistoryViewState(loader, rebuild));
  // Loading starts after mounting and not during render. Attach sets the mounted flag again, so a
  // cleanup followed by a second run of the effect works.
  useEffect(() => {
    view.attach();
    return () => view.dispose();
  }, [view]);
  // The row is handed to the sheet as it is, so opening the details needs no further request.
  const openDetails = (row: JsonMap) =>
    void showAppBottomSheet(navigator, ({ navigator: nav }) => <HistoryDetails row={row} onClose={() => nav.pop()} />, {
      isScrollControlled: true,
      constraints: sheetHeight(),
      showDragHandle: true,
      name: 'game-history-details',
      label: `${gameLabel(row['game'])} • بازی ${digits(row['source_id'])}`,
    });

  return (
    <div className={styles.page} dir="rtl" data-testid="game-history">
      <AppBar
        leading={appBackButton()}
        title="آرشیو نتایج بازی‌ها"
        actions={<AppIconButton icon="refresh" label="به‌روزرسانی" disabled={view.loading} onClick={() => void view._load()} />}
      />
      <form
        className={styles.filters}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void view._load();
        }}
      >
        <select
          className={styles.select}
          aria-label="بازی"
          value={view.game}
          disabled={view.loading}
          onChange={(e) => view.selectGame(e.target.value)}
        >
          {historyGames.map(([key, label]) => (
            <option key={key} value={key}>
              {label}
            </option>
          ))}
        </select>
        <div className={styles.searchRow}>
          <input
            className={styles.input}
            aria-label="شماره بازی"
            placeholder="شماره بازی"
            inputMode="numeric"
            enterKeyHint="search"
            defaultValue=""
            onChange={(e) => {
              // The input keeps its own text and the controller only takes a copy, so typing
              // causes no render here.
              view.search = e.target.value;
            }}
          />
          <AppIconButton icon="search" label="جستجو" disabled={view.loading} onClick={() => void view._load()} />
        </div>
      </form>
      {view.loading && <LinearProgress label="در حال دریافت" />}
      {view.errorText !== null && (
        <p className={styles.error} role="alert">
          {view.errorText}
        </p>
      )}
      <RefreshList onRefresh={() => view._load()} padding={padding} className={styles.list} data-testid="game-history-list">
        {!view.loading && view.rows.length === 0 && <p className={styles.empty}>{NO_HISTORY}</p>}
        {view.rows.map((row, i) => (
          <button key={i} type="button" className={styles.entry} data-testid="history-row" onClick={() => openDetails(row)}>
            <span className={styles.entryText}>
              <span className={styles.entryTitle}>{`${gameLabel(row['game'])} • ${digits(row['source_id'])}`}</span>
              <span className={styles.entrySubtitle}>{`${_status(row['status'])} • ${date(row['finished_at'])}\n${winnersText(row)}`}</span>
            </span>
            <StandardIcon icon="chevron_left" size={24} />
          </button>
        ))}
        {!isNull(view.nextBefore) && (
          <AppButton kind="text" disabled={view.loading} onClick={() => void view._load(true)}>
            سوابق بیشتر
          </AppButton>
        )}
      </RefreshList>
    </div>
  );
}

// The details sheet stands at 88% of the screen's height.
function sheetHeight(): { minHeight: number; maxHeight: number } | undefined {
  // Without a window there is no height to measure, so no constraints are passed.
  if (typeof window === 'undefined') return undefined;
  // Using the same value as minimum and maximum fixes the height whatever the content; a window
  // 800 px high gives 704.
  const height = Math.round(window.innerHeight * 0.88);
  return { minHeight: height, maxHeight: height };
}

/** Side by side only when there is room and the text is not enlarged much. */
export function amountPairSideBySide(width: number, textScale: number): boolean {
  // The 14 is the text's base size in pixels, so scales up to about 1.28 pass. At 1.25 the text is
  // 17.5 px and stays side by side; at 1.3 it is 18.2 px and the boxes stack.
  return width >= 260 && 14 * textScale <= 18;
}

/**
 * Derives the text scale from the root font size against the usual 16 px: a root of 20 px gives
 * 1.25. An unreadable or zero size counts as no scaling.
 */
function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * Shows a player's total entry and prize in a row or a column, depending on the measured width of
 * its own box and not of the window.
 */
function AmountPair({ entry, prize }: { entry: unknown; prize: unknown }) {
  const ref = useRef<HTMLDivElement>(null);
  const [wide, setWide] = useState(true);
  // Measures before the browser paints, so a narrow box does not flash the wide layout first.
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const measure = () => setWide(amountPairSideBySide(box.clientWidth, textScale()));
    measure();
    // Where ResizeObserver does not exist, the first measurement stands for the life of the
    // component.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={ref} className={wide ? styles.pairWide : styles.pairNarrow} data-layout={wide ? 'row' : 'column'}>
      <div className={styles.amountBox}>
        <span className={styles.small}>ورودی کل</span>
        <strong>{money(entry)}</strong>
      </div>
      <div className={styles.amountBox}>
        <span className={styles.small}>جایزه</span>
        <strong>{money(prize)}</strong>
      </div>
    </div>
  );
}

function DetailSection({ title, icon, children }: { title: string; icon: string; children: ReactNode }) {
  return (
    <AppCard className={styles.section}>
      <div className={styles.sectionHead}>
        <StandardIcon icon={icon} size={22} className={styles.sectionIcon} />
        <h3 className={styles.sectionTitle}>{title}</h3>
      </div>
      <div className={styles.sectionBody}>{children}</div>
    </AppCard>
  );
}

function DetailValue({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.value}>
      <span className={styles.valueLabel}>{label}</span>
      <span className={styles.valueText}>{value}</span>
    </div>
  );
}

/** A winning card, 3 × 9 left to right; the first `marked` drawn numbers tinted. */
export function _Card({ winner, drawn, marked }: { winner: JsonMap; drawn: readonly unknown[]; marked: number }) {
  const cells = asMapList(winner['cells']);
  // Compares numbers as text, so a drawn 5 matches a cell holding "5". The lower bound of 0
  // matters because slice takes a negative end as counted from the back, which would mark nearly
  // all numbers.
  const hits = new Set(drawn.slice(0, Math.max(0, marked)).map(textOf));
  return (
    <table className={styles.card} dir="ltr" data-testid="winner-card">
      <tbody>
        {[0, 1, 2].map((r) => (
          <tr key={r}>
            {[0, 1, 2, 3, 4, 5, 6, 7, 8].map((c) => {
              // Cells come as a sparse list, so each position searches for its own entry; a
              // position without one stays blank, and of two entries for one position the first is
              // used.
              const cell = cells.find((entry) => readStrictInt(entry['row']) === r && readStrictInt(entry['col']) === c);
              const number = cell ? cell['number'] : undefined;
              // A cell without a number must not count as a hit; its text would be the empty
              // string, which a null among the drawn numbers also gives.
              const hit = number !== undefined && number !== null && hits.has(textOf(number));
              return (
                <td key={c} className={hit ? styles.hit : undefined} data-hit={hit || undefined}>
                  {cell ? digits(number) : ''}
                </td>
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * One winner with its amount; the draw count, card and prize document appear only when the record
 * has them.
 */
function WinnerBox({ winner, drawn }: { winner: JsonMap; drawn: readonly unknown[] }) {
  const drawCount = winner['draw_count'];
  // Without a draw count the whole draw is marked. A count that is not a number becomes NaN and
  // then 0, so nothing is marked; a count of 40 marks the first 40 draws.
  const marked = isNull(drawCount) ? drawn.length : Math.trunc(Number(textOf(drawCount))) || 0;
  return (
    <div className={styles.winner} data-testid="winner-box">
      <span>{`${stageLabel(winner['stage'])}: ${textOf(winner['name'])}`}</span>
      <strong className={styles.prize}>{money(winner['amount'])}</strong>
      {!isNull(drawCount) && <span className={styles.small}>{`پس از ${digits(drawCount)} شماره • ${date(winner['announced_at'])}`}</span>}
      {Array.isArray(winner['cells']) && <_Card winner={winner} drawn={drawn} marked={marked} />}
      {!isNull(winner['journal_id']) && <span className={styles.small}>{`سند جایزه: ${digits(winner['journal_id'])}`}</span>}
    </div>
  );
}

/** The details of one archived game. */
export function HistoryDetails({ row, onClose }: { row: JsonMap; onClose: () => void }) {
  // The summary's lists and metrics are read up front, and a missing one ends up as an empty
  // section or none at all.
  const summary = summaryOf(row);
  const players = asMapList(summary['players']);
  const winners = asMapList(summary['winners']);
  const metrics = asMap(summary['metrics']);
  const drawn = asList(summary['drawn_numbers']);
  const journals = asList(summary['journal_ids']);
  const demo = row['mode'] === 'demo';
  // Compared as text, so both the number 1 and the string "1" set the flag.
  const backfilled = textOf(row['backfilled']) === '1';
  const outcome = metrics['outcome'];
  const pips = metrics['remaining_pips'];
  // Which metrics exist differs by game, so the section appears as soon as one of the four is
  // usable; otherwise its heading would stand over nothing.
  const hasMetrics = !isNull(metrics['move_count']) || !isNull(metrics['played_tiles']) || isMap(outcome) || Array.isArray(pips);
  return (
    <div className={styles.details} dir="rtl" data-testid="history-details">
      <div className={styles.detailsHead}>
        <StandardIcon icon="receipt_long" size={28} className={styles.sectionIcon} />
        <h2 className={styles.detailsTitle}>{`${gameLabel(row['game'])} • بازی ${digits(row['source_id'])}`}</h2>
      </div>
      <AppChip className={styles.statusChip} label={_status(row['status'])} />
      <hr className={styles.divider} />
      <div className={styles.detailsBody}>
        {(demo || backfilled) && (
          <DetailSection title="توضیحات سابقه" icon="info">
            {demo && <p className={styles.note}>بازی نمایشی؛ جایزه پولی واقعی ندارد</p>}
            {backfilled && <p className={styles.note}>سابقه قدیمی: اطلاعات و نام‌ها بر اساس داده‌های موجود هنگام آرشیو هستند.</p>}
          </DetailSection>
        )}
        <DetailSection title="مشخصات بازی" icon="sports_esports">
          <DetailValue label="نوع اعتبار" value={transactionCurrencyLabel(row['currency'])} />
          <DetailValue label={row['game'] === 'daberna' ? 'ورودی هر کارت' : 'ورودی هر نفر'} value={money(row['entry_amount'])} />
          <DetailValue label="زمان شروع" value={date(row['started_at'])} />
          <DetailValue label="زمان پایان" value={date(row['finished_at'])} />
          {!isNull(row['finish_reason']) && <DetailValue label="علت پایان" value={_reason(row['finish_reason'])} />}
        </DetailSection>
        <DetailSection title="بازیکنان" icon="people">
          {players.length === 0 ? (
            <p className={styles.note}>بازیکنی ثبت نشده است.</p>
          ) : (
            players.map((player, i) => (
              <div key={i} className={styles.player}>
                <span>{isNull(player['name']) ? 'بازیکن' : textOf(player['name'])}</span>
                <AmountPair entry={player['entry_amount']} prize={player['prize_amount']} />
              </div>
            ))
          )}
        </DetailSection>
        <DetailSection title="برندگان و جوایز" icon="emoji_events">
          {winners.length === 0 ? (
            <p className={styles.note}>برنده‌ای ثبت نشده است.</p>
          ) : (
            winners.map((winner, i) => <WinnerBox key={i} winner={winner} drawn={drawn} />)
          )}
        </DetailSection>
        {hasMetrics && (
          <DetailSection title="آمار بازی" icon="bar_chart">
            {!isNull(metrics['move_count']) && <DetailValue label="حرکت مهره" value={digits(metrics['move_count'])} />}
            {!isNull(metrics['played_tiles']) && <DetailValue label="مهره‌های بازی‌شده" value={digits(metrics['played_tiles'])} />}
            {isMap(outcome) && <DetailValue label="امتیاز نتیجه" value={digits(outcome['points'])} />}
            {Array.isArray(pips) &&
              pips.map((value, i) => (
                <DetailValue
                  key={i}
                  label={`خال باقی‌مانده ${i < players.length ? textOf(players[i]['name']) : `بازیکن ${digits(i + 1)}`}`}
                  value={digits(value)}
                />
              ))}
          </DetailSection>
        )}
        {drawn.length > 0 && (
          <DetailSection title="ترتیب شماره‌های خوانده‌شده" icon="format_list_numbered">
            <div className={styles.drawn}>
              {drawn.map((n, i) => (
                <span key={i} className={styles.drawnTile}>
                  {digits(n)}
                </span>
              ))}
            </div>
          </DetailSection>
        )}
        {journals.length > 0 && (
          <DetailSection title="اسناد مالی" icon="description">
            <p className={styles.selectable}>{journals.map(digits).join('، ')}</p>
          </DetailSection>
        )}
      </div>
      <hr className={styles.divider} />
      <AppButton kind="outlined" onClick={onClose}>
        بستن
      </AppButton>
    </div>
  );
}
