// PLACEHOLDER: only the title until the invitation settings are built.
import type { NavigatorState } from '../../../../toolkit/navigator';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import styles from './content_page.module.css';

/** Opens the invitation settings on `navigator` (the menu's entry). */
export function openInvitationSettings(navigator: NavigatorState): Promise<unknown> {
  return navigator.pushPage(() => <InvitationSettingsPage />, { name: 'invitation-settings' });
}

/** Where a player declares for how long and for which games private invitations may reach them. */
export function InvitationSettingsPage() {
  return (
    <div className={styles.page} dir="rtl" data-testid="invitation-settings-page">
      <AppBar leading={appBackButton()} title="دعوت به بازی" />
    </div>
  );
}
