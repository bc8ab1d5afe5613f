import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import styles from './room_entry_confirmation.module.css';

export const ROOM_ENTRY_CONFIRM_LABEL = 'می‌پذیرم و ورودی را ثبت می‌کنم';

export interface RoomEntryConfirmationOptions {
  /** The scrollable body: the entry, the fixed terms and the rule lines. */
  content: ReactNode;
  /** Opens the full rules; the sheet stays open. */
  onRulesGuide: () => void;
  confirmLabel?: string;
  /** When given, confirming closes the sheet with false and then runs this instead. */
  alternative?: (() => void) | null;
}

/**
 * The sheet that takes the player's consent before a seat is reserved. True when confirmed, false for
 * "بازگشت" (or an alternative taken), undefined when dismissed.
 */
export function showRoomEntryConfirmation(
  navigator: NavigatorState,
  options: RoomEntryConfirmationOptions,
): Promise<boolean | undefined> {
  const { content, onRulesGuide, confirmLabel = ROOM_ENTRY_CONFIRM_LABEL, alternative = null } = options;
  return showAppBottomSheet<boolean>(
    navigator,
    ({ navigator: sheet }) => (
      <div className={styles.sheet} dir="rtl" data-testid="room-entry-confirmation">
        <h2 className={styles.title}>پذیرش قوانین و ثبت یک صندلی</h2>
        <div className={styles.content}>{content}</div>
        <div className={styles.actions}>
          <AppButton kind="outlined" onClick={onRulesGuide}>
            راهنمای کامل قوانین
          </AppButton>
          <AppButton kind="text" onClick={() => sheet.pop(false)}>
            بازگشت
          </AppButton>
          <AppButton
            onClick={() => {
              if (alternative === null) {
                sheet.pop(true);
                return;
              }
              sheet.pop(false);
              alternative();
            }}
          >
            {confirmLabel}
          </AppButton>
        </div>
      </div>
    ),
    { isScrollControlled: true, label: 'پذیرش قوانین و ثبت یک صندلی' },
  );
}
