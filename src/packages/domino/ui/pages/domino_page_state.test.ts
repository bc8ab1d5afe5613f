/*
 * Tests DominoPageState without rendering anything. A fake service answers its requests, and
 * recorders take the place of the callbacks that would open pages or ask for confirmation. The
 * cases follow when the lobby is read, which page opens, what a create sends, and how a create
 * with an unknown outcome is kept and sent again. Timers are faked while answers arrive in real
 * time, so tests move the clock with settle and then wait with drain. The evidence is in opened,
 * questions and the requests the service recorded.
 */
import { fail, ok, targetPaths, type RecordedRequest, type RouteAnswer, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { installDominoRoutes, type FakeDominoState } from '../../../../../fake_service/routes_domino';
import { realWait, settle } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { NavigatorState } from '../../../../toolkit/navigator';
import { pageRoute } from '../../../../toolkit/route';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { DominoService } from '../../services/domino_service';
import { DominoPageState, ENTRY_TERMS, type DominoEntryQuestion, type DominoPageOptions } from './domino_page_state';

const service = useFakeService();
const base = `${targetPaths.domino}/api/v1/domino`;
const lobbyPath = `${base}/lobby`;
const createPath = `${base}/create`;
const walletPath = `${targetPaths.shared}/api/v1/wallet`;

let fake: FakeDominoState;
/**
 * Stands for another page lying on top; the controller asks for it through a callback, so a test
 * can change it at any moment.
 */
let covered: boolean;
let opened: Array<{ kind: string; value: unknown }>;
let questions: DominoEntryQuestion[];
/**
 * The reply to the entry confirmation: true accepts, false takes the question's alternative when
 * it has one, and undefined is passed on as no answer.
 */
let confirmAnswer: boolean | undefined;
/**
 * The user that the sign-in page leaves behind; null plays a guest who backs out.
 */
let signInUser: JsonMap | null;
let navigator: NavigatorState;
let pages: DominoPageState[];

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Only the names listed are faked. Everything else keeps running for real, which is what lets
  // promises and the fake service's answers make progress while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  AppState.instance.selectTab(3);
  fake = installDominoRoutes(service);
  // A balance of exactly 100000 is the border used by the stake cases below: an entry of 100000 is
  // affordable and one of 100010 is not.
  service.route('GET', walletPath, ok({ IRR: { SPENDABLE: 100_000 } }));
  covered = false;
  opened = [];
  questions = [];
  confirmAnswer = true;
  signInUser = null;
  navigator = new NavigatorState(pageRoute(() => null, { name: 'root' }));
  pages = [];
});
afterEach(async () => {
  // Pages are disposed while the timers are still fake, so the timers they clear belong to the
  // same clock that set them. The real pause at the end gives late answers time to arrive before
  // the next test resets the shared state.
  for (const page of pages) page.dispose();
  vi.useRealTimers();
  setVisibility('visible');
  await new Promise((resolve) => setTimeout(resolve, 60));
});

function setVisibility(state: 'visible' | 'hidden'): void {
  // Defining the property on document itself hides the built-in getter; without configurable, the
  // second call would throw.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Records a page it would open, which stays open until the test closes it. */
function opener(kind: string) {
  return (value: unknown) => {
    opened.push({ kind, value });
    return new Promise<unknown>((resolve) => closers.push(resolve));
  };
}
/**
 * Works as a stack, so closeTop resolves the page opened last and does nothing when none is open.
 * Since open empties it, pages recorded under an earlier controller can no longer be closed this
 * way.
 */
let closers: Array<(value: unknown) => void> = [];
const closeTop = () => closers.pop()?.(undefined);

/**
 * Builds a controller with recording callbacks, attaches it and remembers it for disposal. The
 * options are spread last, so a test may replace even the service.
 */
function open(options: DominoPageOptions = {}): DominoPageState {
  closers = [];
  const page = new DominoPageState(
    { service: new DominoService(ApiClient.domino), ...options },
    {
      navigator: () => navigator,
      covered: () => covered,
      openWaitingRoom: opener('waiting'),
      openMatch: (room) => opener('match')(room),
      // Resolves at once, unlike the other recorded pages, and sets the user before doing so; code
      // waiting for sign-in therefore finds the new user already in place.
      signIn: () => {
        opened.push({ kind: 'sign-in', value: null });
        if (signInUser !== null) AppState.instance.setUser(signInUser);
        return Promise.resolve();
      },
      openSetup: (_service, prepared) => opener('setup')(prepared),
      openNotify: () => opener('notify')(null),
      confirmEntry: (question) => {
        questions.push(question);
        // A false answer also runs the alternative, as a tap on the second button would, which is
        // how the top-up case leaves the form.
        if (confirmAnswer === false && question.alternative) question.alternative();
        return Promise.resolve(confirmAnswer === false && question.alternative ? false : confirmAnswer);
      },
    },
  );
  pages.push(page);
  page.attach();
  return page;
}

const lobbyReads = () => service.requestsTo('GET', lobbyPath).length;
const creates = () => service.requestsTo('POST', createPath).map((r) => r.body as JsonMap);

/**
 * Waits in real steps of 5 ms until the page is neither loading nor busy. After 200 steps, about a
 * second, it gives up without an error, so a stuck page shows up as a failed expectation in the
 * test itself.
 */
async function drain(page: DominoPageState): Promise<void> {
  for (let i = 0; i < 200 && (page.loading || page.busy); i++) await realWait(5);
  await settle();
}

/**
 * Goes forward one fake second at a time and lets requests finish in between. A single jump would
 * fire several ticks while the first read is still on its way, and the counts of reads would no
 * longer be predictable.
 */
async function seconds(page: DominoPageState, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await settle(1000);
    await drain(page);
  }
}

