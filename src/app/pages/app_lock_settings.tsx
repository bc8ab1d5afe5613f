/*
 * Shows the two app lock switches and carries out the changes they ask for. Once the lock has
 * loaded, a flipped switch goes through _update, which admits one change at a time, and on to
 * _biometric or _pattern, which ask for confirmation before they write to the shared AppLock. The
 * switches display the lock's own values, so a refused or cancelled change needs no undoing.
 * Refusals set an error text directly, while thrown errors are caught in _update.
 */
import { useEffect, useRef, useState } from 'react';
import { AppLock, type LockPattern } from '../app_lock';
import { AppLockPattern } from '../app_lock_pattern';
import { useNavigator, type NavigatorState } from '../../toolkit/navigator';
import { debugLog } from '../../toolkit/debug_log';
import { AppAlertDialog } from '../../packages/shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { appBackButton } from '../../packages/shared/ui/widgets/app_back_button';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { CircularProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import styles from './app_lock_settings.module.css';

const TEXT_LOAD_FAILED = 'تنظیمات قفل خوانده نشد.';
/**
 * For a change that throws, such as a failed write. An unconfirmed fingerprint or a mismatched
 * drawing is an ordinary outcome and has its own text.
 */
const TEXT_CHANGE_FAILED = 'تغییر تنظیمات قفل انجام نشد.';
const TEXT_NOT_CONFIRMED = 'هویت تأیید نشد.';
const TEXT_MISMATCH = 'تکرار الگو یکسان نیست. دوباره الگو را تنظیم کنید.';

/** Opens the lock settings page on `navigator` (the menu's entry). */
export function openAppLockSettings(navigator: NavigatorState): Promise<unknown> {
  return navigator.pushPage(() => <AppLockSettings />, { name: '/app-lock-settings' });
}

/** Asks for one drawing in a dialog; null when the user cancels or closes it. */
async function _draw(navigator: NavigatorState, title: string): Promise<number[] | null> {
  const result = await navigator.showDialog<number[]>(
    ({ route, navigator: nav }) => {
      // Only this dialog may close itself, even if another route lands above it meanwhile.
      const close = (value?: number[]) => {
        // pop acts on the topmost route, so while the dialog is covered it would close the wrong
        // one and hand it the pattern. removeRoute takes out this dialog and still delivers the
        // value.
        if (route.isCurrent) nav.pop(value);
        else nav.removeRoute(route, value);
      };
      return (
        <AppAlertDialog
          title={title}
          dialogKey="app-lock-draw-dialog"
          content={
            <div className={styles.drawContent}>
              <p className={styles.drawHint}>حداقل چهار نقطه را به هم وصل کنید.</p>
              <AppLockPattern enabled onSubmit={(pattern) => close(pattern)} />
            </div>
          }
          actions={[
            <AppButton key="cancel" kind="text" onClick={() => close()}>
              انصراف
            </AppButton>,
          ]}
        />
      );
    },
    { label: title, barrierDismissible: true },
  );
  // The cancel button closes with undefined and a tap on the barrier brings no array either, so
  // both become null here.
  return Array.isArray(result) ? result : null;
}

function samePattern(a: LockPattern, b: LockPattern): boolean {
  // Order matters: [0, 1, 2, 5] gives '0125' and its reverse '5210'. Joining without a separator
  // relies on one-digit dot indexes, since [1, 2] and [12] would both give '12'.
  return a.join('') === b.join('');
}

interface SwitchRowProps {
  icon: string;
  title: string;
  subtitle: string;
  checked: boolean;
  usable: boolean;
  /**
   * Receives the value the user asks for. The box itself follows checked, so it moves only after
   * the parent renders with a changed setting.
   */
  onChange: (value: boolean) => void;
}

function SwitchRow({ icon, title, subtitle, checked, usable, onChange }: SwitchRowProps) {
  return (
    <label className={usable ? styles.row : `${styles.row} ${styles.unusable}`}>
      <StandardIcon icon={icon} size={24} className={styles.rowIcon} />
      <span className={styles.rowText}>
        <span className={styles.rowTitle}>{title}</span>
        <span className={styles.rowSubtitle}>{subtitle}</span>
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={!usable}
        aria-checked={checked}
        onChange={(event) => onChange(event.currentTarget.checked)}
      />
    </label>
  );
}

