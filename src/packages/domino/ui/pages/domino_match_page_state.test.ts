/*
 * Drives the domino match controller through a fake service and a fake clock, without rendering
 * anything. Each test scripts the replies, opens a page on a starting room, moves time on second
 * by second and then looks at the requests sent and the controller's public fields. The page's
 * surroundings, such as whether it is covered and what the player answers, are shared variables
 * that the setup resets and the tests change midway. Network replies arrive in real time while the
 * page's timers are faked, so the helpers must alternate between the two.
 */
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { realWait, settle } from '../../../../test/shell_test_support';
import { FakeScreenServices, setScreenServices } from '../../../../platform/screen';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { NumberVoice } from '../../../shared/services/number_voice';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { DominoService } from '../../services/domino_service';
import { DominoMatchPageState, STARTED_TEXT, handCount, hasAccepted, seatEntry, type DominoQuestion } from './domino_match_page_state';

const service = useFakeService();
const base = `${targetPaths.domino}/api/v1/domino`;
const roomPath = (id: number) => `${base}/matches/${id}`;
const commandPath = (name: string) => `${base}/${name}`;
const walletPath = `${targetPaths.shared}/api/v1/wallet`;

/**
 * Overrides are merged one level deep: passing `state` replaces the whole board, so a test that
 * gives just `{ hand: [13] }` has no counts or turn either.
 */
const room = (fields: JsonMap = {}): JsonMap => ({
  id: 651,
  status: 'playing',
  version: 4,
  you: 0,
  players: [
    { seat: 0, name: 'سارا', accepted: true },
    { seat: 1, name: 'رضا', accepted: true },
  ],
  state: { chain: [], hand: [16, 13], hand_counts: [2, 4], bank_count: 2, turn: 0 },
  ...fields,
});

let screen: FakeScreenServices;
let covered: boolean;
let notices: string[];
let questions: DominoQuestion[];
/**
 * What the next question resolves to: true for yes, false for no, undefined for a dialog left
 * without an answer.
 */
