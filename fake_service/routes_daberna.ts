import { type DabernaCell, dabernaCardCells, dabernaLineCard, hasLine, isFull } from './daberna_cards';
import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { DabernaScenarioPlayer, type DabernaScenario, type PlayerOptions, type RoomScenario } from './daberna_scenarios';
import { authStateOf } from './routes_auth';
import { walletStateOf } from './routes_wallet';

// The daberna API over a scenario player: the service's operations and the live room feed. Every room
// answer comes from the room's current step; a purchase moves a room on when its step waits for one.

const base = `${targetPaths.daberna}/api/v1/bingo`;

export const dabernaPaths = {
  tiers: `${base}/tiers`,
  myRooms: `${base}/my-rooms`,
  liveRooms: `${base}/live-rooms`,
  rooms: `${base}/rooms`,
  room: (id: number | string) => `${base}/rooms/${id}`,
  updates: (id: number | string) => `${base}/rooms/${id}/updates`,
  join: (id: number | string) => `${base}/rooms/${id}/join`,
  redeemInvite: `${base}/redeem-invite`,
  ready: `${targetPaths.shared}/api/v1/game-entry/daberna/ready`,
} as const;

/** The route patterns of one room, for tests that put a one-time answer before the scenario's. */
export const dabernaRoutes = {
  room: `${base}/rooms/:id`,
  updates: `${base}/rooms/:id/updates`,
  join: `${base}/rooms/:id/join`,
  leave: `${base}/rooms/:id/leave`,
  vote: `${base}/rooms/:id/continuation-vote`,
  expiry: `${base}/rooms/:id/expiry-decision`,
  presence: `${base}/rooms/:id/selection-presence`,
  invite: `${base}/rooms/:id/invite`,
} as const;

/** How long a refilled tier's finished room stays listed. */
const RETIRE_AFTER_MS = 10 * 60_000;

const notFound = fail(404, 'ROOM_NOT_FOUND', 'اتاق پیدا نشد.');

type Json = Record<string, unknown>;

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];
}

