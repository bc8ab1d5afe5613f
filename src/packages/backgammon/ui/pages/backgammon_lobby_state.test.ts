/*
 * Drives a backgammon page state through its lobby, setup, joins and ready-opponent list against a
 * fake service, and checks both the page's fields and the request bodies the service recorded. A
 * test sets the answers it needs, builds a page with `open`, waits for the lobby read, then calls
 * the page as a view would. The fake service, the app singletons and the arrays of confirmations
 * and snack texts are shared, so `beforeEach` puts them back to a signed-in player on tab 1.
 * Answers are looked up when a request arrives, so a route has to be replaced before the step that
 * sends the request. Timers are faked, and periodic work runs when a test moves the clock.
 */
import { fail, ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { realWait, settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { installTestPlatform } from '../../../../test/test_platform';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import type { Route } from '../../../../toolkit/route';
import type { SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import { BackgammonPageState, type BackgammonPageEnvironment, type BackgammonPageOptions, type EntryConfirmation } from './backgammon_page_state';

const service = useFakeService();
/**
 * `Date.UTC` counts months from 0, so the 4 is May. A fixed start keeps the outcome independent of
 * the day the tests run.
 */
const T0 = Date.UTC(2026, 4, 2, 9, 0, 0);
const bg = `${targetPaths.backgammon}/api/v1/backgammon`;

/**
 * The two settings differ, so an assertion on `ruleSettings` shows which preset was taken.
 */
const presets = [
  { id: 1, title: 'a', settings: { match_points: 1 } },
  { id: 2, title: 'b', settings: { match_points: 3, touch_move: true } },
];
/**
 * The first stake's id is text and the second's a number. Both must come out as integers: '12' is
 * expected as 12 in `chosenStakeId` and in the join body.
 */
const lobby = {
  stakes: [{ id: '12', amount: 50_000 }, { id: 13, amount: 100_000 }],
  rules: { presets, options: [], guide: [] },
  active: null,
};

/**
 * `fields` is spread last, so a test can override any default, even the id, as with the text id
 * '2001'.
 */
const opponent = (id: number, fields: JsonMap = {}): JsonMap => ({ id, display_name: `p${id}`, stars: 2, stats: { played: 1 }, ...fields });
/**
 * Consecutive ids from `from` on: `many(10, 2)` gives 10 and 11.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => opponent(from + i));

/**
 * Pages opened by the running test, kept so that `afterEach` can dispose them even when an
 * assertion failed midway.
 */
let states: BackgammonPageState[] = [];
/**
 * One entry per confirmation shown, so its length tells how often the player was asked.
 */
let entries: EntryConfirmation[];
let snacks: string[];
/**
 * Tests flip `isCurrent` on this object to act as if another page covered the lobby.
 */
let route: { isCurrent: boolean };

beforeEach(() => {
  installTestPlatform();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Timers outside this list, such as `setImmediate` and `nextTick`, stay real, so work waiting on
  // them goes on without the fake clock being moved.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  // These singletons outlive a single test, so they are reset before this test's user and tab are
  // put in place.
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  GamePip.resetForTesting();
  ApiClient.token = 'player-1';
  AppState.instance.setUser({ id: 1001, display_name: 'سارا' });
  // The opponents' sync gives up unless the page is selected, so the sync tests depend on tab 1
  // being chosen here.
  AppState.instance.selectTab(1);
  entries = [];
  snacks = [];
  route = { isCurrent: true };
  service.route('GET', `${bg}/lobby`, ok(lobby));
  service.route('GET', `${bg}/live-matches`, ok({ matches: [] }));
  service.route('GET', `${targetPaths.shared}/api/v1/wallet`, ok({ IRR: { SPENDABLE: 1 } }));
  // Choosing an amount on the tab starts an opponents load at once, so even tests about joins need
  // an answer for it.
  service.route('POST', `${bg}/opponents`, ok({ opponents: [], has_more: false }));
});
afterEach(() => {
  // Disposal comes before the real timers return, so a timer cleared here still goes through the
  // fake clock that created it.
  for (const s of states) s.dispose();
  states = [];
  vi.useRealTimers();
});

/**
 * Builds and attaches a page in tab mode by default. Both `options` and `env` are spread over the
 * defaults, so a test replaces just the parts it names, such as `signIn` or `roomMode`.
 */
function open(options: Partial<BackgammonPageOptions> = {}, env: BackgammonPageEnvironment = {}): BackgammonPageState {
  const state = new BackgammonPageState(
    { roomMode: false, ...options },
    {
      // Answers yes straight away, so a join goes on to its request; the recorded entry holds the
      // amount the player would have seen.
      confirmEntry: (entry) => {
        entries.push(entry);
        return Promise.resolve(true);
      },
      messenger: () => ({ show: (r: { text: string }) => snacks.push(r.text) }) as unknown as SnackBarMessengerState,
      // Reads the variable at call time, so the page sees the fresh object that `beforeEach`
      // assigns as well as later flips of `isCurrent`.
      route: () => route as unknown as Route<unknown>,
      roster: { seed: 7 },
      ...env,
    },
  );
  // Registered before `attach`, so the page is disposed even if attaching throws.
  states.push(state);
  state.attach();
  return state;
}

/**
 * `lobbyRead` is set while the lobby is being applied, which can be before the page is idle. The
 * second wait matters because `canSubmitCompact` is false while `inFlight` holds.
 */
const opened = async (state: BackgammonPageState) => {
  await until(() => expect(state.lobbyRead).toBe(true));
  await until(() => expect(state.inFlight).toBe(false));
};
const posts = (path: string) => service.requestsTo('POST', `${bg}/${path}`);
const bodyOf = (r: RecordedRequest) => r.body as JsonMap;
const waiting = { id: 501, version: 1, status: 'waiting' };

/** The tab's setup opened and an amount chosen, with the first load of ready opponents landed. */
async function atMatchStage(state: BackgammonPageState, stake = 12): Promise<void> {
  await opened(state);
  await state.startGame();
  state.chooseStake(stake);
  // `chooseStake` starts the load without handing back its promise. The loading flag is raised
  // synchronously inside that call, so seeing it false here means the load has finished and not
  // that it has yet to begin.
  await until(() => expect(state.opponentsLoading).toBe(false));
}

describe('reading the lobby', () => {
  it('reads ids from their text, takes the profile, and defaults the preset only once', async () => {
    // The profile is applied before the preset default. With '2' read as 2, a preset is already
    // chosen and the first one in the list is not taken.
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, lobby_profile: { ruleset_id: '2', rules: { match_points: 3 } } }));
    const withProfile = open();
    await opened(withProfile);
    expect([withProfile.chosenStakeId, withProfile.chosenPresetId, withProfile.ruleSettings]).toEqual([12, 2, { match_points: 3 }]);

    service.route('GET', `${bg}/lobby`, ok(lobby));
    const plain = open();
    await opened(plain);
    expect([plain.chosenPresetId, plain.ruleSettings]).toEqual([1, { match_points: 1 }]);
    // The page must hold its own copy, or a change to its rules would reach the preset they came
    // from.
    expect(plain.ruleSettings).not.toBe(presets[0].settings);
    plain.choosePreset(2);
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, rules: { presets: [...presets].reverse() } }));
    // This read has no profile, and `applyProfile(null)` returns before touching the choice; the
    // default step is skipped because a preset is already chosen.
    await plain.refresh();
    expect(plain.chosenPresetId).toBe(2);
  });

  it('leaves the profile alone while the setup is open', async () => {
    const state = open();
    await opened(state);
    await state.startGame();
    // The profile asks for preset 2, but `startGame` has set `setupOpen`, so the read must not
    // replace rules the player is working with; preset 1 stays.
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, lobby_profile: { ruleset_id: 2, rules: {} } }));
    await state.refresh();
    expect(state.chosenPresetId).toBe(1);
  });

  // Each row gives the refreshed stakes, then the stake id and amount expected in the join. Stake
  // 12 is missing from 13 and 14, so the choice is cleared and falls to 13. An empty list skips
  // that check and 12 survives.
  it.each<[string, JsonMap[], number, number]>([
    ['a read without the chosen stake picks its first one', [{ id: 13, amount: 100_000 }, { id: 14, amount: 200_000 }], 13, 100_000],
    ['an empty read keeps the choice', [], 12, 50_000],
  ])('%s', async (_, stakes, chosen, amount) => {
    const state = open();
    await opened(state);
    expect(state.chosenStakeId).toBe(12);
    service.route('GET', `${bg}/lobby`, ok({ ...lobby, stakes }));
    await state.refresh();
    expect(state.chosenStakeId).toBe(chosen);
    // After the empty read the page has no stakes to look the amount up in, and the confirmation
    // would show 0. Reading the full lobby again lets the kept id 12 find its 50,000.
    if (stakes.length === 0) {
      service.route('GET', `${bg}/lobby`, ok(lobby));
      await state.refresh();
    }
    service.route('POST', `${bg}/join`, ok(waiting));
    await state.publicRequest();
    expect(entries[0].amount).toBe(amount);
    expect(bodyOf(posts('join')[0])['stake_id']).toBe(chosen);
  });
});

