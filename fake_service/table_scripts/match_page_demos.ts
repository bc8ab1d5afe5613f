import type { Snapshot, TableScript } from './table_script';

// Rooms for the table-game match page: a forming pasur room the demo player sits in and may leave, a
// hokm room whose confirmation ends in play a few seconds after it is first read, and a chess game in play.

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
  expires_at: '2026-01-01T10:30:00Z',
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
      room: room({ id: 812, game: 'hokm', status: 'active', version: 2, players: [me, rival], started_at: '2026-01-01T10:05:00Z', expires_at: null }),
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
    started_at: '2026-01-01T10:00:00Z',
    expires_at: null,
    state: { fen: 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1', turn: 0, legal_moves: ['e2e4', 'd2d4'] },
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
        started_at: '2026-01-01T10:00:00Z',
        expires_at: null,
        state: { fen: 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', turn: 1, legal_moves: [] },
      }),
    },
  ],
};

/** The developer page's scripts by name. */
export const matchPageScripts: Record<string, TableScript> = {
  pasur: pasurFormingDemo,
  hokm: hokmStartDemo,
  chess: chessActiveDemo,
};
