/*
 * Draws the lobby's list of waiting opponents straight from the shared page state and keeps no
 * state of its own. The refresh button, the play buttons and the button for more entries call
 * methods on that state, and what they change is seen here when the section renders again. Raw
 * roster entries are turned into text, a star count and a copied stats map before they reach a
 * card.
 */
import { useObservable } from '../../../../toolkit/observable';
import { idText, readStrictInt, readString, readText, asMap, copyMap } from '../../../shared/core/json';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import { ReadyOpponentCard } from '../../../shared/ui/widgets/readiness_views';
import type { BackgammonPageState } from './backgammon_page_state';
import styles from './backgammon_lobby.module.css';

/**
 * Fallback for an empty list, used when the page state has no message of its own (null or
 * undefined).
 */
export const NO_READY_OPPONENTS = 'برای این مبلغ و قوانین فعلاً حریف آماده‌ای نیست. می‌توانید بازیکن مشخصی را دعوت کنید.';

/** Stars count only as an integer text here: "2.9" or a missing value fills none. */
export function readyStars(value: unknown): number {
  // A null from the integer reading becomes 0, so the card is handed a number even for unusable
  // input.
  return readStrictInt(readString(value)) ?? 0;
}

/** The players ready for the chosen amount and rules, revealed in batches, each with its play button. */
export function ReadyOpponentsSection({ state }: { state: BackgammonPageState }) {
  useObservable(state);
  const roster = state.roster;
  // Loading disables refresh and the button for more, but the cards already listed stay on screen
  // and playable; only an action in flight takes their play handler away.
  const loading = state.opponentsLoading;
  // An error does not hide the roster: both can show together. The empty message needs all three:
  // no load running, a null error and zero visible entries.
  const error = state.opponentsError;
  return (
    <section className={styles.opponents} aria-label="حریفان آماده" data-testid="bg-ready-opponents">
      <div className={styles.opponentsHeader}>
        <h3 className={styles.opponentsTitle}>حریفان آماده</h3>
        <button
          type="button"
          className={styles.iconButton}
          title="بررسی دوباره حریفان آماده"
          aria-label="بررسی دوباره حریفان آماده"
          disabled={loading}
          onClick={() => void state.loadOpponents()}
        >
          <StandardIcon icon="refresh" size={22} />
        </button>
      </div>
      {loading && <LinearProgress label="در حال دریافت حریفان آماده" />}
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
      {!loading && error === null && roster.visible.length === 0 && (
        <p className={styles.centredLine} data-testid="bg-opponents-empty">
          {state.opponentsEmptyMessage ?? NO_READY_OPPONENTS}
        </p>
      )}
      {roster.visible.map((entry) => (
        <div key={`bg-opponent-${idText(entry['id']) ?? ''}`} data-testid={`bg-opponent-${idText(entry['id']) ?? ''}`}>
          <ReadyOpponentCard
            displayName={readText(entry['display_name'])}
            stars={readyStars(entry['stars'])}
            stats={copyMap(asMap(entry['stats']))}
            onPlay={state.inFlight ? null : () => void state.joinWithOpponent(entry)}
          />
        </div>
      ))}
      {roster.hasMore && (
        <AppButton
          kind="outlined"
          icon={<StandardIcon icon="expand_more" size={20} />}
          disabled={state.inFlight || loading}
          onClick={() => void state.loadOpponents({ more: true })}
        >
          نمایش بیشتر لیست
        </AppButton>
      )}
    </section>
  );
}
