/*
 * Asks for permission to post notifications, in up to two bottom sheets, and offers a help card
 * with shortcuts to the phone's notification and battery settings. The permission flow first
 * checks whether notifications are already allowed, then explains and requests, and after a
 * refusal points to the settings. A module-level promise lets overlapping calls share one flow
 * instead of stacking sheets. The help card does not take part in that flow; it opens settings
 * directly and shows a snack bar when that fails.
 */
import { useEffect, useRef } from 'react';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { debugLog } from '../../../../toolkit/debug_log';
import { InvitationReceiver } from '../../services/invitation_receiver';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { AppCard } from './app_card';
import { StandardIcon } from './game_icon';
import { ModalActionButtons } from './modal_action_buttons';
import styles from './invitation_delivery.module.css';

/** Where the permission sheets go and whether their caller is still on screen. */
export interface InvitationPermissionContext {
  navigator: NavigatorState;
  /**
   * A function rather than a boolean, because the flow has to read the current state again after
   * each wait.
   */
  mounted: () => boolean;
}

const ASK_TEXT = 'برای دریافت اعلان دعوت به بازی، اجازهٔ نوتیفیکیشن را فعال کنید.';
const SETTINGS_TEXT =
  'اجازهٔ اعلان فعال نیست. در تنظیمات گوشی آن را فعال کنید، سپس به این صفحه برگردید و دوباره «ثبت آمادگی» را بزنید.';
export const OPEN_SETTINGS_FAILED = 'تنظیمات برنامه را در تنظیمات گوشی باز کنید.';

async function _permissionSheet(navigator: NavigatorState, text: string, action: string): Promise<boolean> {
  const result = await showAppBottomSheet<boolean>(
    navigator,
    ({ navigator: nav }) => (
      <div className={styles.sheet} dir="rtl" data-testid="invitation-permission-sheet">
        <h2 className={styles.title}>اجازهٔ نوتیفیکیشن</h2>
        <p className={styles.text}>{text}</p>
        <ModalActionButtons
          actions={[
            <AppButton key="later" kind="outlined" onClick={() => nav.pop(false)}>
              فعلاً نه
            </AppButton>,
            <AppButton key="action" kind="filled" onClick={() => nav.pop(true)}>
              {action}
            </AppButton>,
          ]}
        />
      </div>
    ),
    { useRootNavigator: true, isScrollControlled: true, showDragHandle: true, isDismissible: true, label: 'اجازهٔ نوتیفیکیشن' },
  );
  // The sheet can also be dismissed without pressing a button, so only an explicit true counts as
  // consent.
  return result === true;
}

/**
 * The caller may leave the screen during any await, so mounted() is checked again before each
 * sheet and before the settings are opened. A permission already granted returns true without that
 * check, since nothing more has to be shown.
 */
async function _run(context: InvitationPermissionContext): Promise<boolean> {
  if (await InvitationReceiver.notificationsAllowed()) return true;
  if (!context.mounted()) return false;
  const ask = await _permissionSheet(context.navigator, ASK_TEXT, 'درخواست مجوز');
  if (!ask || !context.mounted()) return false;
  if (await InvitationReceiver.requestNotificationPermission()) return true;
  if (!context.mounted()) return false;
  const open = await _permissionSheet(context.navigator, SETTINGS_TEXT, 'باز کردن تنظیمات اعلان');
  if (open && context.mounted()) await InvitationReceiver.openNotificationSettings();
  // A permission given in the phone's settings counts only at the next request.
  return false;
}

let pending: Promise<boolean> | null = null;

/** True when the app may post notifications at the end; concurrent callers share one run and its sheets. */
export function ensureInvitationNotificationPermission(context: InvitationPermissionContext): Promise<boolean> {
  // A later caller's context is ignored: the sheets use the first caller's navigator and stop when
  // the first caller is gone.
  if (pending) return pending;
  // finally runs on failure too, so a rejected run reaches its callers but does not block the next
  // request. The callback runs after this function has returned, when pending already holds run.
  const run = _run(context).finally(() => {
    if (pending === run) pending = null;
  });
  pending = run;
  return run;
}

/** Advice for delivery while the app is closed, with the phone's notification and battery settings. */
export function InvitationDeliveryHelp() {
  const messenger = useSnackBarMessenger();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = async (opener: () => Promise<void>) => {
    try {
      await opener();
    } catch (error) {
      debugLog('Invitations', `settings not opened: ${String(error)}`);
      // The failure is logged in either case, but the snack bar is shown only while the card is
      // still mounted, as the settings call may end after it has gone.
      if (mounted.current) messenger?.show({ text: OPEN_SETTINGS_FAILED, duration: 4000 });
    }
  };

  return (
    <AppCard>
      <div className={styles.help} data-testid="invitation-delivery-help">
        <p>
          برای دریافت سریع‌تر هنگام بسته‌بودن صفحه برنامه، آمادگی را فعال نگه دارید و در تنظیمات باتری گوشی، برنامه را
          روی «بدون محدودیت» بگذارید.
        </p>
        <p>
          در تنظیمات اعلان، «دعوت به بازی» و لرزش را روشن کنید. حالت مزاحم نشوید یا توقف اجباری می‌تواند دریافت یا هشدار را
          محدود کند.
        </p>
        <div className={styles.buttons}>
          <AppButton
            kind="text"
            icon={<StandardIcon icon="notifications_outlined" size={20} />}
            onClick={() => void open(InvitationReceiver.openNotificationSettings)}
          >
            تنظیمات اعلان
          </AppButton>
          <AppButton
            kind="text"
            icon={<StandardIcon icon="battery_saver_outlined" size={20} />}
            onClick={() => void open(InvitationReceiver.openBatterySettings)}
          >
            تنظیمات باتری
          </AppButton>
        </div>
      </div>
    </AppCard>
  );
}
