import { useEffect, useReducer, useRef, useState } from 'react';
import { debugLog } from '../../../../toolkit/debug_log';
import { useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { faDateTime } from '../../../shared/core/formats';
import { asMap, copyMap, idText, isMap, readStrictInt, readString, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AuthPage } from '../../../shared/ui/pages/auth_page';
import { ensureInvitationNotificationPermission } from '../../../shared/ui/widgets/invitation_delivery';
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
import styles from '../../../shared/ui/widgets/readiness_form.module.css';
import { BackgammonNotifyState, notifyStartOf } from './backgammon_notify_state';
import { failureText, type BackgammonPageState } from './backgammon_page_state';
import { showRuleSettings } from './backgammon_rule_settings';

/** A profile the save can name a rule set from. */
const hasRuleSet = (profile: JsonMap | null): boolean => profile !== null && readStrictInt(idText(profile['ruleset_id'])) !== null;

const opening = new WeakSet<BackgammonPageState>();

/**
 * "خبرم کن": signs the player in when needed, reads the lobby preferences, asks for the rules when none
 * are saved, then shows the notify-me page until it closes. A failure is shown on the backgammon page.
 */
export async function openBackgammonNotify(page: BackgammonPageState, navigator: NavigatorState): Promise<void> {
  if (opening.has(page)) return;
  opening.add(page);
  const gone = () => page.isDisposed;
  try {
    if (!AppState.instance.isSignedIn) {
      await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
      if (gone() || !AppState.instance.isSignedIn) return;
      await page.refresh();
    }
    const reply = await page.service.preferences();
    if (gone()) return;
    const start = notifyStartOf(reply);
    page.applyProfile(isMap(reply['profile']) ? copyMap(reply['profile']) : null);
    page.notifyListeners();
    if (!hasRuleSet(page.lastProfile)) {
      await showRuleSettings(navigator, page);
      if (gone() || !hasRuleSet(page.lastProfile)) return;
    }
    const state = new BackgammonNotifyState(page, page.service, start);
    await navigator.pushPage(() => <BackgammonNotifyPage state={state} page={page} />, { name: 'backgammon-notify' });
  } catch (error) {
    debugLog('Backgammon', `notify-me not opened: ${failureText(error)}`);
    if (!gone()) {
      page.message = failureText(error);
      page.notifyListeners();
    }
  } finally {
    opening.delete(page);
  }
}

/** The readiness for backgammon invitations: channels, stakes, duration, notes, register and stop. */
export function BackgammonNotifyPage({ state, page }: { state: BackgammonNotifyState; page: BackgammonPageState }) {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const latest = useRef({ route, navigator, messenger });
  latest.current = { route, navigator, messenger };
  useState(() => {
    state.host = {
      get mounted() {
        return mounted.current;
      },
      redraw,
      close: () => {
        const { route: own, navigator: nav } = latest.current;
        if (own?.isActive) nav?.removeRoute(own);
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
    return null;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { choices, saving } = state;
  const current = asMap(page.lastProfile);
  const edit = (change: (c: typeof choices) => void) => state.edit(change);
  return (
    <ReadinessPageFrame
      title="خبرم کن"
      saving={saving}
      testId="backgammon-notify-page"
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
      {choices.listed && <ReadinessListingNotice listingCheck={state.listingCheck} />}
      <ReadinessStakesCard
        title="مبالغ دلخواه"
        stakes={page.stakes}
        choices={choices}
        disabled={saving}
        anyStakeKey="bg-any-stake"
        onChanged={() => edit(() => {})}
      />
      <ReadinessDurationCard choices={choices} disabled={saving} onChanged={() => edit(() => {})} />
      <ReadinessNotesCard lines={state.notes} />
      {current['available'] === true && (
        <p className={styles.status} data-testid="bg-readiness-status">
          {scheduleLimited(current)
            ? 'پایان آمادگی فعلی: ' + faDateTime(readString(current['available_until']))
            : 'آمادگی روزانه تا زمان توقف فعال است.'}
        </p>
      )}
      {state.error !== null && (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
      <InvitationDeliveryHelp />
    </ReadinessPageFrame>
  );
}

function scheduleLimited(profile: JsonMap): boolean {
  const schedule = profile['readiness_schedule'];
  return schedule === undefined || schedule === null || schedule === 'limited';
}
