/*
 * Serves one-time-code sign-in, password sign-in, registration, password reset and the account
 * routes from a single `FakeAuthState` that all the handlers close over. A send creates a
 * challenge for one phone and purpose, a verify marks it verified, and login, register or reset
 * then spends it once, so the calls must come in that order unless codes are skipped. Sign-ins and
 * registration end in `signedIn`, which opens a session; later requests find their account through
 * the bearer token. The state is also kept per service, so other route modules can look up the
 * same accounts and sessions.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { type FakeService, type RecordedRequest, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { contentHash, publishLegalDocuments, type LegalDocumentSpec } from './routes_content';

// Sign-in, registration and the signed-in account, with a little state of their own: accounts,
// one-time codes and sessions live in memory for as long as the service runs. Codes are shown in the
// send reply as `dev_code`, so a person can sign in by hand with the code the app fills in.

const base = `${targetPaths.shared}/api/v1`;

/**
 * Stored under `phone`, which sessions also hold, so the phone is the link between a token and its
 * account. Handlers change the object in place, and the next request on any session of that
 * account sees the change.
 */
export interface FakeAccount {
  id: number;
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  displayName: string;
  blocked: boolean;
  wallet: Record<string, unknown>;
}

/**
 * Only the phone is required; `addAccount` fills the rest. The fallbacks use `??`, so an empty
 * string given on purpose is kept, as when a registration sends no first name.
 */
export interface AccountSeed {
  phone: string;
  password?: string;
  firstName?: string;
  lastName?: string;
  displayName?: string;
  blocked?: boolean;
  wallet?: Record<string, unknown>;
}

/**
 * `registrationClosed`, `codeLength` and `legalDocuments` are starting values copied to the state,
 * where they can be changed later. `resendAfter` is read once at install, while `devCode` and
 * `skipOtp` are read from this object at each send.
 */
export interface AuthRoutesOptions {
  /** Accounts that exist from the start. */
  accounts?: AccountSeed[];
  /** Put the code into the send reply as `dev_code` (on by default). */
  devCode?: boolean;
  /** Answer `otp_required` false: no code has to be typed. */
  skipOtp?: boolean;
  /** Seconds before another code may be sent to the same number. */
  resendAfter?: number;
  /** Digits of each code, sent as `code_length` (4 by default). */
  codeLength?: number;
  /** Closes registration with this message. */
  registrationClosed?: string;
  /** Display names already in use besides the accounts' own. */
  takenDisplayNames?: string[];
  /** The published legal documents; the defaults are a terms and a privacy text. */
  legalDocuments?: LegalDocumentSpec[];
}

/**
 * One code request on its way from send to use. `verified` and `used` only go from false to true,
 * and a step that signs in, registers or resets needs `verified` true and `used` false. `purpose`
 * ties it to one of those steps, so a login code cannot register an account.
 */
export interface FakeChallenge {
  id: number;
  flowToken: string;
  phone: string;
  purpose: string;
  code: string;
  verified: boolean;
  attempts: number;
  used: boolean;
}

export const defaultTerms =
  'شرایط استفاده\n\n۱. بازیکن باید به سن قانونی رسیده باشد.\n۲. هر حساب فقط به یک نفر تعلق دارد.\n۳. نتیجهٔ هر بازی را سرور تعیین می‌کند.';
export const defaultPrivacy =
  'حریم خصوصی\n\nشمارهٔ موبایل شما فقط برای ورود و تماس پشتیبانی به کار می‌رود و به دیگران داده نمی‌شود.';

/**
 * Neither entry sets a `contentHash`, so registration derives the expected hash from `text`.
 * Editing a text therefore changes the hash a client has to send back.
 */
export const defaultLegalDocuments: LegalDocumentSpec[] = [
  { id: 11, docType: 'terms', version: 3, text: defaultTerms },
  { id: 12, docType: 'privacy', version: 2, text: defaultPrivacy },
];

/** An account for running the app by hand: sign in with its number and the code shown, or its password. */
export const demoAccounts: AccountSeed[] = [
  { phone: '+989120000000', password: 'demo-pass-1234', firstName: 'سارا', lastName: 'رضایی', displayName: 'سارا بازیکن' },
];

/**
 * Counts every verify call that reaches the comparison, correct ones too: calls one to five are
 * compared, and the sixth is answered 429 even with the right code.
 */
const maxAttempts = 5;
/**
 * Accepts only the full international form, `+989` and nine more digits, as in +989120000000. A
 * local form such as 09120000000 is refused, which keeps one spelling per number as the key of
 * `accounts`.
 */
