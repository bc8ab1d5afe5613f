/*
 * Turns certain API failures into a modal sheet and tells the caller whether it did. The failure's
 * code picks one of two groups, which sets the icon, title and text; a failure in neither group
 * leaves before focus or the navigator is touched. The returned promise stays open as long as the
 * sheet does.
 */
import type { NavigatorState } from '../../../../toolkit/navigator';
import { ApiException } from '../../core/api_client';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { GameIcon } from './game_icon';
import styles from './account_fields.module.css';

const blockedCodes: ReadonlySet<string> = new Set(['ACCOUNT_BLOCKED', 'ACCOUNT_DISABLED']);
const registrationCodes: ReadonlySet<string> = new Set([
  'REGISTRATION_CLOSED',
  'REGISTRATION_CAPACITY',
  'REGISTRATION_UNAVAILABLE',
]);

/**
 * Explains a blocked account or closed registration in a sheet. Resolves true once such a sheet has been
 * shown and closed; false at once for any other failure, which the caller then handles itself.
 */
export async function showAuthRestrictionSheet(navigator: NavigatorState, failure: unknown): Promise<boolean> {
  if (!(failure instanceof ApiException)) return false;
  const blocked = blockedCodes.has(failure.code);
  if (!blocked && !registrationCodes.has(failure.code)) return false;
  const focused = document.activeElement;
  // Focus leaves the field behind the sheet before it opens; `activeElement` can be null or a
  // non-HTML element, hence the check.
  if (focused instanceof HTMLElement) focused.blur();
  const title = blocked ? 'شما مسدود هستید' : 'ثبت‌نام موقتاً در دسترس نیست';
  // A blocked account gets a fixed text, while a registration failure shows the message it came
  // with.
  const text = blocked ? 'برای پیگیری وضعیت حساب خود با پشتیبانی تماس بگیرید.' : failure.message;
  // Waits for the sheet to go, so `true` tells the caller that it has closed.
  await showAppBottomSheet<void>(
    navigator,
    ({ navigator: sheetNavigator }) => (
      <div className={styles.restriction} dir="rtl" data-role="auth-restriction">
        <GameIcon icon={blocked ? 'block' : 'person_add_disabled'} size={52} color="var(--color-error)" />
        <h2 className={styles.restrictionTitle}>{title}</h2>
        <p className={styles.restrictionText}>{text}</p>
        <AppButton kind="filled" className={styles.restrictionButton} onClick={() => sheetNavigator.pop()}>
          متوجه شدم
        </AppButton>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: title },
  );
  return true;
}
