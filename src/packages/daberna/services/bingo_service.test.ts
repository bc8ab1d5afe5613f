/*
 * Drives `BingoService` against a fake HTTP service and checks the requests it sends, the replies
 * it accepts or rejects, and what a room snapshot does to `AppState`. A test registers its replies
 * first, then calls the service, then reads back the recorded requests, the stored preferences or
 * the app state. Platform and singletons are renewed before each test, so the order of the tests
 * does not matter.
 */
import { ok, targetPaths } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { installTestPlatform, type TestPlatform } from '../../../test/test_platform';
import { AppState } from '../../shared/services/app_state';
import { GameConnection } from '../../shared/services/game_connection';
import { BingoService } from './bingo_service';

const service = useFakeService();
const bingo = (p: string) => `${targetPaths.daberna}/api/v1/bingo${p}`;
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  AppState.resetForTesting();
  // A new instance also starts without a pending client id, which is an instance field, so an id
  // still being made in one test cannot reach the next.
  BingoService.resetForTesting();
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * A reply that reads as a room state. Keys in `room` win over id 40 and "waiting"; `extra` adds or
 * replaces top-level keys such as `wallet`.
 */
const snapshot = (room: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) =>
  ok({ room: { id: 40, status: 'waiting', ...room }, cards: [], ...extra });

/**
 * One key list per recorded request, in sending order. Comparing lists pins the order of the keys,
 * which `toEqual` on the bodies themselves would ignore.
 */
function bodyKeys(method: string, path: string): string[][] {
  return service.requestsTo(method, path).map((r) => Object.keys(r.body as object));
}

