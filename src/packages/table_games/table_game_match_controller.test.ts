/*
 * Drives a TableGameMatchController against a scripted HTTP service, a fake screen and a real
 * NavigatorState, then checks the requests it makes, the room it holds and what it asks or
 * announces. The variables declared below are rebuilt before each test, and the environment given
 * to the controller reads them at call time, so a test can change them after opening a page. A
 * reply has to be scripted before the step that triggers its request, because a command starts a
 * follow-up GET by itself. Timers run on a faked clock that the tests advance, while promises
 * settle on their own.
 */
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../fake_service/fake_service';
import { settle, until, realWait } from '../../test/shell_test_support';
import { FLIGHT_SETTLE_MS, FlightGate } from '../../toolkit/flight_gate';
import { FakeScreenServices, setScreenServices } from '../../platform/screen';
import { useFakeService } from '../../test/api_test_helpers';
import { installTestPlatform } from '../../test/test_platform';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { NavigatorState } from '../../toolkit/navigator';
import { pageRoute } from '../../toolkit/route';
import { ApiClient, type JsonMap } from '../shared/core/api_client';
import { AppState } from '../shared/services/app_state';
import { GamePip } from '../shared/services/game_pip';
import { COMMAND_UNKNOWN, POLL_FAILED, TableGameMatchController, type MatchQuestion } from './table_game_match_controller';

const service = useFakeService();
const base = `${targetPaths.shared}/api/v1/table-games`;
const commandPath = `${base}/command`;
const walletPath = `${targetPaths.shared}/api/v1/wallet`;
const roomPath = (id: number) => `${base}/matches/${id}`;

/**
 * The default is a hokm game in play, seen from seat 0 by its owner. Overrides replace whole
 * top-level fields: passing `state` or `players` swaps the entire value and merges nothing inside
 * it.
 */
const room = (fields: JsonMap = {}): JsonMap => ({
  id: 7,
  game: 'hokm',
  status: 'active',
  you: 0,
  version: 4,
  owner_id: 1001,
  players: [{ id: 1001, seat: 0, name: 'سارا' }, { id: 2003, seat: 1, name: 'رضا' }],
  ...fields,
});

let screen: FakeScreenServices;
/**
 * Read through `isRouteCurrent` at each tick, so flipping it takes effect at the next tick and
 * triggers nothing by itself.
 */
let covered: boolean;
let notices: string[];
let questions: Array<MatchQuestion<unknown>>;
/**
 * What the next question resolves with. Undefined means the same as dismissing the dialog, so the
 * reset value makes the controller do nothing after asking.
 */
