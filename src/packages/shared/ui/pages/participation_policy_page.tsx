/*
 * Loads the participation policy on mount and shows its title, its body and a card for each game.
 * The mount effect, both buttons and the pull gesture run the same load, which reads the answer
 * and then sets either the policy or a fixed error, clearing the other. While a reload runs, the
 * earlier policy or error stays visible below the progress bar.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { usePageInsets } from '../page_insets';
import { AppButton } from '../widgets/app_button';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import { AppCard } from '../widgets/app_card';
import { StandardIcon } from '../widgets/game_icon';
import { LinearProgress } from '../widgets/progress_indicators';
import { RefreshList } from '../widgets/refresh_list';
import { feeLine, readParticipationPolicy, type ParticipationPolicy } from './participation_policy';
import styles from './content_page.module.css';
import policyStyles from './participation_policy_page.module.css';

const LOAD_FAILED = 'سیاست شرکت دریافت نشد؛ دوباره تلاش کنید.';

/** The service's participation policy and the fee of each game. */
export function ParticipationPolicyPage() {
  const [policy, setPolicy] = useState<ParticipationPolicy | null>(null);
  // Starts as true so that the first render, before the effect has run, already shows progress and
  // a disabled refresh button.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // Only the latest of overlapping loads (a pull during a refresh) may apply its answer.
  const generation = useRef(0);
  const { padding } = usePageInsets();

  // It uses only refs and state setters, so the empty dependency list is enough; a changing
  // identity would run the mount effect, and with it the request, again.
  const load = useCallback(async () => {
    // If load 1 is pending when a pull starts load 2, the counter reads 2 and load 1 finds its own
    // 1 outdated.
    const mine = ++generation.current;
    const current = () => mounted.current && generation.current === mine;
    setLoading(true);
    try {
      const data = await ApiClient.shared.get('/api/v1/participation-policy');
      const read = readParticipationPolicy(data);
      // Leaving here also skips setLoading(false), so an outdated answer cannot end the progress
      // bar of the newer load.
      if (!current()) return;
      setPolicy(read);
      setError(null);
    } catch {
      // An outdated load may fail too, and must not wipe the policy that a newer one has set.
      if (!current()) return;
      setPolicy(null);
      setError(LOAD_FAILED);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set here rather than as the ref's initial value, so that an effect which React cleans up and
    // runs again counts as mounted.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const refresh = (
    <button
      type="button"
      className={policyStyles.iconButton}
      title="تازه‌سازی"
      aria-label="تازه‌سازی"
      disabled={loading}
      onClick={() => void load()}
    >
      <StandardIcon icon="refresh" size={24} />
    </button>
  );

  return (
    <div className={styles.page} dir="rtl" data-testid="participation-policy-page">
      <AppBar leading={appBackButton()} title="سیاست شرکت در بازی‌ها" actions={refresh} />
      <div className={styles.body}>
        <RefreshList onRefresh={load} padding={padding} data-testid="participation-policy-list">
          <div className={styles.list}>
            {loading && <LinearProgress label="در حال دریافت" />}
            {error !== null && (
              <div className={policyStyles.error}>
                <p className={styles.message}>{error}</p>
                <AppButton kind="text" disabled={loading} onClick={() => void load()}>
                  تلاش مجدد
                </AppButton>
              </div>
            )}
            {policy !== null && (
              <>
                <h2 className={policyStyles.title}>{policy.title}</h2>
                <p className={styles.documentText}>{policy.body}</p>
                {policy.rates.map((rate, i) => (
                  <AppCard key={i}>
                    <div className={styles.cardBody} data-testid="policy-rate">
                      <strong>{rate.title}</strong>
                      <span>{feeLine(rate)}</span>
                    </div>
                  </AppCard>
                ))}
              </>
            )}
          </div>
        </RefreshList>
      </div>
    </div>
  );
}
