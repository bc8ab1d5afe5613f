import type { ReactNode } from 'react';
import type { NavigatorState } from '../../../../toolkit/navigator';
import type { RouteContext } from '../../../../toolkit/route';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from './app_button';
import { ModalActionButtons } from './modal_action_buttons';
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

/** Closes only this sheet, also when another route has come above it meanwhile. */
function closeSheet<T>({ route, navigator }: RouteContext<T>, value: T): void {
  if (route.isCurrent) navigator.pop(value);
  else navigator.removeRoute(route, value);
}

/**
 * The sheet that takes the player's consent before a seat is reserved. True when confirmed, false for
 * "بازگشت" (or an alternative taken), undefined when dismissed.
 */
export async function showRoomEntryConfirmation(
  navigator: NavigatorState,
  options: RoomEntryConfirmationOptions,
): Promise<boolean | undefined> {
  const { content, onRulesGuide, confirmLabel = ROOM_ENTRY_CONFIRM_LABEL, alternative = null } = options;
  let alternativeChosen = false;
  const answer = await showAppBottomSheet<boolean>(
    navigator,
    (context) => (
      <div className={styles.sheet} dir="rtl" data-testid="room-entry-confirmation">
        <h2 className={styles.title}>پذیرش قوانین و ثبت یک صندلی</h2>
        <div className={styles.content}>{content}</div>
        <div className={styles.actions}>
          <ModalActionButtons
            vertical
            actions={[
              <AppButton key="guide" kind="outlined" onClick={onRulesGuide}>
                راهنمای کامل قوانین
              </AppButton>,
              <AppButton key="back" kind="outlined" onClick={() => closeSheet(context, false)}>
                بازگشت
              </AppButton>,
              <AppButton
                key="confirm"
                kind="filled"
                onClick={() => {
                  alternativeChosen = alternative !== null;
                  closeSheet(context, !alternativeChosen);
                }}
              >
                {confirmLabel}
              </AppButton>,
            ]}
          />
        </div>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: 'پذیرش قوانین و ثبت یک صندلی' },
  );
  // Only once the sheet's route has completed, so the alternative's navigation starts from the page.
  if (alternativeChosen) alternative?.();
  return answer;
}

/** A room's rules text by itself; completes when it closes. */
export async function showRoomRulesGuide(navigator: NavigatorState, body: ReactNode, title: string): Promise<void> {
  await showAppBottomSheet<void>(
    navigator,
    () => (
      <div className={styles.guide} dir="rtl" data-testid="room-rules-guide">
        <h2 className={styles.guideTitle}>{title}</h2>
        <div className={styles.guideBody}>{body}</div>
      </div>
    ),
    { isScrollControlled: true, showDragHandle: true, label: title },
  );
}
