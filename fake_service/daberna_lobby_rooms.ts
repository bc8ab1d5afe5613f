import type { Json, RoomScenario } from './daberna_scenarios';

// Rooms of the daberna room lobby, one per view the lobby has: sales with other players coming and going,
// a scheduled start, a continuation vote (required or only awaited), an expiry decision (two card holders,
// or only the player's cards), a private room of the player's own, closed rooms, a full and a running one.

export const LOBBY_PLAYER = 'سارا بازیکن';
/** Not among the tiers, so the tier list and the tier's next room stay the demo's. */
const LOBBY_TIER = 90;

const base: Json = {
  title: 'اتاق لابی',
  price_rial: 50000,
  currency: 'IRR',
  capacity: 12,
  max_cards_per_user: 4,
  join_window_seconds: 180,
  line_prize: 120000,
  full_prize: 280000,
};

const card = (id: number, seat: number, name: string, mine: boolean): Json => ({ id, seat_no: seat, display_name: name, mine, cells: [] });
const holder = (name: string, seats: number[], mine: boolean): Json => ({ display_name: name, seat_numbers: seats, cards: seats.length, mine });

const reza = card(1, 2, 'رضا', false);
const maryam = card(2, 5, 'مریم', false);
const mine1 = card(3, 1, LOBBY_PLAYER, true);
const mine2 = card(4, 3, LOBBY_PLAYER, true);

function single(roomId: number, room: Json, rest: Json, roomTimes: Record<string, number> = {}, extra: Partial<RoomScenario> = {}): RoomScenario {
  return {
    roomId,
    tierId: LOBBY_TIER,
    steps: [{ version: 1, snapshot: { room: { ...base, id: roomId, ...room }, draws: [], stages: [], ...rest }, roomTimes }],
    ...extra,
  };
}

const waiting: Json = { status: 'waiting', card_sales_open: true };
/** The player's balance as the rooms report it: enough for a few cheap cards, not for a dear one. */
const wallet: Json = { IRR: { SPENDABLE: 2_500_000, WITHDRAWABLE: 1_000_000 } };

export function lobbyRooms(): RoomScenario[] {
  return [
    // On sale: two other players; buying two cards gives the player seats 1 and 3.
    {
      roomId: 7201,
      tierId: LOBBY_TIER,
      presenceEvents: [
        { display_name: 'رضا', entered: true },
        { display_name: 'مریم', entered: false },
      ],
      steps: [
        {
          version: 1,
          snapshot: {
            room: { ...base, id: 7201, ...waiting, sold: 2, remaining_seconds: 170 },
            cards: [reza, maryam],
            participants: [holder('رضا', [2], false), holder('مریم', [5], false)],
            draws: [],
            stages: [],
            wallet,
          },
          roomTimes: { sales_close_at_ms: 170_000 },
          next: { on: 'join' },
        },
        {
          version: 2,
          snapshot: {
            room: { ...base, id: 7201, ...waiting, sold: 4, remaining_seconds: 170 },
            cards: [mine1, reza, mine2, maryam],
            participants: [holder(LOBBY_PLAYER, [1, 3], true), holder('رضا', [2], false), holder('مریم', [5], false)],
            draws: [],
            stages: [],
            wallet: { IRR: { SPENDABLE: 2_400_000, WITHDRAWABLE: 1_000_000 } },
          },
          roomTimes: { sales_close_at_ms: 170_000 },
        },
      ],
    },
    single(
      7202,
      { ...waiting, card_sales_open: false, sold: 3, start_message: 'بازی تا یک دقیقهٔ دیگر شروع می‌شود.' },
      { cards: [mine1, reza, maryam], participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false), holder('مریم', [5], false)] },
      { scheduled_start_at_ms: 60_000 },
    ),
    // The vote: 30 s to answer, then the deadline is gone and the room waits on.
    {
      roomId: 7203,
      tierId: LOBBY_TIER,
      steps: [
        {
          version: 1,
          snapshot: {
            room: {
              ...base,
              id: 7203,
              ...waiting,
              sold: 3,
              sales_amount: 150_000,
              line_prize: 40_000,
              full_prize: 95_000,
              continuation_buyers: 2,
              continuation_vote_required: true,
            },
            cards: [mine1, reza, maryam],
            participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false), holder('مریم', [5], false)],
            draws: [],
            stages: [],
          },
          roomTimes: { continuation_deadline_ms: 30_000, sales_close_at_ms: 170_000 },
          next: { waitMs: 32_000 },
        },
        {
          version: 2,
          snapshot: {
            room: { ...base, id: 7203, ...waiting, sold: 3 },
            cards: [mine1, reza, maryam],
            participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false), holder('مریم', [5], false)],
            draws: [],
            stages: [],
          },
          roomTimes: { sales_close_at_ms: 170_000 },
        },
      ],
    },
    single(
      7204,
      { ...waiting, sold: 2, continuation_buyers: 2, continuation_vote_required: false, sales_amount: 100_000, line_prize: 30_000, full_prize: 60_000 },
      { cards: [mine1, reza], participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false)] },
      { continuation_deadline_ms: 30_000, sales_close_at_ms: 170_000 },
    ),
    single(
      7205,
      { ...waiting, sold: 2, expiry_decision_required: true },
      { cards: [mine1, reza], participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false)] },
      { sales_close_at_ms: 170_000 },
    ),
    single(
      7206,
      { ...waiting, sold: 2, expiry_decision_required: true },
      { cards: [mine1, mine2], participants: [holder(LOBBY_PLAYER, [1, 3], true)] },
      { sales_close_at_ms: 170_000 },
    ),
    single(
      7207,
      { ...waiting, title: 'اتاق خصوصی سارا', private: true, is_creator: true, invite_code: 'ZK7207', player_limit: 4, invited_user_ids: [2003], sold: 0 },
      { cards: [], participants: [] },
      { sales_close_at_ms: 170_000 },
    ),
    single(7208, { status: 'cancelled', card_sales_open: false, sold: 2, cancel_reason: 'سازنده اتاق را بست.' }, { cards: [], participants: [] }),
    single(7209, { status: 'cancelled', card_sales_open: false, sold: 2 }, { cards: [], participants: [] }),
    single(
      7210,
      { ...waiting, card_sales_open: false, capacity: 4, sold: 4 },
      {
        cards: [mine1, reza, card(5, 3, 'مریم', false), card(6, 4, 'علی', false)],
        participants: [holder(LOBBY_PLAYER, [1], true), holder('رضا', [2], false), holder('مریم', [3], false), holder('علی', [4], false)],
      },
      { sales_close_at_ms: 20_000 },
    ),
    single(7211, { status: 'running', card_sales_open: false, sold: 3 }, { cards: [mine1, reza, maryam], participants: [] }),
    // A dear room: one card costs more than the balance.
    single(7212, { ...waiting, title: 'اتاق گران', price_rial: 5_000_000, sold: 1 }, { cards: [reza], participants: [holder('رضا', [2], false)], wallet }, { sales_close_at_ms: 170_000 }),
  ];
}

/** The lobby rooms' ids, for the developer page. */
export const LOBBY_ROOM_IDS = [7201, 7202, 7203, 7204, 7205, 7206, 7207, 7208, 7209, 7210, 7211, 7212] as const;
