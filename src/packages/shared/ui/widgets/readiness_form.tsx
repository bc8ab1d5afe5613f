/*
 * Builds the parts of a page on which a player chooses how, for which stakes and for how long to
 * be notified of a game. The cards keep no state: they read one `ReadinessChoices` object, change
 * it in place and then report through `onChanged`, or hand the change to `edit`. React does not
 * notice a change inside an object, so the owner has to redraw after each report. The page's logic
 * gets a single host object that lasts as long as the page and looks up the current route,
 * navigator and messenger through a ref.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { usePopGuard, useRoute, type NavigatorState, type RouteInfo } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { tomanFromRial } from '../../core/formats';
import type { JsonMap } from '../../core/json';
import { usePageInsets } from '../page_insets';
import { readinessStakeId, type ReadinessChoices, type ReadinessPageHost } from '../readiness_choices';
import { AppBar } from './app_bar';
import { appBackButton } from './app_back_button';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { AppChip } from './app_chip';
import { AppSwitch } from './app_switch';
import { StandardIcon } from './game_icon';
import { ensureInvitationNotificationPermission, InvitationDeliveryHelp } from './invitation_delivery';
import { ReadinessDurationChoices, ReadinessListingNotice, ReadinessUnlimitedLabel, ReadinessValidity } from './readiness_views';
import styles from './readiness_form.module.css';

// The pieces of the games' notify-me pages (backgammon, domino): the page's host, the frame locked while
// saving, the switch cards, the stakes and duration cards, the notes and the two actions.

export const DAILY_WINDOW_LABEL = 'بازه آمادگی روزانه (ساعت تهران)';
export const AUTO_OFF_NOTE = 'بعد از پایان بازی، آمادگی خودکار غیرفعال می‌شود.';
export const SMS_NOTE = 'فعلاً پیامک فعلیِ حاوی کد ارسال می‌شود.';

/**
 * The host a notify-me page's state talks to, made once for the page: it redraws only while mounted,
 * shows snack bars of several lines, asks for the notification permission and closes the page by `close`,
 * which is given the page's route and navigator as they are when it runs.
 */
export function useReadinessPageHost(close: (route: RouteInfo['route'], navigator: NavigatorState | null) => void): ReadinessPageHost {
  const { route, navigator } = useRoute();
  const messenger = useSnackBarMessenger();
  // Each call yields a new number, so React always renders again. The dispatch function keeps its
  // identity, which lets the host hold it for good.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const mounted = useRef(false);
  const latest = useRef({ route, navigator, messenger, close });
  // Refreshed on every render. The host's functions are created once and would otherwise keep the
  // route, navigator and `close` of the first render.
  latest.current = { route, navigator, messenger, close };
  // The initializer runs once, so code that stores the host can keep using the same object across
  // renders.
  const [host] = useState<ReadinessPageHost>(() => ({
    // A getter, so that each access reads the ref. A plain property would be fixed at false, the
    // value during the first render.
    get mounted() {
      return mounted.current;
    },
    redraw,
    close: () => latest.current.close(latest.current.route, latest.current.navigator),
    // Each line is a block element and so starts on its own row. Without a messenger the message
    // is dropped silently.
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
      // With no navigator nothing is asked and the answer is false. `mounted` is passed as a
      // function so that it can be read again after a wait, when the page may be gone.
      const nav = latest.current.navigator;
      return nav === null ? Promise.resolve(false) : ensureInvitationNotificationPermission({ navigator: nav, mounted: () => mounted.current });
    },
  }));
  // `host.mounted` is false until this effect has run, so it is not yet true during the first
  // render.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return host;
}

export interface ReadinessPageFrameProps {
  title: string;
  saving: boolean;
  testId: string;
  /** The register and stop buttons. */
  actions: ReactNode;
  children: ReactNode;
}