describe('BingoService requests', () => {
  it('createRoom sends its keys in order, the setup hash only when given', async () => {
    service.route('POST', bingo('/rooms'), snapshot());
    const s = BingoService.instance;
    const options = { tierId: 3, capacity: 20, playerLimit: 6, isPrivate: true, title: 'اتاق' };
    await s.createRoom(options);
    await s.createRoom({ ...options, expectedSetupHash: 'abc' });
    expect(bodyKeys('POST', bingo('/rooms'))).toEqual([
      ['tier_id', 'capacity', 'player_limit', 'title', 'private', 'rule_type'],
      ['tier_id', 'expected_setup_hash', 'capacity', 'player_limit', 'title', 'private', 'rule_type'],
    ]);
    // The key lists above say nothing of values. Index 1 is the second call; `rule_type` is not
    // among the options, the service adds it itself.
    expect(service.requestsTo('POST', bingo('/rooms'))[1].body).toMatchObject({ rule_type: 'standard', private: true });
  });

  // The path in a row serves both to register the reply and to find the request, and the body is
  // compared whole, so an additional key fails too. `confirm_leave` comes from the service, not
  // from the caller.
  it.each<[string, (s: BingoService) => Promise<unknown>, string, unknown]>([
    ['openRoom', (s) => s.openRoom(3), '/rooms', { tier_id: 3 }],
    ['leave', (s) => s.leave(40), '/rooms/40/leave', { confirm_leave: true }],
    ['voteToContinue', (s) => s.voteToContinue(40, false), '/rooms/40/continuation-vote', { accept: false }],
    ['expiryDecision', (s) => s.expiryDecision(40, 'solo'), '/rooms/40/expiry-decision', { action: 'solo' }],
    ['redeemInvite', (s) => s.redeemInvite('K7'), '/redeem-invite', { invite_code: 'K7' }],
  ])('%s posts its body', async (_, call, path, body) => {
    service.route('POST', bingo(path), snapshot());
    await call(BingoService.instance);
    expect(service.requestsTo('POST', bingo(path))[0].body).toEqual(body);
  });

  it('selectionPresence sends only what is given and reads the events in order', async () => {
    // The second event carries the text "yes" as its flag: `isTrue` reads that as false, so the
    // event counts as not entered instead of failing the reply.
    service.route('POST', bingo('/rooms/40/selection-presence'), ok({ cursor: 9, events: [{ entered: true, display_name: 'رضا' }, { entered: 'yes', display_name: 'مریم' }] }));
    const s = BingoService.instance;
    const presence = await s.selectionPresence(40, 'sess');
    await s.selectionPresence(40, 'sess', { cursor: 4 });
    await s.selectionPresence(40, 'sess', { leaving: true });
    expect(service.requestsTo('POST', bingo('/rooms/40/selection-presence')).map((r) => r.body)).toEqual([
      { session: 'sess' },
      { session: 'sess', cursor: 4 },
      { session: 'sess', leaving: true },
    ]);
    expect(presence).toEqual({ cursor: 9, events: [{ entered: true, name: 'رضا' }, { entered: false, name: 'مریم' }] });
  });

  it('a presence reply without cursor, and an event without a name, fail with a type error', async () => {
    const path = bingo('/rooms/40/selection-presence');
    // Replies given with `once` are used up in order. The first fails on the missing `cursor`
    // before its events are looked at; the second has a cursor and fails inside the event list, on
    // the required `display_name`.
    service.once('POST', path, ok({ events: [] }));
    service.once('POST', path, ok({ cursor: 1, events: [{ entered: true }] }));
    await expect(BingoService.instance.selectionPresence(40, 's')).rejects.toBeInstanceOf(TypeError);
    await expect(BingoService.instance.selectionPresence(40, 's')).rejects.toBeInstanceOf(TypeError);
  });

  it('invitePlayers answers the invited ids', async () => {
    service.route('POST', bingo('/rooms/40/invite'), ok({ invited_user_ids: [7, 8.0] }));
    await expect(BingoService.instance.invitePlayers(40, [7, 8])).resolves.toEqual([7, 8]);
    expect(service.requestsTo('POST', bingo('/rooms/40/invite'))[0].body).toEqual({ invitees: [7, 8] });
    // Replaces the route above. A missing list is an error here, unlike in `myRooms`, because
    // `invitePlayers` checks for an array before it calls `strictList`.
    service.route('POST', bingo('/rooms/40/invite'), ok({}));
    await expect(BingoService.instance.invitePlayers(40, [7])).rejects.toBeInstanceOf(TypeError);
  });

  // Two ways to an empty result: `strictList` gives an empty list for the absent `rooms` key,
  // while `tiers` returns early on null.
  it.each<[string, string, unknown, (s: BingoService) => Promise<unknown>, unknown]>([
    ['myRooms of {} is empty', '/my-rooms', {}, (s) => s.myRooms(), []],
    ['tiers of null is empty', '/tiers', null, (s) => s.tiers(), []],
  ])('%s', async (_, path, data, call, expected) => {
    service.route('GET', bingo(path), ok(data));
    await expect(call(BingoService.instance)).resolves.toEqual(expected);
  });

  // The rows fail at different depths: the array check in `tiers`, the object check on the whole
  // snapshot, and the `id` field of the room, where the text "40" is not converted to a number.
  it.each<[string, string, unknown, (s: BingoService) => Promise<unknown>]>([
    ['tiers given as an object', '/tiers', { tiers: [] }, (s) => s.tiers()],
    ['a snapshot that is a list', '/rooms/40', [], (s) => s.state(40)],
    ['a snapshot with a wrongly typed room', '/rooms/40', { room: { id: '40' } }, (s) => s.state(40)],
  ])('%s fails with a type error', async (_, path, data, call) => {
    service.route('GET', bingo(path), ok(data));
    await expect(call(BingoService.instance)).rejects.toBeInstanceOf(TypeError);
  });

  it('readyInvitees reads the shared target, skipping players that cannot be invited', async () => {
    // Each skipped entry fails another check: the id "12" is text, user 6 has no
    // `available_until`, user 7 has null there, and the bare string is no object. One unusable
    // entry does not cost the others.
    service.route(
      'GET',
      `${targetPaths.shared}/api/v1/game-entry/daberna/ready`,
      ok({
        players: [
          { user_id: 5, display_name: 'اول', available_until: '2030-01-01T00:00:00Z' },
          { user_id: '12', display_name: 'متن', available_until: '2030-01-01T00:00:00Z' },
          { user_id: 6, display_name: 'بی‌زمان' },
          { user_id: 7, display_name: 'تهی', available_until: null },
          'not a player',
          { user_id: 8.9, available_until: 1 },
          { user_id: 5, display_name: 'دوباره', available_until: 1 },
        ],
      }),
    );
    const ready = await BingoService.instance.readyInvitees();
    // Setting user 5 again replaces the name but keeps the first position in the `Map`, so 5 stays
    // ahead of 8. The id 8.9 is truncated to 8 and, without a name, gets the default one.
    // `available_until` need only be present, so 1 will do.
    expect([...ready.entries()]).toEqual([
      [5, 'دوباره'],
      [8, 'بازیکن'],
    ]);
  });
});

