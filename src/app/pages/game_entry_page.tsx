// PLACEHOLDER: only the game's title until the game entry page is built.
import type { NavigatorState } from '../../toolkit/navigator';

/** The game keys the entry page serves, with their titles. */
export const gameEntryTitles: Readonly<Record<string, string>> = {
  daberna: 'دبرنا',
  backgammon: 'تختهنرد',
  domino: 'دومینو',
  pasur: 'پاسور ۱۱',
  chess: 'شطرنج',
  hokm: 'حکم',
  twentyone: 'بازی ۲۱',
};

export interface GameEntryPageProps {
  /** One of the keys of `gameEntryTitles`. */
  game: string;
}

/** The page of one game: its actions and the rooms being formed. */
export function GameEntryPage({ game }: GameEntryPageProps) {
  return (
    <section>
      <h1>{Object.hasOwn(gameEntryTitles, game) ? gameEntryTitles[game] : game}</h1>
    </section>
  );
}

/** Pushes the entry page of a game on the navigator (usually `useNavigator()`); completes when it closes. */
export async function showGameEntry(navigator: NavigatorState, game: string): Promise<void> {
  await navigator.pushPage(() => <GameEntryPage game={game} />, { name: 'game-entry' });
}
