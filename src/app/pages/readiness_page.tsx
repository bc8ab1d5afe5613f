/*
 * Renders the page where a player sets how long they are ready for a game and how they want to
 * hear about it. Each of its two forms creates a state object that owns the loading, the edits and
 * the saving; the components only read its fields and call its methods. That object reaches back
 * through a small host, which gives it the current route and navigator, a way to ask for a new
 * render and the cancel confirmation. Both forms share the layout, duration chips and action
 * buttons. Since the state is changed in place, the screen follows it only when a render is
 * requested.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { faDateTime, faDigits, tomanFromRial } from '../../packages/shared/core/formats';
import { gameLabels } from '../../packages/shared/core/game_keys';
import { readStrictInt } from '../../packages/shared/core/json';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { showAppBottomSheet } from '../../packages/shared/ui/show_app_bottom_sheet';
import { AppAlertDialog } from '../../packages/shared/ui/widgets/app_alert_dialog';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppChip } from '../../packages/shared/ui/widgets/app_chip';
import { AppSwitch } from '../../packages/shared/ui/widgets/app_switch';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { LinearProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import {
  READINESS_MINUTES,
  _DabernaReadinessPageState,
  _ReadinessPageState,
  durationLabel,
  type ReadinessHost,
} from './readiness_state';
import frame from '../../packages/shared/ui/widgets/readiness_form.module.css';
import styles from './readiness_page.module.css';

export { _DabernaReadinessPageState, _ReadinessPageState } from './readiness_state';

/**
 * Shared by both forms, shown when an end time is known but the readiness is no longer active.
 */
const ENDED = 'زمان آمادگی پایان یافته است';

/**
 * Resolves to true only when the filled button is pressed. Without a navigator there is nowhere to
 * ask, so the answer is no and nothing gets cancelled. The caller supplies the question and the
 * label and look of the way back, as the two forms differ in these.
 */
async function confirm(navigator: NavigatorState | null, text: string, back: string, backKind: 'text' | 'outlined'): Promise<boolean> {
  if (navigator === null) return false;
  const answer = await navigator.showDialog<boolean>(({ navigator: nav }) => (
    <AppAlertDialog
      title="لغو خبرم کن"
      dialogKey="readiness-cancel-dialog"
      content={<p className={styles.dialogText}>{text}</p>}
      actions={[
        <AppButton key="back" kind={backKind} onClick={() => nav.pop(false)}>
          {back}
        </AppButton>,
        <AppButton key="cancel" kind="filled" onClick={() => nav.pop(true)}>
          لغو خبرم کن
        </AppButton>,
      ]}
    />
  ));
  // A dismissed dialog counts as no.
  return answer === true;
}

/** The state object of a readiness page, made once and run while the page is mounted. */
function useReadinessState<S extends { start(): void; dispose(): void }>(
  make: (host: ReadinessHost) => S,
  confirmCancel: (navigator: NavigatorState | null) => Promise<boolean>,
): S {
  const { route, navigator } = useRoute();
  // The counter has no meaning of its own; raising it is what makes React render again after the
  // state object changed its fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // A ref rather than state, so that changing it causes no render and the host always reads the
  // present value.
  const shown = useRef(false);
  const latest = useRef({ route, navigator });
  // Written on each render, because the host is built only once and would otherwise hold on to the
  // route and navigator of the first render.
  latest.current = { route, navigator };
  // The initializer form keeps the first object for as long as the component is mounted. Later
  // values of make and confirmCancel are ignored, so neither should depend on props that change.
  const [state] = useState(() =>
    make({
      // The host uses getters because it is created during the first render, when the page is not
      // yet marked as shown; a plain value would stay false for good.
      get shown() {
        return shown.current;
      },
      // A request or timer may finish after the page is gone; its call then has no effect.
      rebuild: () => {
        if (shown.current) rebuild();
      },
      get route() {
        return latest.current.route;
      },
      get navigator() {
        return latest.current.navigator;
      },
      // The navigator is looked up when the question is asked, not when the host was made.
      confirmCancel: () => confirmCancel(latest.current.navigator),
    }),
  );
  // The flag is raised before start, otherwise a render requested inside start would be dropped.
  // On the way out it is lowered before dispose, so nothing dispose does can ask for a render.
  useEffect(() => {
    shown.current = true;
    state.start();
    return () => {
      shown.current = false;
      state.dispose();
    };
  }, [state]);
  // The same object comes back on each render, so its identity does not show a change; the forms
  // must read its fields anew every time.
  return state;
}

/**
 * An empty title leaves out the heading element altogether, as the listing switch's section does.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      {title !== '' && <h3 className={styles.sectionTitle}>{title}</h3>}
      {children}
    </section>
  );
}

/**
 * Holds no choice of its own. A value that is not among the offered minutes, such as 45, selects
 * no chip, and it stays that way until the user taps one.
 */
