import { preferences } from '../../../platform/preferences';

/** Games whose hand the player may sort. */
export const SORTABLE_GAMES: ReadonlySet<string> = new Set(['pasur', 'hokm', 'shelem', 'haft_khabis', 'uno', 'twentyone']);

export function canSortHand(game: string): boolean {
  return SORTABLE_GAMES.has(game);
}

export function sortedHandKey(game: string): string {
  return `cards.${game}.sorted_hand`;
}

/**
 * The per-game choice to sort the hand, cached for the run of the app. Saves reach the store one at a
 * time in the order they were made; a store that cannot be opened only loses the remembering.
 */
export class CardHandPreferences {
  private static _instance: CardHandPreferences | null = null;

  static get instance(): CardHandPreferences {
    CardHandPreferences._instance ??= new CardHandPreferences();
    return CardHandPreferences._instance;
  }

  static resetForTesting(): void {
    CardHandPreferences._instance = null;
  }

  private readonly _values = new Map<string, boolean>();
  private _writes: Promise<void> = Promise.resolve();

  async load(game: string): Promise<boolean> {
    const cached = this._values.get(game);
    if (cached !== undefined) return cached;
    try {
      const store = await preferences();
      // A save made while the store was opening wins over what it holds.
      const meanwhile = this._values.get(game);
      if (meanwhile !== undefined) return meanwhile;
      const value = store.getBool(sortedHandKey(game)) ?? false;
      this._values.set(game, value);
      return value;
    } catch {
      return this._values.get(game) ?? false;
    }
  }

  save(game: string, value: boolean): void {
    this._values.set(game, value);
    const write = async () => {
      const store = await preferences();
      await store.setBool(sortedHandKey(game), value);
    };
    this._writes = this._writes.then(write).catch(() => {});
  }

  /** Resolves once every save so far has reached the store (or failed). */
  get settled(): Promise<void> {
    return this._writes;
  }
}

function rankOf(game: string, code: number): number {
  if (game === 'uno') return code >= 100 ? (code % 2 === 1 ? 14 : 13) : Math.trunc(((code % 25) + 1) / 2);
  return (code % 13) + 1;
}

function groupOf(game: string, code: number, trump: number | null): number {
  if (game === 'uno') return code >= 100 ? 4 : Math.trunc(code / 25);
  const suit = Math.trunc(code / 13);
  return (game === 'hokm' || game === 'shelem') && trump !== null && suit === trump ? -1 : suit;
}

/** The hand in sorted order: by rank in twentyone, else by suit (trumps first in hokm and shelem) then rank. */
export function sortHand(game: string, hand: readonly number[], trump: number | null): number[] {
  const byCode = (a: number, b: number) => a - b;
  if (game === 'twentyone') return [...hand].sort((a, b) => rankOf(game, a) - rankOf(game, b) || byCode(a, b));
  return [...hand].sort(
    (a, b) => groupOf(game, a, trump) - groupOf(game, b, trump) || rankOf(game, a) - rankOf(game, b) || byCode(a, b),
  );
}
