import { strictInt, strictMapValue, type JsonMap } from '../../shared/core/json';

/** One filled cell of a card: row 0..2 top to bottom, column 0..8 left to right in any reading direction. */
export class BingoCell {
  private constructor(
    readonly row: number,
    readonly col: number,
    readonly number: number,
  ) {}

  static fromJson(json: JsonMap): BingoCell {
    const map = strictMapValue(json, 'cell');
    return new BingoCell(strictInt(map, 'row') ?? 0, strictInt(map, 'col') ?? 0, strictInt(map, 'number') ?? 0);
  }

  /** Reads one element of a `cells` list, which must be an object. */
  static fromElement(element: unknown, what: string): BingoCell {
    return BingoCell.fromJson(strictMapValue(element, what));
  }
}
