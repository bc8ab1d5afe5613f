/*
 * Drives the lobby controller without rendering anything. The environment it gets is a set of
 * stubs that record each confirmation and opened page, and the fake service records the requests.
 * `open` builds and attaches a controller, `ready` also waits for its first read, and the tests
 * then call its methods and compare request counts, sent bodies and public fields. The stubs read
 * the shared variables at the moment they are called, so a test can change an answer or cover the
 * route halfway through.
 */
import { fail, ok, targetPaths } from '../../../fake_service/fake_service';
import { settle } from '../../test/shell_test_support';
import { useFakeService } from '../../test/api_test_helpers';
import { installTestPlatform } from '../../test/test_platform';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { tomanFromRial } from '../shared/core/formats';
import { AppState } from '../shared/services/app_state';
import { NOBODY_FOUND, SUBMIT_UNKNOWN, TableGameLobbyController, opponentEntry, type EntryConfirmation } from './table_game_lobby_controller';

const service = useFakeService();
const base = `${targetPaths.shared}/api/v1/table-games`;
const lobbyPath = `${base}/lobby/chess`;
const commandPath = `${base}/command`;
const walletPath = `${targetPaths.shared}/api/v1/wallet`;

const rules = { capacity: 2, body: 'قوانین شطرنج', hash: 'chess-2' };
/**
 * The four-seat rules come first in the list, so a controller that took the first entry and not
 * the one with capacity 2 would fail. The fractions on stake 31 separate the two forms: the lobby
 * page sends 50_000 and 500, the setup form sends the values untouched.
 */
const lobby = (fields: JsonMap = {}): JsonMap => ({
  active: null,
  invitations: [{ id: 40, amount: 50_000, fee_bps: 300, rules: { body: 'دعوت' }, rules_hash: 'inv-h' }],
  stakes: [
    { id: 31, amount: 50_000.9, currency: 'IRR', fee_bps: 500.7 },
    { id: 32, amount: 200_000, currency: 'IRR', fee_bps: 500 },
  ],
  rules: [{ capacity: 4, body: 'چهار', hash: 'h4' }, rules],
  rooms: [],
  ...fields,
});

let confirmations: EntryConfirmation[];
let joins: string[][];
/**
 * The answer both confirmation stubs give; `undefined` is allowed because the real dialogs can end
 * without one.
 */
let confirmAnswer: boolean | undefined;
let opened: Array<{ room: JsonMap; page: string; watch: boolean }>;
/**
 * Set only once a room has been opened with `holdPages` on, so a test has to reach that point
 * before it calls this.
 */
let closePage: (() => void) | null;
/** Opened pages stay until `closePage`; otherwise they close at once. */
let holdPages: boolean;
/**
 * Whether another page lies on top. Tests set it directly, and a held page sets it for as long as
 * it is open.
 */
let covered: boolean;
let controllers: TableGameLobbyController[];

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The fake clock goes in before any controller is built, so the 8-second reads run on it and
  // `settle(ms)` can step through them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  confirmations = [];
  joins = [];
  confirmAnswer = true;
  opened = [];
  closePage = null;
  holdPages = false;
  covered = false;
  controllers = [];
  // Default replies. A test that needs a different first lobby has to register it before it calls
  // `ready`.
  service.route('GET', lobbyPath, ok(lobby()));
  service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 5 } }));
});
// The order matters. Controllers are disposed first, so the `visibilitychange` event raised by the
// reset reaches none that is still in use, and real timers return before the 60 ms wait, which
// would otherwise never end.
afterEach(async () => {
  for (const c of controllers) c.dispose();
  vi.useRealTimers();
  setVisibility('visible');
  await new Promise((resolve) => setTimeout(resolve, 60));
});

function open(options: { setup?: JsonMap; setupMode?: boolean; opponent?: JsonMap; tab?: number } = {}): TableGameLobbyController {
  const c = new TableGameLobbyController(
    { game: 'chess', ...options },
    {
      isRouteCurrent: () => !covered,
      confirmEntry: (confirmation) => {
        confirmations.push(confirmation);
        return Promise.resolve(confirmAnswer);
      },
      confirmJoin: (lines) => {
        joins.push(lines);
        return Promise.resolve(confirmAnswer);
      },
      openRoom: (room, page, watch) => {
        opened.push({ room, page, watch });
        // Without `holdPages` the page counts as closed at once, so whatever the controller does
        // after a visit follows immediately. With it, the route stays covered and the promise open
        // until the test calls `closePage`.
        if (!holdPages) return Promise.resolve();
        covered = true;
        return new Promise<void>((resolve) => {
          closePage = () => {
            covered = false;
            resolve();
          };
        });
      },
    },
  );
  // Registered before `attach`, so the cleanup reaches the controller even if attaching throws.
  controllers.push(c);
  c.attach();
  return c;
}