/** A form with the stakes read and one chosen. */
async function form(stakeId = 11, options: DominoPageOptions = {}): Promise<DominoPageState> {
  // setupMode is passed first, so options may override it. The stake is chosen only after the
  // first read has ended, when the list it belongs to is in place.
  const page = open({ setupMode: true, ...options });
  await settle();
  await drain(page);
  page.selectStake(stakeId);
  return page;
}

describe('lobby reads', () => {
  it('reads after the first frame, then every 2 s while tab 3 is shown, and on each AppState notice', async () => {
    const page = open();
    await settle();
    await drain(page);
    expect(lobbyReads()).toBe(1);
    // Six seconds at one read every 2 s add three to the first one, hence 1 + 3 = 4.
    await seconds(page, 6);
    expect(lobbyReads()).toBe(4);
    // Setting the wallet sends an AppState notice, which brings the fifth read without waiting for
    // the next tick.
    AppState.instance.setWallet({});
    await drain(page);
    expect(lobbyReads()).toBe(5);
  });

  // Each case takes away just one of the conditions for reading and leaves the others as
  // beforeEach set them.
  it.each<[string, () => void]>([
    ['off tab 3', () => AppState.instance.selectTab(5)],
    ['without a user', () => AppState.instance.setUser(null)],
    ['covered by a page', () => (covered = true)],
    ['in the background', () => setVisibility('hidden')],
  ])('reads nothing %s', async (_, change) => {
    const page = open();
    await settle();
    await drain(page);
    change();
    // Counted after the change, so the check concerns only the six seconds that follow, in which
    // three ticks would otherwise have read.
    const before = lobbyReads();
    await seconds(page, 6);
    expect(lobbyReads()).toBe(before);
  });

  it('a failed read keeps the lobby and its text; only a connection failure marks the connection', async () => {
    const page = open();
    await settle();
    await drain(page);
    expect(page.stakes).toHaveLength(4);
    // A 403 is an answer, so the connection counts as working and only the text changes. The 503
    // further down is what marks the connection as failing. Two seconds are enough each time for
    // one more read.
    service.route('GET', lobbyPath, fail(403, 'FORBIDDEN', 'دسترسی ندارید.'));
    await seconds(page, 2);
    expect(page.errorText).toBe('دسترسی ندارید.');
    expect(page.stakes).toHaveLength(4);
    expect(page.lobbyConnection.failingSince).toBeNull();
    service.route('GET', lobbyPath, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    await seconds(page, 2);
    expect(page.lobbyConnection.failingSince).not.toBeNull();
    service.route('GET', lobbyPath, ok({ stakes: [] }));
    await seconds(page, 2);
    expect(page.errorText).toBeNull();
  });

  it('a new user empties the lobby, the stake and the kept command, and drops a read on the way', async () => {
    const page = await form();
    // The lost connection leaves the create with an unknown outcome, which gives the test a kept
    // command for the user change to clear.
    service.route('POST', createPath, { reset: true });
    await page.submitAction?.();
    await drain(page);
    expect(page.pendingCommand).not.toBeNull();
    // The answer takes 200 ms, so this read is still under way when the user changes below. Stake
    // 99 then belongs to the former user's read and must not appear.
    service.route('GET', lobbyPath, { ...ok({ stakes: [{ id: 99, amount: 1 }] }), delayMs: 200 });
    const late = page.load();
    AppState.instance.setUser({ id: 2002, display_name: 'امید' });
    // These checks follow setUser with no await between, so the reset has to happen within the
    // notice itself.
    expect(page.lobbyData).toEqual({});
    expect(page.selectedStakeId).toBeNull();
    expect(page.pendingCommand).toBeNull();
    await realWait(250);
    await late;
    expect(page.stakes.map((s) => s['id'])).not.toContain(99);
  });

  it('opens the active room by itself: a forming one as the waiting room, else the match page', async () => {
    service.route('GET', lobbyPath, ok({ stakes: [], active: { id: '77', status: 'confirming' } }));
    const page = open();
    await settle();
    await drain(page);
    // The id arrives as the text "77" and is handed to the waiting room as the number 77.
    expect(opened).toEqual([{ kind: 'waiting', value: 77 }]);
    // Two ticks pass without a read although covered is still false, so it is the controller
    // itself that holds back while the page it opened stays open.
    await seconds(page, 4);
    expect(lobbyReads()).toBe(1);
    service.route('GET', lobbyPath, fail(500, 'DOWN', 'خطا'));
    opened = [];
    closeTop();
    await drain(page);
    await settle();
    await drain(page);
    // The read after the page closed failed: the last lobby's active room opens again.
    expect(opened).toEqual([{ kind: 'waiting', value: 77 }]);
    expect(service.requestsTo('GET', walletPath).length).toBeGreaterThan(0);
  });
});

describe('the start card', () => {
  it('a guest signs in first; backing out leaves the lobby as it was', async () => {
    AppState.instance.setUser(null);
    const page = open();
    await page.start();
    await page.notifyMe();
    expect(opened.map((o) => o.kind)).toEqual(['sign-in', 'sign-in']);
    expect(lobbyReads()).toBe(0);
  });

  it('after signing in, a found active room opens and the form is not pushed', async () => {
    AppState.instance.setUser(null);
    AppState.instance.selectTab(3);
    service.route('GET', lobbyPath, ok({ stakes: [], active: { id: 5, status: 'playing' } }));
    signInUser = { id: 1001, display_name: 'سارا' };
    const page = open();
    await settle();
    await page.start();
    await drain(page);
    // The sign-in sets the user, the lobby then shows room 5 as playing, and the match page opens.
    // No "setup" entry follows, so start gave up its own plan of opening the form.
    expect(opened.map((o) => o.kind)).toEqual(['sign-in', 'match']);
  });

  it('uses a domino prepared setup once and leaves another game’s', async () => {
    const page = open();
    await settle();
    await drain(page);
    AppState.instance.prepareOpponent({ game: 'backgammon', display_name: 'نگار' });
    AppState.instance.selectTab(3);
    // Not awaited, because the setup page it opens stays open until closeTop is called.
    void page.start();
    await settle();
    expect(opened.at(-1)).toEqual({ kind: 'setup', value: null });
    // A preparation for another game stays stored for that game, while the domino one below is
    // handed over and cleared in the same step.
    expect(AppState.instance.preparedSetup).not.toBeNull();
    closeTop();
    await drain(page);
    await settle();
    AppState.instance.prepareOpponent({ game: 'domino', display_name: 'امید', id: 2002 });
    void page.start();
    await settle();
    expect(opened.at(-1)).toEqual({ kind: 'setup', value: { game: 'domino', display_name: 'امید', id: 2002 } });
    expect(AppState.instance.preparedSetup).toBeNull();
  });
});

describe('the create form', () => {
  // An empty list says nothing about stake 12, so the choice survives it. A list that has other
  // stakes but not 12 shows it is gone, and the form can then no longer be submitted.
  it('keeps the stake over an empty list and clears it when the list lacks it', async () => {
    const page = await form(12, { setup: { stakes: [] } });
    await page.load();
    expect(page.selectedStakeId).toBe(12);
    const listed = await form(12);
    service.route('GET', lobbyPath, ok({ stakes: [{ id: 11, amount: 20_000, currency: 'IRR' }] }));
    await listed.load();
    expect(listed.selectedStakeId).toBeNull();
    expect(listed.submitAction).toBeNull();
  });

  it('a private room needs an opponent, always sends entry_level all, and invites by user_id without id', async () => {
    const page = await form();
    // A level other than "all" is set on purpose before the room turns private, so the "all" in
    // the sent body proves that the private switch overrides it.
    page.setAudience('same_or_higher');
    page.setPrivate(true);
    expect(page.submitAction).toBeNull();
    // With id null the opponent's user_id is used, so opponent_ids becomes [2003].
    page.setOpponent({ id: null, user_id: 2003, display_name: 'رضا' });
    await page.submitAction?.();
    await drain(page);
    const [body] = creates();
    // Object.keys keeps insertion order, so this checks the order of the keys as well as their
    // presence.
    expect(Object.keys(body)).toEqual(['stake_id', 'capacity', 'allow_bots', 'opponent_ids', 'entry_level', 'request_key']);
    expect(body).toMatchObject({ stake_id: 11, capacity: 2, allow_bots: true, opponent_ids: [2003], entry_level: 'all' });
  });

  // Two forms are sent one after the other, the first from a setup map with a hash and the second
  // from the lobby. The hash must be missing from the second body altogether, not merely empty.
  it('an open room sends the chosen level; a setup_hash travels only from a setup map', async () => {
    const fromEntry = await form(1, { setup: { stakes: [{ id: 1, amount: 50_000, currency: 'IRR' }], setup_hash: 'domino-setup-1' } });
    fromEntry.setAudience('same_or_lower');
    await fromEntry.submitAction?.();
    await drain(fromEntry);
    const fromStart = await form(11);
    await fromStart.submitAction?.();
    await drain(fromStart);
    const [first, second] = creates();
    expect(Object.keys(first)).toEqual(['stake_id', 'capacity', 'allow_bots', 'entry_level', 'expected_setup_hash', 'request_key']);
    expect(first).toMatchObject({ entry_level: 'same_or_lower', expected_setup_hash: 'domino-setup-1' });
    expect(second).not.toHaveProperty('expected_setup_hash');
  });

  it.each<[string, number, string, boolean]>([
    ['equal to the balance', 100_000, 'پذیرش و ثبت', true],
    ['above the balance', 100_010, 'افزایش موجودی', false],
  ])('a stake %s: %s', async (_, amount, label, sends) => {
    // Puts a second route above the root, so that the unaffordable case can show the stack going
    // back from two routes to one. The promise is not awaited, since it belongs to a route that is
    // still open.
    void navigator.push(pageRoute(() => null, { name: 'form' }));
    const page = await form(5, { setup: { stakes: [{ id: 5, amount, currency: 'IRR' }] } });
    confirmAnswer = sends ? true : false;
    await page.submitAction?.();
    await drain(page);
    expect(questions[0].confirmLabel).toBe(label);
    expect(questions[0].text).toContain(ENTRY_TERMS);
    // At 100000 the balance just covers the entry and the create is sent. At 100010 it falls 10
    // short: the text says so, nothing is sent, and the player ends on tab 2.
    expect(questions[0].text.includes('موجودی کافی نیست.')).toBe(!sends);
    expect(creates()).toHaveLength(sends ? 1 : 0);
    if (!sends) {
      expect(AppState.instance.tab).toBe(2);
      expect(navigator.routes).toHaveLength(1);
    }
  });

  it.each<[string, number, string]>([
    ['waiting', 651, 'waiting'],
    ['confirming', 651, 'waiting'],
    ['playing', 651, 'match'],
  ])('a create answered %s opens the %s page', async (status, id, kind) => {
    service.route('POST', createPath, ok({ id: String(id), status }));
    const page = await form();
    await page.submitAction?.();
    await drain(page);
    expect(opened).toHaveLength(1);
    expect(opened[0].kind).toBe(kind);
    // Only the waiting room is opened by number, with "651" turned into 651; the match page
    // receives the whole room, so its value is not compared here.
    if (kind === 'waiting') expect(opened[0].value).toBe(id);
  });
});

describe('one entry confirmation per tap', () => {
  it.each<[string, JsonMap | null]>([
    ['an open room', null],
    ['a private room', { id: 2003, display_name: 'رضا' }],
  ])('%s: taps during the wallet read open one confirmation, the form busy meanwhile', async (_, opponent) => {
    const page = await form();
    if (opponent !== null) {
      page.setPrivate(true);
      page.setOpponent(opponent);
    }
    // The slow wallet answer holds the reading phase open for 150 ms, long enough for all the taps
    // to fall inside it.
    service.once('GET', walletPath, { ...ok({ IRR: { SPENDABLE: 100_000 } }), delayMs: 150 });
    const submit = page.submitAction!;
    // Two calls of the same function in one go, followed below by one taken afresh from
    // submitAction while the wallet is being read. Both ways must lead to the one confirmation.
    const taps = [submit(), submit()];
    expect(page.readingWallet).toBe(true);
    taps.push(page.submitAction!());
    for (let i = 0; i < 100 && page.readingWallet; i++) await realWait(5);
    expect(page.readingWallet).toBe(false);
    await Promise.all(taps);
    await drain(page);
    expect(questions).toHaveLength(1);
    expect(creates()).toHaveLength(1);
  });
});

describe('a create whose outcome is unknown', () => {
  /** The fake makes the room, then the answer is lost or refused. */
  function madeThen(answer: ScriptedAnswer): void {
    // Fetches the fake's own handler for the general action route. It is called by hand with the
    // action filled in, because the route set on createPath has no such parameter. Its reply is
    // thrown away, so the room exists on the service while the page only sees the given answer.
    const make = service.standingAnswer('POST', `${base}/:action`) as (r: RecordedRequest) => ScriptedAnswer;
    const route: RouteAnswer = async (request) => {
      make({ ...request, params: { action: 'create' } });
      return answer;
    };
    service.route('POST', createPath, route);
  }

  it.each<[string, ScriptedAnswer]>([
    ['recorded, then the connection reset', { reset: true }],
    ['recorded, then no answer past the time-out', { hang: true }],
  ])('%s: kept; submit re-sends the same key without a new sheet, and the 2 s read opens the room', async (name, answer) => {
    madeThen(answer);
    const page = await form();
    const submitted = page.submitAction?.();
    // The short real wait lets the request reach the service; the 20 fake seconds then carry the
    // client past its time-out.
    if (name.includes('time-out')) {
      await realWait(100);
      await settle(20_000);
    }
    await submitted;
    await drain(page);
    expect(page.pendingCommand).not.toBeNull();
    expect(page.errorText).not.toBeNull();
    // The second attempt is lost as well, so the room can be found only through the lobby read
    // that comes later.
    service.route('POST', createPath, { reset: true });
    await page.submitAction?.();
    await drain(page);
    const [first, again] = creates();
    expect(again['request_key']).toBe(first['request_key']);
    expect(questions).toHaveLength(1);
    // The next read finds the room the create made and opens it, without a second create.
    await seconds(page, 2);
    expect(opened.map((o) => o.kind)).toEqual(['waiting']);
    expect(opened[0].value).toBe(651);
    expect(creates()).toHaveLength(2);
  });

  // None of these answers settles whether a room was made. The 404 is an HTML page instead of the
  // service's JSON, and the 200 breaks off in the middle of its body, so neither counts as a
  // refusal or as a success.
  it.each<[string, ScriptedAnswer]>([
    ['408', fail(408, 'TIMEOUT', 'مهلت پاسخ تمام شد.')],
    ['503', fail(503, 'DOWN', 'سرور در دسترس نیست.')],
    ['429', fail(429, 'SLOW_DOWN', 'کمی صبر کنید.')],
    ['proxy page with 404', { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' }],
    ['200 cut in half', { status: 200, raw: '{"ok":true,"data":{"id":651,"st', contentType: 'application/json' }],
  ])('a %s keeps it: the next submit re-sends its key and opens the room the first one made', async (_, answer) => {
    madeThen(answer);
    const page = await form();
    await page.submitAction?.();
    await drain(page);
    expect(page.pendingCommand).not.toBeNull();
    expect(page.errorText).not.toBeNull();
    // From here the fake's own handler answers, and it already knows the key from the first
    // attempt.
    service.route('POST', createPath, (request) => (service.standingAnswer('POST', `${base}/:action`) as (r: RecordedRequest) => ScriptedAnswer)({ ...request, params: { action: 'create' } }));
    await page.submitAction?.();
    await drain(page);
    const [first, again] = creates();
    // The whole body is compared, not just the key, so the repeated create is an exact copy. The
    // service then holds one room and the page opens that same one.
    expect(again).toEqual(first);
    expect(questions).toHaveLength(1);
    expect(page.pendingCommand).toBeNull();
    expect(opened.map((o) => o.kind)).toEqual(['waiting']);
    expect(opened[0].value).toBe(651);
    expect(fake.created.size).toBe(1);
  });

  // Both answers are clear refusals from the service, so there is nothing left to repeat. The
  // second arrives with status 200, which shows that the error in the body counts and not the
  // status alone.
  it.each<[string, ScriptedAnswer]>([
    ['409', fail(409, 'ALREADY_IN_ROOM', 'شما در یک اتاق دومینو دیگر هستید.')],
    ['200 refusal', fail(200, 'STAKE_CLOSED', 'این مبلغ ورودی بسته شده است.')],
  ])('a %s refusal drops it: the next submit asks again and builds a new key', async (_, answer) => {
    service.route('POST', createPath, answer);
    const page = await form();
    await page.submitAction?.();
    await drain(page);
    expect(page.pendingCommand).toBeNull();
    expect(page.errorText).toBe((answer.json as { error: { message: string } }).error.message);
    service.route('POST', createPath, ok({ id: 700, status: 'waiting' }));
    await page.submitAction?.();
    await drain(page);
    // A second question and a different key mark the second submit as a new create and not a
    // repeat.
    expect(questions).toHaveLength(2);
    const [first, next] = creates();
    expect(next['request_key']).not.toBe(first['request_key']);
    expect(opened.map((o) => o.value)).toEqual([700]);
  });

  it.each<[string, JsonMap]>([
    ['without an id', { status: 'waiting' }],
    ['with id 0', { id: 0, status: 'waiting' }],
    ['with an id that is no number', { id: 'x', status: 'waiting' }],
  ])('a create answered %s is unknown, not room 0: kept, nothing opens', async (_, reply) => {
    // The request itself succeeds, but its reply names no usable room, so it is handled like a
    // lost answer and the command stays for another try.
    service.route('POST', createPath, ok(reply));
    const page = await form();
    await page.submitAction?.();
    await drain(page);
    expect(opened).toEqual([]);
    expect(page.pendingCommand).not.toBeNull();
    expect(page.errorText).toContain('نتیجهٔ ساخت اتاق مشخص نشد');
  });
});

describe('a create from the game entry page\'s setup sheet', () => {
  // A setup map stands in for the lobby, so a form opened with it reads no lobby on its own, and
  // every read counted below comes from the create.
  const setup = { stakes: [{ id: 11, amount: 20_000, currency: 'IRR' }], setup_hash: 'sh-1' };

  it('a 503 after the service made the room: one read of the player\'s room finds it and opens it', async () => {
    const make = service.standingAnswer('POST', `${base}/:action`) as (r: RecordedRequest) => ScriptedAnswer;
    service.route('POST', createPath, (request) => {
      make({ ...request, params: { action: 'create' } });
      return fail(503, 'DOWN', 'سرور در دسترس نیست.');
    });
    const page = await form(11, { setup });
    const before = lobbyReads();
    expect(before).toBe(0);
    await page.submitAction?.();
    await drain(page);
    await settle();
    // The unknown outcome sets off one lobby read. It finds room 651, which both opens the room
    // and settles the kept command, so no second create is needed.
    expect(lobbyReads()).toBe(1);
    expect(opened.map((o) => o.kind)).toEqual(['waiting']);
    expect(opened[0].value).toBe(651);
    expect(page.pendingCommand).toBeNull();
    expect(creates()).toHaveLength(1);
    expect(creates()[0]['expected_setup_hash']).toBe('sh-1');
  });

  it('a 503 before anything was made keeps the create: the read finds no room and the re-send carries its key', async () => {
    service.route('POST', createPath, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const page = await form(11, { setup });
    await page.submitAction?.();
    await drain(page);
    await settle();
    // The same single read happens here, but the service made nothing, so there is no room to open
    // and the command has to stay.
    expect(lobbyReads()).toBe(1);
    expect(opened).toEqual([]);
    expect(page.pendingCommand).not.toBeNull();
    service.route('POST', createPath, (request) => (service.standingAnswer('POST', `${base}/:action`) as (r: RecordedRequest) => ScriptedAnswer)({ ...request, params: { action: 'create' } }));
    await page.submitAction?.();
    await drain(page);
    const [first, again] = creates();
    // The repeat carries the same body, setup hash included, and this time the fake's handler
    // makes room 651, which then opens.
    expect(again).toEqual(first);
    expect(opened.map((o) => o.value)).toEqual([651]);
  });
});
