/*
 * Runs the receiver against a `FakeHost` installed as the channel transport, so a test can script
 * the host's answers and inspect what was sent. `socketUrl` and `remainingMs` need no host and are
 * checked from tables, while `configure` and `clear` are followed up to the channel call. The API
 * base, token and user are global state, set before each test and reset after it.
 */
import { FakeHost, setHostTransport } from '../../../platform/host_channel';
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { AppState } from './app_state';
import { InvitationReceiver, MAX_REMAINING_MS, remainingMs } from './invitation_receiver';

const CHANNEL = 'com.zemko.games/invitations';
const BASE = 'https://api.zemko.games/GameApp/Shared';
let host: FakeHost;

beforeEach(() => {
  host = new FakeHost();
  setHostTransport(host);
  AppConfig.sharedApiBase = BASE;
  ApiClient.token = 'tok-secret';
  AppState.resetForTesting();
  // The id is a number here, but the host is expected to receive it as the text '42'.
  AppState.instance.setUser({ id: 42 });
});
afterEach(() => {
  AppConfig.resetForTesting();
  ApiClient.resetForTesting();
  AppState.resetForTesting();
  // Puts back the real `get` of `ApiClient.shared`, which several tests spy on or replace.
  vi.restoreAllMocks();
});

describe('InvitationReceiver.socketUrl', () => {
  // Trailing slashes are cut before '/invitations/ws' is added. A bare origin has the path '/',
  // which is cut to nothing, so no double slash appears. The port survives because the address is
  // built from `host`, not `hostname`.
  it.each([
    ['https://api.zemko.games/GameApp/Shared', 'wss://api.zemko.games/GameApp/Shared/invitations/ws'],
    ['https://api.zemko.games/GameApp/Shared///', 'wss://api.zemko.games/GameApp/Shared/invitations/ws'],
    ['https://api.zemko.games', 'wss://api.zemko.games/invitations/ws'],
    ['https://10.0.0.2:8443/x/', 'wss://10.0.0.2:8443/x/invitations/ws'],
  ])('%s → %s', (base, socket) => {
    expect(InvitationReceiver.socketUrl(base)).toBe(socket);
  });

  // The base ending in a bare '?' parses with an empty `search`, so it is the check on the raw
  // text that refuses it. The last two make the `URL` constructor throw, which is turned into the
  // same error message.
  it.each([
    'http://api.zemko.games/GameApp/Shared',
    'https://api.zemko.games/GameApp/Shared?x=1',
    'https://api.zemko.games/GameApp/Shared?',
    'https://api.zemko.games/GameApp/Shared#top',
    'https://user:pw@api.zemko.games/GameApp/Shared',
    'https://user@api.zemko.games/',
    'https://',
    'not a url',
  ])('refuses %s', (base) => {
    expect(() => InvitationReceiver.socketUrl(base)).toThrow('Invitation receiver requires an HTTPS API base');
  });
});

describe('remainingMs', () => {
  const at = (until: unknown, now: unknown) => remainingMs({ available_until: until, server_time: now });
  // The values are computed while the table is built, before `beforeEach` runs; that works because
  // `remainingMs` reads no global state. For the offset row, 10:30 at +03:30 is 07:00 UTC, and
  // 06:30 taken from that leaves 30 minutes, or 1,800,000 ms. The last row spans more than 63,000
  // days, beyond the 36,600 of the clamp.
  it.each([
    ['30 minutes', at('2026-05-01T10:30:00Z', '2026-05-01T10:00:00Z'), 1_800_000],
    ['offsets honoured', at('2026-05-01T10:30:00+03:30', '2026-05-01T06:30:00Z'), 1_800_000],
    // Zone-less texts are UTC; read as local (UTC+03:30 here) they would be 3.5 h off.
    ['an end without a zone', at('2026-05-01T10:30:00', '2026-05-01T10:00:00Z'), 1_800_000],
    ['a server time without a zone', at('2026-05-01T14:00:00+03:30', '2026-05-01 10:00:00'), 1_800_000],
    ['both without a zone', at('2026-05-01T10:30:00.250', '2026-05-01T10:00:00'), 1_800_250],
    ['ended before the answer', at('2026-05-01T09:00:00Z', '2026-05-01T10:00:00Z'), 0],
    ['no server time', at('2026-05-01T10:30:00Z', undefined), 0],
    ['no end', at(null, '2026-05-01T10:00:00Z'), 0],
    ['unreadable', at('soon', '2026-05-01T10:00:00Z'), 0],
    ['above the clamp', at('2200-01-01T00:00:00Z', '2026-05-01T10:00:00Z'), MAX_REMAINING_MS],
  ])('%s', (_name, value, expected) => {
    expect(value).toBe(expected);
  });
});

