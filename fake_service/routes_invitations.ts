import { type FakeService, type RecordedRequest, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAuthState } from './routes_auth';
import { backgammonPaths } from './routes_backgammon';

// The signed-in player's invitation preferences, kept per account in memory. While enabled,
// `available_until` is the time of the answer plus the chosen duration. Beside them the invitation
// feed: answers to invitations the player sent (gone once marked seen) and invitations received (gone
// once declined), also per account. Table-game declines go through the table games' own command route.

const base = `${targetPaths.shared}/api/v1`;
const DURATIONS = [15, 30, 60, 180];

export interface InvitationPreferencesRecord {
  enabled: boolean;
  durationMinutes: number;
  games: string[];
  /** Epoch ms at which availability ends; null while disabled. */
  until: number | null;
}

export interface InvitationFeedSeed {
  events?: Array<Record<string, unknown>>;
  invitations?: Array<Record<string, unknown>>;
}

export class FakeInvitationState {
  /** Preferences by account id. */
  readonly preferences = new Map<string, InvitationPreferencesRecord>();
  /** Feeds by account id. */
  readonly feeds = new Map<string, { events: Array<Record<string, unknown>>; invitations: Array<Record<string, unknown>> }>();
  /** Decline bodies received, in order (repeats included). */
  readonly declines: Array<Record<string, unknown>> = [];

  constructor(private readonly _auth: FakeAuthState | null) {}

  /** The account id of the request's token; "guest" without the auth routes. */
  userOf(request: RecordedRequest): string | null {
    if (!this._auth) return 'guest';
    const account = this._auth.accountOf(request);
    return account ? String(account.id) : null;
  }

  /** Puts a feed in place for the account `user`. */
  seedFeed(user: string, seed: InvitationFeedSeed): void {
    this.feeds.set(user, { events: [...(seed.events ?? [])], invitations: [...(seed.invitations ?? [])] });
  }

  feedOf(user: string) {
    let feed = this.feeds.get(user);
    if (!feed) {
      feed = { events: [], invitations: [] };
      this.feeds.set(user, feed);
    }
    return feed;
  }

  recordOf(user: string): InvitationPreferencesRecord {
    let record = this.preferences.get(user);
    if (!record) {
      record = { enabled: false, durationMinutes: 60, games: ['backgammon', 'domino'], until: null };
      this.preferences.set(user, record);
    }
    if (record.enabled && record.until !== null && record.until <= Date.now()) {
      record.enabled = false;
      record.until = null;
    }
    return record;
  }
}

function answerOf(record: InvitationPreferencesRecord): Record<string, unknown> {
  const now = Date.now();
  return {
    enabled: record.enabled,
    duration_minutes: record.durationMinutes,
    games: record.games,
    available_until: record.until === null ? null : new Date(record.until).toISOString(),
    server_time: new Date(now).toISOString(),
  };
}

const signInAgain = () => fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');

/** Puts GET and PUT of the invitation preferences on `service`; returns their state. */
export function installInvitationRoutes(
  service: FakeService,
  auth: FakeAuthState | null = authStateOf(service),
  feeds: Record<string, InvitationFeedSeed> = {},
): FakeInvitationState {
  const state = new FakeInvitationState(auth);
  for (const [phone, seed] of Object.entries(feeds)) {
    const account = auth?.accounts.get(phone);
    state.seedFeed(account ? String(account.id) : phone, seed);
  }
  service.route('GET', `${base}/invitations/preferences`, (request) => {
    const user = state.userOf(request);
    if (user === null) return signInAgain();
    return ok(answerOf(state.recordOf(user)));
  });
  service.route('PUT', `${base}/invitations/preferences`, (request) => {
    const user = state.userOf(request);
    if (user === null) return signInAgain();
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.enabled !== 'boolean') return fail(422, 'VALIDATION', 'درخواست نامعتبر است.');
    const record = state.recordOf(user);
    if ('duration_minutes' in body) {
      if (!DURATIONS.includes(Number(body.duration_minutes))) return fail(422, 'VALIDATION', 'مدت نامعتبر است.');
      record.durationMinutes = Number(body.duration_minutes);
    }
    if ('games' in body) {
      const games = Array.isArray(body.games) ? body.games.filter((g): g is string => typeof g === 'string') : [];
      if (games.length === 0) return fail(422, 'VALIDATION', 'دست‌کم یک بازی را انتخاب کنید.');
      record.games = games;
    }
    record.enabled = body.enabled;
    record.until = body.enabled ? Date.now() + record.durationMinutes * 60000 : null;
    return ok(answerOf(record));
  });

  service.route('GET', `${base}/game-invitations`, (request) => {
    const user = state.userOf(request);
    if (user === null) return signInAgain();
    const feed = state.feedOf(user);
    return ok({ events: feed.events, invitations: feed.invitations });
  });
  service.route('POST', `${base}/game-invitations/seen`, (request) => {
    const user = state.userOf(request);
    if (user === null) return signInAgain();
    const ids = ((request.body ?? {}) as { ids?: unknown }).ids;
    if (!Array.isArray(ids) || ids.length === 0) return fail(422, 'VALIDATION', 'درخواست نامعتبر است.');
    const feed = state.feedOf(user);
    feed.events = feed.events.filter((e) => !ids.includes(Number(e.id)));
    return ok(null);
  });
  const decline = (game: string) => (request: RecordedRequest) => {
    const user = state.userOf(request);
    if (user === null) return signInAgain();
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body.request_key !== 'string' || body.request_key === '') return fail(422, 'VALIDATION', 'درخواست نامعتبر است.');
    state.declines.push(body);
    const feed = state.feedOf(user);
    feed.invitations = feed.invitations.filter((i) => !(Number(i.id) === Number(body.room_id) && i.game === game));
    return ok({ id: body.room_id, status: 'declined' });
  };
  service.route('POST', backgammonPaths.command('decline_invite'), decline('backgammon'));
  service.route('POST', `${targetPaths.domino}/api/v1/domino/decline`, decline('domino'));
  return state;
}

/** The demo account's feed: one accepted answer and one invitation to a backgammon room. */
export const demoInvitationFeed: InvitationFeedSeed = {
  events: [{ id: 9001, actor_name: 'نگار', event_kind: 'accepted', game: 'backgammon', room_id: 701 }],
  invitations: [{ id: 702, game: 'backgammon', owner_name: 'سینا بازیکن', amount: 100_000 }],
};
