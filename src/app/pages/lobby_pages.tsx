// PLACEHOLDER: the lobby panes of the root shell show only their titles until their own work lands.

/** Root tab 5, the home tab (also shown for an unknown tab index). */
export function GamesHubPage() {
  return (
    <section>
      <h1>بازی</h1>
    </section>
  );
}

/** Root tab 6: live matches. */
export function UnifiedLivePage() {
  return (
    <section>
      <h1>پخش زنده</h1>
    </section>
  );
}

/** Root tab 7: opponents; hands a chosen opponent to its game through `AppState.prepareOpponent`. */
export function UnifiedOpponentsPage() {
  return (
    <section>
      <h1>حریفها</h1>
    </section>
  );
}

/** Root tab 8: the player's statistics and the rankings. */
export function GameScoresPage() {
  return (
    <section>
      <h1>امتیازها</h1>
    </section>
  );
}
