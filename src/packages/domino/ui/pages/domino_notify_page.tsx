/*
 * Draws the form on which a player picks the channels, stakes and duration for domino invitations.
 * One DominoNotifyState lives as long as the mounted page and holds both the preferences read and
 * the choices being edited. The page takes its fields straight into the render and is drawn again
 * when that state asks its host to. Loading starts after mount; the cards appear once preferences
 * have arrived, and a retry button appears when a read has ended without any.
 */
import { useEffect, useState } from 'react';
import { asMap, readNonEmpty, readText } from '../../../shared/core/json';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import {
  InvitationDeliveryHelp,
  ReadinessActions,
  ReadinessChannelCards,
  ReadinessDurationCard,
  ReadinessNotesCard,
  ReadinessPageFrame,
  ReadinessStakesCard,
  useReadinessPageHost,
} from '../../../shared/ui/widgets/readiness_form';
import formStyles from '../../../shared/ui/widgets/readiness_form.module.css';
import type { DominoService } from '../../services/domino_service';
import { DominoNotifyState } from './domino_notify_state';
import styles from './domino_notify_page.module.css';

export interface DominoNotifyPageProps {
  service: DominoService;
}

/** The domino readiness page; it closes with true after a save, so the lobby reads itself again. */
export function DominoNotifyPage({ service }: DominoNotifyPageProps) {
  // A save can finish while another route lies on top. A plain pop would then close that other
  // route, so it is used only when this page is the current one; otherwise the page's own route is
  // taken out of the stack, with the same result.
  const host = useReadinessPageHost((own, nav) => {
    if (own?.isCurrent) nav?.pop(true);
    else if (own?.isActive) nav?.removeRoute(own, true);
  });
  // The host has to be set before the effect below calls load, because the state redraws and
  // stores answers only while its host reports itself mounted.
  const [state] = useState(() => {
    const made = new DominoNotifyState(service);
    made.host = host;
    return made;
  });
  useEffect(() => {
    void state.load();
  }, [state]);

  const { choices, saving } = state;
  // The choices object stays the same and is changed in place. The stakes and duration cards pass
  // an empty change, so for them edit serves only as a request to redraw, and it does nothing
  // while a save runs.
  const edit = (change: (c: typeof choices) => void) => state.edit(change);
  const rules = asMap(state.prefs['rules']);
  return (
    <ReadinessPageFrame
      title="خبرم کن دومینو"
      saving={saving}
      testId="domino-notify-page"
      actions={
        <ReadinessActions
          saving={saving}
          canRegister={state.canRegister}
          canStop={state.canStop}
          onRegister={() => void state.save(false)}
          onStop={() => void state.save(true)}
        />
      }
    >
      {state.loading && <LinearProgress label="در حال بارگذاری" />}
      {state.errorText !== null && (
        <p className={formStyles.error} role="alert">
          {state.errorText}
        </p>
      )}
      {!state.loading && !state.loaded && (
        <AppButton kind="outlined" onClick={() => void state.load()}>
          تلاش مجدد
        </AppButton>
      )}
      {state.loaded && (
        <>
          <ReadinessChannelCards choices={choices} disabled={saving} listingCheck={asMap(state.prefs['listing_check'])} edit={edit} />
          <ReadinessStakesCard
            title="مبالغ دلخواه دومینو"
            stakes={state.stakes}
            choices={choices}
            disabled={saving}
            anyStakeKey="domino-any-stake"
            onChanged={() => edit(() => {})}
          />
          <ReadinessDurationCard choices={choices} disabled={saving} onChanged={() => edit(() => {})} />
          <AppCard>
            <details className={styles.rules} data-testid="domino-notify-rules">
              <summary className={styles.rulesSummary}>
                <StandardIcon icon="rule" size={22} color="var(--color-primary)" />
                <span className={styles.rulesTitle}>
                  <span>{readNonEmpty(rules['title']) ?? 'قوانین دومینو'}</span>
                  <span className={styles.rulesSubtitle}>دابل‌شش • دو بازیکن</span>
                </span>
              </summary>
              <p className={styles.rulesBody}>{readText(rules['body'])}</p>
            </details>
          </AppCard>
          <ReadinessNotesCard lines={state.notes} />
          <InvitationDeliveryHelp />
        </>
      )}
    </ReadinessPageFrame>
  );
}