function DurationChips({ value, disabled, onChoose }: { value: number; disabled: boolean; onChoose: (minutes: number) => void }) {
  return (
    <div className={styles.chips}>
      {READINESS_MINUTES.map((minutes) => (
        <AppChip
          key={minutes}
          label={durationLabel(minutes)}
          selected={value === minutes}
          disabled={disabled}
          onClick={() => onChoose(minutes)}
        />
      ))}
    </div>
  );
}

/**
 * Purely informative: the sheet's result is dropped and the readiness state is not touched.
 */
function listingInfo(navigator: NavigatorState | null): void {
  if (navigator === null) return;
  void showAppBottomSheet(
    navigator,
    () => (
      <div className={styles.infoSheet} dir="rtl" data-testid="listing-info-sheet">
        <h2 className={styles.infoTitle}>حضور در لیست حریفان</h2>
        <p className={styles.infoText}>
          با روشن بودن این گزینه، تا پایان مدت آمادگی در لیست حریفان آمادهٔ همین بازی نمایش داده می‌شوید و دیگر بازیکنان
          می‌توانند شما را برای بازی دعوت کنند. خاموش کردن آن فقط حضور عمومی شما را متوقف می‌کند؛ دریافت دعوت از روش‌های
          انتخاب‌شده مستقل است. ثبت آمادگی نه شما را وارد اتاق می‌کند و نه مبلغی از کیف پول رزرو می‌کند. ورود به بازی و شرایط
          آن را هنگام پذیرش دعوت تأیید می‌کنید. با پایان زمان آمادگی، حضور در لیست و اطلاع‌رسانی این بازی متوقف می‌شود؛ بازی
          در حال انجام ادامه دارد.
        </p>
      </div>
    ),
    { showDragHandle: true, isScrollControlled: true, label: 'حضور در لیست حریفان', name: 'listing-info' },
  );
}

/** The frame of both forms: title bar and scrolling column with the read's progress, error and retry; the form once read. */
function ReadinessLayout(props: {
  title: string;
  heading?: ReactNode;
  /**
   * Names only the members the layout needs, so both state classes fit without a common base.
   */
  state: { busy: boolean; loaded: boolean; error: string | null; load(): Promise<void> };
  /**
   * A function instead of ready elements, so the form's fields are read only once loading has
   * succeeded; before that they may not hold the server's values.
   */
  children: () => ReactNode;
}) {
  const { padding } = usePageInsets();
  const { state } = props;
  // Busy and loaded are independent. During the first read only the progress shows; after a failed
  // read the error and the retry show; during a save the progress sits above the form. An error
  // after loading appears above the form, which stays in place so the user's choices remain
  // visible.
  return (
    <div className={frame.page} dir="rtl" data-testid="readiness-page">
      <AppBar title={props.title} leading={appBackButton()} />
      <div className={frame.scroller} style={{ padding }}>
        <div className={frame.column}>
          {props.heading}
          {state.busy && <LinearProgress label="در حال بارگذاری" />}
          {state.error !== null && (
            <p className={styles.error} role="alert">
              {state.error}
            </p>
          )}
          {!state.loaded && !state.busy && (
            <AppButton kind="outlined" onClick={() => void state.load()}>
              تلاش دوباره
            </AppButton>
          )}
          {state.loaded && props.children()}
        </div>
      </div>
    </div>
  );
}

/** Save, leave, and while a readiness is active its cancel. */
function ReadinessButtons(props: {
  /**
   * Decides both the label of the save button and whether cancelling is offered at all.
   */
  active: boolean;
  busy: boolean;
  /**
   * Passed in ready-made, because each form has its own rule for when a save makes sense. Busy
   * alone governs the other two buttons.
   */
  canSave: boolean;
  cancelKind: 'text' | 'outlined';
  onSave: () => void;
  onCancel: () => void;
}) {
  // Taken from the route here, so the forms need not pass it down; if it is null, the leave button
  // does nothing.
  const { navigator } = useRoute();
  return (
    <>
      <AppButton kind="filled" disabled={!props.canSave} onClick={props.onSave}>
        {props.active ? 'ثبت تغییرات' : 'ثبت آمادگی'}
      </AppButton>
      <AppButton kind="outlined" disabled={props.busy} onClick={() => void navigator?.maybePop()}>
        انصراف
      </AppButton>
      {props.active && (
        <AppButton kind={props.cancelKind} disabled={props.busy} onClick={props.onCancel}>
          لغو خبرم کن
        </AppButton>
      )}
    </>
  );
}

/**
 * The form for games with stakes and notice channels. Its state is created for the game given at
 * the first render, so showing a different game needs a fresh mount. Edits go straight to setters
 * on the state object, and both saving and cancelling run through its save method, the latter with
 * the cancel option.
 */
