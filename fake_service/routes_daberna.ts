import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { DabernaScenarioPlayer, type DabernaScenario, type PlayerOptions } from './daberna_scenarios';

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

const notFound = fail(404, 'ROOM_NOT_FOUND', 'اتاق پیدا نشد.');

type Json = Record<string, unknown>;

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter((v): v is Json => typeof v === 'object' && v !== null) : [];
}

function body(request: RecordedRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/** Puts the daberna routes on `service`, answering from `scenario`; returns the player that drives it. */
export function installDabernaRoutes(
  service: FakeService,
  scenario: DabernaScenario,
  options: PlayerOptions = {},
): DabernaScenarioPlayer {
  const player = new DabernaScenarioPlayer(scenario, options);
  const sales = new Map<string, Json>();
  let nextRoomId = 7300;
  const createRoom = (wanted: Json): ScriptedAnswer => {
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
    return ok(player.snapshot(roomId));
  };

  const roomAnswer =
    (answer: (roomId: number, request: RecordedRequest) => ScriptedAnswer) =>
    (request: RecordedRequest): ScriptedAnswer => {
      const roomId = Number(request.params['id']);
      if (!Number.isInteger(roomId) || !player.isOpen(roomId)) return notFound;
      return answer(roomId, request);
    };
  const snapshot = roomAnswer((roomId) => ok(player.snapshot(roomId)));

  service
    .route('GET', dabernaPaths.tiers, () => ok(player.tiers()))
    .route('GET', dabernaPaths.myRooms, () => ok({ rooms: player.myRooms() }))
    .route('GET', dabernaPaths.liveRooms, (request) => {
      // The signature names every open room's step, so it changes whenever one of them moves on.
      const open = player.openRooms();
      const signature = open.map((r) => `${r.roomId}:${player.step(r.roomId).version}`).join(',');
      if (request.query['signature'] === signature) return ok({ signature, unchanged: true });
      return ok({ signature, rooms: open.map((r) => player.room(r.roomId)) });
    })
    .route('POST', dabernaPaths.rooms, (request) => {
      const tierId = body(request)['tier_id'];
      // With a capacity it is a room the player creates; without, a room of the tier to join: its
      // waiting room, else its room under way (the lobby then hands over to the game).
      if (body(request)['capacity'] !== undefined) return createRoom(body(request));
      const rooms = player.openRooms().filter((r) => r.tierId === tierId);
      const room = rooms.find((r) => player.room(r.roomId)['status'] === 'waiting') ?? rooms[0];
      return room ? ok(player.snapshot(room.roomId)) : fail(409, 'NO_ROOM', 'اتاقی برای این سطح باز نیست.');
    })
    .route('GET', dabernaRoutes.room, snapshot)
    .route(
      'GET',
      dabernaRoutes.updates,
      roomAnswer((roomId, request) => {
        const version = Number(request.query['version'] ?? '-1');
        return ok(player.updates(roomId, Number.isInteger(version) ? version : -1));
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
        player.join(roomId);
        const answer = player.snapshot(roomId);
        sales.set(key, answer);
        return ok(answer);
      }),
    )
    .route(
      'POST',
      dabernaRoutes.leave,
      roomAnswer((roomId) => {
        const snap = player.snapshot(roomId);
        const room = (snap['room'] ?? {}) as Json;
        // The creator's leaving closes the room; anyone else's cards are released.
        if (room['is_creator'] === true) return ok({ ...snap, room: { ...room, status: 'cancelled', card_sales_open: false } });
        const cards = list(snap['cards']).filter((c) => c['mine'] !== true);
        const participants = list(snap['participants']).filter((p) => p['mine'] !== true);
        return ok({ ...snap, room: { ...room, sold: cards.length }, cards, participants });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.vote,
      roomAnswer((roomId, request) => {
        const snap = player.snapshot(roomId);
        const room = (snap['room'] ?? {}) as Json;
        return ok({ ...snap, room: { ...room, continuation_vote_required: body(request)['accept'] === true ? false : room['continuation_vote_required'] } });
      }),
    )
    .route(
      'POST',
      dabernaRoutes.expiry,
      roomAnswer((roomId, request) => {
        const snap = player.snapshot(roomId);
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
      return room ? ok(player.snapshot(room.roomId)) : fail(404, 'INVITE_NOT_FOUND', 'کد دعوت معتبر نیست.');
    })
    .route('GET', dabernaPaths.ready, () => ok({ players: scenario.readyPlayers ?? [] }));
  return player;
}
