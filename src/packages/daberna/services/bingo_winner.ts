import { strictMapValue, strictRequiredInt, strictRequiredText, type JsonMap } from '../../shared/core/json';

/** One winning card of a prize stage. */
export class BingoWinner {
  private constructor(
    /** The `id` of the winning card. */
    readonly cardId: number,
    /** This card's share of the prize, in rial. */
    readonly shareAmount: number,
    readonly seatNo: number,
    readonly displayName: string,
  ) {}

  static fromJson(json: JsonMap): BingoWinner {
    const map = strictMapValue(json, 'winner');
    return new BingoWinner(
      strictRequiredInt(map, 'card_id'),
      strictRequiredInt(map, 'share_amount'),
      strictRequiredInt(map, 'seat_no'),
      strictRequiredText(map, 'display_name'),
    );
  }

  static fromElement(element: unknown, what: string): BingoWinner {
    return BingoWinner.fromJson(strictMapValue(element, what));
  }
}
