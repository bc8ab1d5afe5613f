/*
 * Builds room states from JSON shaped like the server's, passing them through
 * BingoRoomState.fromJson so that the parser's rules apply to them too. Four fixed cards and two
 * draw lists are shared by the snapshots and agree with the winners named in the stages. Changing
 * a card number, a draw or a share means checking the others.
 */
import { BingoRoomState } from '../../services/bingo_room_state';

// Room snapshots for the board's tests and the developer gallery.

type Json = Record<string, unknown>;
type Row = number[];

/** A card whose rows hold the given numbers, each in the column of its tens. */
export function fixtureCard(id: number, seatNo: number, name: string, mine: boolean, rows: [Row, Row, Row]): Json {
  // Number 7 goes to column 0 and 45 to column 4. The cap puts 90 in column 8 beside the eighties,
  // since its tens would give 9.
  return {
    id,
    seat_no: seatNo,
    display_name: name,
    mine,
    cells: rows.flatMap((row, r) => row.map((number) => ({ row: r, col: Math.min(8, Math.floor(number / 10)), number }))),
  };
}

export const CARD_A = fixtureCard(11, 1, 'سارا', true, [
  [3, 21, 45, 62, 88],
  [14, 33, 51, 67, 74],
  [7, 28, 40, 56, 83],
]);
export const CARD_B = fixtureCard(12, 2, 'سارا', true, [
  [12, 35, 47, 60, 79],
  [5, 24, 58, 71, 86],
  [19, 30, 43, 65, 90],
]);
export const CARD_C = fixtureCard(13, 3, 'رضا', false, [
  [2, 16, 38, 45, 72],
  [26, 49, 61, 77, 81],
  [9, 11, 36, 59, 68],
]);
export const CARD_D = fixtureCard(14, 4, 'مریم', false, [
  [1, 22, 44, 63, 85],
  [17, 31, 52, 76, 89],
  [8, 27, 42, 69, 73],
]);

/**
 * Draws come every 3 s, so the 28 full draws take 84 s, which matches the finish time of 10:01:24
 * in the finished snapshots; the server clock stands 6 s later.
 */
const ROOM: Json = {
  id: 7001,
  title: 'دبرنای عصر',
  price_rial: 50000,
  currency: 'IRR',
  status: 'running',
  line_prize: 60000,
  full_prize: 120000,
  draw_interval_seconds: 3,
  started_at: '2026-05-01T10:00:00Z',
  server_time_ms: Date.parse('2026-05-01T10:01:30Z'),
};

const draws = (numbers: number[]) => numbers.map((number) => ({ number }));
const winner = (cardId: number, seatNo: number, name: string, share: number) => ({
  card_id: cardId,
  share_amount: share,
  seat_no: seatNo,
  display_name: name,
});

/**
 * The last number, 45, completes the first row of both CARD_A and CARD_C at once, which is why
 * they share the line prize.
 */
const LINE_DRAWS = [21, 1, 16, 62, 17, 38, 3, 22, 72, 88, 8, 2, 50, 45];
/**
 * The last number, 73, completes CARD_D, the only card with all 15 numbers drawn.
 */
const FULL_DRAWS = [...LINE_DRAWS, 44, 63, 14, 85, 31, 52, 60, 76, 89, 27, 26, 42, 69, 73];
/**
 * The two shares of 30000 add up to the stage's 60000.
 */
const LINE_STAGE = { stage: 'line', status: 'paid', amount: 60000, winners: [winner(11, 1, 'سارا', 30000), winner(13, 3, 'رضا', 30000)] };
const FULL_STAGE = { stage: 'full', status: 'paid', amount: 120000, winners: [winner(14, 4, 'مریم', 120000)] };

export function boardState(json: Json): BingoRoomState {
  return BingoRoomState.fromJson(json);
}

/** The gallery's snapshots, by name. */
export const boardFixtures: Record<string, () => BingoRoomState> = {
  // Neither card is the player's own. The six draws end with 38, so last_number has to change
  // along with the slice.
  spectator: () =>
    boardState({ room: ROOM, cards: [CARD_C, CARD_D], draws: draws(LINE_DRAWS.slice(0, 6)), last_number: 38 }),
  'line win': () =>
    boardState({
      room: ROOM,
      cards: [CARD_A, CARD_B, CARD_C, CARD_D],
      draws: draws(LINE_DRAWS),
      last_number: 45,
      stages: [LINE_STAGE],
    }),
  'full winner': () =>
    boardState({
      room: { ...ROOM, status: 'finished', finished_at: '2026-05-01T10:01:24Z' },
      cards: [CARD_A, CARD_B, CARD_C, { ...CARD_D, mine: true, display_name: 'سارا' }],
      draws: draws(FULL_DRAWS),
      last_number: 73,
      stages: [LINE_STAGE, { ...FULL_STAGE, winners: [winner(14, 4, 'سارا', 120000)] }],
    }),
  // Here the full prize goes to another player while the player's CARD_A has a line share; in the
  // snapshot above CARD_D is copied as the player's own.
  finished: () =>
    boardState({
      room: { ...ROOM, status: 'finished', finished_at: '2026-05-01T10:01:24Z' },
      cards: [CARD_A, CARD_B, CARD_C, CARD_D],
      draws: draws(FULL_DRAWS),
      last_number: 73,
      stages: [LINE_STAGE, FULL_STAGE],
    }),
  cancelled: () =>
    boardState({
      room: { ...ROOM, status: 'cancelled', cancel_reason: 'service_outage' },
      cards: [CARD_A, CARD_C],
    }),
};

/** Prize stages for the winners dialog: one winner, and three sharing. */
export const winnerStages = {
  one: () => boardState({ stages: [FULL_STAGE] }).stages[0],
  three: () =>
    boardState({
      stages: [
        {
          stage: 'line',
          status: 'paid',
          amount: 90000,
          winners: [winner(11, 1, 'سارا', 30000), winner(13, 3, 'رضا', 30000), winner(14, 4, 'مریم', 30000)],
        },
      ],
    }).stages[0],
};