const mobilePattern = /^\+989\d{9}$/;

/** The in-memory state behind the routes; tests read and change it. */
export class FakeAuthState {
  readonly accounts = new Map<string, FakeAccount>();
  readonly challenges = new Map<number, FakeChallenge>();
  /** Session token → phone. */
  readonly sessions = new Map<string, string>();
  readonly takenDisplayNames = new Set<string>();
  /** Phone → epoch ms before which no new code is sent. */
  readonly resendUntil = new Map<string, number>();
  /** Session token → epoch ms of the last password confirmed through `/auth/reauthenticate`. */
  readonly reauthenticatedAt = new Map<string, number>();
  /**
   * Null means open; any string, even an empty one, closes registration and is the message sent.
   * The send, register and policy routes read it at each request, so a change takes effect at
   * once.
   */
  registrationClosed: string | null;
  /** Digits of the codes sent from now on. */
  codeLength: number;
  legalDocuments: LegalDocumentSpec[];
  private _nextAccount = 1001;
  private _nextChallenge = 501;

  /**
   * The maps and id counters are initialised before this body runs, so seeds can go through
   * `addAccount` here and take ids from 1001 upwards in the order given.
   */
  constructor(readonly options: AuthRoutesOptions) {
    this.registrationClosed = options.registrationClosed ?? null;
    this.codeLength = options.codeLength ?? 4;
    this.legalDocuments = options.legalDocuments ?? defaultLegalDocuments;
    for (const name of options.takenDisplayNames ?? []) this.takenDisplayNames.add(name);
    for (const seed of options.accounts ?? []) this.addAccount(seed);
  }

  /**
   * Adding a phone that already exists replaces its account with a new one under a new id.
   * Sessions already open for that phone then resolve to the new account, because they store the
   * phone and not the object.
   */
  addAccount(seed: AccountSeed): FakeAccount {
    const account: FakeAccount = {
      id: this._nextAccount++,
      phone: seed.phone,
      password: seed.password ?? 'password123',
      firstName: seed.firstName ?? 'سارا',
      lastName: seed.lastName ?? 'رضایی',
      displayName: seed.displayName ?? `بازیکن${this._nextAccount}`,
      blocked: seed.blocked ?? false,
      wallet: seed.wallet ?? { IRR: { SPENDABLE: 500000, LOCKED: 0 } },
    };
    this.accounts.set(account.phone, account);
    return account;
  }

  /** The code most recently sent to `phone`. */
  lastCode(phone: string): string | null {
    let found: FakeChallenge | null = null;
    // A map iterates in insertion order, so the last match is the newest challenge, whether or not
    // it has been used. The loop must not stop at the first match.
    for (const challenge of this.challenges.values()) if (challenge.phone === phone) found = challenge;
    return found?.code ?? null;
  }

  /**
   * The upper bound of `randomInt` is exclusive: with four digits it draws 0 to 9999, and padding
   * turns 42 into "0042". Without the padding, small draws would be shorter than the announced
   * `code_length`. Older challenges for the same phone stay valid beside the new one.
   */
  newChallenge(phone: string, purpose: string): FakeChallenge {
    const challenge: FakeChallenge = {
      id: this._nextChallenge++,
      flowToken: randomBytes(16).toString('hex'),
      phone,
      purpose,
      code: String(randomInt(0, 10 ** this.codeLength)).padStart(this.codeLength, '0'),
      verified: false,
      attempts: 0,
      used: false,
    };
    this.challenges.set(challenge.id, challenge);
    return challenge;
  }

  /**
   * Each call adds a token and leaves earlier ones working, so an account can hold several
   * sessions at once. Tests can call it directly to skip the sign-in routes.
   */
  openSession(account: FakeAccount): string {
    const token = randomBytes(24).toString('hex');
    this.sessions.set(token, account.phone);
    return token;
  }

  /** The account of the request's bearer token. */
  accountOf(request: RecordedRequest): FakeAccount | null {
    const phone = this.sessions.get(bearerToken(request));
    // The account is looked up afresh for each request. A missing header yields the token '',
    // which `openSession` does not issue, so the result is null.
    return phone === undefined ? null : (this.accounts.get(phone) ?? null);
  }

  /** Whether the request's session confirmed the password less than `windowMs` ago. */
  recentlyReauthenticated(request: RecordedRequest, windowMs: number): boolean {
    const at = this.reauthenticatedAt.get(bearerToken(request));
    // The bound is strict: with a window of 60,000 ms, a confirmation 59,999 ms old counts and one
    // exactly 60,000 ms old does not. A session that has not confirmed its password gives false.
    return at !== undefined && Date.now() - at < windowMs;
  }