let answer: unknown;
let navigator: NavigatorState;
let controllers: TableGameMatchController[];

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Just the listed functions are faked. Microtasks stay real, so awaited promises go on without
  // the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  screen = new FakeScreenServices();
  setScreenServices(screen);
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  // The id equals the `owner_id` that `room()` gives, so the player owns the table unless a test
  // overrides that field.
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  covered = false;
  notices = [];
  questions = [];
  answer = undefined;
  // Two routes are stacked so that a pop by the controller has something to remove and leaves
  // `root` behind.
  navigator = new NavigatorState(pageRoute(() => null, { name: 'root' }));
  void navigator.push(pageRoute(() => null, { name: 'match' }));
  controllers = [];
  // An entry game reads the wallet after a command's reply and after a status change seen by poll,
  // so this answer is needed well beyond the wallet tests.
  service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 5 } }));
});
afterEach(async () => {
  // Disposal comes first: it cancels the polls and removes the lifecycle listener, so the return
  // to `visible` below starts no refresh. A second dispose returns at once, so a test may already
  // have disposed its own controller.
  for (const c of controllers) c.dispose();
  // The wait at the end of this hook uses setTimeout, which would never fire while the clock is
  // still faked.
  vi.useRealTimers();
  setVisibility('visible');
  // Requests of disposed pages still on the way land before the next test's record starts.
  await new Promise((resolve) => setTimeout(resolve, 60));
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on the document shadows the browser's read-only getter. It must be
  // configurable, or the next call could not define it again. Changing the value notifies nobody,
  // hence the event dispatched after it.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/**
 * Builds a controller, registers it for disposal and attaches it, which sets the orientation and
 * starts the poll timer. With no services passed in, the constructor falls back to the shared
 * client, lifecycle and picture-in-picture flag, so it must run after the resets in `beforeEach`.
 */
function open(first: JsonMap, watch = false): TableGameMatchController {
  const c = new TableGameMatchController(first, watch, {
    isRouteCurrent: () => !covered,
    navigator: () => navigator,
    messenger: () => ({ show: (request: { text: unknown }) => notices.push(String(request.text)) }) as never,
    ask: <T,>(question: MatchQuestion<T>) => {
      questions.push(question as MatchQuestion<unknown>);
      // `answer` is read when the question is asked, so a test sets it before calling `leavePage`
      // or `end`.
      return Promise.resolve(answer as T | undefined);
    },
  });
  controllers.push(c);
  c.attach();
  return c;
}

const gets = (id = 7) => service.requestsTo('GET', roomPath(id)).length;
const commands = () => service.requestsTo('POST', commandPath).map((r) => r.body as JsonMap);
/**
 * Advances in steps of one second instead of one jump, giving a reply the chance to land between
 * two ticks. A refresh asked for while another is out sends no request, so bunched ticks would be
 * undercounted.
 */
const seconds = async (n: number) => {
  for (let i = 0; i < n; i++) await settle(1000);
};

describe('the 2 s poll', () => {
  beforeEach(() => service.route('GET', roomPath(7), ok(room())));

  it('fetches nothing at start, then once per tick', async () => {
    open(room());
    await settle();
    expect(gets()).toBe(0);
    // Ticks fall at 2, 4, 6, 8 and 10 s, which makes five requests.
    await seconds(10);
    expect(gets()).toBe(5);
  });

  // The pause comes after opening because the controller looks for a change: it remembers whether
  // it was resumed or in picture-in-picture and refreshes on the way back. Being covered has no
  // such listener; the tick merely checks it.
  it.each<[string, () => void, () => void]>([
    ['covered by another route', () => (covered = true), () => (covered = false)],
    ['hidden', () => setVisibility('hidden'), () => setVisibility('visible')],
    ['in picture-in-picture', () => ((GamePip.active as { value: boolean }).value = true), () => ((GamePip.active as { value: boolean }).value = false)],
  ])('polls not while %s', async (name, pause, resume) => {
    open(room());
    pause();
    await seconds(10);
    expect(gets()).toBe(0);
    resume();
    await settle();
    // A return to the foreground or the end of picture-in-picture reads at once; uncovering waits for the tick.
    expect(gets()).toBe(name.startsWith('covered') ? 0 : 1);
  });

  // Views can compare `state` by identity to skip work. Both snapshots have version 4, and an
  // equal version is accepted, so the new `server_time` arrives while the old `state` object is
  // carried over into the new room.
  it('keeps the held state object while polls bring the same state, and takes a changed one', async () => {
    const first = room({ state: { hand: [1, 2], turn: 0 }, server_time: '2026-01-01T10:00:00Z' });
    const c = open(first);
    const held = c.room['state'];
    service.route('GET', roomPath(7), ok(room({ state: { hand: [1, 2], turn: 0 }, server_time: '2026-01-01T10:00:02Z' })));
    await seconds(2);
    expect(c.room['server_time']).toBe('2026-01-01T10:00:02Z');
    // `toBe` matters here: `toEqual` would also pass if the state had been replaced by an equal
    // copy.
    expect(c.room['state']).toBe(held);
    service.route('GET', roomPath(7), ok(room({ state: { hand: [2], turn: 1 }, version: 5 })));
    await seconds(2);
    expect(c.room['state']).toEqual({ hand: [2], turn: 1 });
    expect(c.room['state']).not.toBe(held);
  });

  it("polls and draws a poll's news only once the table's flights have landed, and at once when none flies", async () => {
    const c = open(room());
    let heard = 0;
    c.addListener(() => (heard += 1));
    await seconds(2);
    expect([gets(), heard]).toEqual([1, 1]);
    // `begin` puts a flight in the air and returns the function that lands it.
    const land = FlightGate.instance.begin();
    service.route('GET', roomPath(7), ok(room({ version: 5 })));
    // The ticks during the flight wait, as one poll.
    await seconds(4);
    expect(gets()).toBe(1);
    // A read asked for meanwhile (a command's follow-up, the heartbeat's news) is taken but not yet drawn.
    await c.refresh();
    expect([gets(), c.room['version'], heard]).toEqual([2, 5, 1]);
    land();
    // The frame after the landing (the browser's, or its 16 ms stand-in), then a still moment.
    await settle(20);
    await settle(FLIGHT_SETTLE_MS);
    // Landing releases the redraw held back from the direct refresh, taking `heard` from 1 to 2.
    // The delayed tick then makes the third GET, whose own redraw brings `heard` to 3.
    expect([gets(), heard]).toEqual([3, 3]);
  });

  it('skips ticks while a command is in flight', async () => {
    const c = open(room());
    service.route('POST', commandPath, { hang: true });
    // Not awaited, since the hanging reply would never let it finish. `sending` is set before the
    // request goes out, and `refresh` returns while it is true.
    void c.send('move', { card: 3 });
    await seconds(10);
    expect(c.sending).toBe(true);
    expect(gets()).toBe(0);
  });

  it('reads watch/<id> for a spectator and sends nothing', async () => {
    service.route('GET', `${base}/watch/7`, ok(room({ you: null })));
    const c = open(room({ you: null }), true);
    await seconds(2);
    expect(service.requestsTo('GET', `${base}/watch/7`)).toHaveLength(1);
    // `send` returns for a watcher before building a command. `answer` is undefined here, so `end`
    // stops after its question.
    await c.send('move', { card: 3 });
    await c.end();
    expect(commands()).toEqual([]);
  });
});

describe('commands', () => {
  it("a reply that comes during the move's flight is taken at once and drawn once the flight has landed", async () => {
    service.route('POST', commandPath, ok(room({ version: 5 })));
    service.route('GET', roomPath(7), ok(room({ version: 5 })));
    const c = open(room());
    let heard = 0;
    c.addListener(() => (heard += 1));
    const land = FlightGate.instance.begin();
    await c.send('move', { card: 3 });
    // The send itself is shown at once; its answer waits.
    expect([c.room['version'], c.sending, heard]).toEqual([5, false, 1]);
    land();
    await settle(20);
    await settle(FLIGHT_SETTLE_MS);
    // The reply and the GET that follows it share one waiting redraw: while one is pending, a
    // further request for a redraw is dropped. So the count goes from 1 to 2, not 3.
    expect(heard).toBe(2);
  });

  it('a 409 drops the body and shows the message; the GET it triggers at once clears it', async () => {
    service.route('POST', commandPath, fail(409, 'NOT_ALLOWED', 'این حرکت الان ممکن نیست.'));
    service.route('GET', roomPath(7), ok(room({ version: 5 })));
    const c = open(room());
    await c.send('move', { card: 3 });
    expect(c.pendingCommand).toBeNull();
    // Checked straight after `send`, because the follow-up GET is not awaited and its success
    // clears the text.
    expect(c.errorText).toBe('این حرکت الان ممکن نیست.');
    await until(() => expect(c.errorText).toBeNull());
    expect(gets()).toBe(1);
    expect(c.room['version']).toBe(5);
  });

  // None of these failures tells whether the server carried the command out, so the body stays
  // pending. Re-sending it with the same `request_key` asks about the same request instead of
  // making a second move. No GET follows while a command is pending.
  it.each<[string, ScriptedAnswer, string]>([
    ['503', fail(503, 'DOWN', 'سرور در دسترس نیست.'), 'سرور در دسترس نیست.'],
    ['a lost connection', { reset: true }, 'ارتباط با سرور برقرار نشد.'],
    ['an unreadable reply', ok([1]), COMMAND_UNKNOWN],
    ['408', fail(408, 'TIMEOUT', 'مهلت تمام شد.'), 'مهلت تمام شد.'],
    ['429', fail(429, 'TOO_MANY', 'کمی صبر کنید.'), 'کمی صبر کنید.'],
  ])('%s keeps the body; "بررسی درخواست" re-sends the same key', async (_, failure, text) => {
    service.route('POST', commandPath, failure);
    const c = open(room());
    await c.send('move', { card: 3 });
    expect(c.pendingCommand).not.toBeNull();
    if (text !== 'ارتباط با سرور برقرار نشد.') expect(c.errorText).toBe(text);
    else expect(c.errorText).not.toBeNull();
    service.route('POST', commandPath, ok(room({ version: 5 })));
    service.route('GET', roomPath(7), ok(room({ version: 5 })));
    // A further send builds nothing new.
    await c.send('pass');
    const [first, second] = commands();
    expect(second).toEqual(first);
    expect(first).toMatchObject({ action: 'move', room_id: 7, version: 4, move: { card: 3 } });
    expect(c.pendingCommand).toBeNull();
  });

  it('carries confirm_exit only on an entry game cancel', async () => {
    service.route('POST', commandPath, ok(room({ status: 'cancelled' })));
    // The scripted reply has id 7 for both rooms. A snapshot with another id replaces the room
    // whatever its version, so the follow-up read of room 9's controller goes to room 7 too.
    service.route('GET', roomPath(7), ok(room({ status: 'cancelled' })));
    await open(room({ status: 'waiting' })).send('cancel');
    await open(room({ id: 9, game: 'uno', status: 'waiting' })).send('cancel');
    const [entry, other] = commands();
    expect(Object.keys(entry)).toEqual(['action', 'room_id', 'version', 'move', 'confirm_exit', 'request_key']);
    expect(Object.keys(other)).toEqual(['action', 'room_id', 'version', 'move', 'request_key']);
  });

  it('a refresh in flight when a command goes out is stale: the newer room stays and one GET follows', async () => {
    service.route('GET', roomPath(7), { ...ok(room({ version: 5, opponent: 'poll' })), delayMs: 1000 });
    service.route('POST', commandPath, ok(room({ version: 6 })));
    const c = open(room({ version: 4 }));
    // The tick at 2 s sends the GET, whose reply is held back for 1000 ms, so it is still out when
    // the command starts and is marked stale.
    await seconds(2);
    expect(c.refreshing).toBe(true);
    await c.send('move', { card: 3 });
    expect(c.room['version']).toBe(6);
    expect(gets()).toBe(1);
    // Scripted before the delayed reply lands, because the end of that stale refresh starts the
    // wanted one immediately.
    service.route('GET', roomPath(7), ok(room({ version: 6 })));
    // The service's delay does not follow the faked clock, so it has to be waited out in real
    // time.
    await realWait(1100);
    await until(() => expect(gets()).toBe(2));
    await until(() => expect(c.refreshing).toBe(false));
    expect(c.room['version']).toBe(6);
    expect(c.errorText).toBeNull();
    await c.send('move', { card: 4 });
    expect(commands().at(-1)?.['version']).toBe(6);
  });

  // Version 3 is below the held 4, so the whole snapshot is refused, its `finished` status
  // included.
  it('never replaces the room with a lower version of it, whatever brings it', async () => {
    service.route('GET', roomPath(7), ok(room({ version: 3, status: 'finished' })));
    const c = open(room({ version: 4 }));
    await c.refresh();
    expect(c.room['version']).toBe(4);
    expect(c.room['status']).toBe('active');
  });

  it('after a failed read the next room stands whatever its version: a restarted service counts from lower', async () => {
    const c = open(room({ version: 9 }));
    service.once('GET', roomPath(7), { reset: true });
    service.route('GET', roomPath(7), ok(room({ version: 2, state: { hand: [2], turn: 1 } })));
    await c.refresh();
    expect(c.errorText).not.toBeNull();
    // The failed read set a flag that lets the next snapshot in regardless of version, so 2
    // replaces 9. That success clears the flag, and the later version 1 is refused against 2 as
    // usual.
    await c.refresh();
    expect(c.room['version']).toBe(2);
    expect(c.errorText).toBeNull();
    service.route('GET', roomPath(7), ok(room({ version: 1 })));
    await c.refresh();
    expect(c.room['version']).toBe(2);
  });

  it('a failed poll keeps the room and shows the connection text', async () => {
    // A list is not a room, and the failure is no ApiException with a message of its own, so the
    // fallback text is shown.
    service.route('GET', roomPath(7), ok([]));
    const c = open(room());
    await c.refresh();
    expect(c.errorText).toBe(POLL_FAILED);
    expect(c.room['version']).toBe(4);
  });
});

describe('notices, wallet and orientations', () => {
  it('announces a running entry game after the first frame, but not to a spectator', async () => {
    open(room({ game: 'chess' }));
    open(room({ id: 8, game: 'chess', you: null }), true);
    await settle();
    expect(notices).toEqual(['بازی شطرنج شروع شده است']);
  });

  it.each<[string, string, boolean]>([
    ['hokm', 'حکم', true],
    ['chess', 'شطرنج', false],
    ['pasur', 'پاسور ۱۱', true],
    ['twentyone', 'بازی ۲۱', true],
  ])('a %s start: by poll announced, by reply %s', async (game, label, byReply) => {
    service.route('GET', roomPath(7), ok(room({ game, status: 'active', version: 5 })));
    const polled = open(room({ game, status: 'confirming' }));
    await polled.refresh();
    // The notice waits for the wallet read, which `refresh` does not await, so it may come after
    // `refresh` has resolved.
    await until(() => expect(notices).toEqual([`بازی ${label} شروع شد`]));
    expect(service.requestsTo('GET', walletPath)).toHaveLength(1);

    notices = [];
    service.route('POST', commandPath, ok(room({ id: 9, game, status: 'active', version: 2 })));
    service.route('GET', roomPath(9), ok(room({ id: 9, game, status: 'active', version: 2 })));
    const replied = open(room({ id: 9, game, status: 'confirming', version: 1 }));
    await replied.send('start_present', { confirm_start: true });
    await settle();
    // The follow-up GET cannot announce the start a second time: the reply has already made the
    // room active, so that read sees no status change. This is also why chess stays silent here.
    expect(notices).toEqual(byReply ? [`بازی ${label} شروع شد`] : []);
    // One read came from the polled start and one from the command's reply; the follow-up GET adds
    // none.
    expect(service.requestsTo('GET', walletPath)).toHaveLength(2);
  });

  it('a slow wallet read does not hold the reply off the screen', async () => {
    service.route('GET', walletPath, { hang: true });
    service.route('POST', commandPath, ok(room({ version: 5 })));
    service.route('GET', roomPath(7), ok(room({ version: 5 })));
    const c = open(room());
    await c.send('move', { card: 1 });
    expect(c.room['version']).toBe(5);
    expect(c.sending).toBe(false);
  });

  it('allows landscape only in play and not watching, and restores portrait on dispose', async () => {
    const last = () => screen.orientations;
    const c = open(room());
    expect(last()).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    service.route('GET', roomPath(7), ok(room({ status: 'finished', version: 5 })));
    await c.refresh();
    expect(last()).toEqual(['portraitUp']);
    open(room({ id: 8, you: null }), true);
    expect(last()).toEqual(['portraitUp']);
    const playing = open(room({ id: 9 }));
    expect(last()).toEqual(['landscapeLeft', 'landscapeRight', 'portraitUp']);
    // Orientation belongs to the screen, not to a controller, so the latest call wins even though
    // the earlier two controllers are still attached.
    playing.dispose();
    expect(last()).toEqual(['portraitUp']);
    expect(screen.calls.at(-1)).toEqual({ kind: 'edgeToEdge', on: true });
  });
});

describe('leaving', () => {
  // Going back is held up just when three things meet: an entry game, a seat of one's own and a
  // status of waiting or confirming. The last three rows each break one of them.
  it.each<[string, JsonMap, boolean, boolean]>([
    ['a forming pasur room, seated', { game: 'pasur', status: 'waiting' }, false, false],
    ['a confirming hokm room, seated', { status: 'confirming' }, false, false],
    ['an active room', {}, false, true],
    ['a forming room, watching', { game: 'pasur', status: 'waiting', you: null }, true, true],
    ['a forming uno room', { game: 'uno', status: 'waiting' }, false, true],
  ])('%s: back pops %s', (_, fields, watch, pops) => {
    expect(open(room(fields), watch).allowsPop).toBe(pops);
  });

  it('"ماندن" gives no answer and nothing happens; keep closes without a command', async () => {
    const c = open(room({ game: 'pasur', status: 'waiting' }));
    answer = undefined;
    await c.leavePage();
    expect(questions[0]).toMatchObject({ title: 'خروج از صفحه انتظار پاسور ۱۱' });
    expect(questions[0].answers.map((a) => a.label)).toEqual(['ماندن', 'بازگشت بدون انصراف', 'تأیید خروج و بازپرداخت']);
    expect(c.closing).toBe(false);
    answer = 'keep';
    await c.leavePage();
    expect(c.closing).toBe(true);
    expect(c.allowsPop).toBe(true);
    // The pop runs in a post-frame callback, after `closing` has made `allowsPop` true, so the
    // route is still there until a frame has passed.
    await settle();
    expect(navigator.routes.map((r) => r.name)).toEqual(['root']);
    expect(commands()).toEqual([]);
  });

  // After the command, the page closes if the room is over or the seat is gone. The cancelled row
  // keeps `you` at 0 and closes because its status is no longer a live one.
  it.each<[string, JsonMap, boolean]>([
    ['still seated in a forming room', { status: 'waiting', you: 0 }, false],
    ['the seat released', { status: 'waiting', you: null }, true],
    ['the room cancelled', { status: 'cancelled' }, true],
  ])('a leave answered with %s closes: %s', async (_, reply, closes) => {
    service.route('POST', commandPath, ok(room({ game: 'pasur', version: 5, ...reply })));
    service.route('GET', roomPath(7), ok(room({ game: 'pasur', version: 5, ...reply })));
    const c = open(room({ game: 'pasur', status: 'waiting' }));
    answer = 'leave';
    await c.leavePage();
    expect(commands()[0]).toMatchObject({ action: 'cancel', confirm_exit: true });
    expect(c.closing).toBe(closes);
  });

  it('a leave whose outcome is unknown stays', async () => {
    service.route('POST', commandPath, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const c = open(room({ game: 'pasur', status: 'waiting' }));
    answer = 'leave';
    await c.leavePage();
    expect(c.closing).toBe(false);
    expect(c.pendingCommand).not.toBeNull();
    // The dialog is not offered again while the command is pending.
    await c.leavePage();
    expect(questions).toHaveLength(1);
  });

  // Owner and guest both send `cancel`; what differs is the text, as the owner closes the table
  // for everyone. The guest row gives `owner_id` as a string, since ids are compared as text. An
  // active room turns the same call into `resign`.
  it.each<[string, JsonMap, string, string, string]>([
    ['the owner before the start', { status: 'waiting' }, 'لغو میز', 'اتاق بسته و ورودی همهٔ بازیکنان کامل بازپرداخت می‌شود', 'cancel'],
    ['another player before the start', { status: 'waiting', owner_id: '2003' }, 'لغو میز', 'صندلی شما آزاد و ورودی شما کامل به کیف پول بازپرداخت می‌شود', 'cancel'],
    ['a player in play', {}, 'تسلیم', 'تسلیم طبق شرایط پذیرفته‌شدهٔ میز تسویه می‌شود و پس از تأیید قابل برگشت نیست', 'resign'],
  ])('end for %s', async (_, fields, title, text, action) => {
    service.route('POST', commandPath, ok(room({ ...fields, version: 5 })));
    service.route('GET', roomPath(7), ok(room({ ...fields, version: 5 })));
    const c = open(room(fields));
    answer = true;
    await c.end();
    expect(questions[0]).toMatchObject({ title, text });
    expect(commands().map((b) => b['action'])).toEqual([action]);
  });
});
