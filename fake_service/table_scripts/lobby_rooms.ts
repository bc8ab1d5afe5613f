import { rehomed, scriptTime, type ScriptStep, type Snapshot, type TableScript } from './table_script';
import { hokmMatchScript, pasurMatchScript, twentyoneMatchScript, twoSeated } from './card_match_scripts';

// The table-game lobbies' rooms: a chess room to join whose game is scripted to checkmate (the opponent's
// moves come as read steps, and the last move of the player promotes a pawn), a chess game in play to
// watch, and the room each game's create makes, which then waits for a second player.

const me = { id: 1001, seat: 0, name: 'سارا بازیکن', stars: 3 };
const rival = { id: 2003, seat: 1, name: 'رضا نوروزی', stars: 5 };
const chessRules = { body: 'شطرنج با ساعت ده دقیقه‌ای برای هر بازیکن.' };

/** 64 squares from a1, a piece letter or null. */
export function chessPosition(placed: Record<string, string>): Array<string | null> {
  const squares: Array<string | null> = Array(64).fill(null);
  for (const [name, letter] of Object.entries(placed)) squares['abcdefgh'.indexOf(name[0]) + 8 * (Number(name[1]) - 1)] = letter;
  return squares;
}

const room = (fields: Snapshot): Snapshot => ({
  game: 'chess',
  capacity: 2,
  amount: 50_000,
  currency: 'IRR',
  fee_bps: 500,
  prize: 0,
  winner_ids: [],
  finish_reason: null,
  finished_at: null,
  expires_at: null,
  start_at: null,
  owner_id: 2003,
  can_start_present: false,
  timeout_warnings: [],
  rules: chessRules,
  ...fields,
});

const JOIN_ROOM = 903;

/** One position of the scripted game, white (the player) to move unless `turn` says otherwise. */
function game(version: number, fields: Snapshot): Snapshot {
  const state = {
    status: 'active',
    room: JOIN_ROOM,
    you: 0,
    version,
    seconds: 60,
    notation: [],
    legal_moves: [],
    check_square: null,
    can_claim_draw: false,
    ...fields,
  };
  return room({
    id: JOIN_ROOM,
    status: 'active',
    you: 0,
    version,
    players: [me, rival],
    started_at: scriptTime('00:00'),
    state,
  });
}

const kingMoves = (from: string, to: string[]) => to.map((square) => `${from}${square}`);

/** The chess room of the lobby list: join it, and the game runs to mate in three with a promotion. */
export const chessJoinDemo: TableScript = {
  start: room({ id: JOIN_ROOM, status: 'waiting', you: null, version: 1, players: [rival] }),
  steps: [
    {
      kind: 'command',
      action: 'join',
      reply: game(2, {
        turn: 0,
        pieces: chessPosition({ f6: 'K', b6: 'P', h8: 'k', a5: 'p' }),
        legal_moves: [...kingMoves('f6', ['e5', 'e6', 'e7', 'f5', 'f7', 'g5', 'g6']), 'b6b7'],
      }),
    },
    {
      kind: 'command',
      action: 'move',
      move: { uci: 'f6g6' },
      reply: game(3, { turn: 1, last_move: 'f6g6', notation: ['Kg6'], pieces: chessPosition({ g6: 'K', b6: 'P', h8: 'k', a5: 'p' }) }),
    },
    {
      kind: 'read',
      afterMs: 1500,
      room: game(4, {
        turn: 0,
        last_move: 'a5a4',
        notation: ['Kg6', 'a4'],
        pieces: chessPosition({ g6: 'K', b6: 'P', h8: 'k', a4: 'p' }),
        legal_moves: [...kingMoves('g6', ['f5', 'f6', 'f7', 'g5', 'h5', 'h6']), 'b6b7'],
      }),
    },
    {
      kind: 'command',
      action: 'move',
      move: { uci: 'b6b7' },
      reply: game(5, { turn: 1, last_move: 'b6b7', notation: ['Kg6', 'a4', 'b7'], pieces: chessPosition({ g6: 'K', b7: 'P', h8: 'k', a4: 'p' }) }),
    },
    {
      kind: 'read',
      afterMs: 1500,
      room: game(6, {
        turn: 0,
        last_move: 'a4a3',
        notation: ['Kg6', 'a4', 'b7', 'a3'],
        pieces: chessPosition({ g6: 'K', b7: 'P', h8: 'k', a3: 'p' }),
        legal_moves: ['b7b8q', 'b7b8r', 'b7b8b', 'b7b8n', ...kingMoves('g6', ['f5', 'f6', 'f7', 'g5', 'h5', 'h6'])],
      }),
    },
    {
      kind: 'command',
      action: 'move',
      move: { uci: 'b7b8q' },
      reply: {
        ...game(7, {
          status: 'finished',
          turn: 1,
          last_move: 'b7b8q',
          check_square: 'h8',
          termination: 'checkmate',
          notation: ['Kg6', 'a4', 'b7', 'a3', 'b8=Q#'],
          pieces: chessPosition({ g6: 'K', b8: 'Q', h8: 'k', a3: 'p' }),
        }),
        status: 'finished',
        finish_reason: 'checkmate',
        winner_ids: [1001],
        prize: 95_000,
        finished_at: scriptTime('04:10'),
      },
    },
  ],
};

