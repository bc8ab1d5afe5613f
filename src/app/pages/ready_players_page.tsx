/*
 * Draws the list of players ready for a game, with tabs, a name search and stake filters, and
 * closes with the chosen player as its result. Loading, filtering and the countdown live in a
 * _ReadyPlayersPageState object, which is created once and asks for a redraw through its host.
 * React holds only the raw search text and the chosen tab. Each render reads the lists from that
 * object again, and user actions go back to it as calls.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import type { JsonMap } from '../../packages/shared/core/api_client';
import { faDateTime, faDigits, tomanFromRial } from '../../packages/shared/core/formats';
import { intOr, readStrictInt, readText } from '../../packages/shared/core/json';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppChip } from '../../packages/shared/ui/widgets/app_chip';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { LinearProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../packages/shared/ui/widgets/refresh_list';
import { useRoute } from '../../toolkit/navigator';
import { _ReadyPlayersPageState, minutesUp, type ReadyLists } from './ready_players_state';
import styles from './ready_players_page.module.css';

export { _ReadyPlayersPageState } from './ready_players_state';

export interface ReadyPlayersPageProps {
  game: string;
  /** The stakes offered as filters: `{id, amount}` each; may be empty. */
  stakes: JsonMap[];
}

/**
 * The keys are field names of ReadyLists, so the selected tab directly picks one of the lists that
 * the state returns.
 */
const TABS: ReadonlyArray<{ key: keyof ReadyLists; label: string }> = [
  { key: 'all', label: 'همه بازیکنان' },
  { key: 'playedBefore', label: 'قبلاً بازی کرده' },
  { key: 'fresh', label: 'بازیکنان جدید' },
];

/** The first code point of the name, "؟" for an empty one. */
export function avatarLetter(name: string): string {
  // Reads a full code point, so a leading emoji is not split into half a surrogate pair. An empty
  // name gives undefined here.
  const first = name.codePointAt(0);
  return first === undefined ? '؟' : String.fromCodePoint(first);
}

/**
 * A null remaining means no time limit and shows the plain ready text. A number is shown in
 * minutes rounded up, so 61 seconds reads as two minutes.
 */
function PlayerCard({ player, remaining, onTap }: { player: JsonMap; remaining: number | null; onTap: () => void }) {
  const name = readText(player['display_name']);
  const lastPlayed = player['last_played_at'];
  // Whether the two have met is decided by last_played_at alone; played_together is only
  // displayed. A missing field counts the same as null.
  const met = lastPlayed !== null && lastPlayed !== undefined;
  return (
    <button type="button" className={styles.card} onClick={onTap} data-testid="ready-player">
      <span className={styles.avatar} aria-hidden="true">
        {avatarLetter(name)}
      </span>
      <span className={styles.text}>
        <span className={styles.name} data-testid="ready-player-name">
          {name}
        </span>
        <span className={styles.subtitle}>
          {met ? (
            <>
              {`${faDigits(intOr(player['played_together']))} بازی مشترک`}
              <br />
              {`آخرین بازی: ${faDateTime(readText(lastPlayed))}`}
            </>
          ) : (
            'بازیکن جدید برای شما'
          )}
        </span>
      </span>
      <span className={styles.badge}>
        {remaining === null ? (
          'آمادهٔ بازی'
        ) : (
          <>
            {`${faDigits(minutesUp(remaining))} دقیقه`}
            <br />
            زمان آمادگی
          </>
        )}
      </span>
    </button>
  );
}