describe('opening the setup', () => {
  // The last column tells whether the prepared setup is still there afterwards. The domino row
  // stays because the page asks for a backgammon one; the empty row is false as there was nothing
  // to keep.
  it.each<[string, JsonMap | null, string, boolean]>([
    ['a prepared backgammon player fills the name and is taken', { game: 'backgammon', id: 9, display_name: 'نگار صبوری' }, 'نگار صبوری', false],
    ['a prepared domino player stays', { game: 'domino', id: 9, display_name: 'نگار صبوری' }, '', true],
    ['nothing prepared', null, '', false],
  ])('%s', async (_, prepared, name, stays) => {
    const state = open();
    await opened(state);
    AppState.instance.preparedSetup = prepared;
    await state.startGame();
    expect(state.inviteName).toBe(name);
    expect(AppState.instance.preparedSetup !== null).toBe(stays);
    expect([state.setupOpen, state.amountChosen]).toEqual([true, false]);
  });

  it('a guest signs in first; leaving the sign-in page without signing in keeps the hero card', async () => {
    AppState.instance.setUser(null);
    let signIns = 0;
    // Counts the call but leaves the user null, so `startGame` stops at its second sign-in check
    // and the setup stays closed.
    const guest = open({}, { signIn: async () => (signIns += 1) });
    // `opened` would not do here: a guest's page sends just the live-matches probe, as the next
    // assertion shows, so the wait is for a first change notice instead.
    await until(() => expect(guest.changes.value).toBeGreaterThan(0));
    expect(service.requests.map((r) => r.path)).toEqual([`${bg}/live-matches`]);
    await guest.startGame();
    expect([signIns, guest.setupOpen]).toEqual([1, false]);

    const signing = open({}, { signIn: async () => AppState.instance.setUser({ id: 1001 }) });
    await signing.startGame();
    expect(signing.setupOpen).toBe(true);
  });

  it('steps back from the match stage to the amount, then to the hero card, also as the leave guard', async () => {
    const state = open();
    await atMatchStage(state);
    state.stepBack();
    expect([state.setupOpen, state.amountChosen]).toEqual([true, false]);
    // The guard answers false when it used the leave for a step back, here from the amount to the
    // hero card. With no stage left it answers true and the leave may go on.
    expect(await AppState.instance.leaveGuard?.()).toBe(false);
    expect(state.setupOpen).toBe(false);
    expect(await AppState.instance.leaveGuard?.()).toBe(true);
  });

  it('the room page opens its setup after the first frame with the entry page\'s player as the private opponent', async () => {
    AppState.instance.preparedSetup = { game: 'backgammon', id: 9, display_name: 'نگار صبوری' };
    // `startGame` is not called in this test; in room mode the page takes the prepared player by
    // itself.
    const state = open({ roomMode: true, setup: { ...lobby, setup_hash: 'h' } });
    await opened(state);
    expect(state.privateShown).toBe(true);
    // No player was picked in the search, so the shown opponent is built from the invite name
    // alone and lacks the prepared id 9.
    expect(state.privateOpponentShown).toEqual({ display_name: 'نگار صبوری' });
    expect(state.selection['entry_level']).toBe('all');
    state.setPrivateRoom(false);
    expect([state.inviteName, state.privateShown, state.privateOpponentShown]).toEqual(['', false, null]);
  });
});

