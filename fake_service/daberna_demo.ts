import type { FakeService } from './fake_service';
import type { DabernaScenario, DabernaScenarioPlayer, Json, RoomScenario, ScenarioStep } from './daberna_scenarios';
import { installDabernaRoutes } from './routes_daberna';
import { lobbyRooms } from './daberna_lobby_rooms';

// The demo's daberna: a normal and a gold tier. The normal tier's room sells cards; buying leads to a
// start 6 s later, then a draw every 3 s. At the 14th draw a line is won by the buyer's first card and by
// another player's card (they share the prize), at the 28th another player's card is full and the game is
// over; then the tier opens a fresh room. A dearer normal tier has a game running without the buyer and no
// room waiting; a tier of another category has one. Every draw, winner and share is written out here.

export const DEMO_BUYER = 'سارا بازیکن';

type Row = Array<[col: number, num: number]>;

function card(id: number, seatNo: number, name: string, mine: boolean, rows: [Row, Row, Row]): Json {
  return {
    id,
    seat_no: seatNo,
    display_name: name,
    mine,
    cells: rows.flatMap((row, r) => row.map(([col, num]) => ({ row: r, col, number: num }))),
  };
}

const buyerFirst = card(501, 1, DEMO_BUYER, true, [
  [[0, 3], [2, 21], [4, 45], [6, 62], [8, 88]],
  [[1, 14], [3, 33], [5, 51], [6, 67], [7, 74]],
  [[0, 7], [2, 28], [4, 40], [5, 56], [8, 83]],
]);
const buyerSecond = card(502, 2, DEMO_BUYER, true, [
  [[1, 12], [3, 35], [4, 47], [6, 60], [7, 79]],
  [[0, 5], [2, 24], [5, 58], [7, 71], [8, 86]],
  [[1, 19], [3, 30], [4, 43], [6, 65], [8, 90]],
]);
const reza = card(503, 3, 'رضا', false, [
  [[0, 2], [1, 16], [3, 38], [4, 45], [7, 72]],
  [[2, 26], [4, 49], [6, 61], [7, 77], [8, 81]],
  [[0, 9], [1, 11], [3, 36], [5, 59], [6, 68]],
]);
const maryam = card(504, 4, 'مریم', false, [
  [[0, 1], [2, 22], [4, 44], [6, 63], [8, 85]],
  [[1, 17], [3, 31], [5, 52], [7, 76], [8, 89]],
  [[0, 8], [2, 27], [4, 42], [6, 69], [7, 73]],
]);

/** The draws of the demo game, in order. */
export const DEMO_DRAWS = [21, 1, 16, 62, 17, 38, 3, 22, 72, 88, 8, 2, 50, 45, 44, 63, 14, 85, 31, 52, 60, 76, 89, 27, 26, 42, 69, 73];
const LINE_AT = 14;
const FULL_AT = 28;

const room: Json = {
  id: 7001,
  title: 'دبرنای عصر',
  price_rial: 50000,
  currency: 'IRR',
  capacity: 30,
  max_cards_per_user: 4,
  join_window_seconds: 180,
  draw_interval_seconds: 3,
  line_prize: 60000,
  full_prize: 120000,
  tier_id: 1,
};

const others = [reza, maryam];
const everyone = [buyerFirst, buyerSecond, reza, maryam];
const participantsBefore: Json[] = [
  { seat_numbers: [3], display_name: 'رضا', cards: 1, mine: false },
  { seat_numbers: [4], display_name: 'مریم', cards: 1, mine: false },
];
const participantsAfter: Json[] = [
  { seat_numbers: [1, 2], display_name: DEMO_BUYER, cards: 2, mine: true },
  ...participantsBefore,
];

/** The prize stages of a game of `base`, its prizes shared as the demo's winners share them. */
function stagesOf(base: Json) {
  const line = Number(base['line_prize']) || 0;
  const full = Number(base['full_prize']) || 0;
  const lineStage: Json = {
    stage: 'line',
    status: 'paid',
    amount: line,
    winners: [
      { card_id: 501, share_amount: line / 2, seat_no: 1, display_name: DEMO_BUYER },
      { card_id: 503, share_amount: line / 2, seat_no: 3, display_name: 'رضا' },
    ],
  };
  const fullStage: Json = {
    stage: 'full',
    status: 'paid',
    amount: full,
    winners: [{ card_id: 504, share_amount: full, seat_no: 4, display_name: 'مریم' }],
  };
  /** What the others' cards win when the buyer holds none: the line goes to رضا alone. */
  const lineWithoutBuyer: Json = { ...lineStage, winners: [{ card_id: 503, share_amount: line, seat_no: 3, display_name: 'رضا' }] };
  return { lineStage, fullStage, lineWithoutBuyer };
}

