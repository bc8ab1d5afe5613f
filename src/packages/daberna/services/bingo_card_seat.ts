import { strictBool, strictInt, strictList, strictMapValue, strictText, type JsonMap } from '../../shared/core/json';
import { BingoCell } from './bingo_cell';

/** One card sold in a room: the player's own or another's. */
export class BingoCardSeat {
  private constructor(
    readonly id: number,
    /** The card's number within the room, shown to players. */
    readonly seatNo: number,
    /** The owner's name. */
    readonly displayName: string,
    /** The card belongs to the signed-in player. */
    readonly mine: boolean,
    readonly cells: readonly BingoCell[],
  ) {}

  static fromJson(json: JsonMap): BingoCardSeat {
    const map = strictMapValue(json, 'card');
    return new BingoCardSeat(
      strictInt(map, 'id') ?? 0,
      strictInt(map, 'seat_no') ?? 0,
      strictText(map, 'display_name') ?? '',
      strictBool(map, 'mine') ?? false,
      Object.freeze(strictList(map, 'cells', BingoCell.fromElement)),
    );
  }

  static fromElement(element: unknown, what: string): BingoCardSeat {
    return BingoCardSeat.fromJson(strictMapValue(element, what));
  }
}
