import { bots, cardRoom, me, rival } from './card_table_demos';
import type { ScriptStep, Snapshot, TableScript } from './table_script';

// Two card matches written out card by card and score by score, each starting late so a run stays short:
// hokm in room 841 (four seats, the player names the trump, puts two cards aside and takes the last two
// tricks of the match) and twentyone in room 842 (three seats, the last of five sets). The bots' cards come
// in the replies and in later reads; the fake only plays the script back.

/** A script built step by step, each state patching the one before; the version goes up by one each step. */
class ScriptWriter {
  private state: Snapshot;
  private readonly steps: ScriptStep[] = [];

  constructor(
    private readonly id: number,
    private readonly game: string,
    private readonly first: Snapshot,
    private readonly roomFields: Snapshot = {},
  ) {
    this.state = first;
  }

  private next(patch: Snapshot, fields: Snapshot): Snapshot {
    this.state = { ...this.state, version: Number(this.state.version) + 1, ...patch };
    return cardRoom(this.id, this.game, this.state, { ...this.roomFields, ...fields });
  }

  command(action: string, move: Snapshot, patch: Snapshot, fields: Snapshot = {}): this {
    this.steps.push({ kind: 'command', action, move, reply: this.next(patch, fields) });
    return this;
  }

  read(afterMs: number, patch: Snapshot, fields: Snapshot = {}): this {
    this.steps.push({ kind: 'read', afterMs, room: this.next(patch, fields) });
    return this;
  }

  script(): TableScript {
    return { start: cardRoom(this.id, this.game, this.first, this.roomFields), steps: this.steps, clockFromFirstRead: true };
  }
}

const finishedAt = () => new Date(Date.now() + 60_000).toISOString();

// Hokm: hearts (3) become trumps; the player keeps A♣ (0), 2♥ (40) and A♠ (13) after putting 8♦ (33) and
// 6♠ (18) aside, may not lead the trump, then wins the last two tricks of the match.
const hokmStart: Snapshot = {
  status: 'active',
  room: 841,
  you: 0,
  turn: 0,
  version: 40,
  seconds: 25,
  capacity: 4,
  players: [me],
  bots,
  hand: [0, 40, 13, 33, 18],
  legal_cards: [],
  counts: [5, 5, 5, 5],
  choose_trump: true,
  trick: [],
  tricks: [5, 4],
  scores: [6, 5],
};

export const hokmMatchScript: TableScript = new ScriptWriter(841, 'hokm', hokmStart)
  .command('move', { trump: 3 }, { trump: 3, choose_trump: false, phase: 'discard', hokm_discard_count: 2 })
  .command('move', { cards: [33, 18] }, { phase: null, hokm_discard_count: 0, hand: [0, 40, 13], counts: [3, 3, 3, 3], legal_cards: [0, 13] })
  .command(
    'move',
    { card: 0 },
    {
      hand: [40, 13],
      counts: [2, 2, 2, 2],
      legal_cards: [40, 13],
      last_trick: [[0, 0], [1, 5], [2, 9], [3, 2]],
      last_trick_winner: 0,
      last_trick_reason: 'lead',
      tricks: [6, 4],
    },
  )
  .command(
    'move',
    { card: 40 },
    {
      hand: [13],
      counts: [1, 1, 1, 1],
      legal_cards: [],
      turn: null,
      last_trick: [[0, 40], [1, 7], [2, 11], [3, 3]],
      last_trick_winner: 0,
      last_trick_reason: 'trump',
      tricks: [7, 4],
      scores: [7, 5],
      pending_card_transition: 'round',
      round_summary: { number: 12, points: [1, 0], scores: [7, 5], tricks: [7, 4] },
    },
  )
  .read(
    4000,
    { status: 'finished', pending_card_transition: null, hand: [], counts: [0, 0, 0, 0] },
    { status: 'finished', winner_ids: [1001], finish_reason: 'score', prize: 190_000, finished_at: finishedAt() },
  )
  .script();