function ReadinessForm({ game }: { game: string }) {
  const state = useReadinessState(
    (host) => new _ReadinessPageState(game, host),
    (navigator) => confirm(navigator, 'آمادگی و روش‌های اطلاع‌رسانی این بازی غیرفعال شوند؟', 'بازگشت', 'text'),
  );
  // Needed only for the info sheet; the state object gets its navigator through the host.
  const { navigator } = useRoute();
  const busy = state.busy;
  const active = state.active;
  // A game without a label falls back to its key in the title. The status line depends on two
  // values: no end time hides it, an end time with an active readiness shows until when, and an
  // end time without one shows the ended text. The end must be a valid time, since toISOString
  // throws on an invalid date.
  return (
    <ReadinessLayout title={`خبرم کن • ${gameLabels[game] ?? game}`} state={state}>
      {() => (
        <>
          <Section title="مدت آمادگی برای خبرم کن">
            <DurationChips value={state.minutes} disabled={busy} onChoose={(m) => state.setMinutes(m)} />
            {state.availableUntil !== null &&
              (active ? (
                <p className={styles.statusLine} data-testid="readiness-status">
                  {`آمادگی فعال تا ${faDateTime(new Date(state.availableUntil).toISOString())}`}
                </p>
              ) : (
                <p className={`${styles.statusLine} ${styles.ended}`} data-testid="readiness-status">
                  {ENDED}
                </p>
              ))}
          </Section>
          <Section title="">
            <div className={styles.listingRow}>
              <button
                type="button"
                className={styles.iconButton}
                title="توضیحات لیست حریفان"
                aria-label="توضیحات لیست حریفان"
                onClick={() => listingInfo(navigator)}
              >
                <StandardIcon icon="info" size={24} color="currentColor" />
              </button>
              <div className={styles.grow}>
                <AppSwitch label="در لیست حریفان باشم" checked={state.listed} disabled={busy} onChange={(v) => state.setListed(v)} />
              </div>
            </div>
          </Section>
          <Section title="مبالغ دلخواه">
            {state.stakes.length > 0 ? (
              <div className={styles.stakes}>
                {state.stakes.map((stake, i) => {
                  // Parsed once so that selecting and toggling use the same number: '2' and 2 are
                  // one stake. The id may come out null, and two stakes could share one, so the
                  // index is part of the key; a first stake without an id gets x-0.
                  const id = readStrictInt(stake['id']);
                  return (
                    <AppChip
                      key={`${id ?? 'x'}-${i}`}
                      className={styles.halfChip}
                      label={tomanFromRial(stake['amount'])}
                      selected={state.stakeSelected(id)}
                      disabled={busy}
                      onClick={() => state.toggleStake(id)}
                    />
                  );
                })}
                <AppChip
                  className={styles.fullChip}
                  label="هر مبلغی"
                  selected={state.allStakes}
                  disabled={busy}
                  onClick={() => state.setAllStakes(!state.allStakes)}
                />
              </div>
            ) : (
              <p className={styles.centred}>فعلاً مبلغ فعالی برای این بازی وجود ندارد.</p>
            )}
          </Section>
          <Section title="مدل خبر دهی">
            <SwitchRow icon="sms" title="پیامکی" checked={state.notifySms} disabled={busy} onChange={(v) => state.setNotifySms(v)} />
            <SwitchRow icon="email" title="ایمیل" subtitle="به‌زودی" checked={false} disabled onChange={() => {}} />
            <SwitchRow icon="notifications" title="نوتیفیکیشن" subtitle="همیشه فعال است" checked disabled onChange={() => {}} />
          </Section>
          <p className={`${styles.centred} ${styles.ended}`}>
            پایان زمان آمادگی شما را از فهرست آماده‌ها خارج می‌کند و خبر دهی این بازی را متوقف می‌کند؛ بازی فعال ادامه دارد.
          </p>
          <ReadinessButtons
            active={active}
            busy={busy}
            canSave={state.canSave}
            cancelKind="text"
            onSave={() => void state.save()}
            onCancel={() => void state.save({ cancel: true })}
          />
        </>
      )}
    </ReadinessLayout>
  );
}

/**
 * The switch does not remember its position: it shows what checked says and reports the wish
 * through onChange. The email and notification rows rely on this, being disabled with a fixed
 * value and an empty handler, so of the three only sms can be edited.
 */
function SwitchRow(props: {
  icon: string;
  title: string;
  subtitle?: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <div className={styles.switchRow}>
      <StandardIcon icon={props.icon} size={22} color="var(--color-primary)" />
      <div className={styles.grow}>
        <AppSwitch
          label={
            <span className={styles.switchText}>
              <span>{props.title}</span>
              {props.subtitle !== undefined && <span className={styles.subtitle}>{props.subtitle}</span>}
            </span>
          }
          checked={props.checked}
          disabled={props.disabled}
          onChange={props.onChange}
        />
      </div>
    </div>
  );
}