describe('joins', () => {
  // Leaves out three fields that the lobby's selection does not supply. The rest keep their
  // insertion order, so comparing the arrays also checks the order of the keys.
  const keys = (r: RecordedRequest) => Object.keys(bodyOf(r)).filter((k) => k !== 'request_key' && k !== 'rules_accepted' && k !== 'create_room');

  // The named invitation uses a comma expression: it sets the name first, then returns the join's
  // promise for the test to await.
  it.each<[string, (s: BackgammonPageState) => Promise<void>, string[]]>([
    ['the public request', (s) => s.publicRequest(), ['stake_id', 'entry_level', 'ruleset_id', 'rules', 'allow_bot']],
    ['a ready opponent', (s) => s.joinWithOpponent(opponent(2001, { id: '2001' })), ['stake_id', 'entry_level', 'ruleset_id', 'rules', 'opponent_id', 'allow_bot']],
    ['the invitation by name', (s) => (s.setInviteName('  نگار صبوری '), s.joinWithRules()), ['stake_id', 'entry_level', 'ruleset_id', 'rules', 'allow_bot', 'invite_name']],
  ])('%s sends its keys in order', async (_, send, expected) => {
    service.route('POST', `${bg}/invitation-target`, ok({}));
    service.route('POST', `${bg}/join`, ok(waiting));
    const state = open();
    await atMatchStage(state);
    await send(state);
    const join = posts('join')[0];
    expect(keys(join)).toEqual(expected);
    expect(bodyOf(join)['create_room']).toBe(false);
    // The entry carried the text '2001'; the body must carry the integer.
    if (expected.includes('opponent_id')) expect(bodyOf(join)['opponent_id']).toBe(2001);
    if (expected.includes('invite_name')) {
      expect(bodyOf(join)['invite_name']).toBe('نگار صبوری');
      expect(bodyOf(join)['entry_level']).toBe('all');
      expect(bodyOf(posts('invitation-target')[0])).toMatchObject({ stake_id: 12, entry_level: 'all', invite_name: 'نگار صبوری' });
    }
  });

  it('blanks alone make the level "all" but send no invitation', async () => {
    const state = open();
    await atMatchStage(state);
    state.setOpponentLevel('same_or_higher');
    expect(state.selection['entry_level']).toBe('same_or_higher');
    // Blanks are not an empty string, so the level turns to "all". The join trims the name first,
    // finds nothing left and returns before any request.
    state.setInviteName('   ');
    expect(state.selection['entry_level']).toBe('all');
    await state.joinWithRules();
    expect(posts('invitation-target')).toEqual([]);
  });

  it('a failed invitation check shows its text and in a snack bar, sends no join and keeps the name', async () => {
    service.route('POST', `${bg}/invitation-target`, fail(404, 'PLAYER_NOT_FOUND', 'بازیکنی با این نام پیدا نشد.'));
    const state = open();
    await atMatchStage(state);
    state.setInviteName(' ناشناس ');
    await state.joinWithRules();
    expect(state.message).toBe('بازیکنی با این نام پیدا نشد.');
    expect(snacks).toEqual(['بازیکنی با این نام پیدا نشد.']);
    expect(posts('join')).toEqual([]);
    // The trimmed name is used just for the request. The typed text stays as it was for
    // correction, and the flag is released so the player can try again.
    expect([state.inviteName, state.inFlight]).toEqual([' ناشناس ', false]);
  });

  it('a refused join after the check repeats its message in a snack bar', async () => {
    service.route('POST', `${bg}/invitation-target`, ok({}));
    service.route('POST', `${bg}/join`, fail(409, 'BUSY', 'این بازیکن در بازی است.'));
    const state = open();
    await atMatchStage(state);
    state.setInviteName('نگار صبوری');
    await state.joinWithRules();
    // Exactly one text: `joinWithRules` shows the message left by the refused command, and the
    // passed check before it shows none.
    expect(snacks).toEqual(['این بازیکن در بازی است.']);
  });

  it('the room page submits the public request, or the invitation with a private opponent', async () => {
    service.route('POST', `${bg}/invitation-target`, ok({}));
    service.route('POST', `${bg}/join`, ok(waiting));
    const state = open({ roomMode: true, setup: { ...lobby, setup_hash: 'h' } });
    await opened(state);
    state.setPrivateRoom(true);
    // Private with no name cannot be submitted. Picking a player copies the display name into the
    // invite name, which makes the submit available and routes it to the invitation.
    expect(state.canSubmitCompact).toBe(false);
    state.pickPrivateOpponent({ id: 2003, display_name: 'رضا نوروزی' });
    expect(state.canSubmitCompact).toBe(true);
    await state.submitCompact();
    expect(bodyOf(posts('join')[0])).toMatchObject({ invite_name: 'رضا نوروزی', create_room: true, expected_setup_hash: 'h' });
  });
});