/** Title bar, scrolling body and bottom bar; while saving there is no way back, by button or gesture. */
export function ReadinessPageFrame({ title, saving, testId, actions, children }: ReadinessPageFrameProps) {
  const { padding } = usePageInsets();
  usePopGuard({ canPop: !saving });
  return (
    <div className={styles.page} dir="rtl" data-testid={testId} aria-busy={saving}>
      <AppBar title={title} leading={saving ? null : appBackButton()} />
      <div className={styles.scroller} style={{ padding }}>
        <div className={styles.column}>{children}</div>
      </div>
      <div className={styles.bottomBar}>{actions}</div>
    </div>
  );
}

/**
 * `saving` changes only the label of the first button. Whether the buttons can be pressed depends
 * on `canRegister` and `canStop` alone, so the caller must make both false to lock them during a
 * save.
 */
export function ReadinessActions(props: { saving: boolean; canRegister: boolean; canStop: boolean; onRegister: () => void; onStop: () => void }) {
  return (
    <>
      <AppButton kind="filled" className={styles.action} disabled={!props.canRegister} onClick={props.onRegister}>
        {props.saving ? 'در حال ثبت…' : 'ثبت آمادگی'}
      </AppButton>
      <AppButton kind="text" className={styles.action} disabled={!props.canStop} onClick={props.onStop}>
        توقف آمادگی
      </AppButton>
    </>
  );
}

/** One delivery switch; while on, how long the readiness holds. */
export function ReadinessSwitchCard(props: {
  icon: string;
  title: string;
  checked: boolean;
  disabled: boolean;
  /**
   * Read only for the duration and schedule in the validity text; whether the switch is on comes
   * from `checked`.
   */
  choices: ReadinessChoices;
  onChange: (on: boolean) => void;
}) {
  return (
    <AppCard>
      <div className={styles.switchRow}>
        <StandardIcon icon={props.icon} size={22} color="var(--color-primary)" />
        <div className={styles.grow}>
          <AppSwitch
            label={
              <span className={styles.switchText}>
                <span>{props.title}</span>
                {props.checked && <ReadinessValidity durationMinutes={props.choices.duration} schedule={props.choices.schedule} />}
              </span>
            }
            checked={props.checked}
            disabled={props.disabled}
            onChange={props.onChange}
          />
        </div>
      </div>
    </AppCard>
  );
}

/** The three delivery switches (SMS, notification, the opponents' list), and the listing's notice while listed. */
export function ReadinessChannelCards(props: {
  choices: ReadinessChoices;
  disabled: boolean;
  /**
   * The outcome of the listing check, handed to the notice, which is rendered only while `listed`
   * is on.
   */
  listingCheck: JsonMap | null;
  /**
   * Receives a function that makes the change, so the owner decides when to apply it and what to
   * do around it. The handlers below write to the object they are given, not to the `choices` of
   * this render.
   */
  edit: (change: (choices: ReadinessChoices) => void) => void;
}) {
  const { choices, disabled, edit } = props;
  return (
    <>
      <ReadinessSwitchCard icon="sms" title="خبرم کن پیامکی" checked={choices.sms} disabled={disabled} choices={choices} onChange={(v) => edit((c) => (c.sms = v))} />
      <ReadinessSwitchCard
        icon="notifications"
        title="خبرم کن با نوتیفیکیشن"
        checked={choices.push}
        disabled={disabled}
        choices={choices}
        onChange={(v) => edit((c) => (c.push = v))}
      />
      <ReadinessSwitchCard
        icon="people"
        title="در لیست حریفان نشان بده"
        checked={choices.listed}
        disabled={disabled}
        choices={choices}
        onChange={(v) => edit((c) => (c.listed = v))}
      />
      {choices.listed && <ReadinessListingNotice listingCheck={props.listingCheck} />}
    </>
  );
}

