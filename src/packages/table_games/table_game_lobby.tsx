// PLACEHOLDER: only the title until the table-game lobby is built.
import type { JsonMap } from '../shared/core/api_client';

/** The labels of the games that have a lobby of their own. */
export const tableGameLabels: Readonly<Record<string, string>> = {
  pasur: 'پاسور ۱۱',
  chess: 'شطرنج',
  hokm: 'حکم',
  twentyone: 'بازی ۲۱',
};

export interface TableGameLobbyProps {
  /** "pasur", "chess", "hokm" or "twentyone". */
  game: string;
  /** The lobby handed over by the game entry page's room setup; absent in the tab form. */
  setup?: JsonMap | null;
}

/** Root tabs 9 to 12 in their tab form. */
export function TableGameLobby({ game }: TableGameLobbyProps) {
  return (
    <section>
      <h1>{Object.hasOwn(tableGameLabels, game) ? tableGameLabels[game] : 'بازی'}</h1>
    </section>
  );
}
