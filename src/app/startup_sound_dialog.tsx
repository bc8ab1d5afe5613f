import { AppAlertDialog } from '../packages/shared/ui/widgets/app_alert_dialog';
import { AppButton } from '../packages/shared/ui/widgets/app_button';

export const SOUND_DIALOG_TITLE = 'صدای اپراتور روشن است';

export interface StartupSoundDialogProps {
  /** True to keep the operator's voice on, false to silence it. */
  onAnswer: (soundOn: boolean) => void;
}

/** Asks once, after the first start, whether the operator's voice should be on. */
export function StartupSoundDialog({ onAnswer }: StartupSoundDialogProps) {
  return (
    <AppAlertDialog
      dialogKey="startup-sound-dialog"
      title={SOUND_DIALOG_TITLE}
      content="می‌خواهید با صدا ادامه دهید یا صدای اپراتور را قطع کنید؟ بعداً می‌توانید از منو این تنظیم را تغییر دهید."
      scrollable
      actions={[
        <AppButton key="off" kind="outlined" data-testid="startup-sound-off" onClick={() => onAnswer(false)}>
          قطع صدا
        </AppButton>,
        <AppButton key="on" kind="filled" data-testid="startup-sound-on" onClick={() => onAnswer(true)}>
          ادامه با صدا
        </AppButton>,
      ]}
    />
  );
}
