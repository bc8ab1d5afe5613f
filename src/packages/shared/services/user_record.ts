import { idText, isMap, type JsonMap } from '../core/json';

/**
 * The player's record from an answer, or null when the answer carries none that can stand for the
 * player: null, not an object, or an object without an id. Everything tied to the player (kept deposits
 * and payouts, the lobbies, the tabs) goes by the id, so such an answer never replaces the record held.
 */
export function userRecordOf(value: unknown): JsonMap | null {
  if (!isMap(value) || idText(value['id']) === null) return null;
  return value;
}