const gets = () => service.requestsTo('GET', lobbyPath).length;
const commands = () => service.requestsTo('POST', commandPath).map((r) => r.body as JsonMap);
const wallets = () => service.requestsTo('GET', walletPath).length;

function setVisibility(state: 'visible' | 'hidden'): void {
  // `visibilityState` is a read-only getter, so an own property is laid over it; `configurable`
  // allows the next call to redefine it. Changing the value notifies nobody, which is why the
  // event is sent by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

async function ready(options?: Parameters<typeof open>[0]): Promise<TableGameLobbyController> {
  const c = open(options);
  await settle();
  await settle();
  return c;
}

/**
 * The stake must come first: choosing one clears the acceptance, so the reverse order would leave
 * the box unticked and `create()` without effect.
 */
async function fillForm(c: TableGameLobbyController): Promise<void> {
  c.selectStake(31);
  c.setRulesAccepted(true);
}

describe('loading', () => {
  it('reads the lobby after the first frame, then every 8 s on top and in the foreground, and at once on return', async () => {
    await ready();
    expect(gets()).toBe(1);
    await settle(24_000);
    // One read at the start plus ticks at 8, 16 and 24 s make four. The next two spans of 16 s add
    // none, first because the route is covered and then because the document is hidden.
    expect(gets()).toBe(4);
    covered = true;
    await settle(16_000);
    expect(gets()).toBe(4);
    covered = false;
    setVisibility('hidden');
    await settle(16_000);
    expect(gets()).toBe(4);
    // Back in the foreground it reads at once, not at the next tick.
    setVisibility('visible');
    await settle();
    expect(gets()).toBe(5);
  });

  it('on a root tab reads only while that tab is selected, by the timer and on a return to the foreground alike', async () => {
    AppState.instance.selectTab(10);
    const onTab = await ready({ tab: 10 });
    // The opponents page's lobby is no tab's: it reads whichever tab is selected below it.
    const pushed = await ready({ opponent: { user_id: 7, display_name: 'رضا' } });
    expect(onTab).not.toBe(pushed);
    // One first read from each of the two controllers. They share the path, so the counts below
    // are always the sum of both.
    expect(gets()).toBe(2);
    AppState.instance.selectTab(0);
    // Tick by tick, so no read is still out when the next tick comes.
    for (let i = 0; i < 3; i += 1) await settle(8_000);
    // With tab 0 selected, the three ticks are read only by the controller without a tab. The
    // return to the foreground then adds one more from the same controller.
    expect(gets()).toBe(2 + 3);
    setVisibility('hidden');
    await settle();
    setVisibility('visible');
    await settle();
    expect(gets()).toBe(2 + 3 + 1);
    // Shown again, it reads at its next tick, as the lobby panes do.
    AppState.instance.selectTab(10);
    await settle();
    expect(gets()).toBe(6);
    await settle(8_000);
    // Selecting the tab read nothing by itself; at the next tick both controllers read, which
    // makes 6 + 2.
    expect(gets()).toBe(6 + 2);
  });

  it('reads nothing signed out, and nothing while a command is out or its page is shown', async () => {
    AppState.instance.setUser(null);
    const guest = await ready();
    await settle(24_000);
    expect(gets()).toBe(0);
    // The guest has to go before the sign-in below, or it would start reading as well and spoil
    // the count.
    guest.dispose();

    AppState.instance.setUser({ id: 1001 });
    holdPages = true;
    const c = await ready();
    const before = gets();
    service.route('POST', commandPath, ok({ id: 77, status: 'waiting' }));
    await fillForm(c);
    void c.create();
    await settle();
    expect(opened).toHaveLength(1);
    // The return to the foreground would read; a page above holds it.
    setVisibility('hidden');
    setVisibility('visible');
    await settle(24_000);
    // Neither the return to the foreground nor three ticks have read anything while the room page
    // was open. Closing it then brings exactly one read.
    expect(gets()).toBe(before);
    closePage!();
    await settle();
    await settle();
    expect(gets()).toBe(before + 1);
  });

  it('in setup mode takes the handed-over map and never reads the lobby', async () => {
    const c = await ready({ setupMode: true, setup: lobby({ setup_hash: 'setup-7' }) });
    await settle(24_000);
    expect(gets()).toBe(0);
    expect(c.rules).toEqual(rules);
    service.route('POST', commandPath, ok({ id: 77, status: 'waiting' }));
    c.selectStake(31);
    // Choosing a stake is enough here: the acceptance was never set, since the setup form has no
    // box for it.
    expect(c.canCreate).toBe(true);
    await c.create();
    expect(commands()[0]).toMatchObject({ expected_setup_hash: 'setup-7', expected_amount: 50_000.9, expected_fee_bps: 500.7 });
  });
});

describe('creating', () => {
  it('confirms with the six lines, sends the lobby form’s body, opens the waiting room, then wallet and lobby', async () => {
    holdPages = true;
    const c = await ready();
    service.route('POST', commandPath, ok({ id: 77, game: 'chess', status: 'waiting' }));
    await fillForm(c);
    void c.create();
    await settle();
    // The sheet shows the fee as the server gave it, 500.7 basis points or 5.007%, while the body
    // sent below carries the whole number 500. The amount goes from 50_000.9 to 50_000 in the same
    // way.
    expect(confirmations[0].lines).toEqual([
      `ورودی یک صندلی: ${tomanFromRial(50_000.9)}`,
      'کارمزد: ۵.۰۰۷٪',
      '',
      'قوانین شطرنج',
      '',
      'با پذیرش، ورودی یک صندلی رزرو می‌شود. بازی ۱۰ ثانیه پس از تأیید شروع توسط هر دو نفر آغاز می‌شود.',
    ]);
    expect(confirmations[0].rulesTitle).toBe('قوانین شطرنج');
    const [body] = commands();
    expect(body).toMatchObject({
      action: 'create',
      game: 'chess',
      stake_id: 31,
      expected_amount: 50_000,
      expected_currency: 'IRR',
      expected_fee_bps: 500,
      capacity: 2,
      entry_level: 'all',
      rules_hash: 'chess-2',
      accept_rules: true,
      opponent_ids: [],
    });
    expect(body).not.toHaveProperty('expected_setup_hash');
    expect(opened[0].page).toBe('waiting');
    // Both counts are taken while the waiting page is still held open, so only reads made after it
    // closes can raise them.
    const walletsBefore = wallets();
    const lobbiesBefore = gets();
    closePage!();
    await settle();
    await settle();
    expect(wallets()).toBeGreaterThan(walletsBefore);
    expect(gets()).toBeGreaterThan(lobbiesBefore);
  });

  it('opens the match page for an "active" reply', async () => {
    const c = await ready();
    service.route('POST', commandPath, ok({ id: 78, game: 'chess', status: 'active' }));
    await fillForm(c);
    void c.create();
    await settle();
    expect(opened[0]).toMatchObject({ page: 'match', watch: false });
  });

  // Five ways in which the server may have created the room without the client learning of it.
  // Dropping the command in such a case could lead to a second room and a second entry, so the
  // controller has to keep it.
  it.each<[string, () => void]>([
    ['a reset after the fake recorded it', () => service.once('POST', commandPath, { cutOff: true })],
    ['a time-out', () => service.once('POST', commandPath, { ...ok({ id: 77, status: 'waiting' }), delayMs: 25_000 })],
    ['a 408', () => service.once('POST', commandPath, fail(408, 'TIMEOUT', 'مهلت تمام شد'))],
    ['a 503', () => service.once('POST', commandPath, fail(503, 'DOWN', 'سرور در دسترس نیست'))],
    ['a reply without a room id', () => service.once('POST', commandPath, ok({ status: 'waiting' }))],
  ])('keeps a create lost to %s and re-sends one body under one key without a second sheet', async (_, lose) => {
    const c = await ready();
    await fillForm(c);
    lose();
    service.route('POST', commandPath, ok({ id: 77, status: 'waiting' }));
    const sending = c.create();
    // Long enough for the reply that is delayed by 25 s; the other cases have ended well before.
    await settle(25_000);
    await sending;
    expect(c.pendingCommand).not.toBeNull();
    expect(c.canCreate).toBe(false);
    // `canCreate` is false, yet this call still sends, because with a command pending `create()`
    // repeats that command. Comparing the whole JSON shows that nothing in the body was built
    // anew.
    await c.create();
    const sent = commands();
    expect(sent.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sent.map((b) => JSON.stringify(b))).size).toBe(1);
    expect(confirmations).toHaveLength(1);
    expect(c.pendingCommand).toBeNull();
  });

  // A 422 is a definite refusal, so no room can exist and nothing needs repeating. The command is
  // dropped and the form can be used again.
  it('drops a create refused with 422 and shows its message', async () => {
    const c = await ready();
    await fillForm(c);
    service.route('POST', commandPath, fail(422, 'VALIDATION', 'این مبلغ دیگر فعال نیست'));
    await c.create();
    expect(c.pendingCommand).toBeNull();
    expect(c.errorText).toBe('این مبلغ دیگر فعال نیست');
  });

  it('writes its own text for an outcome it cannot read', async () => {
    const c = await ready();
    await fillForm(c);
    service.route('POST', commandPath, ok({ status: 'waiting' }));
    await c.create();
    expect(c.errorText).toBe(SUBMIT_UNKNOWN);
  });

  // A new controller stands for the restart. It knows nothing of the earlier create and learns of
  // the room only from the lobby's `active`.
  it('after a restart the lobby shows the room the server took from "active" and sends nothing', async () => {
    service.route('GET', lobbyPath, ok(lobby({ active: { id: 77, game: 'chess', status: 'waiting' } })));
    const c = await ready();
    expect(c.lobbyData?.['active']).toMatchObject({ id: 77 });
    expect(commands()).toEqual([]);
    expect(c.pendingCommand).toBeNull();
  });

  it('does not create without a stake, without the two-seat rules, or unticked', async () => {
    service.route('GET', lobbyPath, ok(lobby({ rules: [{ capacity: 4, hash: 'h4' }] })));
    const c = await ready();
    // Stake and acceptance are both in place, so the missing two-seat rules alone keep `canCreate`
    // false.
    c.selectStake(31);
    c.setRulesAccepted(true);
    expect(c.canCreate).toBe(false);
    c.selectStake(32);
    // A new stake unticks the box on the lobby page.
    expect(c.rulesAccepted).toBe(false);
  });
});