  /**
   * Compares exactly, including case and spaces. The caller's own account is among those searched,
   * so a profile update must not ask about a name that is staying the same.
   */
  isDisplayNameTaken(name: string): boolean {
    if (this.takenDisplayNames.has(name)) return true;
    for (const account of this.accounts.values()) if (account.displayName === name) return true;
    return false;
  }
}

/**
 * The account as clients see it: password, blocked flag and wallet are left out. The same number
 * goes out under both `phone` and `phone_e164`.
 */
export function userJson(account: FakeAccount): Record<string, unknown> {
  return {
    id: account.id,
    phone: account.phone,
    phone_e164: account.phone,
    first_name: account.firstName,
    last_name: account.lastName,
    display_name: account.displayName,
  };
}

function bearerToken(request: RecordedRequest): string {
  const header = request.headers.authorization ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

/**
 * Arrays, null and plain text become an empty object, so handlers can read fields without checking
 * and a malformed body ends in an ordinary refusal instead of an exception.
 */
function body(request: RecordedRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

/**
 * Lets ids arrive as a number or as numeric text: 501 and "501" both become "501". Any other type
 * becomes '', which the callers treat like a missing field.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

const blocked = (): ScriptedAnswer => fail(403, 'ACCOUNT_BLOCKED', 'حساب شما مسدود است.');

function signedIn(state: FakeAuthState, account: FakeAccount): ScriptedAnswer {
  return ok({ session: { token: state.openSession(account) }, user: userJson(account), wallet: account.wallet });
}

/** The challenge a later step names, when its flow token matches. */
function findChallenge(state: FakeAuthState, payload: Record<string, unknown>): FakeChallenge | null {
  // A missing id becomes '' and then 0, and an unreadable one becomes NaN; neither matches, since
  // ids start at 501. The flow token must match too, because the ids run in sequence and are easy
  // to name.
  const challenge = state.challenges.get(Number(text(payload.challenge_id)));
  if (!challenge || challenge.flowToken !== text(payload.flow_token)) return null;
  return challenge;
}

const flowFailure = (): ScriptedAnswer => fail(400, 'OTP_FLOW', 'دوباره کد تأیید درخواست کنید.');

function displayNameVerdict(state: FakeAuthState, name: string): { valid: boolean; available: boolean; message: string } {
  // Counts code points rather than UTF-16 units, so an emoji made of one surrogate pair counts
  // once. Eight digits alone fail the `\p{L}` test, while letters of any script pass it.
  const length = Array.from(name).length;
  if (length < 8 || length > 64 || !/\p{L}/u.test(name)) {
    return { valid: false, available: false, message: 'نام نمایشی باید بین ۸ تا ۶۴ نویسه و شامل حروف باشد.' };
  }
  if (state.isDisplayNameTaken(name)) return { valid: true, available: false, message: 'این نام قبلاً انتخاب شده است.' };
  return { valid: true, available: true, message: '' };
}

/**
 * Keyed weakly by service, so the state can be collected with its service. Installing again on the
 * same service replaces the entry with a fresh state.
 */
const authStates = new WeakMap<FakeService, FakeAuthState>();

/** The state of the authentication routes last put on `service`, for routes that need the signed-in account. */
export function authStateOf(service: FakeService): FakeAuthState | null {
  return authStates.get(service) ?? null;
}

/** Puts the authentication and account routes on `service`; returns their state. */
export function installAuthRoutes(service: FakeService, options: AuthRoutesOptions = {}): FakeAuthState {
  const state = new FakeAuthState(options);
  authStates.set(service, state);
  const resendAfter = options.resendAfter ?? 120;

  service.route('POST', `${base}/auth/otp/send`, (request) => {
    const payload = body(request);
    const phone = text(payload.phone);
    const purpose = text(payload.purpose);
    if (!mobilePattern.test(phone)) return fail(422, 'VALIDATION', 'شمارهٔ موبایل معتبر نیست.');
    if (!['login', 'register', 'password_reset'].includes(purpose)) return fail(422, 'VALIDATION', 'درخواست نامعتبر است.');
    const account = state.accounts.get(phone);
    // Comes before the purpose checks, so a blocked number gets this answer even when it asks to
    // register.
    if (account?.blocked) return blocked();
    if (purpose === 'register' && state.registrationClosed !== null) {
      return fail(403, 'REGISTRATION_CLOSED', state.registrationClosed);
    }
    // Login and reset need an existing account. A register request for a number that has one still
    // gets a code; the register route refuses it later with 409.
    if (purpose !== 'register' && !account) return fail(404, 'ACCOUNT_NOT_FOUND', 'حسابی با این شماره پیدا نشد؛ ابتدا ثبت‌نام کنید.');
    // The wait belongs to the phone, whatever the purpose, so a login code also delays a reset
    // code. Rounding up keeps `retry_after` from ending early: 89.6 seconds left is sent as 90.
    const waitMs = (state.resendUntil.get(phone) ?? 0) - Date.now();
    if (waitMs > 0 && !options.skipOtp) {
      return fail(429, 'OTP_RATE_LIMIT', 'لطفاً کمی بعد دوباره تلاش کنید.', { retry_after: Math.ceil(waitMs / 1000) });
    }
    const challenge = state.newChallenge(phone, purpose);
    if (options.skipOtp) {
      // Marked verified at once, so the client can go straight to login, register or reset with
      // this id and token. No resend time is stored on this path.
      challenge.verified = true;
      return ok({ challenge_id: challenge.id, flow_token: challenge.flowToken, otp_required: false });
    }
    state.resendUntil.set(phone, Date.now() + resendAfter * 1000);
    return ok({
      challenge_id: challenge.id,
      flow_token: challenge.flowToken,
      otp_required: true,
      resend_after: resendAfter,
      code_length: state.codeLength,
      ...(options.devCode === false ? {} : { dev_code: challenge.code }),
    });
  });

  service.route('POST', `${base}/auth/otp/verify`, (request) => {
    const payload = body(request);
    const challenge = findChallenge(state, payload);
    if (!challenge) return flowFailure();
    if (challenge.used) return fail(400, 'OTP_USED', 'این کد قبلاً استفاده شده است.');
    if (challenge.attempts >= maxAttempts) return fail(429, 'OTP_ATTEMPTS', 'تعداد تلاش‌ها بیش از حد مجاز است.');
    // Counted before the comparison, so a wrong code uses up an attempt as well.
    challenge.attempts += 1;
    if (text(payload.code) !== challenge.code) return fail(422, 'OTP_WRONG', 'کد واردشده درست نیست.');
    challenge.verified = true;
    return ok({ verified: true });
  });

  service.route('POST', `${base}/auth/login`, (request) => {
    const challenge = findChallenge(state, body(request));
    if (!challenge || challenge.purpose !== 'login') return flowFailure();
    if (!challenge.verified || challenge.used) return fail(400, 'OTP_FLOW', 'ابتدا کد تأیید را وارد کنید.');
    const account = state.accounts.get(challenge.phone);
    if (!account) return fail(404, 'ACCOUNT_NOT_FOUND', 'حسابی با این شماره پیدا نشد.');
    if (account.blocked) return blocked();
    // Spent only after the account checks have passed; from here on the same challenge cannot open
    // a second session.
    challenge.used = true;
    return signedIn(state, account);
  });

  service.route('POST', `${base}/auth/password/login`, (request) => {
    const payload = body(request);
    const account = state.accounts.get(text(payload.phone));
    if (account?.blocked) return blocked();
    // An unknown number and a wrong password share one answer. The raw payload value is compared,
    // so a password sent as a number does not match its text form.
    if (!account || account.password !== payload.password) {
      return fail(422, 'INVALID_CREDENTIALS', 'شماره یا رمز عبور درست نیست.');
    }
    return signedIn(state, account);
  });

  service.route('POST', `${base}/auth/register`, (request) => {
    const payload = body(request);
    const challenge = findChallenge(state, payload);
    if (!challenge || challenge.purpose !== 'register') return flowFailure();
    if (!challenge.verified || challenge.used) return fail(400, 'OTP_FLOW', 'ابتدا کد تأیید را وارد کنید.');
    // Checked again although the send route did so, since registration may have closed, or the
    // number may have been registered, after the code went out.
    if (state.registrationClosed !== null) return fail(403, 'REGISTRATION_CLOSED', state.registrationClosed);
    if (state.accounts.has(challenge.phone)) return fail(409, 'REGISTER_FAILED', 'ثبت‌نام ممکن نیست.');
    const displayName = text(payload.display_name);
    const verdict = displayNameVerdict(state, displayName);
    // Also catches names that are too short or have no letter, because an invalid verdict has
    // `available` false; the message tells the cases apart.
    if (!verdict.available) return fail(409, 'DISPLAY_NAME_TAKEN', verdict.message);
    const accepted = Array.isArray(payload.accepted_documents) ? payload.accepted_documents : [];
    // Both sides become sorted "id:hash" strings, so the order of acceptance does not matter, but
    // a missing, extra, repeated or outdated entry fails. With the defaults, exactly one entry for
    // 11 and one for 12 must arrive. Documents of other types are not expected.
    const expected = state.legalDocuments
      .filter((doc) => doc.docType === 'terms' || doc.docType === 'privacy')
      .map((doc) => `${text(doc.id)}:${doc.contentHash ?? contentHash(doc.text)}`)
      .sort();
    const given = accepted
      .map((entry) => (typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}))
      .map((entry) => `${text(entry.id)}:${text(entry.hash)}`)
      .sort();
    if (JSON.stringify(given) !== JSON.stringify(expected)) {
      return fail(422, 'LEGAL_ACCEPTANCE', 'نسخهٔ تازهٔ قوانین را بپذیرید.');
    }
    const password = typeof payload.password === 'string' ? payload.password : '';
    if (Array.from(password).length < 8) return fail(422, 'PASSWORD_INVALID', 'رمز عبور باید حداقل ۸ نویسه باشد.');
    // Placed after the last refusal, so a taken name or a short password can be corrected and sent
    // again with the same challenge.
    challenge.used = true;
    const account = state.addAccount({
      phone: challenge.phone,
      password,
      firstName: text(payload.first_name),
      lastName: text(payload.last_name),
      displayName,
      wallet: { IRR: { SPENDABLE: 0, LOCKED: 0 } },
    });
    return signedIn(state, account);
  });

  service.route('POST', `${base}/auth/password/reset`, (request) => {
    const payload = body(request);
    const challenge = findChallenge(state, payload);
    if (!challenge || challenge.purpose !== 'password_reset') return flowFailure();
    if (!challenge.verified || challenge.used) return fail(400, 'OTP_FLOW', 'ابتدا کد تأیید را وارد کنید.');
    const account = state.accounts.get(challenge.phone);
    if (!account) return fail(404, 'ACCOUNT_NOT_FOUND', 'حسابی با این شماره پیدا نشد.');
    challenge.used = true;
    account.password = typeof payload.password === 'string' ? payload.password : account.password;
    return ok(null);
  });

  service.route('GET', `${base}/auth/registration-policy`, () =>
    ok(state.registrationClosed === null ? { enabled: true, message: '' } : { enabled: false, message: state.registrationClosed }),
  );

  service.route('GET', `${base}/auth/display-name/availability`, (request) =>
    ok(displayNameVerdict(state, (request.query.display_name ?? '').trim())),
  );

  service.route('GET', `${base}/me`, (request) => {
    const account = state.accountOf(request);
    return account ? ok(userJson(account)) : fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');
  });

  service.route('PATCH', `${base}/me`, (request) => {
    const account = state.accountOf(request);
    if (!account) return fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');
    const payload = body(request);
    const firstName = text(payload.first_name).trim();
    const lastName = text(payload.last_name).trim();
    const displayName = text(payload.display_name).trim();
    if (firstName === '' || lastName === '') return fail(422, 'VALIDATION', 'نام و نام خانوادگی را وارد کنید.');
    // An unchanged name skips the verdict, which would find it taken by this very account. The
    // fields are written only after every check, so a refused update changes nothing.
    if (displayName !== account.displayName) {
      const verdict = displayNameVerdict(state, displayName);
      if (!verdict.valid) return fail(422, 'DISPLAY_NAME', verdict.message);
      if (!verdict.available) return fail(409, 'DISPLAY_NAME_TAKEN', verdict.message);
    }
    account.firstName = firstName;
    account.lastName = lastName;
    account.displayName = displayName;
    return ok(userJson(account));
  });

  service.route('POST', `${base}/auth/logout`, (request) => {
    const token = bearerToken(request);
    // Both maps are keyed by token, so both entries go together. An unknown or missing token is
    // answered with success too, which makes a repeated logout harmless.
    state.sessions.delete(token);
    state.reauthenticatedAt.delete(token);
    return ok(null);
  });

  service.route('POST', `${base}/auth/reauthenticate`, (request) => {
    const account = state.accountOf(request);
    if (!account) return fail(401, 'UNAUTHENTICATED', 'دوباره وارد شوید.');
    if (body(request).password !== account.password) return fail(422, 'REAUTH_FAILED', 'رمز عبور درست نیست.');
    // Stored for this token only; other sessions of the same account still have to confirm the
    // password themselves.
    state.reauthenticatedAt.set(bearerToken(request), Date.now());
    return ok({ reauthenticated: true });
  });

  // Hands over the list as it stands at install, while registration reads `state.legalDocuments`
  // anew at each request.
  publishLegalDocuments(service, state.legalDocuments);
  return state;
}