const START_AT = 6000;
const DRAW_EVERY = 3000;

function gameSteps(base: Json = room): ScenarioStep[] {
  const room = base;
  const { lineStage, fullStage } = stagesOf(base);
  const steps: ScenarioStep[] = [
    {
      version: 1,
      snapshot: {
        room: { ...room, status: 'waiting', card_sales_open: true, sold: 2, remaining_seconds: 120 },
        cards: others,
        participants: participantsBefore,
        draws: [],
        stages: [],
      },
      roomTimes: { sales_close_at_ms: 120_000 },
      next: { on: 'join' },
    },
    {
      version: 2,
      snapshot: {
        room: { ...room, status: 'waiting', card_sales_open: false, sold: 4, start_message: 'بازی تا چند ثانیهٔ دیگر شروع می‌شود.' },
        cards: everyone,
        participants: participantsAfter,
        draws: [],
        stages: [],
        wallet: { IRR: { SPENDABLE: 2_400_000, WITHDRAWABLE: 1_000_000 } },
      },
      roomTimes: { scheduled_start_at_ms: START_AT },
      next: { waitMs: START_AT },
    },
  ];
  for (let count = 0; count <= FULL_AT; count += 1) {
    const finished = count === FULL_AT;
    const stages = count >= FULL_AT ? [lineStage, fullStage] : count >= LINE_AT ? [lineStage] : [];
    const snapshot: Json = {
      room: { ...room, status: finished ? 'finished' : 'running', card_sales_open: false, sold: 4 },
      cards: everyone,
      participants: participantsAfter,
      draws: DEMO_DRAWS.slice(0, count).map((number) => ({ number })),
      last_number: count === 0 ? null : DEMO_DRAWS[count - 1],
      stages,
      wallet: { IRR: { SPENDABLE: count >= LINE_AT ? 2_430_000 : 2_400_000, WITHDRAWABLE: 1_000_000 } },
    };
    const roomTimes: Record<string, number> = { started_at: START_AT };
    if (finished) roomTimes['finished_at'] = START_AT + count * DRAW_EVERY;
    steps.push({
      version: 3 + count,
      snapshot,
      roomTimes,
      next: finished ? undefined : { waitMs: DRAW_EVERY },
    });
  }
  return steps;
}

const game: RoomScenario = { roomId: 7001, tierId: 1, pollAfterMs: 1000, steps: gameSteps() };

/** What the rooms of each tier share, for the rooms of a service that keeps going. */
export const TIER_ROOMS: Readonly<Record<number, Json>> = {
  1: room,
  2: { ...room, title: 'دبرنای طلایی', tier_id: 2, price_rial: 500000, capacity: 20, max_cards_per_user: 2, line_prize: 600000, full_prize: 1_400_000 },
  3: { ...room, tier_id: 3, price_rial: 100000 },
  4: { ...room, tier_id: 4, price_rial: 2_000_000, max_cards_per_user: 1 },
};

/**
 * A room of a tier (the normal one unless `base` says) for a service that keeps going: the game above, and
 * when nobody buys before sales close, the same draws among the others' cards. Either way it ends, and the
 * tier opens the next.
 */
export function cycleRoom(roomId: number, base: Json = room): RoomScenario {
  base = { ...base, id: roomId };
  const { lineWithoutBuyer, fullStage } = stagesOf(base);
  const steps = gameSteps(base);
  // The main line's waits add up to where the other branch's times count from.
  const mainMs = START_AT + FULL_AT * DRAW_EVERY;
  const elseTo = steps.length;
  steps[0] = { ...steps[0], next: { on: 'join', elseAfterMs: 120_000, elseTo } };
  for (let count = 0; count <= FULL_AT; count += 1) {
    const finished = count === FULL_AT;
    const roomTimes: Record<string, number> = { started_at: mainMs };
    if (finished) roomTimes['finished_at'] = mainMs + count * DRAW_EVERY;
    steps.push({
      version: 100 + count,
      snapshot: {
        room: { ...base, status: finished ? 'finished' : 'running', card_sales_open: false, sold: 2 },
        cards: others,
        participants: participantsBefore,
        draws: DEMO_DRAWS.slice(0, count).map((number) => ({ number })),
        last_number: count === 0 ? null : DEMO_DRAWS[count - 1],
        stages: count >= FULL_AT ? [lineWithoutBuyer, fullStage] : count >= LINE_AT ? [lineWithoutBuyer] : [],
      },
      roomTimes,
      next: finished ? undefined : { waitMs: DRAW_EVERY },
    });
  }
  return { roomId, tierId: Number(base['tier_id']), pollAfterMs: 1000, steps };
}

