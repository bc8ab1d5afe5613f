import { readInt } from '../shared/core/json';

/** No table draws more seats than this, whatever a room claims. */
export const MAX_SEATS = 16;

/** The game's seat count when a room gives none: 4 for hokm and shelem, else 2. */
export function defaultCapacity(game: unknown): number {
  return game === 'hokm' || game === 'shelem' ? 4 : 2;
}

/**
 * A room's seats: its `capacity` when that reads as a positive integer, else the game's default; at most
 * 16, so a per-seat loop over an absurd capacity stays short.
 */
export function tableCapacity(game: unknown, capacity: unknown): number {
  const n = typeof capacity === 'number' || typeof capacity === 'string' ? readInt(capacity) : null;
  if (n === null || n <= 0) return defaultCapacity(game);
  return Math.min(n, MAX_SEATS);
}
