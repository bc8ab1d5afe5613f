import { PopScope, type NavigatorState } from '../../../../toolkit/navigator';
import type { JsonMap } from '../../core/json';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { GiftReceiptSheet } from './gift_receipt_sheet';

/** The welcome gift's sheet; true once the player confirms. Loaded with the first gift, off the start path. */
export function showWelcomeGiftSheet(navigator: NavigatorState, gift: JsonMap): Promise<boolean | undefined> {
  return showAppBottomSheet<boolean>(
    navigator,
    ({ navigator: sheetNavigator }) => (
      // Its button is the only way out: no back, no barrier, no drag.
      <PopScope canPop={false}>
        <GiftReceiptSheet gift={gift} onConfirm={() => sheetNavigator.pop(true)} />
      </PopScope>
    ),
    {
      isScrollControlled: true,
      backgroundColor: 'transparent',
      isDismissible: false,
      enableDrag: false,
      label: 'هدیهٔ خوش‌آمدگویی',
      name: 'welcome-gift',
    },
  );
}
