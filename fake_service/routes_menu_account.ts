import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { authStateOf, type FakeAccount, type FakeAuthState } from './routes_auth';

// The account rows of the menu: notifications, the sessions of the account (this device's and a few
// others), self-exclusion and the close request (the transaction list is the wallet routes' journal). All of it belongs to the account
// of the request's token (see routes_auth) and lives in memory.

const base = `${targetPaths.shared}/api/v1`;

export const menuAccountPaths = {
  notifications: `${base}/me/notifications`,
  sessions: `${base}/auth/sessions`,
  selfExclusion: `${base}/me/self-exclusion`,
  closeRequest: `${base}/me/close-request`,
} as const;

export interface FakeSessionSeed {
  created_at: string;
  last_active_at: string;
}

export interface MenuAccountRoutesOptions {
  /** Whose token the routes read; the auth routes installed last by default. */
  auth?: FakeAuthState;
  /** By phone. */
  notifications?: Record<string, unknown[]>;
  /** Sessions of other devices, by phone, listed after the request's own. */
  otherSessions?: Record<string, FakeSessionSeed[]>;
}

export const demoNotifications: unknown[] = [
  { title: 'واریز تأیید شد', body: 'مبلغ ۲۰۰٬۰۰۰ تومان به کیف پول شما اضافه شد.' },
  { title: 'تورنمنت تخته‌نرد', body: 'ثبت‌نام تورنمنت آخر هفته از امروز باز است.' },
  { title: 'به‌روزرسانی قوانین' },
];

export const demoOtherSessions: FakeSessionSeed[] = [
  { created_at: '2026-03-01T08:15:00Z', last_active_at: '2026-03-09T21:40:00Z' },
  { created_at: '2026-02-14T17:02:00Z', last_active_at: '2026-02-20T10:30:00Z' },
];

/** What the routes keep; tests read it. */
export class FakeMenuAccountState {
  /** Phone → days of the last self-exclusion (0 until further notice). */
  readonly excluded = new Map<string, number>();
  /** Phones whose close request was taken. */
  readonly closeRequested = new Set<string>();
  /** Session token → when the routes first saw it (its sign-in, as far as they know). */
  private readonly _seenAt = new Map<string, string>();

  constructor(
    readonly auth: FakeAuthState,
    readonly options: MenuAccountRoutesOptions,
  ) {}

  sessionsOf(account: FakeAccount, request: RecordedRequest): FakeSessionSeed[] {
    const now = new Date().toISOString();
    const own: FakeSessionSeed[] = [];
    for (const [token, phone] of this.auth.sessions) {
      if (phone !== account.phone) continue;
      if (!this._seenAt.has(token)) this._seenAt.set(token, now);
      own.push({ created_at: this._seenAt.get(token)!, last_active_at: token === tokenOf(request) ? now : this._seenAt.get(token)! });
    }
    return [...own, ...(this.options.otherSessions?.[account.phone] ?? [])];
  }

  /** Ends every session of the account, the other devices' too. */
  revokeAll(account: FakeAccount): void {
    for (const [token, phone] of [...this.auth.sessions]) if (phone === account.phone) this.auth.sessions.delete(token);
    if (this.options.otherSessions) delete this.options.otherSessions[account.phone];
  }
}

function tokenOf(request: RecordedRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

const signInAgain = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');

/** Puts the menu's account routes on `service`; put the auth routes on first. */
export function installMenuAccountRoutes(service: FakeService, options: MenuAccountRoutesOptions = {}): FakeMenuAccountState {
  const auth = options.auth ?? authStateOf(service);
  if (!auth) throw new Error('installMenuAccountRoutes needs the auth routes on the service first');
  const state = new FakeMenuAccountState(auth, { ...options, otherSessions: { ...options.otherSessions } });
  const signedIn = (request: RecordedRequest, answer: (account: FakeAccount) => ScriptedAnswer) => {
    const account = auth.accountOf(request);
    return account ? answer(account) : signInAgain();
  };

  service.route('GET', menuAccountPaths.notifications, (request) =>
    signedIn(request, (account) => ok(options.notifications?.[account.phone] ?? [])),
  );
  service.route('GET', menuAccountPaths.sessions, (request) =>
    signedIn(request, (account) => ok(state.sessionsOf(account, request))),
  );
  service.route('DELETE', menuAccountPaths.sessions, (request) =>
    signedIn(request, (account) => {
      state.revokeAll(account);
      return ok(null);
    }),
  );
  service.route('POST', menuAccountPaths.selfExclusion, (request) =>
    signedIn(request, (account) => {
      const days = (request.body as Record<string, unknown> | null)?.days;
      if (typeof days !== 'number' || !Number.isInteger(days) || days < 0) {
        return fail(422, 'VALIDATION', 'مدت محرومیت معتبر نیست.');
      }
      state.excluded.set(account.phone, days);
      return ok({ days });
    }),
  );
  service.route('POST', menuAccountPaths.closeRequest, (request) =>
    signedIn(request, (account) => {
      state.closeRequested.add(account.phone);
      return ok({ status: 'PENDING' });
    }),
  );
  return state;
}
