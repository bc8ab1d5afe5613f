// PLACEHOLDER: only the title until the game history is built.
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import styles from './content_page.module.css';

/** The signed-in player's archive of played games. */
export function GameHistoryPage() {
  return (
    <div className={styles.page} dir="rtl" data-testid="game-history-page">
      <AppBar leading={appBackButton()} title="آرشیو نتایج بازی‌ها" />
    </div>
  );
}
