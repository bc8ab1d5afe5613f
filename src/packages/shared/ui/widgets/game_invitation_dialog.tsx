import type { NavigatorState } from '../../../../toolkit/navigator';
import { tomanFromRial } from '../../core/formats';
import { readText, type JsonMap } from '../../core/json';
import { AppAlertDialog } from './app_alert_dialog';
import { AppButton } from './app_button';

export type InvitationChoice = 'later' | 'decline' | 'accept';

/** The dialog that offers one invitation; loaded with the first invitation, off the start path. */
export function showInvitationDialog(navigator: NavigatorState, invitation: JsonMap): Promise<InvitationChoice | undefined> {
  return navigator.showDialog<InvitationChoice>(
    ({ navigator: nav }) => (
      <AppAlertDialog
        title="دعوت به بازی"
        dialogKey="game-invitation-dialog"
        plainActions
        content={
          <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
            {`${readText(invitation['owner_name'])} شما را به بازی دعوت کرده است.\nورودی: ${tomanFromRial(invitation['amount'])}\nپس از پذیرش، وارد اتاق انتظار می‌شوید. شروع فقط با تأیید جداگانهٔ هر دو بازیکن و پس از ۱۰ ثانیه انجام می‌شود.`}
          </p>
        }
        actions={[
          <AppButton key="later" kind="text" onClick={() => nav.pop('later')}>
            بعداً
          </AppButton>,
          <AppButton key="decline" kind="outlined" onClick={() => nav.pop('decline')}>
            رد دعوت
          </AppButton>,
          <AppButton key="accept" kind="filled" onClick={() => nav.pop('accept')}>
            مشاهده و پذیرش
          </AppButton>,
        ]}
      />
    ),
    { name: 'game-invitation', label: 'دعوت به بازی', barrierDismissible: false },
  );
}