/** The stakes wanted: one chip per stake, two to a row, and "هر مبلغی" below them. */
export function ReadinessStakesCard(props: {
  title: string;
  stakes: JsonMap[];
  choices: ReadinessChoices;
  disabled: boolean;
  /**
   * Used as the `data-testid` of the "any amount" chip; it is not a React key.
   */
  anyStakeKey: string;
  onChanged: () => void;
}) {
  const { choices } = props;
  return (
    <AppCard>
      <div className={styles.card}>
        <h3 className={styles.heading}>{props.title}</h3>
        <div className={styles.stakes}>
          {props.stakes.map((stake, i) => {
            // A null id means the stake cannot be selected, so its chip is shown disabled. The
            // index in the key keeps rows apart when ids are missing or repeated: two such rows
            // become `x-0` and `x-1`.
            const id = readinessStakeId(stake['id']);
            return (
              <AppChip
                key={`${id ?? 'x'}-${i}`}
                className={styles.halfChip}
                label={tomanFromRial(stake['amount'])}
                selected={choices.stakeSelected(id)}
                disabled={props.disabled || id === null}
                onClick={() => {
                  // The choice changes before the report, so a redraw started by `onChanged`
                  // already reads the new selection.
                  choices.toggleStake(id);
                  props.onChanged();
                }}
              />
            );
          })}
          <AppChip
            className={styles.fullChip}
            data-testid={props.anyStakeKey}
            label={<ReadinessUnlimitedLabel label="هر مبلغی" />}
            selected={choices.anyStake}
            disabled={props.disabled}
            onClick={() => {
              choices.setAnyStake(!choices.anyStake);
              props.onChanged();
            }}
          />
        </div>
      </div>
    </AppCard>
  );
}

/** How long the readiness lasts; at any time, the daily window too. */
export function ReadinessDurationCard(props: { choices: ReadinessChoices; disabled: boolean; onChanged: () => void }) {
  const { choices } = props;
  // Returns a click handler, so calling it while rendering changes nothing; the schedule is set on
  // the click.
  const schedule = (value: 'daytime' | 'all_day') => () => {
    choices.setSchedule(value);
    props.onChanged();
  };
  // When disabled, the duration choices get no listener, which disables their chips, while the
  // schedule chips take the flag directly. The daily window shows only at duration 0, the
  // unlimited choice. Every schedule other than `daytime` selects the 24-hour chip, so exactly one
  // of the two is selected, even for an unfamiliar value.
  return (
    <AppCard>
      <div className={styles.card}>
        <h3 className={styles.heading}>مدت آمادگی</h3>
        <ReadinessDurationChoices
          durationMinutes={choices.duration}
          onChanged={
            props.disabled
              ? undefined
              : (minutes) => {
                  // Only the duration is set here; picking 60 after 0 hides the daily window
                  // without this handler touching the schedule.
                  choices.setDuration(minutes);
                  props.onChanged();
                }
          }
        />
        {choices.duration === 0 && (
          <>
            <p className={styles.label}>{DAILY_WINDOW_LABEL}</p>
            <div className={styles.stakes}>
              <AppChip
                className={styles.halfChip}
                label="۲۴ ساعته"
                selected={choices.schedule !== 'daytime'}
                disabled={props.disabled}
                onClick={schedule('all_day')}
              />
              <AppChip
                className={styles.halfChip}
                label="۸ صبح تا ۱۲ شب"
                selected={choices.schedule === 'daytime'}
                disabled={props.disabled}
                onClick={schedule('daytime')}
              />
            </div>
            <p className={styles.note}>{AUTO_OFF_NOTE}</p>
          </>
        )}
      </div>
    </AppCard>
  );
}

/** Notes of one line each; a line too long ends in an ellipsis and shows whole as a tooltip. */
export function ReadinessNotesCard({ lines }: { lines: string[] }) {
  // The text itself is the key, so the lines must differ from one another; two equal lines would
  // give React duplicate keys.
  return (
    <AppCard>
      <ul className={styles.notes} data-testid="readiness-notes">
        {lines.map((line) => (
          <li key={line} className={styles.noteLine} title={line}>
            {line}
          </li>
        ))}
      </ul>
    </AppCard>
  );
}

/**
 * Passed on so that a page can import it together with the parts above.
 */
export { InvitationDeliveryHelp };
