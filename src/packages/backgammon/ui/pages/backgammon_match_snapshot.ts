import { asMap, readInt, readString, type JsonMap } from '../../../shared/core/json';

// Reads of a match snapshot that the page and its flows share.

/** A room that forms or whose rules are being confirmed: the match has not started. */
export const PRE_START: ReadonlySet<string> = new Set(['waiting', 'confirming']);
/** The page keeps reading a match in these, and a back gesture does not leave it. */
export const RUNNING: ReadonlySet<string> = new Set(['waiting', 'confirming', 'playing']);
/** The match is over: a command answered so has moved the wallet, which is read again. */
export const ENDED: ReadonlySet<string> = new Set(['finished', 'cancelled', 'expired']);

/** The pause of a board state: present and not null. */
export function pauseOf(state: JsonMap): JsonMap | null {
  const pause = state['pause'];
  return pause === undefined || pause === null ? null : asMap(pause);
}

export const statusOf = (match: JsonMap | null): string | null => (match === null ? null : readString(match['status']));
/** The snapshot's revision; a missing one counts as 0. */
export const versionOf = (match: JsonMap): number => readInt(match['version']) ?? 0;