describe('joining and opponents', () => {
  it('confirms a join with its three lines and sends the join body', async () => {
    const c = await ready();
    service.route('POST', commandPath, ok({ id: 40, status: 'active' }));
    const invitation = (c.lobbyData!['invitations'] as JsonMap[])[0];
    void c.join(invitation);
    await settle();
    // Text, fee and hash come from the invitation itself: 300 basis points give 3.0%, and the hash
    // sent is `inv-h` and not the `chess-2` of the lobby's rules. A join also has its own
    // confirmation, so the entry sheet is never asked for.
    expect(joins[0]).toEqual(['دعوت', `ورودی: ${tomanFromRial(50_000)}`, 'کارمزد: ۳.۰٪']);
    expect(commands()[0]).toMatchObject({ action: 'join', room_id: 40, rules_hash: 'inv-h', accept_rules: true });
    expect(confirmations).toEqual([]);
    expect(opened[0].page).toBe('match');
  });

  it('keeps the first player found, and says so when none is', async () => {
    const c = await ready();
    service.route(
      'GET',
      `${base}/players`,
      ok({ players: [{ id: 5, display_name: 'علی' }, { id: 6, display_name: 'علی۲' }, { id: 7, display_name: 'علی۳' }] }),
    );
    c.setPrivateRoom(true);
    c.searchField.text = '  علی ';
    await c.find();
    // The name is trimmed before it is sent. Of the three players found only the first is kept,
    // and the field is emptied after a hit.
    expect(service.requestsTo('GET', `${base}/players`)[0].query.q).toBe('علی');
    expect(c.opponents).toEqual([{ id: 5, display_name: 'علی' }]);
    expect(c.searchField.text).toBe('');
    service.route('GET', `${base}/players`, ok({ players: [] }));
    c.removeOpponent(0);
    await c.find();
    expect(c.errorText).toBe(NOBODY_FOUND);
    expect(c.privateRoom).toBe(true);
  });

  // `user_id` takes precedence over `id`, and a `user_id` of null falls back to `id` as a missing
  // one does.
  it.each<[JsonMap, unknown]>([
    [{ user_id: 42, id: 7, display_name: 'مهدی' }, 42],
    [{ user_id: null, id: 7, display_name: 'مهدی' }, 7],
    [{ id: 9 }, 9],
  ])('invites %j by %s', (player, id) => {
    expect(opponentEntry(player)['id']).toBe(id);
  });

  it('a lobby opened for an opponent sends a private create with that id', async () => {
    const c = await ready({ opponent: { user_id: 42, id: 7, display_name: 'مهدی' } });
    service.route('POST', commandPath, ok({ id: 77, status: 'waiting' }));
    // This choice must not reach the server: with an invited opponent the room is private and goes
    // out with level "all".
    c.setAudienceLevel('same_or_higher');
    await fillForm(c);
    await c.create();
    expect(commands()[0]).toMatchObject({ opponent_ids: [42], entry_level: 'all' });
  });

  it('locks every command-building control while a body is pending', async () => {
    const c = await ready();
    await fillForm(c);
    service.route('POST', commandPath, fail(503, 'DOWN', 'سرور در دسترس نیست'));
    await c.create();
    c.selectStake(32);
    c.setPrivateRoom(true);
    expect(c.selectedStakeId).toBe(31);
    expect(c.privateRoom).toBe(false);
    // The join is stopped before its confirmation, so the player is not asked to accept something
    // that cannot be sent.
    await c.join({ id: 40 });
    expect(joins).toEqual([]);
  });
});