// Twentyone: the player draws 3♥ (41) to 18 and stands; the bots draw; the set ends 18 – 23 – 17 and the
// match with it.
const twentyoneStart: Snapshot = {
  status: 'active',
  room: 842,
  you: 0,
  turn: 0,
  version: 30,
  seconds: 30,
  capacity: 3,
  players: [me],
  bots: bots.slice(0, 2),
  hand: [22, 30],
  legal_cards: [],
  counts: [2, 2, 2],
  hand_total: 15,
  stock_count: 40,
  round_number: 5,
  twentyone_rounds: 5,
  scores: [2, 1, 1],
};

export const twentyoneMatchScript: TableScript = new ScriptWriter(842, 'twentyone', twentyoneStart)
  .command('draw', {}, { hand: [22, 30, 41], counts: [3, 2, 2], hand_total: 18, stock_count: 39 })
  .command('pass', {}, { turn: 1 })
  .read(2000, { counts: [3, 3, 2], stock_count: 38 })
  .read(2000, { turn: 2 })
  .read(2000, { counts: [3, 3, 3], stock_count: 37, turn: null, pending_card_transition: 'round', totals: [18, 23, 17] })
  .read(
    3000,
    { status: 'finished', pending_card_transition: null, scores: [3, 1, 1], round_summary: { number: 5, points: [1, 0, 0], scores: [3, 1, 1] } },
    { status: 'finished', winner_ids: [1001], finish_reason: 'score', prize: 140_000, finished_at: finishedAt() },
  )
  .script();

// Pasur in room 843, two seats: the five of spades (17) on the worked example's field has three ways to
// take and the player picks A♦ and 5♥ (26, 43); the opponent's two captures arrive in one snapshot; the
// king of hearts takes the king of clubs at once; the three of clubs takes nothing; the hand ends and the
// round is counted.
const pasurStart: Snapshot = {
  status: 'active',
  room: 843,
  you: 0,
  turn: 0,
  version: 10,
  seconds: 25,
  capacity: 2,
  players: [me, rival],
  hand: [17, 51, 2],
  legal_cards: [17, 51, 2],
  counts: [3, 3],
  pool: [4, 18, 26, 43, 12],
  scores: [40, 38],
  pasur_captures: [],
};

export const pasurMatchScript: TableScript = new ScriptWriter(843, 'pasur', pasurStart)
  .command(
    'move',
    { card: 17, capture: [26, 43] },
    { pool: [4, 18, 12], hand: [51, 2], legal_cards: [], counts: [2, 3], turn: 1, pasur_captures: [{ version: 11, seat: 0, card: 17, picked: [26, 43], pool: [4, 18, 26, 43, 12] }] },
  )
  .read(3000, {
    // Two captures made it: the version moves on by two.
    version: 13,
    pool: [12],
    counts: [2, 1],
    turn: 0,
    legal_cards: [51, 2],
    pasur_captures: [
      { version: 12, seat: 1, card: 31, picked: [4], pool: [4, 18, 12] },
      { version: 13, seat: 1, card: 30, picked: [18], pool: [18, 12] },
    ],
  })
  .command('move', { card: 51 }, { pool: [], hand: [2], legal_cards: [], counts: [1, 1], turn: 1, pasur_captures: [{ version: 14, seat: 0, card: 51, picked: [12], pool: [12] }] })
  .read(3000, { pool: [6], counts: [1, 0], turn: 0, legal_cards: [2], pasur_captures: [] })
  .command('move', { card: 2 }, { pool: [6, 2], hand: [], legal_cards: [], counts: [0, 0], turn: null, pending_card_transition: 'hand', hand_report: { captured: [12, 9] } })
  .read(3000, {
    pending_card_transition: 'round',
    scores: [47, 42],
    hand_report: { kind: 'round', number: 3, points: [7, 4], scores: [47, 42] },
    round_summary: { number: 3, points: [7, 4], scores: [47, 42] },
  })
  // The last round is counted while the cards are dealt away: the player passes 62 and takes the match.
  .read(
    8000,
    { status: 'finished', pending_card_transition: null, pool: [], scores: [63, 44], hand_report: null, round_summary: { number: 4, points: [16, 2], scores: [63, 44] } },
    { status: 'finished', winner_ids: [1001], finish_reason: 'score', prize: 95_000, finished_at: finishedAt() },
  )
  .script();

