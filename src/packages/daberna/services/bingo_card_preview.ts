import { strictList, strictMapValue, strictNumber, strictNumberValue, type JsonMap } from '../../shared/core/json';
import { BingoCell } from './bingo_cell';

/** The preview of a room's leading card. It is checked like every record but keeps nothing and is not shown. */
export class BingoCardPreview {
  private constructor() {}

  static fromJson(json: JsonMap): BingoCardPreview {
    const map = strictMapValue(json, 'card preview');
    strictList(map, 'cells', BingoCell.fromElement);
    strictList(map, 'drawn_numbers', strictNumberValue);
    strictNumber(map, 'remaining');
    return new BingoCardPreview();
  }
}
