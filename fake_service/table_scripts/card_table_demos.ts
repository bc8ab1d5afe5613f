import type { ReadStep, Snapshot, TableScript } from './table_script';

// Card rooms in play for the card table: the other seats play as the polls come in. Card codes run
// clubs 0..12, spades 13..25, diamonds 26..38, hearts 39..51, each ace first. Every snapshot is written
// out whole by the helpers below; the fake decides nothing.

export const me = { id: 1001, seat: 0, name: 'سارا بازیکن', stars: 3 };
export const rival = { id: 2003, seat: 1, name: 'رضا نوروزی', stars: 5 };
export const bots = [
  { seat: 1, name: 'نگار صبوری', stars: 4 },
  { seat: 2, name: 'امید کاظمی', stars: 2 },
  { seat: 3, name: 'رضا نوروزی', stars: 5 },
];

// Started a few minutes before the service, so the table's elapsed time reads like a match under way.
const startedAt = new Date(Date.now() - 4 * 60_000).toISOString();

/** A room in play around its card `state`. */
export function cardRoom(id: number, game: string, state: Snapshot, fields: Snapshot = {}): Snapshot {
  return {
    id,
    game,
    status: state.status ?? 'active',
    you: state.you ?? null,
    version: state.version,
    players: state.players ?? [],
    capacity: state.capacity,
    amount: 50_000,
    currency: 'IRR',
    fee_bps: 500,
    prize: 0,
    winner_ids: [],
    finish_reason: null,
    started_at: startedAt,
    finished_at: null,
    expires_at: null,
    start_at: null,
    owner_id: 1001,
    can_start_present: false,
    rules: { body: '' },
    timeout_warnings: [],
    ...fields,
    state,
  };
}

/** Steps that each change the previous state by `patch` after `afterMs`; the version goes up by one. */
export function readSteps(id: number, game: string, first: Snapshot, patches: Snapshot[], afterMs = 2000): ReadStep[] {
  let state = first;
  return patches.map((patch) => {
    state = { ...state, version: Number(state.version) + 1, ...patch };
    return { kind: 'read', afterMs, room: cardRoom(id, game, state) };
  });
}

const hokmHand = [0, 12, 40, 13, 27, 44, 18, 33, 51, 7, 22, 36, 47];

const hokmState = (you: number | null): Snapshot => ({
  status: 'active',
  room: 831,
  you,
  turn: 1,
  version: 10,
  seconds: 25,
  capacity: 4,
  players: you === null ? [{ ...me }] : [me],
  bots,
  hand: you === null ? [] : hokmHand,
  legal_cards: [],
  counts: [13, 13, 13, 13],
  trump: 3,
  trick: [],
  tricks: [0, 0],
  scores: [2, 1],
});

const hokmPlays: Snapshot[] = [
  { turn: 2, trick: [[1, 5]], counts: [13, 12, 13, 13] },
  { turn: 3, trick: [[1, 5], [2, 9]], counts: [13, 12, 12, 13] },
  { turn: 0, trick: [[1, 5], [2, 9], [3, 2]], counts: [13, 12, 12, 12], legal_cards: [0, 12, 7] },
];

/** Hokm with four seats: three opponents lay their cards of the first trick, then it is the player's turn. */
export const hokmTableDemo: TableScript = {
  start: cardRoom(831, 'hokm', hokmState(0)),
  steps: readSteps(831, 'hokm', hokmState(0), hokmPlays),
};

/** The same table watched: no seat, no hand. */
export const hokmWatchDemo: TableScript = {
  start: cardRoom(835, 'hokm', { ...hokmState(null), room: 835 }),
  steps: readSteps(835, 'hokm', { ...hokmState(null), room: 835 }, hokmPlays),
};

const twentyoneState = (room: number, capacity: number): Snapshot => ({
  status: 'active',
  room,
  you: 0,
  turn: 1,
  version: 4,
  seconds: 30,
  capacity,
  players: capacity === 2 ? [me, rival] : [me],
  bots: capacity === 2 ? [] : bots.slice(0, capacity - 1),
  hand: [22, 30],
  legal_cards: [],
  counts: capacity === 2 ? [2, 2] : [2, 2, 2],
  hand_total: 15,
  stock_count: 40,
  round_number: 2,
  twentyone_rounds: 5,
  scores: capacity === 2 ? [1, 0] : [1, 0, 0],
});

export const twentyoneTwoDemo: TableScript = {
  start: cardRoom(832, 'twentyone', twentyoneState(832, 2)),
  steps: readSteps(832, 'twentyone', twentyoneState(832, 2), [
    { counts: [2, 3], stock_count: 39 },
    { counts: [2, 4], stock_count: 38, turn: 0 },
  ]),
};

export const twentyoneThreeDemo: TableScript = {
  start: cardRoom(833, 'twentyone', twentyoneState(833, 3)),
  steps: readSteps(833, 'twentyone', twentyoneState(833, 3), [
    { counts: [2, 3, 2], stock_count: 39 },
    { counts: [2, 3, 2], turn: 2 },
    { counts: [2, 3, 3], stock_count: 38 },
    { counts: [2, 3, 3], turn: 0 },
  ]),
};

const pasurState: Snapshot = {
  status: 'active',
  room: 834,
  you: 0,
  turn: 1,
  version: 6,
  seconds: 20,
  capacity: 2,
  players: [me, rival],
  hand: [17, 10, 3, 50],
  legal_cards: [],
  counts: [4, 4],
  pool: [4, 18, 26, 43],
  scores: [12, 8],
};

/** Pasur with two seats: the opponent lays the nine of clubs on the field, then it is the player's turn. */
export const pasurTableDemo: TableScript = {
  start: cardRoom(834, 'pasur', pasurState),
  steps: readSteps(834, 'pasur', pasurState, [{ pool: [4, 18, 26, 43, 8], counts: [4, 3], turn: 0, legal_cards: [17, 10, 3, 50] }]),
};

/** The card rooms by name, for the developer page and `npm start`; each plays from its first read. */
export const cardTableScripts: Record<string, TableScript> = Object.fromEntries(
  Object.entries({
    hokm: hokmTableDemo,
    hokm_watch: hokmWatchDemo,
    twentyone: twentyoneTwoDemo,
    twentyone3: twentyoneThreeDemo,
    pasur: pasurTableDemo,
  }).map(([name, script]) => [name, { ...script, clockFromFirstRead: true }]),
);
