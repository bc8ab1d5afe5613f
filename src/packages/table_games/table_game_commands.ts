import { requestKey as newRequestKey } from '../shared/core/request_key';
import type { JsonMap } from '../shared/core/api_client';
import { isRefusal } from '../shared/core/command_outcome';
import { gameLabels } from '../shared/core/game_keys';
import { readInt } from '../shared/core/json';
import { feePercentText, prizeAfterFee } from '../shared/core/room_fees';
import type { TableGameService } from './table_game_service';

// The bodies of every table-game command, and the rule by which one whose outcome is unknown is kept.
// Pure apart from the key: each builder draws a fresh shared request key unless one is given.

/** The four games with lobbies of their own. */
export const entryGames = ['pasur', 'chess', 'hokm', 'twentyone'] as const;
export type EntryGame = (typeof entryGames)[number];

export function isEntryGame(game: unknown): game is EntryGame {
  return typeof game === 'string' && (entryGames as readonly string[]).includes(game);
}

/** The game's label, or "بازی" for a game without one (the result card's title). */
export function tableGameTitle(game: unknown): string {
  return isEntryGame(game) ? gameLabels[game] : 'بازی';
}

/** The game's label, or "اتاق بازی" for a game without one (the room panel's title). */
export function tableRoomTitle(game: unknown): string {
  return isEntryGame(game) ? gameLabels[game] : 'اتاق بازی';
}

export { feePercentText, prizeAfterFee };

/** The rule set the pages play by: the first whose `capacity` is 2. */
export function twoSeatRules(rules: unknown): JsonMap | null {
  if (!Array.isArray(rules)) return null;
  for (const entry of rules) {
    if (typeof entry === 'object' && entry !== null && readInt((entry as JsonMap).capacity) === 2) return entry as JsonMap;
  }
  return null;
}

export type OpponentLevel = 'same_or_higher' | 'same_or_lower' | 'all';

export interface CreateRoomInput {
  game: string;
  /** The chosen stake entry: `id`, `amount`, `currency`, `fee_bps`. */
  stake: JsonMap;
  /** The two-seat rule set, whose `hash` is sent. */
  rules: JsonMap;
  /** True for a private room, which is open to every level. */
  privateRoom: boolean;
  /** The chosen opponent level; "all" when not given. */
  entryLevel?: OpponentLevel;
  /** Ids of the invited opponents (at most one; none for a public room). */
  opponentIds?: unknown[];
  /**
   * Where the body comes from: the lobby page's form sends the amount and the fee as integers
   * (truncated), the setup sheet as the stake entry holds them.
   */
  form: 'lobby' | 'setup';
  /** The `setup_hash` of the map handed over in setup mode; sent only when not null. */
  setupHash?: unknown;
}

export function buildCreateBody(input: CreateRoomInput, requestKey: string = newRequestKey()): JsonMap {
  const { stake } = input;
  const asSent = (value: unknown) => (input.form === 'lobby' ? readInt(value) : value);
  const body: JsonMap = {
    action: 'create',
    game: input.game,
    stake_id: readInt(stake.id),
    expected_amount: asSent(stake.amount),
    expected_currency: stake.currency,
    expected_fee_bps: asSent(stake.fee_bps),
    capacity: 2,
    entry_level: input.privateRoom ? 'all' : (input.entryLevel ?? 'all'),
    rules_hash: input.rules.hash,
    accept_rules: true,
    opponent_ids: input.privateRoom ? [...(input.opponentIds ?? [])] : [],
  };
  if (input.setupHash !== undefined && input.setupHash !== null) body.expected_setup_hash = input.setupHash;
  body.request_key = requestKey;
  return body;
}

/** Joins an invitation or a public room of the lobby. */
export function buildJoinBody(entry: JsonMap, requestKey: string = newRequestKey()): JsonMap {
  return {
    action: 'join',
    room_id: entry.id,
    rules_hash: entry.rules_hash ?? null,
    accept_rules: true,
    request_key: requestKey,
  };
}

export type MatchAction = 'move' | 'pass' | 'draw' | 'cancel' | 'resign' | 'start_present';

/** A command of the match page on the room last received; `move` is the game's payload. */
export function buildMatchCommand(
  room: JsonMap,
  action: MatchAction,
  move: JsonMap = {},
  requestKey: string = newRequestKey(),
): JsonMap {
  const body: JsonMap = { action, room_id: room.id, version: room.version ?? null, move };
  // Leaving an entry game before its start must be confirmed to the server as such.
  if (action === 'cancel' && isEntryGame(room.game)) body.confirm_exit = true;
  body.request_key = requestKey;
  return body;
}

// An answer that refuses a command for good drops its body: the shared judgement.
export { isRefusal };

/**
 * The command a page has sent and whose outcome it does not know yet. The body is built once, with its
 * key, and the same object goes out on every attempt until a reply clears it or a refusal drops it; any
 * other failure keeps it for an explicit re-send.
 */
export class PendingCommand {
  private _body: JsonMap | null = null;

  /** The kept body, or null when nothing is pending. */
  get body(): JsonMap | null {
    return this._body;
  }

  get isPending(): boolean {
    return this._body !== null;
  }

  /**
   * Sends the kept body again, or, when none is kept, keeps and sends the one `build` makes. Resolves with
   * the room of the reply; rejects with the failure, the body kept unless it was a refusal.
   */
  async send(service: Pick<TableGameService, 'command'>, build?: () => JsonMap): Promise<JsonMap> {
    if (this._body === null) {
      if (!build) throw new Error('no command is pending');
      this._body = build();
    }
    const body = this._body;
    try {
      const room = await service.command(body);
      if (this._body === body) this._body = null;
      return room;
    } catch (error) {
      if (isRefusal(error) && this._body === body) this._body = null;
      throw error;
    }
  }

  /** Forgets the kept body (the page is left, or the user changed). */
  clear(): void {
    this._body = null;
  }
}
