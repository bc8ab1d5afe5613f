import { useEffect, useReducer, useRef, useState } from 'react';
import { useRoute } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { asMap, readNonEmpty, readText } from '../../../shared/core/json';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import { AppCard } from '../../../shared/ui/widgets/app_card';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { ensureInvitationNotificationPermission } from '../../../shared/ui/widgets/invitation_delivery';
import { LinearProgress } from '../../../shared/ui/widgets/progress_indicators';
import {
  InvitationDeliveryHelp,
  ReadinessActions,
  ReadinessDurationCard,
  ReadinessNotesCard,
  ReadinessPageFrame,
  ReadinessStakesCard,
  ReadinessSwitchCard,
} from '../../../shared/ui/widgets/readiness_form';
import { ReadinessListingNotice } from '../../../shared/ui/widgets/readiness_views';
import formStyles from '../../../shared/ui/widgets/readiness_form.module.css';
import type { DominoService } from '../../services/domino_service';
import { DominoNotifyState } from './domino_notify_state';
import styles from './domino_notify_page.module.css';

export interface DominoNotifyPageProps {
  service: DominoService;
}

/** The domino readiness page; it closes with true after a save, so the lobby reads itself again. */
export function DominoNotifyPage({ service }: DominoNotifyPageProps) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const latest = useRef({ route, navigator, messenger });
  latest.current = { route, navigator, messenger };
  const [state] = useState(() => {
    const made = new DominoNotifyState(service);
    made.host = {
      get mounted() {
        return mounted.current;
      },
      redraw,
      close: () => {
        const { route: own, navigator: nav } = latest.current;
        if (own?.isCurrent) nav?.pop(true);
        else if (own?.isActive) nav?.removeRoute(own);
      },
      snack: (lines, duration) =>
        latest.current.messenger?.show({
          text: lines.map((line, i) => (
            <span key={i} style={{ display: 'block' }}>
              {line}
            </span>
          )),
          duration,
        }),
      permission: () => {
        const nav = latest.current.navigator;
        return nav === null ? Promise.resolve(false) : ensureInvitationNotificationPermission({ navigator: nav, mounted: () => mounted.current });
      },
    };
    return made;
  });
  useEffect(() => {
    mounted.current = true;
    void state.load();
    return () => {
      mounted.current = false;
    };
  }, [state]);

  const { choices, saving } = state;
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
          <ReadinessSwitchCard icon="sms" title="خبرم کن پیامکی" checked={choices.sms} disabled={saving} choices={choices} onChange={(v) => edit((c) => (c.sms = v))} />
          <ReadinessSwitchCard
            icon="notifications"
            title="خبرم کن با نوتیفیکیشن"
            checked={choices.push}
            disabled={saving}
            choices={choices}
            onChange={(v) => edit((c) => (c.push = v))}
          />
          <ReadinessSwitchCard
            icon="people"
            title="در لیست حریفان نشان بده"
            checked={choices.listed}
            disabled={saving}
            choices={choices}
            onChange={(v) => edit((c) => (c.listed = v))}
          />
          {choices.listed && <ReadinessListingNotice listingCheck={asMap(state.prefs['listing_check'])} />}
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
