import { type FakeService, type RecordedRequest, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAuthState } from './routes_auth';

// The signed-in player's invitation preferences, kept per account in memory. While enabled,
// `available_until` is the time of the answer plus the chosen duration.

const base = `${targetPaths.shared}/api/v1`;
const DURATIONS = [15, 30, 60, 180];

export interface InvitationPreferencesRecord {
  enabled: boolean;
  durationMinutes: number;
  games: string[];
  /** Epoch ms at which availability ends; null while disabled. */
  until: number | null;
}

export class FakeInvitationState {
  /** Preferences by account id. */
  readonly preferences = new Map<string, InvitationPreferencesRecord>();

  constructor(private readonly _auth: FakeAuthState | null) {}

  /** The account id of the request's token; "guest" without the auth routes. */
  userOf(request: RecordedRequest): string | null {
    if (!this._auth) return 'guest';
    const account = this._auth.accountOf(request);
    return account ? String(account.id) : null;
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
export function installInvitationRoutes(service: FakeService, auth: FakeAuthState | null = authStateOf(service)): FakeInvitationState {
  const state = new FakeInvitationState(auth);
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
  return state;
}
