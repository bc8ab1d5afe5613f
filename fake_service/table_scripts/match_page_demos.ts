import { scriptTime, type Snapshot, type TableScript } from './table_script';

// Rooms for the table-game match page: a forming pasur room the demo player sits in and may leave, a
// hokm room whose confirmation ends in play a few seconds after it is first read, and a chess game in play.

/** The 64 squares from a1 of a position's placement field, as the board draws them beside the notation. */
function piecesOf(fen: string): Array<string | null> {
  const ranks = fen.split(' ')[0].split('/').reverse();
  return ranks.flatMap((rank) => [...rank].flatMap((c) => (/\d/.test(c) ? Array<null>(Number(c)).fill(null) : [c])));
}

const me = { id: 1001, seat: 0, name: 'سارا بازیکن', stars: 3 };
const rival = { id: 2003, seat: 1, name: 'رضا نوروزی', stars: 5 };

const room = (fields: Snapshot): Snapshot => ({
  you: 0,
  capacity: 2,
  amount: 50_000,
  currency: 'IRR',
  fee_bps: 500,
  prize: 0,
  winner_ids: [],
  finish_reason: null,
  started_at: null,
  finished_at: null,
  expires_at: scriptTime('150:00'),
  start_at: null,
  owner_id: 1001,
  can_start_present: false,
  timeout_warnings: [],
  state: {},
  ...fields,
});

export const pasurFormingDemo: TableScript = {
  start: room({ id: 811, game: 'pasur', status: 'waiting', version: 1, players: [me], rules: { body: 'پاسور ۱۱ دو نفره؛ هر کس زودتر به ۶۲ امتیاز برسد برنده است.' } }),
  steps: [
    {
      kind: 'command',
      action: 'cancel',
      reply: room({ id: 811, game: 'pasur', status: 'cancelled', version: 2, you: null, players: [], expires_at: null }),
    },
  ],
};

export const hokmStartDemo: TableScript = {
  start: room({ id: 812, game: 'hokm', status: 'confirming', version: 1, players: [me, rival], rules: { body: 'حکم دو نفره؛ هفت دست برای بردن هر دور.' } }),
  steps: [
    {
      kind: 'read',
      afterMs: 3000,
      room: room({ id: 812, game: 'hokm', status: 'active', version: 2, players: [me, rival], started_at: scriptTime('05:00'), expires_at: null }),
    },
  ],
};

export const chessActiveDemo: TableScript = {
  start: room({
    id: 813,
    game: 'chess',
    status: 'active',
    version: 3,
    players: [me, rival],
    started_at: scriptTime('00:00'),
    expires_at: null,
    state: {
      fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1',
      pieces: piecesOf('rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR'),
      status: 'active',
      room: 813,
      turn: 0,
      seconds: 90,
      can_claim_draw: true,
      legal_moves: ['e2e4', 'd2d4'],
    },
  }),
  steps: [
    {
      kind: 'command',
      action: 'move',
      move: { uci: 'e2e4' },
      reply: room({
        id: 813,
        game: 'chess',
        status: 'active',
        version: 4,
        players: [me, rival],
        started_at: scriptTime('00:00'),
        expires_at: null,
        state: {
          fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1',
          pieces: piecesOf('rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR'),
          last_move: 'e2e4',
          status: 'active',
          room: 813,
          turn: 1,
          seconds: 90,
          legal_moves: [],
        },
      }),
    },
  ],
};

const third = { id: 2004, seat: 2, name: 'مینا کاظمی', stars: 1 };

/** A twentyone room of four seats with three players, which its owner may start with those present. */
export const twentyoneFormingDemo: TableScript = {
  start: room({
    id: 814,
    game: 'twentyone',
    status: 'waiting',
    version: 1,
    capacity: 4,
    players: [me, rival, third],
    can_start_present: true,
    rules: { body: 'هر بازیکن تا ۲۱ کارت می‌گیرد؛ بیشتر از ۲۱ یعنی باخت آن دست.' },
  }),
  steps: [
    {
      kind: 'command',
      action: 'start_present',
      move: { confirm_start: true },
      reply: room({
        id: 814,
        game: 'twentyone',
        status: 'active',
        version: 2,
        capacity: 4,
        players: [me, rival, third],
        started_at: scriptTime('05:00'),
        expires_at: null,
        rules: { body: 'هر بازیکن تا ۲۱ کارت می‌گیرد؛ بیشتر از ۲۱ یعنی باخت آن دست.' },
        state: { status: 'active', room: 814, you: 0, turn: 0, seconds: 30, hand: [22, 30] },
      }),
    },
  ],
};

/** A chess game that ended with both players named winners and the prize paid. */
export const chessFinishedDemo: TableScript = {
  start: room({
    id: 815,
    game: 'chess',
    status: 'finished',
    version: 40,
    players: [me, rival],
    fee_bps: 250,
    prize: 97_500,
    winner_ids: [2003, 1001],
    finish_reason: 'agreement',
    started_at: scriptTime('00:00'),
    finished_at: scriptTime('24:31'),
    expires_at: null,
    state: { status: 'finished', room: 815, turn: 1, termination: 'threefold_repetition', legal_moves: [] },
  }),
  steps: [],
};

/** A chess game in play seen by the player as black, after white's first move. */
export const chessBlackDemo: TableScript = {
  start: room({
    id: 816,
    game: 'chess',
    status: 'active',
    version: 2,
    you: 1,
    owner_id: 2003,
    players: [
      { ...rival, seat: 0 },
      { ...me, seat: 1 },
    ],
    started_at: scriptTime('00:00'),
    expires_at: null,
    state: {
      status: 'active',
      room: 816,
      you: 1,
      turn: 1,
      seconds: 75,
      last_move: 'e2e4',
      notation: ['e4'],
      // Squares from a1: white's pieces on ranks 1 and 2 (the e-pawn on e4), black's on 7 and 8.
      pieces: [
        'R', 'N', 'B', 'Q', 'K', 'B', 'N', 'R',
        'P', 'P', 'P', 'P', null, 'P', 'P', 'P',
        null, null, null, null, null, null, null, null,
        null, null, null, null, 'P', null, null, null,
        null, null, null, null, null, null, null, null,
        null, null, null, null, null, null, null, null,
        'p', 'p', 'p', 'p', 'p', 'p', 'p', 'p',
        'r', 'n', 'b', 'q', 'k', 'b', 'n', 'r',
      ],
      legal_moves: ['e7e5', 'e7e6', 'd7d5', 'g8f6', 'b8c6'],
    },
  }),
  steps: [],
};

/** The developer page's scripts by name. */
export const matchPageScripts: Record<string, TableScript> = {
  pasur: pasurFormingDemo,
  hokm: hokmStartDemo,
  chess: chessActiveDemo,
  'twentyone-forming': twentyoneFormingDemo,
  'chess-finished': chessFinishedDemo,
  'chess-black': chessBlackDemo,
};