describe('BingoService snapshots', () => {
  // The mark is set under the id in the reply, which `snapshot` gives as 40.
  it.each<[string, string, boolean]>([
    ['cancelled', 'cancelled', true],
    ['finished', 'finished', true],
    ['running', 'running', false],
  ])('a %s room is marked closed: %s', async (_, status, closed) => {
    service.route('GET', bingo('/rooms/40'), snapshot({ status }));
    await BingoService.instance.state(40);
    expect(AppState.instance.closedBingoRooms.has(40)).toBe(closed);
  });

  it('a wallet object replaces the balances, a wallet list leaves them', async () => {
    // The starting balance of 1 makes both outcomes visible: it survives the list, which `isMap`
    // turns away without failing the snapshot, and gives way to 9 from the object.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 1 } });
    service.once('GET', bingo('/rooms/40'), snapshot({}, { wallet: [1, 2] }));
    service.once('GET', bingo('/rooms/40'), snapshot({}, { wallet: { IRR: { SPENDABLE: 9 } } }));
    await BingoService.instance.state(40);
    expect(AppState.instance.spendable('IRR')).toBe(1);
    await BingoService.instance.state(40);
    expect(AppState.instance.spendable('IRR')).toBe(9);
  });

  it('sets the default currency from every snapshot, "TST" when the room names none', async () => {
    service.once('GET', bingo('/rooms/40'), snapshot({ currency: 'IRR' }));
    // Coming after an "IRR" snapshot, this one shows that the room's fallback overwrites the
    // earlier currency rather than leaving it in place.
    service.once('GET', bingo('/rooms/40'), snapshot({}));
    await BingoService.instance.state(40);
    expect(AppState.instance.defaultCurrency).toBe('IRR');
    await BingoService.instance.state(40);
    expect(AppState.instance.defaultCurrency).toBe('TST');
  });

  it('a snapshot that does not read changes nothing in the app state', async () => {
    AppState.instance.setWallet({ IRR: { SPENDABLE: 1 } });
    // The cancelled status and the wallet would each change the app state. The malformed card
    // makes `BingoRoomState.fromJson` throw first, and `_applyState` touches `AppState` only after
    // that call returns.
    service.route('GET', bingo('/rooms/40'), ok({ room: { status: 'cancelled', id: 40 }, cards: [{ mine: 'yes' }], wallet: { IRR: { SPENDABLE: 2 } } }));
    await expect(BingoService.instance.state(40)).rejects.toBeInstanceOf(TypeError);
    expect(AppState.instance.closedBingoRooms.size).toBe(0);
    expect(AppState.instance.spendable('IRR')).toBe(1);
  });
});

describe('BingoService client id', () => {
  it('a fresh installation makes one 16-digit id on its first read and sends it on every later call', async () => {
    service.route('GET', bingo('/rooms/40'), snapshot());
    service.route('POST', bingo('/rooms/40/join'), snapshot());
    // This call finds no stored id, so it makes one and saves it before its request goes out;
    // `join` then reads the saved id. `state` sends it in the query, `join` as the last key of its
    // body.
    await BingoService.instance.state(40);
    await BingoService.instance.join(40, 2, 'key-1');
    const stored = platform.preferences.values.get('bingo.client_id');
    expect(stored).toMatch(/^[0-9a-f]{16}$/);
    expect(service.requestsTo('GET', bingo('/rooms/40'))[0].query).toEqual({ client_id: stored });
    const join = service.requestsTo('POST', bingo('/rooms/40/join'))[0];
    expect(Object.keys(join.body as object)).toEqual(['count', 'idempotency_key', 'client_id']);
    expect(join.body).toEqual({ count: 2, idempotency_key: 'key-1', client_id: stored });
  });

  it('state and join started together on a fresh install send the same id, written once', async () => {
    service.route('GET', bingo('/rooms/40'), snapshot());
    service.route('POST', bingo('/rooms/40/join'), snapshot());
    // Both calls find nothing stored, so the later one must wait on the promise in
    // `_pendingClientId`. Without it each would make an id, and the second write would leave one
    // request with an id that is no longer stored.
    await Promise.all([BingoService.instance.state(40), BingoService.instance.join(40, 1, 'k')]);
    const writes = platform.preferences.writes.filter((w) => w.key === 'bingo.client_id');
    expect(writes).toHaveLength(1);
    const state = service.requestsTo('GET', bingo('/rooms/40'))[0].query['client_id'];
    const join = (service.requestsTo('POST', bingo('/rooms/40/join'))[0].body as { client_id: string }).client_id;
    expect(state).toBe(writes[0].value);
    expect(join).toBe(writes[0].value);
  });

  it('a stored id is used as it is, even an empty one', async () => {
    // Takes the place of the platform from `beforeEach`. `clientId` compares the stored value with
    // null alone, so any stored text comes back unchanged and no id is made.
    installTestPlatform({ preferences: { 'bingo.client_id': '' } });
    await expect(BingoService.instance.clientId()).resolves.toBe('');
  });
});
