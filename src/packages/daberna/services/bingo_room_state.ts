import {
  strictInt,
  strictList,
  strictMap,
  strictMapValue,
  strictNumber,
  strictRequiredInt,
  type JsonMap,
} from '../../shared/core/json';
import { BingoCardSeat } from './bingo_card_seat';
import { BingoParticipant } from './bingo_participant';
import { BingoPrizeStage } from './bingo_prize_stage';
import { BingoRoom } from './bingo_room';

/** One snapshot of a room: the room, every card sold, the players, the draws so far and the prize stages. */
export class BingoRoomState {
  private constructor(
    readonly room: BingoRoom,
    readonly cards: readonly BingoCardSeat[],
    readonly participants: readonly BingoParticipant[],
    /** Drawn numbers in draw order. */
    readonly draws: readonly number[],
    readonly lastNumber: number | null,
    /** Prize stages in the server's order. */
    readonly stages: readonly BingoPrizeStage[],
  ) {}

  static fromJson(json: JsonMap): BingoRoomState {
    const map = strictMapValue(json, 'room state');
    const state = new BingoRoomState(
      BingoRoom.fromJson(strictMap(map, 'room') ?? {}),
      Object.freeze(strictList(map, 'cards', BingoCardSeat.fromElement)),
      Object.freeze(strictList(map, 'participants', BingoParticipant.fromElement)),
      Object.freeze(strictList(map, 'draws', (element, what) => strictRequiredInt(strictMapValue(element, what), 'number'))),
      strictInt(map, 'last_number'),
      Object.freeze(strictList(map, 'stages', BingoPrizeStage.fromElement)),
    );
    strictNumber(map, 'winner_card_id');
    strictMap(map, 'proof');
    return state;
  }

  /** Cards of the signed-in player. */
  get myCardCount(): number {
    return this.cards.filter((card) => card.mine).length;
  }

  /** The stage named `stage` ("line" or "full"), when the server sent it. */
  stage(stage: string): BingoPrizeStage | null {
    return this.stages.find((s) => s.stage === stage) ?? null;
  }
}
