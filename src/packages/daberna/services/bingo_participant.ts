/*
 * Turns one decoded JSON object into a read-only player record; `fromElement` checks a list
 * element and hands it to `fromJson`, which fills in an absent name, card count or `mine` flag.
 */
import {
  strictBool,
  strictInt,
  strictIntValue,
  strictList,
  strictMapValue,
  strictText,
  type JsonMap,
} from '../../shared/core/json';

/** One player of a room. */
export class BingoParticipant {
  private constructor(
    /** The `seat_no` of the player's cards. */
    readonly seatNumbers: readonly number[],
    readonly displayName: string,
    /** Cards the player holds. */
    readonly cards: number,
    readonly mine: boolean,
  ) {}

  static fromJson(json: JsonMap): BingoParticipant {
    const map = strictMapValue(json, 'participant');
    const participant = new BingoParticipant(
      Object.freeze(strictList(map, 'seat_numbers', strictIntValue)),
      strictText(map, 'display_name') ?? '',
      strictInt(map, 'cards') ?? 0,
      strictBool(map, 'mine') ?? false,
    );
    // Read for its type check alone: a wrongly typed `public_id` still rejects the participant.
    strictText(map, 'public_id');
    return participant;
  }

  static fromElement(element: unknown, what: string): BingoParticipant {
    return BingoParticipant.fromJson(strictMapValue(element, what));
  }
}