/** Turns fingerprint and pattern unlocking on and off; every change is confirmed first. */
export function AppLockSettings() {
  const navigator = useNavigator();
  // The page does not subscribe to the lock; it reads patternEnabled and biometricEnabled while
  // rendering. The setBusy(false) that ends a change also causes the render that shows the new
  // values.
  const lock = AppLock.instance;
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusy] = useState(false);
  const [fingerprintAvailable, setFingerprintAvailable] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Set in an effect rather than started as true, so that a cleanup followed by a second run of
  // the effect leaves it true again.
  const mounted = useRef(false);
  // Guards against a second change. Unlike busy, a ref changes at once, so two clicks before the
  // next render cannot both get through.
  const running = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    const load = async () => {
      try {
        // The record is loaded before availability is asked for. If either call throws, loaded
        // stays false and the page shows the load error in place of the switches.
        await lock.load();
        const available = await lock.biometricAvailable();
        if (!live) return;
        setLoaded(true);
        setFingerprintAvailable(available);
      } catch (e) {
        debugLog('AppLock', `Settings could not read the lock: ${String(e)}`);
        if (live) setError(TEXT_LOAD_FAILED);
      }
    };
    void load();
    return () => {
      live = false;
    };
  }, [lock]);

  const _update = async (action: () => Promise<void>) => {
    // Changes run strictly one at a time.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (e) {
      debugLog('AppLock', `Lock change failed: ${String(e)}`);
      if (mounted.current) setError(TEXT_CHANGE_FAILED);
    } finally {
      // Runs after success, refusal and failure alike; without it one failed change would block
      // all later ones.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _biometric = async (value: boolean) => {
    // Asked for in both directions, so turning the fingerprint off needs a confirmation too.
    const confirmed = await lock.authenticateBiometric();
    // The prompt may be answered after the page has closed; such an answer is dropped before
    // anything is saved.
    if (!mounted.current) return;
    if (confirmed) await lock.setBiometric(value);
    else setError(TEXT_NOT_CONFIRMED);
  };

  const _pattern = async (value: boolean) => {
    if (value) {
      const first = await _draw(navigator, 'الگوی جدید را رسم کنید');
      // A cancelled drawing ends the change quietly: no error is set and nothing is stored.
      if (first === null || !mounted.current) return;
      const second = await _draw(navigator, 'الگو را دوباره رسم کنید');
      if (second === null || !mounted.current) return;
      if (samePattern(first, second)) await lock.setPattern(first);
      else setError(TEXT_MISMATCH);
      return;
    }
    const current = await _draw(navigator, 'الگوی فعلی را رسم کنید');
    if (current === null || !mounted.current) return;
    // Goes through the lock instead of comparing here, so wrong drawings count toward the same
    // block as on the lock screen. Null means a match; otherwise the text is ready to show.
    const text = await lock.verifyPattern(current);
    if (!mounted.current) return;
    if (text === null) await lock.setPattern(null);
    else setError(text);
  };

  // While neither loaded nor error is set the spinner shows. A failed load leaves just the alert,
  // whereas a failed change puts the alert below switches that remain usable.
  return (
    <div className={styles.page}>
      <AppBar leading={appBackButton()} title="قفل ورود به برنامه" />
      <div className={styles.body}>
        <p className={styles.intro}>هنگام باز کردن برنامه، یکی از روش‌های فعال را تأیید کنید.</p>
        {!loaded && error === null && (
          <div className={styles.progress}>
            <CircularProgress />
          </div>
        )}
        {loaded && (
          <>
            <SwitchRow
              icon="fingerprint"
              title="ورود با اثر انگشت"
              subtitle={
                fingerprintAvailable ? 'با احراز هویت گوشی وارد شوید.' : 'ابتدا اثر انگشت را در تنظیمات گوشی ثبت کنید.'
              }
              checked={lock.biometricEnabled}
              usable={!busy && fingerprintAvailable}
              onChange={(value) => void _update(() => _biometric(value))}
            />
            <SwitchRow
              icon="gesture"
              title="ورود با الگو"
              subtitle="با رسم الگو قفل برنامه را باز کنید."
              checked={lock.patternEnabled}
              usable={!busy}
              onChange={(value) => void _update(() => _pattern(value))}
            />
          </>
        )}
        {error !== null && (
          <p className={styles.error} role="alert">
            {error}
          </p>
        )}
      </div>
    </div>
  );
}
