/*
 * Lets a player search for an opponent by display name and returns the chosen player through the
 * route's result. Typing resets the screen and starts a debounce timer; the timer, a submit, a
 * retry or the paging button then runs the one search function, which reads the text from the
 * controller. A generation counter, raised by edits and by new searches, decides whether an answer
 * may still touch the state. The viewer is fixed when the page opens, and answers or confirmations
 * under another user are dropped. Recent names are kept in preferences per viewer and game, and a
 * failing store never blocks the search.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ApiClient, ApiException, pathSegment } from '../../core/api_client';
import { faNumber } from '../../core/formats';
import { isGameKey } from '../../core/game_keys';
import { asMapList, isMap, readText, type JsonMap } from '../../core/json';
import { AppState } from '../../services/app_state';
import { preferences } from '../../../../platform/preferences';
import { setTimer, type Cancel } from '../../../../toolkit/clock';
import { LengthLimitingTextInputFormatter } from '../../../../toolkit/text_input_formatter';
import { FormattedTextField } from '../../../../toolkit/formatted_text_field';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import { AppButton } from '../widgets/app_button';
import { StandardIcon } from '../widgets/game_icon';
import { LinearProgress } from '../widgets/progress_indicators';
import styles from './room_opponent_search_page.module.css';

/**
 * Measured on the trimmed text, so two blanks don't count. The same limit decides whether to
 * search, to remember a text and to show the history.
 */
const MIN_QUERY = 2;
const MAX_QUERY_CHARACTERS = 40;
const HISTORY_SIZE = 10;
/**
 * The wait after the last edit; a submit doesn't wait for it.
 */
const DEBOUNCE_MS = 400;
const SEARCH_FAILED = 'جست‌وجو انجام نشد؛ دوباره تلاش کنید.';

/** Opens the search for a private room's opponent; the chosen player, or undefined when left without one. */
export function pickRoomOpponent(navigator: NavigatorState, game: string): Promise<JsonMap | undefined> {
  // Only a known game goes into the path.
  if (!isGameKey(game)) return Promise.resolve(undefined);
  // The promise settles when the route is popped: confirm pops with a player, and leaving by the
  // back button pops without one.
  return navigator.pushPage<JsonMap>(() => <RoomOpponentSearchPage game={game} entryLevel="all" />, { name: 'room-opponent-search' });
}

/** The history key of one viewer and game. */
export function opponentHistoryKey(viewer: string | null, game: string): string {
  // Viewer 1001 and backgammon give room.opponent.search.1001.backgammon. A null viewer leaves
  // that part empty, so the two dots stand together.
  return `room.opponent.search.${viewer ?? ''}.${game}`;
}

/** The history with `text` first, without repeats, at most ten entries. */
export function rememberedHistory(history: readonly string[], text: string): string[] {
  // The old copy is removed before the cut: with a, b, c in store, searching c gives c, a, b.
  // Entries are compared exactly, so callers trim first.
  return [text, ...history.filter((entry) => entry !== text)].slice(0, HISTORY_SIZE);
}

export interface RoomOpponentSearchPageProps {
  /**
   * Used in both the request path and the history key; pickRoomOpponent has checked it before the
   * page is built.
   */
  game: string;
  entryLevel: string;
}