let answer: boolean | undefined;
let pages: DominoMatchPageState[];

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Lists what to fake explicitly; anything not named, such as `queueMicrotask`, stays real and
  // keeps asynchronous work moving while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  screen = new FakeScreenServices();
  setScreenServices(screen);
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  covered = false;
  notices = [];
  questions = [];
  answer = true;
  pages = [];
  // Settled rooms trigger a wallet read, so an answer is in place for every test.
  service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 5 } }));
});
afterEach(async () => {
  // Disposing comes before the return to real timers, so that timers made by the fake clock are
  // also cleared through it.
  for (const page of pages) page.dispose();
  vi.useRealTimers();
  setVisibility('visible');
  // Timers are real again here, so this is a true pause of 60 ms before the next test starts.
  await new Promise((resolve) => setTimeout(resolve, 60));
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // An own property on `document` hides the built-in one, and `configurable` lets later calls
  // define it again. Setting it fires nothing, hence the event sent by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

function open(first: JsonMap = room()): DominoMatchPageState {
  const page = new DominoMatchPageState(first, new DominoService(ApiClient.domino), {
    // Reads the variable at each call, so a test can cover or uncover a page that is already open.
    isRouteCurrent: () => !covered,
    messenger: () => ({ show: (request: { text: unknown }) => notices.push(String(request.text)) }) as never,
    navigator: () => null,
    ask: (question) => {
      questions.push(question);
      return Promise.resolve(answer);
    },
  });
  // Remembered so that the cleanup can dispose it; a page left attached would go on reacting in
  // later tests.
  pages.push(page);
  page.attach();
  return page;
}

const asHand = (r: JsonMap) => (r['state'] as { hand?: unknown }).hand;
/**
 * Counts reads of room 651 alone; pages opened on another id do not show up here.
 */
const gets = () => service.requestsTo('GET', roomPath(651)).length;
const sent = (name: string) => service.requestsTo('POST', commandPath(name)).map((r) => r.body as JsonMap);

/** Lets a request the page has out come back (real I/O), then the work it starts run. */
async function drain(page: DominoMatchPageState): Promise<void> {
  // Gives up after 200 rounds of 5 ms, about a second, so a request that hangs leads to a failed
  // expectation and not to an endless loop.
  for (let i = 0; i < 200 && (page.loading || page.sending); i++) await realWait(5);
  await settle();
}

/** Moves time a second at a time and answers the seconds at which a poll went out. */
async function pollSeconds(page: DominoMatchPageState, seconds: number): Promise<number[]> {
  const at: number[] = [];
  for (let s = 1; s <= seconds; s++) {
    const before = gets();
    await settle(1000);
    // The reply is taken in before the clock moves on, so the next wait is counted from the second
    // in which the poll went out.
    await drain(page);
    if (gets() > before) at.push(s);
  }
  return at;
}

describe('the poll chain', () => {
  it('backs off 1, 2, 4, 8, then 5 s while nothing changes, and returns to 1 s on a change', async () => {
    service.route('GET', roomPath(651), ok(room()));
    const page = open();
    // Sums of the waits: 1, then 1+2=3, 3+4=7, 7+8=15, and from there steps of 5 to 20 and 25.
    expect(await pollSeconds(page, 25)).toEqual([1, 3, 7, 15, 20, 25]);
    service.route('GET', roomPath(651), ok(room({ version: 5 })));
    // The next poll (5 s on) sees the change; the one after follows 1 s later, then 2 s.
    expect(await pollSeconds(page, 8)).toEqual([5, 6, 8]);
    service.route('GET', roomPath(651), ok(room({ version: 5, status: 'finished' })));
    // The polls before left a wait of 4 s. The version is still 5, but the new status counts as a
    // change as well, so the next poll follows after 1 s.
    expect(await pollSeconds(page, 5)).toEqual([4, 5]);
  });

  it('a failed poll shows its text and keeps the wait; a good one clears it', async () => {
    service.route('GET', roomPath(651), ok(room()));
    const page = open();
    expect(await pollSeconds(page, 3)).toEqual([1, 3]);
    service.route('GET', roomPath(651), fail(500, 'DOWN', 'سرور در دسترس نیست.'));
    // After polls at 1 and 3 the wait is 4 s, so one poll falls into these four seconds, and it is
    // the failing one.
    expect(await pollSeconds(page, 4)).toEqual([4]);
    expect(page.errorText).toBe('سرور در دسترس نیست.');
    // A failure neither doubles the wait nor resets it; the good but unchanged answer further down
    // then takes it from 4000 to 8000.
    expect(page.pollDelay).toBe(4000);
    service.route('GET', roomPath(651), ok(room()));
    expect(await pollSeconds(page, 4)).toEqual([4]);
    expect(page.errorText).toBeNull();
    expect(page.pollDelay).toBe(8000);
  });

  // Uncovering a page sends no event, so the page reads again when its timer next comes round; a
  // return to the foreground is announced and reads immediately. The last column is the number of
  // reads expected at that moment.
  it.each<[string, () => void, () => void, number]>([
    ['covered by another page', () => (covered = true), () => (covered = false), 0],
    ['in the background', () => setVisibility('hidden'), () => setVisibility('visible'), 1],
  ])('polls not while %s; coming back reads at once only from the background', async (_, pause, resume, atOnce) => {
    service.route('GET', roomPath(651), ok(room()));
    const page = open();
    pause();
    // Twenty seconds is longer than the longest wait of 8 s, so a poll that was merely late would
    // show up.
    await pollSeconds(page, 20);
    expect(gets()).toBe(0);
    resume();
    await settle();
    await drain(page);
    expect(gets()).toBe(atOnce);
  });

  it('keeps polling in picture-in-picture', async () => {
    service.route('GET', roomPath(651), ok(room()));
    const page = open();
    setVisibility('hidden');
    // Hidden but in picture-in-picture: the polls fall at 1 and 3 s, just as on a visible page.
    (GamePip.active as { value: boolean }).value = true;
    expect(await pollSeconds(page, 3)).toEqual([1, 3]);
  });

  it('drops a poll answer that raced a command, and a command answer leaves polledVersion alone', async () => {
    // The late poll carries version 9, higher than the command's 5, so comparing versions would
    // let it in. It has to be dropped because a command overtook it.
    service.route('GET', roomPath(651), { ...ok(room({ version: 9, opponent: 'poll' })), delayMs: 300 });
    service.route('POST', commandPath('draw'), ok(room({ version: 5 })));
    const page = open();
    await settle(1000);
    expect(page.loading).toBe(true);
    await page.send('draw');
    await drain(page);
    // Longer than the 300 ms delay, so the poll's answer has certainly had time to arrive before
    // the room is checked.
    await realWait(400);
    await settle();
    expect(page.room['version']).toBe(5);
    // Still the version of the room the page opened with: the command's reply changed `room` but
    // not this field.
    expect(page.polledVersion).toBe(4);
  });
});

describe('snapshot order', () => {
  it('an older room answered by a poll changes nothing and counts as unchanged for the wait', async () => {
    service.route('GET', roomPath(651), ok(room({ version: 6, state: { chain: [], hand: [13], hand_counts: [1, 4], bank_count: 2, turn: 1 } })));
    const page = open();
    expect(await pollSeconds(page, 1)).toEqual([1]);
    service.route('GET', roomPath(651), ok(room({ version: 5 })));
    // The replayed room comes 1 s later; then the waits grow as after unchanged answers (2 s, 4 s).
    expect(await pollSeconds(page, 7)).toEqual([1, 3, 7]);
    expect(page.room['version']).toBe(6);
    expect(asHand(page.room)).toEqual([13]);
    // The same version again is taken.
    service.route('GET', roomPath(651), ok(room({ version: 6, opponent: 'again' })));
    // Unchanged answers at 1, 3 and 7 s have brought the wait to 8 s, so these eight seconds hold
    // exactly one poll.
    await pollSeconds(page, 8);
    expect(page.room['opponent']).toBe('again');
  });

  it('after a failed poll the next room stands whatever its version: a restarted service counts from lower', async () => {
    service.route('GET', roomPath(651), ok(room({ version: 9 })));
    const page = open();
    await pollSeconds(page, 1);
    expect(page.room['version']).toBe(9);
    // A one-time answer goes first: the next poll loses its connection, and the one after it gets
    // version 2.
    service.once('GET', roomPath(651), { reset: true });
    service.route('GET', roomPath(651), ok(room({ version: 2, state: { chain: [], hand: [13], hand_counts: [1, 4], bank_count: 2, turn: 1 } })));
    await pollSeconds(page, 4);
    // Going from 9 down to 2 would normally be refused as an older room; the failed poll in
    // between lifts that rule for one answer.
    expect(page.room['version']).toBe(2);
    expect(asHand(page.room)).toEqual([13]);
    expect(page.errorText).toBeNull();
    // From there, an older room is again a late one.
    service.route('GET', roomPath(651), ok(room({ version: 1 })));
    // The last poll succeeded, so version 1 is held against 2 again and ignored.
    await pollSeconds(page, 4);
    expect(page.room['version']).toBe(2);
  });

  it('a kept command re-sent after a newer poll settles without taking the board back', async () => {
    // The first try is cut off, so the page cannot know whether the move was made and keeps the
    // command.
    service.once('POST', commandPath('play'), { cutOff: true });
    service.route('POST', commandPath('play'), ok(room({ version: 5 })));
    service.route('GET', roomPath(651), ok(room({ version: 7, state: { chain: [], hand: [], hand_counts: [0, 4], bank_count: 2, turn: 1 } })));
    const page = open();
    await page.send('play', { tile: 16, end: 'left' });
    expect(page.pendingCommand).not.toBeNull();
    await pollSeconds(page, 1);
    expect(page.room['version']).toBe(7);
    await page.resend();
    // The reply with version 5 settles the command even though its room is older than the 7 on
    // screen and is not taken.
    expect(page.pendingCommand).toBeNull();
    expect(page.room['version']).toBe(7);
    // Also proves that there were exactly two sends. The repeated key is what marks the second as
    // the same move and not a new one.
    expect(sent('play').map((b) => b.request_key)).toEqual([sent('play')[0].request_key, sent('play')[0].request_key]);
  });
});

describe('commands', () => {
  it('builds room_id, version, request_key, then the fields, and clears the selection on success', async () => {
    service.route('POST', commandPath('play'), ok(room({ version: 5 })));
    const page = open();
    page.selectTile(16);
    await page.send('play', { tile: 16, end: 'left' });
    const [body] = sent('play');
    // The order is compared too, with the command's own fields after the three common ones.
    expect(Object.keys(body)).toEqual(['room_id', 'version', 'request_key', 'tile', 'end']);
    expect(body).toMatchObject({ room_id: 651, version: 4, tile: 16, end: 'left' });
    expect(page.selectedTile).toBeNull();
    expect(page.room['version']).toBe(5);
  });

  // The second column follows one rule: a clear refusal by the service (409, 422 or a refusal sent
  // with 200) ends the command, while anything that leaves the outcome open or asks for a later
  // try keeps it for sending again. A 404 with an HTML page is kept because it did not come from
  // the game service.
  it.each<[string, boolean, ScriptedAnswer]>([
    ['no answer (status 0)', true, { reset: true }],
    ['a reply that is not an object', true, ok([1, 2])],
    ['409', false, fail(409, 'CONFLICT', 'نوبت شما نیست.')],
    ['500', true, fail(500, 'DOWN', 'سرور در دسترس نیست.')],
    ['408', true, fail(408, 'TIMEOUT', 'مهلت تمام شد.')],
    ['429', true, fail(429, 'SLOW_DOWN', 'کمی صبر کنید.')],
    ['a proxy page with 404', true, { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' }],
    ['a 200 whose body is cut in half', true, { status: 200, raw: '{"ok":true,"data":{"id":651,', contentType: 'application/json' }],
    ['a 200 refusal', false, fail(200, 'NOT_YOUR_TURN', 'نوبت شما نیست.')],
    ['422', false, fail(422, 'INVALID', 'این حرکت مجاز نیست.')],
  ])('%s: command kept %s', async (_, kept, failure) => {
    const announce = vi.spyOn(NumberVoice.instance, 'announce');
    service.route('POST', commandPath('play'), failure);
    const page = open();
    page.selectTile(16);
    await page.send('play', { tile: 16, end: 'left' });
    expect(page.pendingCommand !== null).toBe(kept);
    expect(page.errorText).not.toBeNull();
    // The tile stays selected after any failure, kept or refused, so the player can see or repeat
    // the choice.
    expect(page.selectedTile).toBe(16);
    // `_` holds the row's name; of these failures just the 422 is announced as an invalid move.
    expect(announce.mock.calls.some(([event]) => event === 'invalid_move')).toBe(_ === '422');
  });

  it('while a command is kept, any command re-sends it with its old key and version', async () => {
    service.route('POST', commandPath('play'), { reset: true });
    service.route('GET', roomPath(651), ok(room({ version: 7 })));
    const page = open();
    await page.send('play', { tile: 16, end: 'left' });
    await settle(1000);
    await drain(page);
    expect(page.room['version']).toBe(7);
    service.route('POST', commandPath('play'), ok(room({ version: 8 })));
    // Asks for a draw, yet the kept play goes out in its place and the draw is not sent at all.
    await page.send('draw');
    expect(sent('draw')).toEqual([]);
    const [first, second] = sent('play');
    expect(second).toEqual(first);
    // The room on screen is at version 7 by now, but the command repeats the 4 it was built with,
    // so both bodies are identical.
    expect(second['version']).toBe(4);
    expect(page.pendingCommand).toBeNull();
  });

  it('a sign-out drops a kept play: nothing goes out under the next player', async () => {
    service.route('POST', commandPath('play'), { reset: true });
    const page = open();
    await page.send('play', { tile: 16, end: 'left' });
    expect(page.pendingCommand).not.toBeNull();
    AppState.instance.setUser(null);
    // Dropped at the sign-out itself, before anybody else signs in, so the later `resend` finds
    // nothing to send.
    expect(page.pendingCommand).toBeNull();
    AppState.instance.setUser({ id: 2002, display_name: 'امید' });
    await page.resend();
    expect(sent('play')).toHaveLength(1);
  });

  it('leaving asks first and sends cancel with confirmed only on yes; the owner gets the closing texts', async () => {
    service.route('POST', commandPath('cancel'), ok(room({ status: 'cancelled', departed: true })));
    const page = open(room({ status: 'waiting', is_owner: true }));
    answer = false;
    await page.leaveWaiting();
    expect(sent('cancel')).toEqual([]);
    answer = true;
    await page.leaveWaiting();
    expect(sent('cancel')[0]).toMatchObject({ room_id: 651, confirmed: true });
    // Both attempts asked, the refused one included; the guest below sees different wording
    // because `is_owner` is false.
    expect(questions.map((q) => q.title)).toEqual(['بستن اتاق دومینو؟', 'بستن اتاق دومینو؟']);
    const guest = open(room({ id: 652, status: 'waiting', is_owner: false }));
    answer = undefined;
    await guest.leaveWaiting();
    expect(questions.at(-1)?.title).toBe('انصراف از اتاق؟');
  });
});

describe('notices, wallet, time and orientations', () => {
  it('shows the start notice once, on the snapshot that turns the room to playing', async () => {
    service.route('GET', roomPath(651), ok(room({ version: 2 })));
    const page = open(room({ status: 'confirming', version: 1 }));
    // The polls fall at 1, 2 and 4 s and all return a playing room; the first alone is the change
    // from confirming.
    await pollSeconds(page, 4);
    expect(notices).toEqual([STARTED_TEXT]);
    service.route('POST', commandPath('resign'), ok(room({ id: 652, version: 2 })));
    const other = open(room({ id: 652, status: 'confirming', version: 1 }));
    // The change arrives here in a command's reply instead of a poll and must give the notice as
    // well.
    await other.send('resign');
    expect(notices).toEqual([STARTED_TEXT, STARTED_TEXT]);
  });

  it('reads the wallet once per settled room, however many snapshots follow', async () => {
    service.route('GET', roomPath(651), ok(room({ status: 'finished', version: 5 })));
    const page = open(room({ status: 'finished' }));
    await pollSeconds(page, 8);
    expect(gets()).toBeGreaterThan(1);
    expect(service.requestsTo('GET', walletPath)).toHaveLength(1);
    // Still `waiting`, but `departed` is enough to count as settled, and another room gets a
    // wallet read of its own.
    open(room({ id: 700, departed: true, status: 'waiting' }));
    await settle();
    await realWait(30);
    expect(service.requestsTo('GET', walletPath)).toHaveLength(2);
  });

  it('counts the remaining time on the server clock, with "—" and 00:00 at the edges', () => {
    // The device clock is an hour behind the server's.
    vi.setSystemTime(Date.parse('2026-03-01T09:00:00Z'));
    const serverNow = '2026-03-01T10:00:00Z';
    const page = open(room({ server_time: serverNow, turn_deadline: '2026-03-01T10:00:25Z' }));
    // Deadline minus `server_time` is 25 s. Measured against the device clock it would be an hour
    // and 25 seconds.
    expect(page.remaining).toContain('00:25');
    vi.advanceTimersByTime(10_000);
    expect(page.remaining).toContain('00:15');
    expect(open(room({ turn_deadline: null, expires_at: null })).remaining).toBe('—');
    // The deadline passed a minute before the server's time, and the display stops at zero instead
    // of going negative.
    expect(open(room({ server_time: serverNow, turn_deadline: '2026-03-01T09:59:00Z' })).remaining).toContain('00:00');
    // With no turn deadline, `expires_at` is used. The ten seconds that passed earlier do not
    // count, as the page starts from the `server_time` it was opened with: 120 s, shown as 02:00.
    expect(open(room({ server_time: serverNow, expires_at: '2026-03-01T10:02:00Z' })).remaining).toContain('02:00');
  });

  it('allows both landscapes and portrait while open, portrait alone after', () => {
    const page = open();
    expect(screen.calls.at(-1)).toEqual({ kind: 'orientations', orientations: ['landscapeLeft', 'landscapeRight', 'portraitUp'] });
    // The narrower set comes from `dispose`, so a page that is never disposed would leave
    // landscape allowed.
    page.dispose();
    expect(screen.calls.at(-1)).toEqual({ kind: 'orientations', orientations: ['portraitUp'] });
  });

  it('deselects a tile the next snapshot no longer holds', async () => {
    // Tile 16 is gone from this hand, and keeping it selected would offer a tile the player no
    // longer has.
    service.route('GET', roomPath(651), ok(room({ version: 5, state: { hand: [13] } })));
    const page = open();
    page.selectTile(16);
    await pollSeconds(page, 1);
    expect(page.selectedTile).toBeNull();
  });
});

describe('seat helpers', () => {
  it('find the own entry by seat, else by index, and read missing counts and acceptance as 0 and false', () => {
    // The only entry sits at index 0 but belongs to seat 1, so a lookup by index alone would miss
    // it. The counts stop at seat 0, which makes seat 1 read as 0.
    const seatZeroEmpty = room({ you: 1, players: [{ seat: 1, name: 'سارا', accepted: true }], state: { hand_counts: [3] } });
    expect(seatEntry(seatZeroEmpty, 1)?.['name']).toBe('سارا');
    expect(handCount(seatZeroEmpty, 1)).toBe(0);
    expect(handCount(seatZeroEmpty, 0)).toBe(3);
    expect(seatEntry(room({ players: [{ name: 'بی‌جایگاه' }] }), 0)?.['name']).toBe('بی‌جایگاه');
    expect(seatEntry(room({ players: [] }), 0)).toBeNull();
    expect(hasAccepted({ name: 'x' })).toBe(false);
    expect(hasAccepted(null)).toBe(false);
    expect(handCount(room({ state: {} }), 0)).toBe(0);
  });
});
