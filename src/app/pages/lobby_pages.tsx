// PLACEHOLDER: the lobby panes of the root shell show only their titles until their own work lands.
import { PendingPage } from '../../packages/shared/ui/widgets/pending_page';

/** Root tab 5, the home tab (also shown for an unknown tab index). */
export function GamesHubPage() {
  return (
    <PendingPage title="بازی" />
  );
}

/** Root tab 6: live matches. */
export function UnifiedLivePage() {
  return (
    <PendingPage title="پخش زنده" />
  );
}

/** Root tab 7: opponents; hands a chosen opponent to its game through `AppState.prepareOpponent`. */
export function UnifiedOpponentsPage() {
  return (
    <PendingPage title="حریف‌ها" />
  );
}

/** Root tab 8: the player's statistics and the rankings. */
export function GameScoresPage() {
  return (
    <PendingPage title="امتیازها" />
  );
}