const freshRoom: RoomScenario = {
  roomId: 7002,
  tierId: 1,
  after: 7001,
  steps: [
    {
      version: 1,
      snapshot: {
        room: { ...room, id: 7002, status: 'waiting', card_sales_open: true, sold: 0, remaining_seconds: 180 },
        cards: [],
        participants: [],
        draws: [],
        stages: [],
      },
      roomTimes: { sales_close_at_ms: 180_000 },
    },
  ],
};

const goldRoom: RoomScenario = {
  roomId: 7101,
  tierId: 2,
  steps: [
    {
      version: 1,
      snapshot: {
        room: {
          id: 7101,
          title: 'دبرنای طلایی',
          price_rial: 500000,
          currency: 'IRR',
          capacity: 20,
          max_cards_per_user: 2,
          status: 'waiting',
          card_sales_open: true,
          sold: 5,
          remaining_seconds: 150,
          line_prize: 600000,
          full_prize: 1_400_000,
        },
        cards: [],
        participants: [],
        draws: [],
        stages: [],
      },
      roomTimes: { sales_close_at_ms: 150_000 },
    },
  ],
};

/** A game at a higher price in which the buyer holds no card: its tier has a game running and no next room. */
const otherGame: RoomScenario = {
  roomId: 7301,
  tierId: 3,
  steps: [
    {
      version: 12,
      snapshot: {
        room: { ...room, id: 7301, tier_id: 3, price_rial: 100000, status: 'running', card_sales_open: false, sold: 2 },
        cards: others,
        participants: participantsBefore,
        draws: DEMO_DRAWS.slice(0, 9).map((number) => ({ number })),
        last_number: DEMO_DRAWS[8],
        stages: [],
      },
      // Started as long ago as its nine draws took.
      roomTimes: { started_at: -9 * DRAW_EVERY },
    },
  ],
};

/** A tier of a category this client does not show, with its own waiting room. */
const vipRoom: RoomScenario = {
  roomId: 7401,
  tierId: 4,
  steps: [
    {
      version: 1,
      snapshot: {
        room: { ...room, id: 7401, tier_id: 4, price_rial: 2_000_000, status: 'waiting', card_sales_open: true, sold: 1, remaining_seconds: 95 },
        cards: [],
        participants: [],
        draws: [],
        stages: [],
      },
      roomTimes: { sales_close_at_ms: 95_000 },
    },
  ],
};

/** A fresh copy of the demo, so a test that changes it leaves the next one untouched. */
export function dabernaDemo(): DabernaScenario {
  return structuredClone({
    tiers: [
      { id: 1, code: 'normal-5', title: 'معمولی', price_rial: 50000, category: 'normal', max_cards_per_user: 4 },
      { id: 3, code: 'normal-10', title: 'معمولی', price_rial: 100000, category: 'normal', max_cards_per_user: 4 },
      { id: 2, code: 'gold-50', title: 'طلایی', price_rial: 500000, category: 'gold', max_cards_per_user: 2 },
      { id: 4, code: 'vip-200', title: 'ویژه', price_rial: 2_000_000, category: 'vip', max_cards_per_user: 1 },
    ],
    rooms: [game, freshRoom, goldRoom, otherGame, vipRoom, ...lobbyRooms()],
    readyPlayers: [
      { user_id: 2001, display_name: 'رضا', available_until: '2030-01-01T00:00:00Z' },
      { user_id: 2002, display_name: 'مریم', available_until: '2030-01-01T00:00:00Z' },
    ],
  });
}

/** The demo's daberna routes; its rooms move on by themselves on the wall clock. */
export function installDabernaDemo(service: FakeService): void {
  installDabernaRoutes(service, dabernaDemo(), { mode: 'wall' });
}

/**
 * The daberna of a service that keeps going: every tier's rooms are cycle rooms, a fresh one on sale
 * whenever the tier's last has closed its sales, and a buyer sees the cards they bought. The dearer normal
 * tier keeps its game under way beside them.
 */
export function installKeptDaberna(service: FakeService, now?: () => number): DabernaScenarioPlayer {
  const scenario = dabernaDemo();
  const first: Record<number, number> = { 1: 7001, 2: 7101, 3: 7302, 4: 7401 };
  scenario.rooms = scenario.rooms.filter((r) => !Object.values(first).includes(r.roomId) && r.roomId !== 7002);
  scenario.rooms.unshift(...Object.entries(first).map(([tier, id]) => cycleRoom(id, TIER_ROOMS[Number(tier)])));
  const refill = Object.fromEntries(Object.keys(TIER_ROOMS).map((tier) => [tier, (id: number) => cycleRoom(id, TIER_ROOMS[Number(tier)])]));
  return installDabernaRoutes(service, scenario, { mode: 'wall', now, refill, tailorCards: true });
}
