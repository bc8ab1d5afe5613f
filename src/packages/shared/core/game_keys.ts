// The seven game keys used in game-entry paths, routing and maps, with their fixed Persian labels.

export const gameLabels: Readonly<Record<string, string>> = {
  daberna: 'دبرنا',
  backgammon: 'تخته‌نرد',
  domino: 'دومینو',
  pasur: 'پاسور ۱۱',
  chess: 'شطرنج',
  hokm: 'حکم',
  twentyone: 'بازی ۲۱',
};

/** Whether `game` is one of the seven keys (server text is checked before it drives navigation). */
export function isGameKey(game: unknown): game is string {
  return typeof game === 'string' && Object.hasOwn(gameLabels, game);
}