/**
 * The smaller form, without stakes or channels. Its controls show the edited values, which are
 * kept apart from the saved ones so that the two can be compared. As in the other form, the state
 * belongs to the game of the first render.
 */
function DabernaReadinessForm({ game }: { game: string }) {
  const state = useReadinessState(
    (host) => new _DabernaReadinessPageState(game, host),
    (navigator) => confirm(navigator, 'آمادگی و اعلان اتاق جدید برای این بازی لغو شود؟', 'انصراف', 'outlined'),
  );
  // Back on top or back from the background: the time left as of now, without waiting for the next tick.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Only the resumed state asks for a render; going to the background changes nothing on screen.
  // The same function object is added and removed, which is what lets the cleanup find it, and the
  // empty dependency list registers it once per mount.
  useEffect(() => {
    const onLifecycle = () => {
      if (AppLifecycle.instance.state === 'resumed') rebuild();
    };
    AppLifecycle.instance.addListener(onLifecycle);
    return () => AppLifecycle.instance.removeListener(onLifecycle);
  }, []);
  const busy = state.busy;
  const active = state.active;
  // In seconds, read at render time, so any render shows the time left at that moment. It is
  // rounded up to minutes below: 61 gives 2, 60 gives 1, and an active readiness with a single
  // second left still reads 1 instead of 0.
  const remaining = state.remaining;
  // Saving is blocked while busy, and also while an active readiness has no edits, since it would
  // send what is already stored. Without an active readiness an untouched form can be saved,
  // because that is how one is started with the default choices. Cancelling ignores this rule and
  // is blocked only while busy.
  return (
    <ReadinessLayout title="خبرم کن" heading={<h2 className={styles.gameTitle}>دبرنا</h2>} state={state}>
      {() => (
        <>
          {state.availableUntil !== null && (
            <div className={styles.statusCard} data-testid="readiness-status">
              {active ? (
                <>
                  {`آمادگی فعال • ${faDigits(Math.ceil(remaining / 60))} دقیقه باقی‌مانده`}
                  <br />
                  {`تا ${faDateTime(state.availableUntil)}`}
                </>
              ) : (
                ENDED
              )}
            </div>
          )}
          <div className={styles.plainCard}>
            <h3 className={styles.cardHeading}>مدت آمادگی</h3>
            <DurationChips value={state.editedMinutes} disabled={busy} onChoose={(m) => state.setMinutes(m)} />
          </div>
          <div className={styles.switchCard}>
            <StandardIcon icon="person_add" size={22} color="var(--color-primary)" />
            <div className={styles.grow}>
              <AppSwitch
                label={
                  <span className={styles.switchText}>
                    <span>در لیست حریفان باشم</span>
                    <span className={styles.subtitle}>
                      تا پایان زمان آمادگی، بازیکنان می‌توانند شما را برای این بازی پیدا کنند
                    </span>
                  </span>
                }
                checked={state.editedListed}
                disabled={busy}
                onChange={(v) => state.setListed(v)}
              />
            </div>
          </div>
          <div className={styles.switchCard}>
            <StandardIcon icon="notifications" size={22} color="var(--color-primary)" />
            <div className={styles.grow}>
              <AppSwitch
                label="اعلان اتاق جدید داخل برنامه"
                checked={state.editedNotify}
                disabled={busy}
                onChange={(v) => state.setNotify(v)}
              />
            </div>
          </div>
          <div className={styles.infoCard}>
            <StandardIcon icon="info" size={22} color="var(--color-primary)" />
            <span>
              خبرم کن حضور شما را در فهرست کاربران آماده ثبت می‌کند؛ اعلان اتاق جدید هنگام باز بودن برنامه نمایش داده می‌شود و
              مبلغی از کیف پول رزرو نمی‌شود
            </span>
          </div>
          <p className={styles.centred}>
            پایان زمان آمادگی شما را از فهرست آماده‌ها خارج می‌کند و بازی فعال را متوقف نمی‌کند
          </p>
          <ReadinessButtons
            active={active}
            busy={busy}
            canSave={!busy && !(active && !state.changed)}
            cancelKind="outlined"
            onSave={() => void state.save()}
            onCancel={() => void state.save({ cancel: true })}
          />
        </>
      )}
    </ReadinessLayout>
  );
}

/** The notify-me readiness page of one game; daberna has its own smaller form. */
export function _ReadinessPage({ game }: { game: string }) {
  // The two forms are separate components, so moving between daberna and another game unmounts one
  // and builds the other with a new state object.
  return game === 'daberna' ? <DabernaReadinessForm game={game} /> : <ReadinessForm game={game} />;
}