describe('while a join is kept', () => {
  /** A join whose answer was lost: the fake took it, then three answers go wrong before one comes. */
  function lostThrice(): ScriptedAnswer[] {
    const answers: ScriptedAnswer[] = [{ cutOff: true, ...ok(waiting) }, { hang: true }, fail(503, 'DOWN', 'سرور در دسترس نیست.'), ok(waiting)];
    // Each join request takes the next answer from the queue; once it is empty, further joins
    // succeed.
    service.route('POST', `${bg}/join`, () => answers.shift() ?? ok(waiting));
    return answers;
  }

  it('the public button and the compact submit re-send the same key without a second confirmation', async () => {
    const state = open();
    await atMatchStage(state);
    lostThrice();
    await state.publicRequest();
    expect(state.retained).not.toBeNull();
    // Not awaited, because its answer hangs until the clock moves. The second request must have
    // arrived before the 21 seconds are run off, or they would pass without it.
    const second = state.publicRequest();
    await until(() => expect(posts('join')).toHaveLength(2));
    await settle(21_000);
    await second;
    expect(state.retained).not.toBeNull();
    await state.submitCompact();
    await state.publicRequest();
    const sent = posts('join').map((r) => bodyOf(r));
    // Four sends match the four scripted answers: cut off, hanging, 503 and success. They share
    // one key and the same body text, and the player confirmed once.
    expect(sent).toHaveLength(4);
    expect(new Set(sent.map((b) => b['request_key'])).size).toBe(1);
    expect(sent.every((b) => JSON.stringify(b) === JSON.stringify(sent[0]))).toBe(true);
    expect(entries).toHaveLength(1);
    expect(state.match?.['id']).toBe(501);
  });

  it('locks the entry controls, and the named invitation and another opponent re-send nothing new', async () => {
    service.route('POST', `${bg}/join`, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    service.route('POST', `${bg}/invitation-target`, ok({}));
    const state = open();
    await atMatchStage(state);
    await state.publicRequest();
    expect(state.entryLocked).toBe(true);
    // A kept command is tested before the stake, preset and name conditions, so the submit stays
    // available as a retry.
    expect(state.canSubmitCompact).toBe(true);
    state.setInviteName('نگار صبوری');
    await state.joinWithRules();
    expect(posts('invitation-target')).toEqual([]);
    // The kept body goes out again in place of one for opponent 2002, which is why `opponent_id`
    // is absent from the second request.
    await state.joinWithOpponent(opponent(2002));
    const sent = posts('join').map((r) => bodyOf(r));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[1]['opponent_id']).toBeUndefined();
  });
});