function body(request: RecordedRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export interface DabernaRoutesOptions extends PlayerOptions {
  /**
   * Tiers that always have a room on sale: when none of the tier's rooms sells cards any more, the room this
   * makes (with the id given) opens.
   */
  refill?: Record<number, (roomId: number) => RoomScenario>;
  /** A buyer sees as many cards of theirs as they bought (the scenario's first ones), and the room's count with them. */
  tailorCards?: boolean;
}

const purchases = new WeakMap<FakeService, Map<string, number>>();

/** Cards bought through the daberna routes last put on `service`, by "<account id>:<room id>". */
export function dabernaPurchasesOf(service: FakeService): ReadonlyMap<string, number> {
  return purchases.get(service) ?? new Map();
}

/**
 * The buyer's cards beyond the ones the script writes out, each the same every read: ids and seats after
 * the room's, under the name of the buyer's scripted cards.
 */
function extraCards(roomId: number, scripted: Json[], count: number, calls: RoomCalls | null): Json[] {
  if (count <= 0) return [];
  const name = scripted.find((c) => c['mine'] === true)?.['display_name'] ?? '';
  let seat = Math.max(0, ...scripted.map((c) => Number(c['seat_no']) || 0));
  const taken = scripted.map((c) => list(c['cells']) as unknown as DabernaCell[]);
  const extra: Json[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = roomId * 100 + 50 + i;
    // The first of them is laid to the room's calls, so a buyer of more cards than the script holds can win with one.
    const cells = i === 0 && calls !== null ? dabernaLineCard(id, calls.line, calls.all, taken) : dabernaCardCells(id, taken);
    taken.push(cells);
    extra.push({ id, seat_no: (seat += 1), display_name: name, mine: true, cells });
  }
  return extra;
}

/** A room's calls as its script writes them: those up to the line's win, and every number it ever calls. */
interface RoomCalls {
  line: number[];
  all: number[];
}

const drawnOf = (snapshot: Json): number[] => list(snapshot['draws']).map((d) => Number(d['number']));
const cellsOf = (card: Json): DabernaCell[] => list(card['cells']) as unknown as DabernaCell[];

function roomCalls(room: RoomScenario | undefined): RoomCalls | null {
  const won = room?.steps.find((step) => list(step.snapshot['stages']).some((s) => s['stage'] === 'line' && list(s['winners']).length > 0));
  if (room === undefined || won === undefined) return null;
  const all = [...new Set(room.steps.flatMap((step) => drawnOf(step.snapshot)))];
  return { line: drawnOf(won.snapshot), all };
}

const completes: Record<string, (cells: DabernaCell[], called: ReadonlySet<number>) => boolean> = { line: hasLine, full: isFull };

/**
 * The prize stages with the buyer's own cards among the winners where the calls complete them: a row for the
 * line, the whole card for the full card, against the numbers called up to the call that won the stage (the
 * first at which one of the script's winners was complete). The stage's prize is shared among all its winners.
 */
function withOwnWinners(stages: Json[], scripted: Json[], own: Json[], drawn: number[]): Json[] {
  if (own.length === 0) return stages;
  return stages.map((stage) => {
    const complete = completes[String(stage['stage'])];
    const winners = list(stage['winners']);
    if (complete === undefined || winners.length === 0) return stage;
    const winnerIds = new Set(winners.map((w) => w['card_id']));
    const wonAt = scripted
      .filter((c) => winnerIds.has(c['id']))
      .map((c) => drawn.findIndex((_, i) => complete(cellsOf(c), new Set(drawn.slice(0, i + 1)))) + 1)
      .filter((at) => at > 0);
    const called = new Set(drawn.slice(0, wonAt.length > 0 ? Math.min(...wonAt) : drawn.length));
    const added = own
      .filter((c) => !winnerIds.has(c['id']) && complete(cellsOf(c), called))
      .map((c) => ({ card_id: c['id'], share_amount: 0, seat_no: c['seat_no'], display_name: c['display_name'] }));
    if (added.length === 0) return stage;
    const all = [...winners, ...added];
    const share = Math.floor((Number(stage['amount']) || 0) / all.length);
    return { ...stage, winners: all.map((w) => ({ ...w, share_amount: share })) };
  });
}

/** Puts the daberna routes on `service`, answering from `scenario`; returns the player that drives it. */
export function installDabernaRoutes(
  service: FakeService,
  scenario: DabernaScenario,
  options: DabernaRoutesOptions = {},
): DabernaScenarioPlayer {
  const player = new DabernaScenarioPlayer(scenario, options);
  const sales = new Map<string, Json>();
  /** Cards bought, by "<account id>:<room id>". */
  const bought = new Map<string, number>();
  purchases.set(service, bought);
  let nextRefillId = 7500;
  const refill = (): void => {
    for (const [tier, make] of Object.entries(options.refill ?? {})) {
      // A tier's finished rooms leave the lists a while after their end, so they do not pile up.
      for (const r of player.openRooms()) {
        const room = player.room(r.roomId);
        const ended = Date.parse(String(room['finished_at']));
        if (r.tierId === Number(tier) && room['status'] === 'finished' && Number(room['server_time_ms']) - ended > RETIRE_AFTER_MS) player.retire(r.roomId);
      }
      const onSale = player.openRooms().some((r) => {
        if (r.tierId !== Number(tier)) return false;
        const room = player.room(r.roomId);
        const closes = Number(room['sales_close_at_ms']);
        const now = Number(room['server_time_ms']);
        return room['status'] === 'waiting' && room['card_sales_open'] === true && (!Number.isFinite(closes) || closes > now);
      });
      if (!onSale) player.addRoom(make(nextRefillId++));
    }
  };
  /** The buyer's own view of a room: only the cards they bought are theirs. */
  const tailored = (accountId: number, snap: Json): Json => {
    const roomId = Number((snap['room'] as Json | undefined)?.['id']);
    const count = bought.get(`${accountId}:${roomId}`);
    if (!options.tailorCards || count === undefined || !Array.isArray(snap['cards'])) return snap;
    let kept = 0;
    const cards = list(snap['cards']).filter((c) => c['mine'] !== true || ++kept <= count);
    const calls = roomCalls(player.scenario.rooms.find((r) => r.roomId === roomId));
    const extra = extraCards(roomId, list(snap['cards']), count - kept, calls);
    cards.push(...extra);
    const stages = withOwnWinners(list(snap['stages']), list(snap['cards']), extra, drawnOf(snap));
    const mine = cards.filter((c) => c['mine'] === true).map((c) => Number(c['seat_no']));
    const participants = list(snap['participants']).map((p) =>
      p['mine'] === true ? { ...p, seat_numbers: mine, cards: mine.length } : p,
    );
    const room = snap['room'] as Json | undefined;
    return { ...snap, cards, participants, ...(Array.isArray(snap['stages']) ? { stages } : {}), ...(room ? { room: { ...room, sold: cards.length } } : {}) };
  };
  // With the wallet routes on the same service, a room's money is the buyer's own: every answer carries
  // the buyer's wallet, a purchase takes the cards' price and a paid stage pays its share on a card of a
  // buyer's, once. Without them the scenario's own `wallet` is sent.
  const buyers = new Map<number, Set<number>>();
  const paidShares = new Set<string>();
  const accountOf = (request: RecordedRequest) => authStateOf(service)?.accountOf(request) ?? null;
  const withWallet = (request: RecordedRequest, snap: Json): Json => {
    const wallet = walletStateOf(service);
    const account = accountOf(request);
    if (account !== null) snap = tailored(account.id, snap);
    if (wallet === null || account === null) return snap;
    const roomId = Number((snap['room'] as Json | undefined)?.['id']);
    if (buyers.get(roomId)?.has(account.id)) {
      const mine = new Set(list(snap['cards']).filter((c) => c['mine'] === true).map((c) => c['id']));
      for (const stage of list(snap['stages'])) {
        if (stage['status'] !== 'paid') continue;
        for (const winner of list(stage['winners'])) {
          const key = `${account.id}:${roomId}:${String(stage['stage'])}:${String(winner['card_id'])}`;
          const share = Number(winner['share_amount']);
          if (!mine.has(winner['card_id']) || paidShares.has(key) || !(share > 0)) continue;
          paidShares.add(key);
          wallet.settleGame(account, { type: 'GAME_PRIZE', side: 'CREDIT', amount: share, description: 'جایزهٔ دبرنا' });
        }
      }
    }
    return { ...snap, wallet: account.wallet };
  };
  /** Takes the price of `count` cards from the buyer; false when the balance is short. */
  const charge = (request: RecordedRequest, roomId: number, count: number): boolean => {
    const wallet = walletStateOf(service);
    const account = accountOf(request);
    if (wallet === null || account === null) return true;
    const price = Number(player.room(roomId)['price_rial']) || 0;
    const paid = wallet.settleGame(account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount: price * count, description: 'خرید کارت دبرنا' });
    if (paid) {
      const key = `${account.id}:${roomId}`;
      bought.set(key, (bought.get(key) ?? 0) + count);
      const set = buyers.get(roomId) ?? new Set<number>();
      set.add(account.id);
      buyers.set(roomId, set);
    }
    return paid;
  };
  let nextRoomId = 7300;
  const createRoom = (wanted: Json, request: RecordedRequest): ScriptedAnswer => {
    const tier = scenario.tiers.find((t) => t['id'] === wanted['tier_id']);
    if (!tier) return fail(409, 'TIER_NOT_FOUND', 'این مبلغ کارت دیگر فعال نیست.');
    const roomId = nextRoomId++;
    const isPrivate = wanted['private'] === true;
    const title = typeof wanted['title'] === 'string' && wanted['title'] !== '' ? wanted['title'] : 'اتاق من';
    player.addRoom({
      roomId,
      tierId: Number(tier['id']),
      steps: [
        {
          version: 1,
          snapshot: {
            room: {
              id: roomId,
              title,
              price_rial: tier['price_rial'],
              currency: 'IRR',
              capacity: wanted['capacity'],
              player_limit: wanted['player_limit'],
              max_cards_per_user: tier['max_cards_per_user'],
              private: isPrivate,
              is_creator: true,
              invite_code: isPrivate ? `ZK${roomId}` : null,
              status: 'waiting',
              card_sales_open: true,
              sold: 0,
              join_window_seconds: 180,
              line_prize: 0,
              full_prize: 0,
            },
            cards: [],
            participants: [],
            draws: [],
            stages: [],
          },
          roomTimes: { sales_close_at_ms: 180_000 },
        },
      ],
    });
    return ok(withWallet(request, player.snapshot(roomId)));
  };

  const roomAnswer =
    (answer: (roomId: number, request: RecordedRequest) => ScriptedAnswer) =>
    (request: RecordedRequest): ScriptedAnswer => {
      const roomId = Number(request.params['id']);
      if (!Number.isInteger(roomId) || !player.isOpen(roomId)) return notFound;
      return answer(roomId, request);
    };
  const snapshot = roomAnswer((roomId, request) => ok(withWallet(request, player.snapshot(roomId))));

  service
    .route('GET', dabernaPaths.tiers, () => {
      refill();
      return ok(player.tiers());
    })
    .route('GET', dabernaPaths.myRooms, () => ok({ rooms: player.myRooms() }))
    .route('GET', dabernaPaths.liveRooms, (request) => {
      refill();
      // The signature names every open room's step, so it changes whenever one of them moves on.
      const open = player.openRooms();
      const signature = open.map((r) => `${r.roomId}:${player.step(r.roomId).version}`).join(',');
      if (request.query['signature'] === signature) return ok({ signature, unchanged: true });
      return ok({ signature, rooms: open.map((r) => player.room(r.roomId)) });
    })
    .route('POST', dabernaPaths.rooms, (request) => {
      refill();
      const tierId = body(request)['tier_id'];
      // With a capacity it is a room the player creates; without, a room of the tier to join: its
      // waiting room, else its room under way (the lobby then hands over to the game).
      if (body(request)['capacity'] !== undefined) return createRoom(body(request), request);
      const rooms = player.openRooms().filter((r) => r.tierId === tierId);
      const room = rooms.find((r) => player.room(r.roomId)['status'] === 'waiting') ?? rooms[0];
      return room ? ok(withWallet(request, player.snapshot(room.roomId))) : fail(409, 'NO_ROOM', 'اتاقی برای این سطح باز نیست.');
    })
    .route('GET', dabernaRoutes.room, snapshot)
    .route(
      'GET',
      dabernaRoutes.updates,
      roomAnswer((roomId, request) => {
        const version = Number(request.query['version'] ?? '-1');
        const feed = player.updates(roomId, Number.isInteger(version) ? version : -1);
        // The wallet goes with every change, the buyer's prizes paid first.
        if (feed.snapshot === undefined) return ok(feed);
        const whole = withWallet(request, player.snapshot(roomId));
        const delta: Json = { ...feed.snapshot };
        for (const key of Object.keys(delta)) if (key in whole) delta[key] = whole[key];
        if ('wallet' in whole) delta['wallet'] = whole['wallet'];
        return ok({ ...feed, snapshot: delta });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.join,
      roomAnswer((roomId, request) => {
        // One sale per key: the same key is answered with what it bought, and buys nothing more.
        const key = `${roomId}:${String(body(request)['idempotency_key'] ?? '')}`;
        const sold = sales.get(key);
        if (sold) return ok(sold);
        const count = Math.max(1, Number(body(request)['count']) || 1);
        if (!charge(request, roomId, count)) return fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');
        player.join(roomId);
        const answer = withWallet(request, player.snapshot(roomId));
        sales.set(key, answer);
        return ok(answer);
      }),
    )
    .route(
      'POST',
      dabernaRoutes.leave,
      roomAnswer((roomId, request) => {
        const snap = withWallet(request, player.snapshot(roomId));
        const room = (snap['room'] ?? {}) as Json;
        // The creator's leaving closes the room; anyone else's cards are released.
        if (room['is_creator'] === true) return ok({ ...snap, room: { ...room, status: 'cancelled', card_sales_open: false } });
        const cards = list(snap['cards']).filter((c) => c['mine'] !== true);
        const released = list(snap['cards']).length - cards.length;
        const account = accountOf(request);
        const wallet = walletStateOf(service);
        if (account !== null && wallet !== null && buyers.get(roomId)?.delete(account.id) && released > 0) {
          const price = Number(room['price_rial']) || 0;
          wallet.settleGame(account, { type: 'GAME_REFUND', side: 'CREDIT', amount: price * released, description: 'بازپرداخت کارت دبرنا' });
          snap['wallet'] = account.wallet;
        }
        const participants = list(snap['participants']).filter((p) => p['mine'] !== true);
        return ok({ ...snap, room: { ...room, sold: cards.length }, cards, participants });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.vote,
      roomAnswer((roomId, request) => {
        const snap = withWallet(request, player.snapshot(roomId));
        const room = (snap['room'] ?? {}) as Json;
        return ok({ ...snap, room: { ...room, continuation_vote_required: body(request)['accept'] === true ? false : room['continuation_vote_required'] } });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.expiry,
      roomAnswer((roomId, request) => {
        const snap = withWallet(request, player.snapshot(roomId));
        const room = (snap['room'] ?? {}) as Json;
        const closing = body(request)['action'] === 'close';
        return ok({
          ...snap,
          room: { ...room, expiry_decision_required: false, card_sales_open: false, ...(closing ? { status: 'cancelled' } : { status: 'running', player_limit: 2 }) },
        });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.invite,
      roomAnswer((_, request) => ok({ invited_user_ids: body(request)['invitees'] ?? [] })),
    )
    .route(
      'POST',
      dabernaRoutes.presence,
      roomAnswer((roomId, request) => {
        // A session's first report hears the room's scripted comings and goings, later ones nothing new.
        const first = body(request)['cursor'] === undefined && body(request)['leaving'] !== true;
        const events = first ? (scenario.rooms.find((r) => r.roomId === roomId)?.presenceEvents ?? []) : [];
        return ok({ cursor: 1, events });
      }),
    )
    .route('POST', dabernaPaths.redeemInvite, (request) => {
      const code = body(request)['invite_code'];
      const room = player.openRooms().find((r) => player.room(r.roomId)['invite_code'] === code);
      return room ? ok(withWallet(request, player.snapshot(room.roomId))) : fail(404, 'INVITE_NOT_FOUND', 'کد دعوت معتبر نیست.');
    })
    .route('GET', dabernaPaths.ready, () => ok({ players: scenario.readyPlayers ?? [] }));
  return player;
}