describe('InvitationReceiver.configure', () => {
  it('sends the map in the host order with the token, base, socket, remaining time and user', async () => {
    host.answer(CHANNEL, 'configure', true);
    // The spy has no replacement and just records calls: preferences passed in must make the read
    // unnecessary.
    const get = vi.spyOn(ApiClient.shared, 'get');
    const accepted = await InvitationReceiver.configure(true, {
      preferences: { available_until: '2026-05-01T10:15:00Z', server_time: '2026-05-01T10:00:00Z' },
    });
    expect(accepted).toBe(true);
    expect(get).not.toHaveBeenCalled();
    const args = host.callsTo(CHANNEL, 'configure')[0].args as Record<string, unknown>;
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(args)).toEqual(['enabled', 'token', 'base', 'socket', 'remainingMs', 'user']);
    expect(args).toEqual({
      enabled: true,
      token: 'tok-secret',
      base: BASE,
      socket: 'wss://api.zemko.games/GameApp/Shared/invitations/ws',
      remainingMs: 900_000,
      user: '42',
    });
  });

  it('reads the preferences itself when enabling without them', async () => {
    host.answer(CHANNEL, 'configure', true);
    const get = vi
      .spyOn(ApiClient.shared, 'get')
      .mockResolvedValue({ available_until: '2026-05-01T10:01:00Z', server_time: '2026-05-01T10:00:00Z' });
    await InvitationReceiver.configure(true);
    expect(get).toHaveBeenCalledWith('/api/v1/invitations/preferences');
    expect((host.callsTo(CHANNEL, 'configure')[0].args as Record<string, unknown>).remainingMs).toBe(60_000);
  });

  // An array fails `isMap`, and that error is thrown before the channel call, so the host has
  // recorded nothing.
  it('a preferences answer that is not a map fails before anything is sent', async () => {
    vi.spyOn(ApiClient.shared, 'get').mockResolvedValue([1]);
    await expect(InvitationReceiver.configure(true)).rejects.toThrow();
    expect(host.callsTo(CHANNEL)).toHaveLength(0);
  });

  // These preferences would give 900,000 ms when enabling. Disabling skips that whole block, so
  // the remaining time stays 0, but the token is still sent.
  it('configure(false) sends 0 and reads nothing, even with preferences given', async () => {
    host.answer(CHANNEL, 'configure', true);
    const get = vi.spyOn(ApiClient.shared, 'get');
    await InvitationReceiver.configure(false, {
      preferences: { available_until: '2026-05-01T10:15:00Z', server_time: '2026-05-01T10:00:00Z' },
    });
    expect(get).not.toHaveBeenCalled();
    expect(host.callsTo(CHANNEL, 'configure')[0].args).toMatchObject({ enabled: false, token: 'tok-secret', remainingMs: 0 });
  });

  // The answer is compared with `=== true`, so truthy values such as 'true' and 1 do not count as
  // accepted.
  it.each([
    ['nothing', null],
    ['a text', 'true'],
    ['one', 1],
  ])('an answer of %s reads as false', async (_name, answer) => {
    host.answer(CHANNEL, 'configure', answer);
    expect(await InvitationReceiver.configure(false)).toBe(false);
  });

  // The socket address is built first, even when disabling, so a base without https stops the call
  // early.
  it('an http base fails before the host is called', async () => {
    AppConfig.sharedApiBase = 'http://127.0.0.1:5000/GameApp/Shared';
    await expect(InvitationReceiver.configure(false)).rejects.toThrow('Invitation receiver requires an HTTPS API base');
    expect(host.callsTo(CHANNEL)).toHaveLength(0);
  });

  // The token and user from `beforeEach` are still set, which shows that `clear` sends nulls of
  // its own instead of reading the globals.
  it('clear withdraws the session: no token, no user', async () => {
    host.answer(CHANNEL, 'configure', true);
    await InvitationReceiver.clear();
    expect(host.callsTo(CHANNEL, 'configure')[0].args).toEqual({
      enabled: false,
      token: null,
      base: BASE,
      socket: 'wss://api.zemko.games/GameApp/Shared/invitations/ws',
      remainingMs: 0,
      user: null,
    });
  });

  it('host failures pass to the caller; only true counts for the questions', async () => {
    host.refuse(CHANNEL, 'status', 'ERROR');
    await expect(InvitationReceiver.active()).rejects.toThrow();
    await expect(InvitationReceiver.openBatterySettings()).rejects.toThrow();
    // 'yes' is truthy but not `true`, so it must read as a refusal.
    host.answer(CHANNEL, 'notificationsAllowed', 'yes').answer(CHANNEL, 'requestNotificationPermission', true);
    expect(await InvitationReceiver.notificationsAllowed()).toBe(false);
    expect(await InvitationReceiver.requestNotificationPermission()).toBe(true);
  });
});
