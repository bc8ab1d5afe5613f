import { strictList, strictMapValue, strictRequiredInt, strictRequiredText, type JsonMap } from '../../shared/core/json';
import { BingoWinner } from './bingo_winner';

/** One prize of a room: "line" or "full", shared by its winners. */
export class BingoPrizeStage {
  private constructor(
    readonly stage: string,
    /** "paid" once the shares were credited; no other value means anything to the client. */
    readonly status: string,
    readonly amount: number,
    readonly winners: readonly BingoWinner[],
  ) {}

  static fromJson(json: JsonMap): BingoPrizeStage {
    const map = strictMapValue(json, 'stage');
    return new BingoPrizeStage(
      strictRequiredText(map, 'stage'),
      strictRequiredText(map, 'status'),
      strictRequiredInt(map, 'amount'),
      Object.freeze(strictList(map, 'winners', BingoWinner.fromElement)),
    );
  }

  static fromElement(element: unknown, what: string): BingoPrizeStage {
    return BingoPrizeStage.fromJson(strictMapValue(element, what));
  }

  get isPaid(): boolean {
    return this.status === 'paid';
  }
}
