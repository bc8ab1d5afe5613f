/*
 * Shows the two parts of the invitation exchange: a notice telling a player how their own
 * invitation was answered, and a dialog offering them someone else's. Both take raw feed entries
 * and read their text through `readText`. Neither contacts the server; the dialog hands the choice
 * back through its promise, and the caller acts on it.
 */
import type { NavigatorState } from '../../../../toolkit/navigator';
import type { SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { MemberRoomWaitingPage } from '../pages/shared_lazy_pages';
import { tomanFromRial } from '../../core/formats';
import { readText, type JsonMap } from '../../core/json';
import { AppAlertDialog } from './app_alert_dialog';
import { AppButton } from './app_button';

export type InvitationChoice = 'later' | 'decline' | 'accept';

/**
 * An answer to the player's own invitation, as a notice; an acceptance whose room can be opened (`target`)
 * offers the waiting room. Loaded with the first event, off the start path.
 */
export function showInvitationEvent(
  messenger: SnackBarMessengerState | null,
  navigator: () => NavigatorState | null,
  event: JsonMap,
  target: { game: string; roomId: number } | null,
): void {
  if (!messenger) return;
  const accepted = event['event_kind'] === 'accepted';
  const text = `${readText(event['actor_name'])} دعوت شما را ${accepted ? 'پذیرفت' : 'رد کرد'}.`;
  // An acceptance with a null `target` takes the short branch below, so the player still learns of
  // it but gets no button.
  if (accepted && target !== null) {
    messenger.show({
      text,
      persistent: true,
      showCloseIcon: true,
      action: {
        label: 'اتاق انتظار',
        // The navigator is looked up at the press, not when the notice appears, because a
        // persistent notice can outlast the navigator that was current then.
        onPressed: () => {
          void navigator()?.pushPage(() => <MemberRoomWaitingPage game={target.game} roomId={target.roomId} />, {
            name: 'member-waiting-room',
          });
        },
      },
    });
  } else {
    messenger.show({ text, duration: 4000 });
  }
}

/** The dialog that offers one invitation; loaded with the first invitation, off the start path. */
export function showInvitationDialog(navigator: NavigatorState, invitation: JsonMap): Promise<InvitationChoice | undefined> {
  // Resolves with the value a button passes to `nav.pop`, or undefined when the dialog is closed
  // by going back; the host treats undefined like "later".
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
