/*
 * Holds the wording of the phone-call consent and asks for it in a right-to-left dialog, whose
 * buttons pop true or false as the result of the returned promise.
 */
import type { NavigatorState } from '../../../../toolkit/navigator';
import { AppAlertDialog } from '../../../shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../../../shared/ui/widgets/app_button';
import styles from './backgammon_match_views.module.css';

export const CALL_ALERTS_TITLE = 'اعلان تماس هنگام بازی';
export const CALL_ALERTS_TEXT =
  'با اجازهٔ شما، فقط وضعیت زنگ‌خوردن یا درحال‌تماس‌بودن به حریف اعلام می‌شود؛ شماره و صدای تماس دریافت نمی‌شود. اولین تماس از همان فرصت یک‌بار توقف ۵ دقیقه‌ای شما استفاده می‌کند. تماس‌های بعدی فقط اطلاع داده می‌شوند.';

/** The consent to tell the opponent about phone calls: true to switch the alerts on. */
export function confirmCallAlerts(navigator: NavigatorState): Promise<boolean | undefined> {
  // Tapping outside closes the dialog too, without passing through either button, hence the
  // undefined in the result type. The call reports go on only when the answer is exactly true, so
  // a dismissal counts as a refusal, just like the "no" button.
  return navigator.showDialog<boolean>(
    ({ navigator: dialog }) => (
      <div dir="rtl">
        <AppAlertDialog
          dialogKey="bg-call-alerts-dialog"
          title={CALL_ALERTS_TITLE}
          content={<p className={styles.dialogText}>{CALL_ALERTS_TEXT}</p>}
          actions={[
            <AppButton key="no" kind="text" onClick={() => dialog.pop(false)}>
              فعلاً نه
            </AppButton>,
            <AppButton key="yes" kind="filled" onClick={() => dialog.pop(true)}>
              فعال‌کردن
            </AppButton>,
          ]}
        />
      </div>
    ),
    { label: CALL_ALERTS_TITLE, barrierDismissible: true },
  );
}