/** A chess game between two others, offered to watch. */
export const chessWatchDemo: TableScript = {
  start: room({
    id: 902,
    status: 'active',
    you: null,
    version: 12,
    players: [
      { id: 2005, seat: 0, name: 'نگار احمدی' },
      { id: 2006, seat: 1, name: 'امید رحیمی' },
    ],
    started_at: scriptTime('00:00'),
    state: {
      status: 'active',
      room: 902,
      turn: 1,
      seconds: 45,
      last_move: 'e2e4',
      notation: ['e4'],
      pieces: chessPosition({
        a1: 'R', b1: 'N', c1: 'B', d1: 'Q', e1: 'K', f1: 'B', g1: 'N', h1: 'R',
        a2: 'P', b2: 'P', c2: 'P', d2: 'P', e4: 'P', f2: 'P', g2: 'P', h2: 'P',
        a8: 'r', b8: 'n', c8: 'b', d8: 'q', e8: 'k', f8: 'b', g8: 'n', h8: 'r',
        a7: 'p', b7: 'p', c7: 'p', d7: 'p', e7: 'p', f7: 'p', g7: 'p', h7: 'p',
      }),
      legal_moves: [],
    },
  }),
  steps: [],
};

const createdIds: Record<string, number> = { pasur: 921, chess: 922, hokm: 923, twentyone: 924 };

/** The room a create of `game` makes: the player seated, waiting for a second. */
function createdRoom(game: string): TableScript {
  const id = createdIds[game];
  return {
    createGame: game,
    start: room({ id, game, status: 'waiting', you: null, version: 0, players: [] }),
    steps: [
      {
        kind: 'command',
        action: 'create',
        reply: room({
          id,
          game,
          status: 'waiting',
          you: 0,
          version: 1,
          owner_id: 1001,
          players: [me],
          expires_at: new Date(Date.now() + 30 * 60_000).toISOString(),
        }),
      },
    ],
  };
}

/** The card games' public room and invitation: a join seats the player beside its owner, to wait for the start. */
export const lobbyJoinIds: Record<string, { room: number; invitation: number }> = {
  pasur: { room: 931, invitation: 932 },
  hokm: { room: 933, invitation: 934 },
  twentyone: { room: 935, invitation: 936 },
};

const cardRules: Record<string, string> = {
  pasur: 'پاسور ۱۱ دو نفره؛ هر کس زودتر به ۶۲ امتیاز برسد برنده است.',
  hokm: 'حکم دو نفره؛ هفت دست برای بردن هر دور.',
  twentyone: 'هر بازیکن تا ۲۱ کارت می‌گیرد؛ بیشتر از ۲۱ یعنی باخت آن دست.',
};

/** The match each card game's joined (two-seat) room goes on as once it starts, against its owner. */
const joinedMatches: Record<string, TableScript> = { pasur: pasurMatchScript, hokm: twoSeated(hokmMatchScript), twentyone: twoSeated(twentyoneMatchScript) };

/** A few seconds after the join the room starts, and plays on as its game's scripted match, in this room. */
function startedAs(game: string, id: number): ScriptStep[] {
  const match = joinedMatches[game];
  const from = Number(match.start.id);
  return [{ kind: 'read', afterMs: 5000, room: rehomed(match.start, from, id) }, ...rehomed(match.steps, from, id)];
}

function joinedRoom(game: string, id: number): TableScript {
  const rules = { body: cardRules[game] };
  return {
    start: room({ id, game, rules, status: 'waiting', you: null, version: 1, players: [{ ...rival, seat: 0 }] }),
    steps: [
      {
        kind: 'command',
        action: 'join',
        reply: room({
          id,
          game,
          rules,
          status: 'confirming',
          you: 1,
          version: 2,
          players: [
            { ...rival, seat: 0 },
            { ...me, seat: 1 },
          ],
          expires_at: new Date(Date.now() + 30 * 60_000).toISOString(),
        }),
      },
      ...startedAs(game, id),
    ],
  };
}

export const lobbyRoomScripts: TableScript[] = [
  chessJoinDemo,
  chessWatchDemo,
  ...Object.keys(createdIds).map(createdRoom),
  ...Object.entries(lobbyJoinIds).flatMap(([game, ids]) => [joinedRoom(game, ids.room), joinedRoom(game, ids.invitation)]),
];