// Uno in room 844 and solitaire in room 845, which no lobby opens: for the match page's developer page.
export const unoMatchScript: TableScript = new ScriptWriter(844, 'uno', {
  status: 'active',
  room: 844,
  you: 0,
  turn: 0,
  version: 3,
  seconds: 20,
  capacity: 2,
  players: [me],
  bots: [{ seat: 1, name: 'نگار صبوری', stars: 4 }],
  hand: [3, 100, 27],
  legal_cards: [3, 100],
  counts: [3, 4],
  pool: [5],
  color: 0,
  can_draw: true,
})
  .command('move', { card: 100, color: 2 }, { hand: [3, 27], legal_cards: [], counts: [2, 4], pool: [5, 100], color: 2, can_draw: false, turn: 1 })
  .read(2500, { counts: [2, 3], pool: [5, 100, 60], turn: 0, legal_cards: [], can_draw: true, can_pass: false })
  .script();

export const solitaireMatchScript: TableScript = new ScriptWriter(845, 'solitaire', {
  status: 'active',
  room: 845,
  you: 0,
  turn: 0,
  version: 2,
  capacity: 1,
  players: [me],
  columns: [[38], [24], [9], [], [49], [35, 21], [7]],
  hidden: [0, 1, 2, 3, 4, 4, 6],
  foundations: [[0], [], [], []],
  pool: [25],
  stock_count: 20,
})
  .command('move', { source: -1, offset: 0, target: 3 }, { columns: [[38], [24], [9], [25], [49], [35, 21], [7]], pool: [] })
  .command('draw', {}, { pool: [1], stock_count: 19 })
  .command('move', { source: -1, offset: 0, target: 7 }, { foundations: [[0, 1], [], [], []], pool: [] })
  .script();

export const cardMatchScripts: Record<string, TableScript> = {
  hokm_match: hokmMatchScript,
  twentyone_match: twentyoneMatchScript,
  pasur_match: pasurMatchScript,
  uno: unoMatchScript,
  solitaire: solitaireMatchScript,
};

/** Per-seat lists of a card state, one entry a seat. */
const PER_SEAT = ['counts', 'scores', 'totals'] as const;

function twoSeatState(state: Snapshot): Snapshot {
  const out: Snapshot = { ...state, capacity: 2, players: [me, rival], bots: [] };
  for (const key of PER_SEAT) if (Array.isArray(state[key])) out[key] = (state[key] as unknown[]).slice(0, 2);
  if (Array.isArray(state.last_trick)) out.last_trick = (state.last_trick as Array<[number, number]>).filter(([seat]) => seat < 2);
  if (typeof state.turn === 'number' && state.turn > 1) out.turn = 1;
  const summary = state.round_summary as Snapshot | undefined;
  if (summary !== undefined) {
    out.round_summary = Object.fromEntries(Object.entries(summary).map(([k, v]) => [k, Array.isArray(v) ? v.slice(0, 2) : v]));
  }
  return out;
}

function twoSeatRoom(room: Snapshot): Snapshot {
  const amount = Number(room.amount) || 0;
  const prize = Number(room.prize) > 0 ? Math.round((amount * 2 * (10_000 - (Number(room.fee_bps) || 0))) / 10_000) : room.prize;
  return { ...room, capacity: 2, players: [me, rival], prize, state: twoSeatState((room.state as Snapshot | undefined) ?? {}) };
}

/**
 * A card match played at two seats, the player against "رضا نوروزی": the same cards and steps, the other
 * seats gone, and a winner's prize of two entries. For a two-seat room whose game has only a larger script.
 */
export function twoSeated(script: TableScript): TableScript {
  const steps = script.steps.map((step): ScriptStep => (step.kind === 'command' ? { ...step, reply: twoSeatRoom(step.reply) } : { ...step, room: twoSeatRoom(step.room) }));
  return { ...script, start: twoSeatRoom(script.start), steps };
}