describe('ready opponents', () => {
  it('45 opponents without more on the server show as 20, 20 and 5 with no further request', async () => {
    service.route('POST', `${bg}/opponents`, ok({ opponents: many(1, 45), has_more: false }));
    const state = open();
    await atMatchStage(state);
    const seen: number[] = [state.roster.visible.length];
    // The server has nothing further, so each pass reveals loaded entries: 20, then 40, then the
    // last 5 make 45. The single request is the one sent when the amount was chosen.
    while (state.roster.hasMore) {
      await state.loadOpponents({ more: true });
      seen.push(state.roster.visible.length);
    }
    expect(seen).toEqual([20, 40, 45]);
    expect(posts('opponents')).toHaveLength(1);
    expect(new Set(state.roster.visible.map((e) => e['id'])).size).toBe(45);
  });

  it('with more on the server asks again, excluding every known id of 1 and above', async () => {
    service.route('POST', `${bg}/opponents`, ok({ opponents: [opponent(0), ...many(1, 3)], has_more: true }));
    const state = open();
    await atMatchStage(state);
    service.route('POST', `${bg}/opponents`, ok({ opponents: many(10, 2), has_more: false }));
    await state.loadOpponents({ more: true });
    // The first load brought ids 0 to 3. Id 0 is left out of the exclusions yet remains in the
    // list, so 4 old and 2 new entries make 6.
    expect(bodyOf(posts('opponents')[1])['exclude_ids']).toEqual([1, 2, 3]);
    expect(state.roster.visible).toHaveLength(6);
    expect(state.roster.hasMore).toBe(false);
  });

  it('drops a load answered after a newer one started, and shows the empty message or a failure', async () => {
    const state = open();
    await opened(state);
    await state.startGame();
    service.route('POST', `${bg}/opponents`, { ...ok({ opponents: [opponent(1)] }), delayMs: 200 });
    state.chooseStake(12);
    // The slow request must have reached the service before the route is replaced, or it would
    // pick up the second answer instead of its own.
    await until(() => expect(posts('opponents')).toHaveLength(1));
    service.route('POST', `${bg}/opponents`, ok({ opponents: [], empty_message: 'کسی نیست.' }));
    // Starting this load raises the generation, so the delayed answer with opponent 1 no longer
    // matches when it lands and is dropped.
    await state.loadOpponents();
    // The first answer arrives after the second, and changes nothing.
    await realWait(300);
    await settle();
    expect(posts('opponents')).toHaveLength(2);
    expect(state.opponentsEmptyMessage).toBe('کسی نیست.');
    expect(state.roster.visible).toEqual([]);

    service.route('POST', `${bg}/opponents`, fail(500, 'ERROR', 'خطای سرور.'));
    await state.loadOpponents();
    expect([state.opponentsError, state.opponentsLoading]).toEqual(['خطای سرور.', false]);
  });

  describe('the 5 s sync', () => {
    // Full loads and syncs post to the same path; this flag in the body tells them apart.
    const syncs = () => posts('opponents').filter((r) => bodyOf(r)['sync_humans'] === true);

    it('drops opponents the snapshot lacks, keeps local entries and ignores a snapshot that is not one', async () => {
      service.route('POST', `${bg}/opponents`, ok({ opponents: [opponent(0), opponent(7), opponent(8)] }));
      const state = open();
      await atMatchStage(state);
      // Full loads and syncs get separate answers here. The empty list is not marked as a human
      // snapshot, so it must not clear the roster.
      service.route('POST', `${bg}/opponents`, (r) =>
        bodyOf(r)['sync_humans'] === true ? ok({ human_snapshot: false, opponents: [] }) : ok({ opponents: [] }),
      );
      await settle(5000);
      await until(() => expect(syncs()).toHaveLength(1));
      expect(state.roster.visible.map((e) => e['id']).sort()).toEqual([0, 7, 8]);
      service.route('POST', `${bg}/opponents`, ok({ human_snapshot: true, opponents: [opponent(8, { display_name: 'تازه' })] }));
      await settle(5000);
      // The snapshot holds 8 alone: 7 is dropped, 8 takes its new name, and the local entry 0
      // stays though it is not listed. Ids are sorted because the display order is not under test.
      await until(() => expect(state.roster.visible.map((e) => e['id']).sort()).toEqual([0, 8]));
      expect(state.roster.visible.find((e) => e['id'] === 8)?.['display_name']).toBe('تازه');
      expect(bodyOf(syncs()[1])).toMatchObject({ stake_id: 12, ruleset_id: 1, sync_humans: true });
    });

    // Each row brings about one condition that `syncOpponents` checks before it sends anything.
    it.each<[string, (s: BackgammonPageState) => void]>([
      ['the rules sheet is open', (s) => void s.openRulesSheet()],
      ['a match is held', (s) => s.accept(waiting)],
      ['tab 1 is not selected', () => AppState.instance.selectTab(5)],
      ['a page covers it', () => (route.isCurrent = false)],
    ])('takes no snapshot while %s', async (_, setUp) => {
      const state = open();
      await atMatchStage(state);
      setUp(state);
      // Three periods of 5 seconds pass, so a sync merely put off by one tick would still be
      // caught.
      for (let i = 0; i < 3; i++) await settle(5000);
      expect(syncs()).toEqual([]);
    });

    it('a snapshot begun before a fresh load is dropped', async () => {
      service.route('POST', `${bg}/opponents`, ok({ opponents: [opponent(7)] }));
      const state = open();
      await atMatchStage(state);
      service.route('POST', `${bg}/opponents`, (r) =>
        bodyOf(r)['sync_humans'] === true ? { ...ok({ human_snapshot: true, opponents: [] }), delayMs: 200 } : ok({ opponents: [opponent(7)] }),
      );
      await settle(5000);
      await until(() => expect(syncs()).toHaveLength(1));
      // The fresh load raises the generation while the snapshot is still on its way. Without that
      // check the late empty snapshot would remove opponent 7.
      await state.loadOpponents();
      await realWait(300);
      await settle();
      expect(state.roster.visible.map((e) => e['id'])).toEqual([7]);
    });
  });
});