/** The players ready for one game; tapping one closes the page with that player's whole object. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _ReadyPlayersPage({ game, stakes }: ReadyPlayersPageProps) {
  const { route, navigator } = useRoute();
  const { insets } = usePageInsets({ top: 8 });
  // The state object lies outside React, so its changes are not noticed by themselves. Raising
  // this counter forces the render that reads it again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [text, setText] = useState('');
  // Switching tabs only picks another list that is already there; it sends no request and keeps
  // the search.
  const [tab, setTab] = useState<keyof ReadyLists>('all');
  // False until the effect has run, and false again after unmounting.
  const shown = useRef(false);
  // The host below is built once, on the first render. Reading the route through this ref gives it
  // the route of the latest render instead of the first one.
  const latest = useRef(route);
  latest.current = route;
  // The initialiser runs once per mounted page, so the loaded list and filter survive redraws. For
  // the same reason a different game passed to a mounted page is not taken up.
  const [state] = useState(
    () =>
      new _ReadyPlayersPageState(game, {
        get shown() {
          return shown.current;
        },
        rebuild: () => {
          // Drops redraw requests that come after the page has gone, for example from an answer
          // that arrives late.
          if (shown.current) rebuild();
        },
        get route() {
          return latest.current;
        },
      }),
  );
  useEffect(() => {
    // Has to come before start: a redraw asked for while starting would otherwise be dropped by
    // the host.
    shown.current = true;
    state.start();
    return () => {
      // Cleared before dispose, so anything still finishing already sees the page as closed.
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  // Updates the visible text and the state's search together; the clear button uses it as well, so
  // the two cannot drift apart.
  const search = (value: string) => {
    setText(value);
    state.setSearch(value);
  };
  // Read anew on each render, so a redraw during the countdown is enough to remove a player whose
  // time has run out.
  const lists = state.lists();
  // The rows are drawn even while loading or under an error message, so an earlier list stays
  // usable. The text for an empty list waits until neither applies.
  const shownList = lists[tab];
  const choose = (player: JsonMap) => {
    // Only the topmost page may pop. A second quick tap while the page is closing would otherwise
    // take away the route beneath it.
    if (route?.isCurrent) navigator?.pop(player);
  };

  return (
    <div className={styles.page} dir="rtl" data-testid="ready-players-page">
      <AppBar
        title="لیست کاربران آماده بازی"
        leading={appBackButton()}
        actions={
          <button
            type="button"
            className={styles.iconButton}
            title="تازه‌سازی"
            aria-label="تازه‌سازی"
            disabled={state.loading}
            onClick={() => void state.load()}
          >
            <StandardIcon icon="refresh" size={24} color="currentColor" />
          </button>
        }
      />
      <div className={styles.frame} style={{ paddingTop: insets.top, paddingInline: insets.left }}>
        <div className={styles.tabs} role="tablist">
          {TABS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              className={`${styles.tab} ${tab === key ? styles.selectedTab : ''}`}
              onClick={() => setTab(key)}
            >
              {label}
            </button>
          ))}
        </div>
        <div className={styles.searchBox}>
          <StandardIcon icon="search" size={22} color="var(--color-on-surface-variant)" />
          <input
            className={styles.searchInput}
            aria-label="جست‌وجوی نام نمایشی"
            placeholder="جست‌وجوی نام نمایشی"
            enterKeyHint="search"
            type="search"
            value={text}
            onChange={(e) => search(e.target.value)}
          />
          {text !== '' && (
            <button type="button" className={styles.iconButton} title="پاک کردن جست‌وجو" aria-label="پاک کردن جست‌وجو" onClick={() => search('')}>
              <StandardIcon icon="clear" size={22} color="currentColor" />
            </button>
          )}
        </div>
        {stakes.length > 0 && (
          <div className={styles.stakes} data-testid="stake-chips">
            <AppChip label="همه مبلغ‌ها" selected={state.selectedStake === null} onClick={() => state._selectStake(null)} />
            {stakes.map((stake, i) => {
              // An id sent as text, such as '2', is read as a number so it can match
              // selectedStake. The key adds the position because ids may be unreadable or
              // repeated.
              const id = readStrictInt(stake['id']);
              return (
                <AppChip
                  key={`${id ?? 'x'}-${i}`}
                  label={tomanFromRial(stake['amount'])}
                  selected={id !== null && state.selectedStake === id}
                  onClick={() => {
                    // Null means "all stakes" to _selectStake, so passing on an unreadable id
                    // would clear the filter. Such a chip is shown but does nothing when tapped.
                    if (id !== null) state._selectStake(id);
                  }}
                />
              );
            })}
          </div>
        )}
        {state.loading && <LinearProgress label="در حال دریافت فهرست" />}
        {state.error !== null && (
          <div className={styles.errorBox}>
            <p className={styles.error} role="alert">
              {state.error}
            </p>
            <AppButton kind="outlined" disabled={state.loading} onClick={() => void state.load()}>
              تلاش دوباره
            </AppButton>
          </div>
        )}
        <RefreshList onRefresh={() => state.load()} padding={`0 0 ${insets.bottom}px`} className={styles.list} data-testid={`ready-list-${tab}`}>
          <div className={styles.cards} role="tabpanel">
            {!state.loading && state.error === null && shownList.length === 0 && (
              <p className={styles.empty}>{state.query !== '' ? 'بازیکنی با این نام در این بخش پیدا نشد' : 'بازیکن آماده‌ای در این بخش نیست'}</p>
            )}
            {shownList.map((player, i) => (
              <PlayerCard
                key={`${readText(player['user_id'])}-${i}`}
                player={player}
                remaining={state.remaining(player)}
                onTap={() => choose(player)}
              />
            ))}
          </div>
        </RefreshList>
      </div>
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
