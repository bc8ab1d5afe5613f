/*
 * Leads the player to the readiness form of backgammon and renders it. What the opening read
 * returns goes two ways: the profile is applied to the `BackgammonPageState`, while the listing
 * check and the acceptance time go into a new `BackgammonNotifyState`. `BackgammonNotifyPage`
 * keeps no form values of its own; it draws from those two objects, passes edits and saves to the
 * notify state, and is redrawn or closed through the host it hands to that state.
 */
import { useState } from 'react';
import { debugLog } from '../../../../toolkit/debug_log';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { faDateTime } from '../../../shared/core/formats';
import { asMap, copyMap, idText, isMap, readStrictInt, readString, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { AuthPage } from '../../../shared/ui/pages/auth_page';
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
import styles from '../../../shared/ui/widgets/readiness_form.module.css';
import { BackgammonNotifyState, notifyStartOf } from './backgammon_notify_state';
import { failureText, type BackgammonPageState } from './backgammon_page_state';
import { showRuleSettings } from './backgammon_rule_settings';

/** A profile the save can name a rule set from. */
const hasRuleSet = (profile: JsonMap | null): boolean => profile !== null && readStrictInt(idText(profile['ruleset_id'])) !== null;

/**
 * Pages with an open call under way. An entry stays until the pushed page has closed, so a second
 * tap on the lobby's button cannot stack a second form.
 */
const opening = new WeakSet<BackgammonPageState>();

/**
 * "خبرم کن": signs the player in when needed, reads the lobby preferences, asks for the rules when none
 * are saved, then shows the notify-me page until it closes. A failure is shown on the backgammon page.
 */
export async function openBackgammonNotify(page: BackgammonPageState, navigator: NavigatorState): Promise<void> {
  if (opening.has(page)) return;
  opening.add(page);
  // Asked again after the waits below, since the backgammon page can be disposed during a read, a
  // sign-in or an open sheet.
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
    // Applied before the rule set check, because that check and the notify state's constructor
    // both read `page.lastProfile`. A reply without a profile map applies null, which counts as
    // having no rule set.
    page.applyProfile(isMap(reply['profile']) ? copyMap(reply['profile']) : null);
    page.notifyListeners();
    if (!hasRuleSet(page.lastProfile)) {
      await showRuleSettings(navigator, page);
      // The sheet can close without a save, so the profile is checked again; the form opens only
      // once a rule set is stored.
      if (gone() || !hasRuleSet(page.lastProfile)) return;
    }
    // Built after the rules step, since the constructor copies its starting choices from the page
    // a single time.
    const state = new BackgammonNotifyState(page, page.service, start);
    await navigator.pushPage(() => <BackgammonNotifyPage state={state} page={page} />, { name: 'backgammon-notify' });
  } catch (error) {
    debugLog('Backgammon', `notify-me not opened: ${failureText(error)}`);
    // On a disposed page the failure is logged and goes no further.
    if (!gone()) {
      page.showFailure(error);
      page.notifyListeners();
    }
  } finally {
    // Runs for the early returns too; otherwise a cancelled sign-in would block the button for as
    // long as this page lives.
    opening.delete(page);
  }
}

/** The readiness for backgammon invitations: channels, stakes, duration, notes, register and stop. */
export function BackgammonNotifyPage({ state, page }: { state: BackgammonNotifyState; page: BackgammonPageState }) {
  // Closing removes this page's own route rather than popping whatever is on top, and does nothing
  // when the route is no longer active.
  const host = useReadinessPageHost((own, nav) => {
    if (own?.isActive) nav?.removeRoute(own);
  });
  // The initializer runs on the first render, so the state has its host before a button can be
  // pressed. Without a host, `save` stops before sending.
  useState(() => (state.host = host));

  const { choices, saving } = state;
  // The status line follows the saved profile, not the unsaved edits in `choices`.
  const current = asMap(page.lastProfile);
  // The stakes and duration cards get `choices` directly and call back with an empty edit, which
  // changes nothing itself but still redraws the page.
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
      <ReadinessChannelCards choices={choices} disabled={saving} listingCheck={state.listingCheck} edit={edit} />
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

/**
 * A missing or null schedule counts as limited, so the status shows the end time from
 * `available_until`; 'daytime' gives the line that runs until a stop.
 */
function scheduleLimited(profile: JsonMap): boolean {
  const schedule = profile['readiness_schedule'];
  return schedule === undefined || schedule === null || schedule === 'limited';
}
