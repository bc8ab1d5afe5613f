import { DominoMatchPlayer } from './domino_scenarios';
import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { bodyOf, demoPlayers, requestPlayer } from './game_players';
import { walletStateOf } from './routes_wallet';
import { authStateOf } from './routes_auth';
import type { FakeWaitingRoomState } from './routes_waiting_rooms';

// The domino target: the lobby, "create" and the match commands, room snapshots and the readiness
// preferences kept per player. A created room forms in the waiting rooms' script; once that starts it,
// its match follows the domino match player. Scripted data only, never game rules.

const base = `${targetPaths.domino}/api/v1/domino`;

export const dominoPaths = {
  lobby: `${base}/lobby`,
  preferences: `${base}/preferences`,
  match: (id: number | string) => `${base}/matches/${id}`,
  command: (name: string) => `${base}/${name}`,
} as const;

const dominoRules = {
  title: 'قوانین دومینو',
  body:
    'هر بازیکن با هفت مهره شروع می‌کند.\nدر نوبت خود مهره‌ای را که با یکی از دو سر زنجیره جور است بگذارید، وگرنه از توده بردارید.\n' +
    'اولین کسی که مهره‌هایش تمام شود برنده است.',
};

// The last one is above the demo account's balance.
export const dominoStakes = [
  { id: 11, amount: 20_000, currency: 'IRR', fee_bps: 500 },
  { id: 12, amount: 100_000, currency: 'IRR', fee_bps: 500 },
  { id: 13, amount: 50_000, currency: 'TST', fee_bps: 0 },
  { id: 14, amount: 2_000_000, currency: 'IRR', fee_bps: 500 },
];

/** The first id a created room gets. */
export const FIRST_CREATED_ROOM = 651;

export const demoDominoLobby: Record<string, unknown> = {
  stakes: dominoStakes,
  rules: dominoRules,
  active: null,
};

export class FakeDominoState {
  /** Readiness profile per player. */
  readonly profiles = new Map<string, Record<string, unknown>>();
  /** Room maps by id, as `matches/<id>` answers them. */
  readonly matches = new Map<number, Record<string, unknown>>();
  lobby: Record<string, unknown> = demoDominoLobby;
  readonly player = new DominoMatchPlayer();
  /** Where created rooms form; set by the game routes once the waiting rooms are installed. */
  waitingRooms: FakeWaitingRoomState | null = null;
  /** Created rooms by id, with their creator; request key → the create's answer. */
  readonly created = new Map<number, { owner: string; name: string; amount: number; currency: string; started?: boolean }>();
  readonly createAnswers = new Map<string, ScriptedAnswer>();
  nextRoomId = FIRST_CREATED_ROOM;
  /** Drops `listed` from the echo of the next preference writes, as a server too old for it would. */
  echoWithoutListed = false;
  /** The `listing_check` of preference answers; ready by default. */
  listingCheck: Record<string, unknown> = { ready: true, message: '' };

  /** A created room as its match page reads it: forming in the waiting room, then its match. */
  room(id: number): Record<string, unknown> | null {
    const match = this.player.snapshot(id);
    if (match) return match;
    const made = this.created.get(id);
    if (!made) return null;
    const prize = Math.trunc(made.amount * 1.9);
    const forming = this.waitingRooms?.room('domino', id);
    if (forming) {
      this.waitingRooms!.advance(forming);
      if (forming.status !== 'playing') {
        return { ...this.waitingRooms!.match(forming), you: 0, is_owner: true, version: 1, capacity: 2, prize };
      }
    } else if (!made.started) {
      return {
        id,
        status: 'waiting',
        version: 1,
        you: 0,
        is_owner: true,
        capacity: 2,
        amount: made.amount,
        currency: made.currency,
        prize,
        rules: dominoRules,
        players: [{ seat: 0, name: made.name, accepted: false }],
        server_time: new Date().toISOString(),
      };
    }
    this.player.start({ id, amount: made.amount, currency: made.currency, prize, playerName: made.name, rules: dominoRules });
    return this.player.snapshot(id);
  }

  /** Starts a created room's match without the waiting room (tests). */
  startMatch(id: number): void {
    const made = this.created.get(id);
    if (made) made.started = true;
  }

  /** The player's room in progress: a created room still forming or in play. */
  activeOf(who: string): Record<string, unknown> | null {
    for (const [id, made] of this.created) {
      if (made.owner !== who) continue;
      const room = this.room(id);
      if (room && ['waiting', 'confirming', 'playing'].includes(String(room.status))) return room;
    }
    return null;
  }
}

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');

function preferencesReply(state: FakeDominoState, profile: Record<string, unknown> | undefined): Record<string, unknown> {
  return {
    profile: profile ?? {},
    stakes: dominoStakes.map(({ id, amount }) => ({ id, amount })),
    rules: dominoRules,
    rules_digest: 'domino-rules-1',
    listing_check: { ...state.listingCheck },
  };
}

