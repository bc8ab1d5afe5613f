import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import { ApiClient, ApiException } from '../core/api_client';
import { GameConnection } from './game_connection';
import { useFakeService } from '../../../test/api_test_helpers';
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { AuthService } from './auth_service';
import { OtpCooldown } from './otp_cooldown';

const PHONE = '+989121234567';
const NOW = Date.parse('2026-03-01T10:00:00Z');
const path = (p: string) => targetPaths.shared + p;

const service = useFakeService();
let platform: TestPlatform;

beforeEach(() => {
  // Only the device clock is frozen, so the cooldown is exact while real sockets keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  GameConnection.resetForTesting();
  OtpCooldown.resetForTesting();
  platform = installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  OtpCooldown.resetForTesting();
  vi.useRealTimers();
});

const bodies = (method: string, p: string) => service.requestsTo(method, path(p)).map((r) => r.bodyText);

async function failure(call: Promise<unknown>): Promise<unknown> {
  try {
    await call;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('AuthService code requests', () => {
  it('makes the device id once and sends it only with code requests', async () => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 'c', flow_token: 'f' }));
    service.route('POST', path('/api/v1/auth/password/login'), ok({ session: { token: 't' } }));
    const auth = new AuthService();
    await auth.sendOtp(PHONE, 'login');
    await new AuthService().sendOtp(PHONE, 'register');
    await auth.loginPassword(PHONE, 'secret');

    const id = platform.preferences.values.get('auth.device_id') ?? '';
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    const device = `{"platform":"android","os":"android","id":"${id}"}`;
    expect(bodies('POST', '/api/v1/auth/otp/send')).toEqual([
      `{"phone":"${PHONE}","purpose":"login","device":${device}}`,
      `{"phone":"${PHONE}","purpose":"register","device":${device}}`,
    ]);
    expect(bodies('POST', '/api/v1/auth/password/login')).toEqual([
      `{"phone":"${PHONE}","password":"secret","device":{"platform":"android","os":"android"}}`,
    ]);
  });

  it('gives code requests sent together on a fresh installation one device id', async () => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 'c', flow_token: 'f' }));
    const auth = new AuthService();
    await Promise.all([auth.sendOtp(PHONE, 'login'), new AuthService().sendOtp(PHONE, 'register')]);
    const sentIds = service
      .requestsTo('POST', path('/api/v1/auth/otp/send'))
      .map((r) => (r.body as { device: { id: string } }).device.id);
    const stored = platform.preferences.values.get('auth.device_id');
    expect(stored).toMatch(/^[0-9a-f]{64}$/);
    expect(sentIds).toEqual([stored, stored]);
    expect(platform.preferences.writes.filter((w) => w.key === 'auth.device_id')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['no code needed', { challenge_id: 'c1', flow_token: 'f1', otp_required: false, resend_after: 90 }, 0],
    ['a numeric challenge id and a fractional wait', { challenge_id: 42, flow_token: 'f2', resend_after: 90.7 }, 90],
    ['no wait given', { challenge_id: 'c3', flow_token: 'f3', resend_after: null }, 300],
    ['otp_required as text', { challenge_id: 'c4', flow_token: 'f4', otp_required: 'false', resend_after: 30 }, 30],
  ])('a send reply with %s sets the cooldown and keeps the flow for the next step', async (_, reply, cooldown) => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok(reply));
    service.route('POST', path('/api/v1/auth/login'), ok({ session: { token: 't' } }));
    const auth = new AuthService();
    const copy = await auth.sendOtp(PHONE, 'login');
    expect(copy).toEqual(reply);
    expect(OtpCooldown.instance.remaining).toBe(cooldown);
    expect(platform.preferences.values.get('otp.resend_until')).toBe(cooldown === 0 ? undefined : String(NOW + cooldown * 1000));

    await auth.login(reply.challenge_id, PHONE);
    expect(bodies('POST', '/api/v1/auth/login')).toEqual([
      JSON.stringify({
        challenge_id: String(reply.challenge_id),
        flow_token: reply.flow_token,
        device: { platform: 'android', os: 'android' },
      }),
    ]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without a text flow token', { challenge_id: 'c', flow_token: 7 }],
    ['without a challenge id', { flow_token: 'f' }],
  ])('a send reply %s keeps nothing, and the next step fails locally', async (_, reply) => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok(reply));
    const auth = new AuthService();
    await auth.sendOtp(PHONE, 'password_reset');
    const steps: Array<() => Promise<unknown>> = [
      () => auth.verifyOtp(reply.challenge_id ?? 'c', '1234'),
      () => auth.resetPassword(reply.challenge_id ?? 'c', 'pw'),
      () => auth.login('c', PHONE),
    ];
    for (const step of steps) {
      expect(await failure(step())).toMatchObject({
        statusCode: 400,
        code: 'OTP_FLOW',
        message: 'دوباره کد تأیید درخواست کنید.',
        meta: {},
      });
    }
    expect(service.requests.map((r) => r.path)).toEqual([path('/api/v1/auth/otp/send')]);
  });

  it('a sent code stays usable when the cooldown cannot be stored', async () => {
    platform = installTestPlatform({ preferences: { 'auth.device_id': 'ab'.repeat(32) } });
    platform.preferences.failWrites = true;
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 'c', flow_token: 'f', resend_after: 60 }));
    service.route('POST', path('/api/v1/auth/otp/verify'), ok({}));
    const auth = new AuthService();
    await auth.sendOtp(PHONE, 'login');
    expect(OtpCooldown.instance.remaining).toBe(60);
    await expect(auth.verifyOtp('c', '1234')).resolves.toEqual({});
    expect((service.requestsTo('POST', path('/api/v1/auth/otp/send'))[0].body as { device: { id: string } }).device.id).toBe(
      'ab'.repeat(32),
    );
  });

  it('a code from one instance cannot be used through another', async () => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 'c', flow_token: 'f' }));
    await new AuthService().sendOtp(PHONE, 'login');
    await expect(new AuthService().verifyOtp('c', '1')).rejects.toMatchObject({ code: 'OTP_FLOW' });
  });

  it.each<[string, Record<string, unknown> | undefined, number]>([
    ['a numeric retry_after', { retry_after: 45 }, 45],
    ['a fractional retry_after', { retry_after: 45.9 }, 45],
    ['retry_after as text', { retry_after: '45' }, 0],
    ['no meta', undefined, 0],
  ])('a 429 with %s is still reported and sets the cooldown it can', async (_, meta, cooldown) => {
    service.route('POST', path('/api/v1/auth/otp/send'), fail(429, 'RATE_LIMITED', 'صبر کنید', meta));
    const error = await failure(new AuthService().sendOtp(PHONE, 'login'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 429, code: 'RATE_LIMITED', message: 'صبر کنید' });
    expect(OtpCooldown.instance.remaining).toBe(cooldown);
  });

  it('a verify step sends the challenge text, its flow token and the code', async () => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 9, flow_token: 'f9' }));
    service.route('POST', path('/api/v1/auth/otp/verify'), ok({ verified: true }));
    service.route('POST', path('/api/v1/auth/password/reset'), ok(null));
    const auth = new AuthService();
    await auth.sendOtp(PHONE, 'password_reset');
    await expect(auth.verifyOtp(9, '1234')).resolves.toEqual({ verified: true });
    await expect(auth.resetPassword('9', 'new pass')).resolves.toBeUndefined();
    expect(bodies('POST', '/api/v1/auth/otp/verify')).toEqual(['{"challenge_id":"9","flow_token":"f9","code":"1234"}']);
    expect(bodies('POST', '/api/v1/auth/password/reset')).toEqual([
      '{"challenge_id":"9","flow_token":"f9","password":"new pass"}',
    ]);
  });
});