/** Finds a player of the game by display name and hands the chosen one back. */
export function RoomOpponentSearchPage({ game, entryLevel }: RoomOpponentSearchPageProps) {
  const { route, navigator } = useRoute();
  // One controller lives as long as the page. The search reads its text when it runs, so a timer
  // set earlier doesn't work with an outdated value.
  const controller = useMemo(() => new TextEditingController(), []);
  const formatters = useMemo(() => [new LengthLimitingTextInputFormatter(MAX_QUERY_CHARACTERS)], []);
  // Read once, at the first use after the page opened.
  const viewer = useRef<string | null | undefined>(undefined);
  // Undefined means not read yet, while null is a valid reading without a user id, so the test
  // must be for undefined alone.
  if (viewer.current === undefined) viewer.current = AppState.instance.userId;
  const historyKey = opponentHistoryKey(viewer.current, game);

  const [text, setText] = useState('');
  const [history, setHistory] = useState<string[]>([]);
  const [results, setResults] = useState<JsonMap[]>([]);
  const [selected, setSelected] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [confirming, setConfirming] = useState(false);
  // Separates an empty answer from no answer yet; without it the no-players message would show
  // before the first search.
  const [searched, setSearched] = useState(false);
  const [hasMore, setHasMore] = useState(false);
  const mounted = useRef(false);
  // Raised by an edit and by the start of a search. A search remembers its own number and may
  // change the state only while that is still the latest.
  const generation = useRef(0);
  // The last page that was really added to the results, not the last one asked for.
  const lastPage = useRef(0);
  const debounce = useRef<Cancel | null>(null);
  // The state of the same purpose changes only with the next render; this ref stops a second tap
  // that comes before it.
  const confirmingRef = useRef(false);

  const cancelDebounce = () => {
    debounce.current?.();
    debounce.current = null;
  };

  const sameViewer = () => AppState.instance.userId === viewer.current;

  const remember = useCallback(
    async (value: string) => {
      const trimmed = value.trim();
      if (trimmed.length < MIN_QUERY) return;
      try {
        const store = await preferences();
        // Merged with the stored list and not with the state, which may still be empty if the read
        // at mount hasn't finished.
        const next = rememberedHistory(store.getStringList(historyKey) ?? [], trimmed);
        await store.setStringList(historyKey, next);
        if (mounted.current) setHistory(next);
      } catch {
        // The history is a convenience; without a store it simply stays as it is.
      }
    },
    [historyKey],
  );

  // The options separate the callers: the timer and the retry button pass none, a submit sets
  // saveQuery, and the paging button sets append.
  const search = useCallback(
    async ({ append = false, saveQuery = false } = {}) => {
      // A submit or retry can come while a timer is pending; left running, it would send the same
      // text again.
      cancelDebounce();
      const query = controller.text.trim();
      if (query.length < MIN_QUERY) return;
      const mine = ++generation.current;
      // After page 1 was added, appending asks for page 2; otherwise the search starts over at
      // page 0.
      const page = append ? lastPage.current + 1 : 0;
      setLoading(true);
      setError(null);
      const current = () => mounted.current && generation.current === mine;
      try {
        const data = await ApiClient.shared.get(`/api/v1/game-entry/${pathSegment(game)}/players/search`, {
          query: { q: query, page: String(page), entry_level: entryLevel },
        });
        if (!current()) return;
        // The generation is still current at this point, so the finally block clears the progress
        // bar although the players are dropped.
        if (!sameViewer()) return;
        const answer = isMap(data) ? data : {};
        const players = asMapList(answer.players);
        setResults((held) => (append ? [...held, ...players] : players));
        // Moved only after a good answer, so tapping for more after a failure asks for the same
        // page again.
        lastPage.current = page;
        setHasMore(answer.has_more === true);
        setSearched(true);
        // Reached only once an answer was accepted, so a failed search leaves no history entry.
        // The write isn't awaited and doesn't hold up the results.
        if (saveQuery) void remember(query);
      } catch (failure) {
        if (current()) setError(failure instanceof ApiException ? failure.message : SEARCH_FAILED);
      } finally {
        // An outdated search must not switch off the progress bar of the newer one.
        if (current()) setLoading(false);
      }
    },
    [controller, game, entryLevel, remember],
  );

  const changed = useCallback(
    (value: string) => {
      cancelDebounce();
      // Invalidates a running search right away, not 400 ms later when the next one starts.
      generation.current += 1;
      setText(value);
      // The rows are emptied below, and a selection left behind could be confirmed without being
      // visible.
      setSelected(null);
      setResults([]);
      setError(null);
      // The search just invalidated will no longer clear this itself.
      setLoading(false);
      setSearched(false);
      setHasMore(false);
      if (value.trim().length >= MIN_QUERY) debounce.current = setTimer(() => void search(), DEBOUNCE_MS);
    },
    [search],
  );

  useEffect(() => {
    mounted.current = true;
    void (async () => {
      try {
        const stored = (await preferences()).getStringList(historyKey) ?? [];
        if (mounted.current) setHistory(stored);
      } catch {
        // No history then.
      }
    })();
    return () => {
      mounted.current = false;
      cancelDebounce();
    };
  }, [historyKey]);

  const setField = (value: string) => {
    // The text is set from code here, so the reset and the debounce are started explicitly, just
    // as for typing.
    controller.text = value;
    changed(value);
  };

  const clearHistory = async () => {
    try {
      await (await preferences()).remove(historyKey);
    } catch {
      // Shown empty all the same.
    }
    // Runs after a failed removal too, but not once the page is gone.
    if (mounted.current) setHistory([]);
  };

  // Saves the name first and leaves second. The page may have been covered, closed or given
  // another user during the wait, so those conditions are checked after it.
  const confirm = async () => {
    if (selected === null || confirmingRef.current) return;
    confirmingRef.current = true;
    setConfirming(true);
    const player = selected;
    await remember(readText(player.display_name));
    // Popping only while this route is current keeps the player from being handed to a page opened
    // above it.
    if (mounted.current && sameViewer() && route?.isCurrent) navigator?.pop(player);
    else if (mounted.current) {
      // The page stays open in this case, so the button must become usable again.
      confirmingRef.current = false;
      setConfirming(false);
    }
  };

  const short = text.trim().length < MIN_QUERY;
  // Compares ids and not objects, so a player who appears in two loaded pages is marked in both
  // rows.
  const sameId = (a: JsonMap, b: JsonMap | null) => b !== null && readText(a.id) === readText(b.id);

  return (
    <div className={styles.page} dir="rtl" data-testid="room-opponent-search">
      <AppBar leading={appBackButton()} title="جست‌وجوی حریف خصوصی" />
      <form
        className={styles.query}
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the document.
          event.preventDefault();
          void search({ saveQuery: true });
        }}
      >
        <FormattedTextField
          controller={controller}
          formatters={formatters}
          onChanged={changed}
          label="نام نمایشی بازیکن"
          hint="حداقل دو حرف بنویسید"
          autoFocus
          autoComplete="off"
          trailing={
            text !== '' ? (
              <button type="button" className={styles.iconButton} title="پاک کردن جست‌وجو" aria-label="پاک کردن جست‌وجو" onClick={() => setField('')}>
                <StandardIcon icon="clear" size={20} />
              </button>
            ) : (
              <StandardIcon icon="search" size={20} />
            )
          }
        />
        {loading && <LinearProgress label="در حال جست‌وجو" />}
      </form>
      <div className={styles.list}>
        {short &&
          (history.length > 0 ? (
            <section aria-label="جست‌وجوهای اخیر">
              <div className={styles.historyHeader}>
                <h2 className={styles.historyTitle}>جست‌وجوهای اخیر</h2>
                <AppButton kind="text" onClick={() => void clearHistory()}>
                  پاک کردن
                </AppButton>
              </div>
              {history.map((entry) => (
                <button key={entry} type="button" className={styles.historyRow} data-testid="opponent-history" onClick={() => setField(entry)}>
                  <StandardIcon icon="history" size={20} />
                  <span>{entry}</span>
                </button>
              ))}
            </section>
          ) : (
            <p className={styles.hint}>برای پیدا کردن بازیکن، بخشی از نام نمایشی او را وارد کنید.</p>
          ))}
        {error !== null && (
          <div className={styles.error} role="alert">
            <span>{error}</span>
            <AppButton kind="text" onClick={() => void search()}>
              تلاش دوباره
            </AppButton>
          </div>
        )}
        {searched && !loading && results.length === 0 && <p className={styles.hint}>بازیکنی با این نام برای دعوت در دسترس نیست.</p>}
        {results.map((player, i) => {
          // Only an explicit false blocks a player; a missing field counts as eligible.
          const eligible = player.eligible !== false;
          const isSelected = sameId(player, selected);
          return (
            <button
              key={`${readText(player.id)}-${i}`}
              type="button"
              className={[styles.player, isSelected ? styles.playerSelected : ''].filter(Boolean).join(' ')}
              data-testid="opponent-result"
              aria-pressed={isSelected}
              disabled={!eligible}
              onClick={() => setSelected(player)}
            >
              <span className={styles.playerText}>
                <span className={styles.playerName}>{readText(player.display_name)}</span>
                <span className={styles.playerDetail}>
                  {eligible ? `${faNumber(player.stars ?? 0)} ستاره در این بازی` : 'سطح این بازیکن با انتخاب شما سازگار نیست'}
                </span>
              </span>
              {isSelected && <StandardIcon icon="check_circle" size={22} />}
            </button>
          );
        })}
        {hasMore && (
          <AppButton kind="outlined" disabled={loading} onClick={() => void search({ append: true })}>
            نمایش بازیکنان بیشتر
          </AppButton>
        )}
      </div>
      <div className={styles.footer}>
        <AppButton kind="filled" className={styles.confirm} disabled={selected === null || loading || confirming} onClick={() => void confirm()}>
          تأیید حریف
        </AppButton>
      </div>
    </div>
  );
}