/** Puts the domino routes on `service`; returns their state. */
export function installDominoRoutes(service: FakeService): FakeDominoState {
  const state = new FakeDominoState();

  service.route('GET', dominoPaths.lobby, (request) => {
    const who = requestPlayer(service, request);
    const active = who === null ? null : state.activeOf(who);
    return ok(active === null ? state.lobby : { ...state.lobby, active });
  });

  // A won match of a room whose entry the player paid pays its prize, once.
  const payPrize = (request: RecordedRequest, room: Record<string, unknown> | null | undefined): void => {
    const account = authStateOf(service)?.accountOf(request) ?? null;
    const wallet = walletStateOf(service);
    const forming = state.waitingRooms?.room('domino', Number(room?.id));
    if (!room || account === null || wallet === null || !forming || room.status !== 'finished') return;
    if (room.winner_seat !== room.you || !forming.entries.has(account.id) || forming.paid.has(account.id)) return;
    forming.paid.add(account.id);
    wallet.settleGame(account, { type: 'GAME_PRIZE', side: 'CREDIT', amount: Number(room.prize) || 0, currency: String(room.currency ?? 'IRR'), description: 'جایزهٔ دومینو' });
  };

  service.route('GET', dominoPaths.match(':id'), (request) => {
    const id = Number(request.params.id);
    const room = state.matches.get(id) ?? state.room(id);
    payPrize(request, room);
    return room ? ok(room) : fail(404, 'NOT_FOUND', 'این اتاق پیدا نشد.');
  });

  service.route('POST', dominoPaths.command(':action'), (request) => {
    const who = requestPlayer(service, request);
    if (who === null) return signInFirst();
    const body = bodyOf(request);
    if (request.params.action === 'create') return create(state, service, request, who, body);
    const answer = state.player.command(request.params.action, body);
    payPrize(request, (answer.json as { data?: Record<string, unknown> } | undefined)?.data);
    return answer;
  });

  service.route('GET', dominoPaths.preferences, (request) => {
    const who = requestPlayer(service, request);
    return who === null ? signInFirst() : ok(preferencesReply(state, state.profiles.get(who)));
  });

  service.route('POST', dominoPaths.preferences, (request) => {
    const who = requestPlayer(service, request);
    if (who === null) return signInFirst();
    const { rules_digest: _digest, ...choices } = bodyOf(request);
    const profile = { ...state.profiles.get(who), ...choices };
    state.profiles.set(who, profile);
    const serverTime = new Date();
    const minutes = typeof profile.duration_minutes === 'number' && profile.duration_minutes > 0 ? profile.duration_minutes : 24 * 60;
    const reply = preferencesReply(state, profile);
    if (state.echoWithoutListed) {
      const { listed: _listed, ...echo } = profile;
      reply.profile = echo;
    }
    return ok({
      ...reply,
      notifications: {
        enabled: profile.notify_push === true,
        available_until: new Date(serverTime.getTime() + minutes * 60_000).toISOString(),
        server_time: serverTime.toISOString(),
      },
    });
  });

  return state;
}

function create(state: FakeDominoState, service: FakeService, request: RecordedRequest, who: string, body: Record<string, unknown>): ScriptedAnswer {
  const key = typeof body.request_key === 'string' ? body.request_key : '';
  const earlier = state.createAnswers.get(key);
  if (earlier) return earlier;
  if (state.activeOf(who) !== null) return fail(409, 'ALREADY_IN_ROOM', 'شما در یک اتاق دومینو دیگر هستید.');
  const stake = [...dominoStakes, ...dominoSetupStakes].find((s) => s.id === body.stake_id);
  if (!stake) return fail(422, 'INVALID_STAKE', 'این مبلغ ورودی در دسترس نیست.');
  // The creator's entry leaves the wallet with the create (when the wallet routes run).
  const account = authStateOf(service)?.accountOf(request) ?? null;
  const wallet = walletStateOf(service);
  if (account !== null && wallet !== null) {
    const taken = wallet.settleGame(account, { type: 'TICKET_PURCHASE', side: 'DEBIT', amount: stake.amount, currency: stake.currency, description: 'ورود به میز دومینو' });
    if (!taken) return fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.');
  }
  const id = state.nextRoomId++;
  const name = account?.displayName ?? `بازیکن ${who}`;
  state.created.set(id, { owner: who, name, amount: stake.amount, currency: stake.currency });
  state.waitingRooms?.add({
    game: 'domino',
    id,
    private: Array.isArray(body.opponent_ids),
    amount: stake.amount,
    currency: stake.currency,
    feeBps: stake.fee_bps,
    rules: dominoRules,
    owner: { user_id: Number(who), name },
    // A bot takes the second seat a few seconds later (the room allows bots).
    rival: { user_id: demoPlayers[2].id, name: demoPlayers[2].display_name, afterMs: 3000 },
  });
  if (account !== null && wallet !== null) state.waitingRooms?.room('domino', id)?.entries.set(account.id, stake.amount);
  const answer = ok(state.room(id));
  if (key !== '') state.createAnswers.set(key, answer);
  return answer;
}

/** The stakes the game entry page hands the domino form (its setup map). */
export const dominoSetupStakes = [
  { id: 1, amount: 50_000, currency: 'IRR', fee_bps: 500 },
  { id: 2, amount: 100_000, currency: 'IRR', fee_bps: 500 },
  { id: 3, amount: 200_000, currency: 'IRR', fee_bps: 500 },
  { id: 4, amount: 2_000_000, currency: 'IRR', fee_bps: 500 },
];
