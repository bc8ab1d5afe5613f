import { isMap, strictInt, strictMapValue, strictText, type JsonMap } from '../../shared/core/json';
import { BingoRoom } from './bingo_room';

/** One price tier of daberna rooms. */
export class BingoTier {
  private constructor(
    /** Most cards one user may buy in a room of the tier, 1..4. */
    readonly maxCardsPerUser: number,
    readonly id: number,
    readonly priceRial: number,
    /** "normal" or "gold". */
    readonly category: string,
    readonly runningRooms: number,
    /** The tier's next room; none also when the server sends something else than an object. */
    readonly nextRoom: BingoRoom | null,
  ) {}

  static fromJson(json: JsonMap): BingoTier {
    const map = strictMapValue(json, 'tier');
    const next = map['next_room'];
    const tier = new BingoTier(
      Math.min(4, Math.max(1, strictInt(map, 'max_cards_per_user') ?? 4)),
      strictInt(map, 'id') ?? 0,
      strictInt(map, 'price_rial') ?? 0,
      strictText(map, 'category') ?? 'normal',
      strictInt(map, 'running_rooms') ?? 0,
      isMap(next) ? BingoRoom.fromJson(next) : null,
    );
    strictText(map, 'code');
    strictText(map, 'title');
    return tier;
  }

  static fromElement(element: unknown, what: string): BingoTier {
    return BingoTier.fromJson(strictMapValue(element, what));
  }
}