describe('AuthService sessions', () => {
  const oldUser = JSON.stringify({ id: 1 });

  function seedOldSession(): void {
    platform = installTestPlatform({
      secure: { session_token: 'old' },
      preferences: { session_user: oldUser, session_phone: '+989100000000' },
    });
    ApiClient.token = 'old';
  }

  it.each<[string, Record<string, unknown>, unknown]>([
    ['a user', { session: { token: 'new' }, user: { id: 2, display_name: 'سارا' }, wallet: {} }, { id: 2, display_name: 'سارا' }],
    ['no user', { session: { token: 'new' } }, {}],
  ])('a sign-in reply with a token and %s stores the session', async (_, reply, user) => {
    seedOldSession();
    service.route('POST', path('/api/v1/auth/password/login'), ok(reply));
    await expect(new AuthService().loginPassword(PHONE, 'pw')).resolves.toEqual(reply);
    expect(ApiClient.token).toBe('new');
    expect(platform.secureStore.values.get('session_token')).toBe('new');
    expect(platform.preferences.values.get('session_phone')).toBe(PHONE);
    expect(JSON.parse(platform.preferences.values.get('session_user') ?? 'null')).toEqual(user);
  });

  it.each<[string, unknown, string]>([
    ['no session', { user: { id: 2 } }, 'BAD_RESPONSE'],
    ['a session without a token', { session: {} }, 'BAD_RESPONSE'],
    ['a numeric token', { session: { token: 5 } }, 'BAD_RESPONSE'],
    ['an empty token', { session: { token: '' } }, 'BAD_RESPONSE'],
    ['a null user', { session: { token: 'new' }, user: null }, 'BAD_RESPONSE'],
    ['a user that is a text', { session: { token: 'new' }, user: 'سارا' }, 'BAD_RESPONSE'],
    ['a user that is a list', { session: { token: 'new' }, user: [{ id: 2 }] }, 'BAD_RESPONSE'],
  ])('a sign-in success with %s is a bad response and keeps the stored session', async (_, reply, code) => {
    seedOldSession();
    service.route('POST', path('/api/v1/auth/password/login'), ok(reply));
    const error = await failure(new AuthService().loginPassword(PHONE, 'pw'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code, message: 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.' });
    expect(ApiClient.token).toBe('old');
    expect(platform.secureStore.values.get('session_token')).toBe('old');
    expect(platform.preferences.values.get('session_user')).toBe(oldUser);
  });

  it.each<[string, string | null | undefined, string]>([
    ['a lower-case code between blanks', '  ab12cd ', 'AB12CD'],
    ['no code', undefined, ''],
    ['a blank code', '   ', ''],
  ])('register with %s sends every field in order and stores the session', async (_, referralCode, sent) => {
    service.route('POST', path('/api/v1/auth/otp/send'), ok({ challenge_id: 'r1', flow_token: 'rf' }));
    service.route('POST', path('/api/v1/auth/register'), ok({ session: { token: 'reg' }, user: { id: 3 } }));
    const auth = new AuthService();
    await auth.sendOtp(PHONE, 'register');
    const documents = [
      { id: 11, hash: 'h-terms' },
      { id: 12, hash: 'h-privacy' },
    ];
    await auth.register({
      challengeId: 'r1',
      phone: PHONE,
      acceptedDocuments: documents,
      displayName: 'شیر',
      firstName: 'علی',
      lastName: 'رضایی',
      password: ' p w ',
      referralCode,
    });
    expect(bodies('POST', '/api/v1/auth/register')).toEqual([
      JSON.stringify({
        challenge_id: 'r1',
        flow_token: 'rf',
        first_name: 'علی',
        last_name: 'رضایی',
        display_name: 'شیر',
        password: ' p w ',
        accepted_documents: documents,
        referral_code: sent,
        device: { platform: 'android', os: 'android' },
      }),
    ]);
    expect(ApiClient.token).toBe('reg');
  });

  it.each<[string, boolean, string, string]>([
    ['this session', false, 'POST', '/api/v1/auth/logout'],
    ['all sessions', true, 'DELETE', '/api/v1/auth/sessions'],
  ])('logout of %s clears the session and still reports a server failure', async (_, allSessions, method, p) => {
    seedOldSession();
    service.route(method, path(p), fail(500, 'SERVER', 'خطای سرور'));
    const error = await failure(new AuthService().logout({ allSessions }));
    expect(error).toMatchObject({ statusCode: 500, code: 'SERVER' });
    expect(service.requestsTo(method, path(p))[0].headers.authorization).toBe('Bearer old');
    expect(ApiClient.token).toBeNull();
    expect(platform.secureStore.values.has('session_token')).toBe(false);
    expect(platform.preferences.values.has('session_user')).toBe(false);

    seedOldSession();
    service.route(method, path(p), ok(null));
    await new AuthService().logout({ allSessions });
    expect(ApiClient.token).toBeNull();
    expect(platform.secureStore.values.has('session_token')).toBe(false);
    if (method === 'POST') expect(bodies(method, p).at(-1)).toBe('{}');
  });
});

describe('AuthService account reads', () => {
  type Case = [string, string, string, ScriptedAnswer, (auth: AuthService) => Promise<unknown>, unknown];
  it.each<Case>([
    ['me: an object', 'GET', '/api/v1/me', ok({ id: 5 }), (a) => a.me(), { id: 5 }],
    ['me: null', 'GET', '/api/v1/me', ok(null), (a) => a.me(), {}],
    ['me: a list', 'GET', '/api/v1/me', ok([1]), (a) => a.me(), TypeError],
    ['sessions: a list', 'GET', '/api/v1/auth/sessions', ok([{ id: 1 }]), (a) => a.sessions(), [{ id: 1 }]],
    ['sessions: null', 'GET', '/api/v1/auth/sessions', ok(null), (a) => a.sessions(), []],
    ['sessions: an object', 'GET', '/api/v1/auth/sessions', ok({}), (a) => a.sessions(), TypeError],
    ['profile: an object', 'PATCH', '/api/v1/me', ok({ id: 5 }), (a) => a.updateProfile({ bio: 'x' }), { id: 5 }],
    ['profile: a text', 'PATCH', '/api/v1/me', ok('done'), (a) => a.updateProfile({ bio: 'x' }), {}],
    ['policy: as it came', 'GET', '/api/v1/auth/registration-policy', ok(false), (a) => a.registrationPolicy(), false],
    ['name check: a list', 'GET', '/api/v1/auth/display-name/availability', ok([]), (a) => a.displayNameAvailability('n'), TypeError],
    ['code send: a list', 'POST', '/api/v1/auth/otp/send', ok([]), (a) => a.sendOtp(PHONE, 'login'), TypeError],
  ])('%s', async (_, method, p, answer, call, expected) => {
    service.route(method, path(p), answer);
    const auth = new AuthService();
    if (expected === TypeError) await expect(call(auth)).rejects.toBeInstanceOf(TypeError);
    else await expect(call(auth)).resolves.toEqual(expected);
  });

  it('sends profile changes as given and the display name as a query', async () => {
    service.route('PATCH', path('/api/v1/me'), ok({}));
    service.route('GET', path('/api/v1/auth/display-name/availability'), ok({ valid: true, available: false, message: 'گرفته شده' }));
    const auth = new AuthService();
    await auth.updateProfile({ display_name: 'ماه', bio: 'سلام' });
    await expect(auth.displayNameAvailability('ماه نو')).resolves.toEqual({ valid: true, available: false, message: 'گرفته شده' });
    expect(bodies('PATCH', '/api/v1/me')).toEqual(['{"display_name":"ماه","bio":"سلام"}']);
    expect(service.requestsTo('GET', path('/api/v1/auth/display-name/availability'))[0].query).toEqual({
      display_name: 'ماه نو',
    });
  });
});
