/*
 * Drives the backgammon page against a scripted service and checks what the player sees and what
 * is posted before a match starts. The first groups open a hand-built match, push later snapshots
 * through `state.accept` and swap routes to change an answer halfway. The last group puts a
 * stateful fake with accounts, a wallet and a journal behind the page, so a cancel can be followed
 * from the button to the refund. Its recurring pattern is press, lose or refuse the answer, look
 * at the locks, then retry and compare request keys. Routes must be in place before the press that
 * uses them.
 */
import { act, fireEvent, render as renderView, screen, within } from '@testing-library/react';
import { fail, ok, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { formingPublicScenario } from '../../../../../fake_service/backgammon_forming';
import { backgammonPaths, installBackgammonRoutes, type FakeBackgammonState } from '../../../../../fake_service/routes_backgammon';
import { authStateOf, demoAccounts, installAuthRoutes } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes, walletStateOf } from '../../../../../fake_service/routes_wallet';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { ApiClient, type JsonMap } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { SIGNED_OUT_TEXT } from '../../../shared/ui/signed_out';
import { BackgammonPage } from './backgammon_page';
import type { BackgammonPageState } from './backgammon_page_state';
import { AgreedRulesCard } from './backgammon_match_views';
import { bg, openTabWith, useBackgammonTab } from './backgammon_tab_test_support';
import { searchPhaseText, seatsTaken } from './backgammon_waiting_views';

/**
 * Shared by the tests here. Registering a method and path again replaces the earlier answer, which
 * the tests use to let the page load normally first and fail afterwards.
 */
const service = useFakeService();

const rules = { title: 'قوانین استاندارد', summary: [{ title: 'امتیاز مسابقه', value: 'یک امتیاز' }], guide: [{ title: 'الف', body: 'ب' }] };
/**
 * The defaults describe a public request, with no `invitation`. `fields` is spread last, so a key
 * given as undefined also wins over its default. `you` counts sides from 0 while `seat` counts
 * from 1, hence side 0 sits on seat 1.
 */
const room = (fields: JsonMap = {}): JsonMap => ({
  id: 501,
  version: 1,
  status: 'waiting',
  you: 0,
  amount: 50_000,
  prize: 95_000,
  rules,
  participants: [{ name: 'سارا', mine: true, seat: 1 }],
  ...fields,
});
/**
 * The spread replaces whole values and merges nothing: passing `approval: { accepted: [] }` also
 * drops the digest. Passing `you: 1` leaves the participants as they are, which does no harm
 * because acceptance is read from `you` alone.
 */
const confirming = (fields: JsonMap = {}) =>
  room({
    status: 'confirming',
    opponent: 'رضا نوروزی',
    opponent_stats: { played: 3, wins: 2, losses: 1, win_rate: 66.7 },
    participants: [
      { name: 'سارا', mine: true, seat: 1 },
      { name: 'رضا نوروزی', mine: false, seat: 2 },
    ],
    approval: { accepted: [false, false], rules_digest: 'd-1' },
    ...fields,
  });

/**
 * Holds the mounted page's state in `handle.state`. The wallet tests pass the same handle as
 * `controllerRef` when they render the page themselves.
 */
const handle = useBackgammonTab(service);
/** The tab holding `match` as its active one; every read of it answers `held.current`. */
const openWith = (match: JsonMap) => openTabWith(service, handle, match);

/**
 * `getByRole` throws unless exactly one button has the name, so each use also asserts that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Bodies come in the order they were sent, so the first is the original command and the second its
 * retry or a fresh attempt.
 */
const bodies = (action: string) => service.requestsTo('POST', `${bg}/${action}`).map((r: RecordedRequest) => r.body as JsonMap);

describe('the waiting view', () => {
  // `toString` is a row because each plain object inherits a member of that name: an unguarded
  // lookup in the text table would return a function where the searching line belongs.
  it.each<[string | undefined, string]>([
    ['direct', 'این میز فقط برای بازیکن دعوت‌شده است؛ حریف دیگری جایگزین نمی‌شود.'],
    ['online', 'دعوت برای کاربران آنلاین ارسال شده است؛ فرصت پذیرش ۱۵ ثانیه.'],
    ['offline', 'دعوت برای کاربران خارج از برنامه که دریافت دعوت را فعال کرده‌اند؛ فرصت پذیرش ۱۰ ثانیه.'],
    ['bot_unavailable', 'در حال آماده‌سازی میز؛ جست‌وجوی حریف ادامه دارد.'],
    ['humans_only', 'فرصت دعوت تمام شد؛ جست‌وجوی حریف ادامه دارد.'],
    ['searching', 'در حال جست‌وجوی حریف'],
    ['toString', 'در حال جست‌وجوی حریف'],
    [undefined, 'در حال جست‌وجوی حریف'],
  ])('search phase %s reads its line', (phase, text) => {
    // The undefined row passes a match with no `search` object at all, not one with an empty
    // phase.
    expect(searchPhaseText(phase === undefined ? {} : { search: { phase } })).toBe(text);
  });

  // The last row settles precedence: the opponent alone would give 2, but the count of 1 is
  // present and wins. The row before it shows that a count sent as text is read as a number.
  it.each<[string, JsonMap, number]>([
    ['no count and no opponent', {}, 1],
    ['an opponent', { opponent: 'رضا' }, 2],
    ['a count as text', { occupied_slots: '2' }, 2],
    ['a count that says otherwise than the opponent', { occupied_slots: 1, opponent: 'رضا' }, 1],
  ])('seats taken with %s', (_, fields, taken) => {
    expect(seatsTaken(fields)).toBe(taken);
  });

  it('marks the seat a participant holds, writes seats in Persian digits and the avatar as the first whole character', async () => {
    // The only participant is first in the list but holds seat 2, so seat 1 must read empty: seats
    // go by number, not by list position. The name opens with an emoji joined from four code
    // points, which cutting by code unit or code point would break apart.
    await openWith(room({ participants: [{ name: '👩🏽‍💻سارا', mine: true, seat: 2 }], search: { phase: 'online' } }));
    const view = screen.getByTestId('bg-waiting-view');
    expect(within(view).getByTestId('bg-seat-1')).toHaveTextContent('جایگاه ۱ • خالی');
    expect(within(view).getByTestId('bg-seat-2')).toHaveTextContent('جایگاه ۲ • پر');
    const row = within(view).getByTestId('bg-participant');
    expect(row).toHaveTextContent('👩🏽‍💻سارا (شما)');
    expect(row).toHaveTextContent('۱ صندلی • جایگاه ۲');
    // Compares the exact text, since `toHaveTextContent` with a string accepts a substring and
    // would pass with further letters of the name in the avatar.
    expect(within(row).getByTestId('bg-avatar').textContent).toBe('👩🏽‍💻');
    expect(within(view).getByTestId('bg-search-phase')).toHaveTextContent('فرصت پذیرش ۱۵ ثانیه');
    expect(within(view).getByTestId('waiting-room-panel')).toHaveTextContent('در انتظار تکمیل اتاق');
    // A public request has no invitation: no way to its wait page.
    expect(screen.queryByRole('button', { name: 'نمایش پنجره انتظار' })).toBeNull();
  });
});

describe('the rules confirmation', () => {
  it('after the own acceptance: the status line, no checkbox and a disabled waiting button', async () => {
    // With `you` at 1 the own mark is `accepted[1]`, true, and the opponent's is `accepted[1 -
    // 1]`, false. Reading the list in fixed order would swap the two halves of the status line.
    await openWith(confirming({ you: 1, approval: { accepted: [false, true], rules_digest: 'd-1' } }));
    const view = screen.getByTestId('bg-confirmation-view');
    expect(within(view).getByTestId('bg-acceptance')).toHaveTextContent('شما: تأیید کرده‌اید • حریف: در انتظار تأیید');
    expect(within(view).queryByTestId('bg-read-rules')).toBeNull();
    expect(within(view).getByTestId('bg-accept-rules')).toHaveTextContent('در انتظار تأیید حریف');
    expect(within(view).getByTestId('bg-accept-rules')).toBeDisabled();
    expect(within(view).getByTestId('player-record-card')).toHaveTextContent('سوابق رضا نوروزی');
    expect(within(view).getByTestId('player-record-card')).toHaveTextContent('۶۶٫۷٪ پیروزی');
    expect(view).toHaveTextContent('در انتظار تأیید قوانین و آمادگی بازیکنان');
  });

  // In each row the own mark must read false. `'true'` fails the strict comparison with true.
  // Without `you`, neither index can be formed, so two true marks count for nobody. With `you` at
  // 2, the own index lies past the list and the opponent's is 1 − 2 = −1, which the lower bound
  // rejects.
  it.each<[string, JsonMap, string]>([
    ['no approval', { approval: undefined }, 'شما: تأیید نکرده‌اید • حریف: در انتظار تأیید'],
    ['a list too short', { approval: { accepted: [] } }, 'شما: تأیید نکرده‌اید • حریف: در انتظار تأیید'],
    ['a text in place of true', { approval: { accepted: ['true', 'true'] } }, 'شما: تأیید نکرده‌اید • حریف: در انتظار تأیید'],
    ['no side of the viewer', { you: undefined, approval: { accepted: [true, true] } }, 'شما: تأیید نکرده‌اید • حریف: در انتظار تأیید'],
    ['a side out of range', { you: 2, approval: { accepted: [true, true] } }, 'شما: تأیید نکرده‌اید • حریف: در انتظار تأیید'],
    ['only the opponent', { approval: { accepted: [false, true] } }, 'شما: تأیید نکرده‌اید • حریف: تأیید کرده است'],
  ])('%s: the viewer may still accept', async (_, fields, line) => {
    await openWith(confirming(fields));
    expect(screen.getByTestId('bg-acceptance')).toHaveTextContent(line);
    expect(screen.getByTestId('bg-read-rules')).not.toBeChecked();
    expect(screen.getByTestId('bg-accept-rules')).toHaveTextContent('تأیید قوانین و آمادگی برای شروع');
    // Disabled here for want of the tick, not because the acceptance is closed: the label above is
    // still the one that invites the player to accept.
    expect(screen.getByTestId('bg-accept-rules')).toBeDisabled();
  });

  it('the rules-read mark lasts through snapshots of the match and goes with another match', async () => {
    const { state } = await openWith(confirming());
    fireEvent.click(screen.getByTestId('bg-read-rules'));
    expect(screen.getByTestId('bg-accept-rules')).toBeEnabled();
    // `act` is needed because the snapshot arrives outside a React event; it flushes the re-render
    // before the next expectation.
    act(() => state.accept(confirming({ version: 2 })));
    expect(screen.getByTestId('bg-read-rules')).toBeChecked();
    // The new id comes with a lower version than the one held, so this also shows that versions
    // are not compared across matches.
    act(() => state.accept(confirming({ id: 502, version: 1 })));
    expect(screen.getByTestId('bg-read-rules')).not.toBeChecked();
    expect(screen.getByTestId('bg-accept-rules')).toBeDisabled();
  });

  // The two rows reach the same notice by different ways, one through a posted command and one
  // through a read of the match.
  it.each<[string, (state: BackgammonPageState) => void]>([
    ['a command', () => {
      // The tick must come first: `acceptRules` returns without sending anything while `rulesRead`
      // is false.
      fireEvent.click(screen.getByTestId('bg-read-rules'));
      fireEvent.click(screen.getByTestId('bg-accept-rules'));
    }],
    ['a poll', (state) => void state.refresh()],
  ])('a signed-out answer to %s says so and offers the sign-in page, not a retry', async (_, run) => {
    const { state, app } = await openWith(confirming());
    const signedOut = fail(401, 'UNAUTHENTICATED', 'وارد شوید');
    // Both routes are replaced after the page has opened, so the match is already on screen when
    // the session is refused.
    service.route('POST', `${bg}/accept_rules`, signedOut);
    service.route('GET', `${bg}/matches/:id`, signedOut);
    run(state);
    await until(() => screen.getByTestId('signed-out-notice'));
    const notice = screen.getByTestId('signed-out-notice');
    expect(notice).toHaveTextContent('نشست شما پایان یافته است؛ دوباره وارد شوید.');
    expect(screen.queryByTestId('bg-retry')).toBeNull();
    expect(screen.queryByText('ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.')).toBeNull();
    fireEvent.click(within(notice).getByRole('button', { name: 'ورود / ثبت‌نام' }));
    await until(() => expect(app.navigator.currentRoute?.name).toBe('auth'));
  });

  it('a command refused with words like the signed-out sentence shows them, not the sign-in', async () => {
    const { state } = await openWith(confirming());
    // Status 403 carries the very sentence the signed-out notice is known by. The expectations
    // below hold only if the page judges by something other than the wording.
    service.route('POST', `${bg}/accept_rules`, fail(403, 'SESSION', SIGNED_OUT_TEXT));
    fireEvent.click(screen.getByTestId('bg-read-rules'));
    fireEvent.click(screen.getByTestId('bg-accept-rules'));
    await until(() => expect(state.message).toBe(SIGNED_OUT_TEXT));
    expect(state.signedOut).toBe(false);
    expect(screen.getByText(SIGNED_OUT_TEXT)).toBeInTheDocument();
    expect(screen.queryByTestId('signed-out-notice')).toBeNull();
  });

  it('sends the digest as the snapshot carries it; a kept command disables accept and cancel until the retry lands', async () => {
    // An object, not a string, so turning the digest into text on the way back to the service
    // would show.
    const digest = { v: 2, h: 'x' };
    const { state } = await openWith(confirming({ approval: { accepted: [false, false], rules_digest: digest } }));
    // One answer per expected request: the 503 leaves the command kept for a retry, and the second
    // answer carries the own acceptance at index 0.
    const answers: ScriptedAnswer[] = [fail(503, 'DOWN', 'سرور در دسترس نیست.'), ok(confirming({ version: 2, approval: { accepted: [true, false], rules_digest: digest } }))];
    service.route('POST', `${bg}/accept_rules`, () => answers.shift()!);
    fireEvent.click(screen.getByTestId('bg-read-rules'));
    fireEvent.click(screen.getByTestId('bg-accept-rules'));
    await until(() => expect(state.canRetry).toBe(true));
    // The first request is over by now, so the lock comes from the kept command. The tick
    // survives, because a failed send does not reset `rulesRead`.
    expect(screen.getByTestId('bg-accept-rules')).toBeDisabled();
    expect(button('انصراف و بازگشت مبلغ هر دو نفر')).toBeDisabled();
    expect(screen.getByTestId('bg-read-rules')).toBeChecked();
    fireEvent.click(screen.getByTestId('bg-retry'));
    await until(() => expect(screen.getByTestId('bg-acceptance')).toHaveTextContent('شما: تأیید کرده‌اید'));
    const [first, second] = bodies('accept_rules');
    expect(first['rules_digest']).toEqual(digest);
    // Compares the whole bodies: the retry repeats the first command and does not build a new one
    // from the current snapshot.
    expect(second).toEqual(first);
    expect(screen.queryByTestId('bg-read-rules')).toBeNull();
  });

  it('the agreed rules give 20 seconds an action when the match names none', () => {
    // Uses Testing Library's own render, since the card takes its match and navigator as props and
    // needs no page around it.
    renderView(<AgreedRulesCard match={confirming()} navigator={null} />);
    expect(screen.getByTestId('bg-agreed-rules')).toHaveTextContent('مهلت هر اقدام: ۲۰ ثانیه • پایان مهلت: ۳ اخطار سپس باخت');
  });
});

describe('closing a forming room', () => {
  it('sends nothing when the dialog is confirmed after the match started', async () => {
    const { state } = await openWith(room());
    fireEvent.click(button('لغو انتظار و بازگشت مبلغ'));
    const dialog = await screen.findByTestId('bg-cancel-dialog');
    // The match moves on while the dialog is still open. `cancelRoom` reads the id and status
    // again after the answer, so this confirmation must come to nothing.
    act(() => state.accept(room({ version: 2, status: 'playing', state: { points: [] } })));
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأیید بستن اتاق' }));
    await until(() => expect(screen.queryByTestId('bg-cancel-dialog')).toBeNull());
    // An expectation that nothing was sent would pass too early right after the dialog closes; the
    // pause gives a wrongly sent cancel time to be recorded.
    await settle(100);
    expect(bodies('cancel')).toEqual([]);
  });

  describe('with the entry held in the wallet', () => {
    let fake: FakeBackgammonState;
    const START = 1_000_000;

    // The account is a copy with its own wallet, so the shared demo account keeps its balance. The
    // session is opened after the auth routes exist, because the token comes from their state, and
    // both the join and the page's requests depend on it. The lobby starts with no active match;
    // `confirmingRoom` replaces that answer.
    beforeEach(() => {
      installAuthRoutes(service, { accounts: [{ ...demoAccounts[0], wallet: { IRR: { SPENDABLE: START } } }] });
      installWalletRoutes(service);
      fake = installBackgammonRoutes(service, { scenarios: [formingPublicScenario()], mode: 'manual' });
      const auth = authStateOf(service)!;
      ApiClient.token = auth.openSession(auth.accounts.get(demoAccounts[0].phone)!);
      service.route('GET', `${bg}/lobby`, ok({ stakes: [{ id: 1, amount: 50_000 }], rules: {}, active: null }));
    });

    /** The public request's room, joined and moved on to the rules confirmation. */
    async function confirmingRoom() {
      // The join goes straight to the fake, bypassing the page, so the test starts from a room
      // that already holds the entry. The double cast is there because only the fields listed are
      // filled in.
      const join = fake.answerCommand({ path: backgammonPaths.command('join'), params: {}, body: { request_key: 'k-join', stake_id: 1 }, headers: { authorization: `Bearer ${ApiClient.token}` } } as unknown as RecordedRequest);
      expect(join.status).toBe(200);
      // The fake runs in manual mode, so the room changes state by these three steps; the wait on
      // `confirming` below checks where they lead.
      for (let i = 0; i < 3; i += 1) fake.player.advance(511);
      // A function, so each lobby read takes a fresh snapshot of the room and does not repeat the
      // one from the time of routing.
      service.route('GET', `${bg}/lobby`, () => ok({ stakes: [], rules: {}, active: fake.player.snapshot(511) }));
      render(<BackgammonPage controllerRef={handle} />);
      await until(() => expect(handle.state?.match?.['status']).toBe('confirming'));
      const state = handle.state as BackgammonPageState;
      // A press while a request is in flight would be dropped silently by `cancelRoom`, and the
      // test would then wait for a dialog that never opens.
      await until(() => expect(state.inFlight).toBe(false));
      return state;
    }

    // Reads the balance held by the service. `AppState.instance.spendable` is the app's own view
    // of it, which the retry test checks separately.
    const spendable = () => Number((authStateOf(service)!.accounts.get(demoAccounts[0].phone)!.wallet.IRR as JsonMap).SPENDABLE);
    const refunds = () => walletStateOf(service)!.journal.filter((entry) => entry.json.journal_type === 'GAME_REFUND');

    /** The service takes the first cancel and then loses its answer as `lost` says. */
    function takenThen(lost: ScriptedAnswer | null): void {
      // Only the first cancel is disturbed. With `lost` null the fake never sees it; otherwise the
      // fake carries it out and its answer is thrown away. Later requests reach the fake
      // unchanged, so a repeated key meets a room that may already be closed.
      let first = true;
      service.route('POST', backgammonPaths.command('cancel'), (request) => {
        if (!first) return fake.answerCommand(request);
        first = false;
        if (lost === null) return fail(503, 'DOWN', 'سرور در دسترس نیست.');
        fake.answerCommand(request);
        return lost;
      });
    }

    // In each row the page cannot tell whether the cancel was carried out, so it has to keep the
    // command. The 404 belongs here because its body is an HTML page, not an answer from the
    // service. The last column is how long to wait before the failure shows, and only the hanging
    // request needs it.
    it.each<[string, ScriptedAnswer | null, number]>([
      ['taken and then the connection reset', { reset: true }, 0],
      ['taken and then no answer within the time-out', { hang: true }, 21_000],
      ['a 503 before it was taken', null, 0],
      ['taken and then a 408', fail(408, 'TIMEOUT', 'زمان درخواست تمام شد.'), 0],
      ['taken and then a proxy page with 404', { status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' }, 0],
    ])('%s: the cancel is kept, both buttons wait, the retry re-sends its key and the refund shows once', async (_, lost, wait) => {
      const state = await confirmingRoom();
      // The entry is already held: 1,000,000 − 50,000 = 950,000.
      expect(spendable()).toBe(START - 50_000);
      takenThen(lost);
      fireEvent.click(button('انصراف و بازگشت مبلغ هر دو نفر'));
      fireEvent.click(within(await screen.findByTestId('bg-cancel-dialog')).getByRole('button', { name: 'تأیید بستن اتاق' }));
      if (wait > 0) {
        // The request must have gone out before time is let pass, or the time-out would not yet be
        // running.
        await until(() => expect(bodies('cancel')).toHaveLength(1));
        await settle(wait);
      }
      await until(() => expect(state.canRetry).toBe(true));
      expect(button('انصراف و بازگشت مبلغ هر دو نفر')).toBeDisabled();
      expect(screen.getByTestId('bg-accept-rules')).toBeDisabled();
      fireEvent.click(screen.getByTestId('bg-retry'));
      await until(() => expect(state.match?.['status']).toBe('cancelled'));
      await until(() => expect(AppState.instance.spendable('IRR')).toBe(START));
      const keys = bodies('cancel').map((body) => body['request_key']);
      expect(keys).toHaveLength(2);
      // Two bodies with one distinct key: the retry names the same cancel, which is how a cancel
      // already carried out is not refunded a second time.
      expect(new Set(keys).size).toBe(1);
      expect(bodies('cancel').map((body) => body['confirmed'])).toEqual([true, true]);
      expect(refunds()).toHaveLength(1);
      // 950,000 + 50,000 gives the starting balance again; a doubled refund would leave 1,050,000.
      expect(spendable()).toBe(START);
    });

    it('a 409 refusal drops the cancel: its message shows and the buttons act again with a new key', async () => {
      const state = await confirmingRoom();
      // Unlike the lost answers above, this is a definite refusal from the service, so there is
      // nothing left to resend.
      service.route('POST', backgammonPaths.command('cancel'), fail(409, 'NOT_NOW', 'این اتاق را اکنون نمی‌توان بست.'));
      fireEvent.click(button('انصراف و بازگشت مبلغ هر دو نفر'));
      fireEvent.click(within(await screen.findByTestId('bg-cancel-dialog')).getByRole('button', { name: 'تأیید بستن اتاق' }));
      await until(() => expect(screen.getByTestId('bg-message')).toHaveTextContent('این اتاق را اکنون نمی‌توان بست.'));
      expect(state.retained).toBeNull();
      expect(screen.queryByTestId('bg-retry')).toBeNull();
      expect(button('انصراف و بازگشت مبلغ هر دو نفر')).toBeEnabled();
      service.route('POST', backgammonPaths.command('cancel'), (request) => fake.answerCommand(request));
      fireEvent.click(button('انصراف و بازگشت مبلغ هر دو نفر'));
      fireEvent.click(within(await screen.findByTestId('bg-cancel-dialog')).getByRole('button', { name: 'تأیید بستن اتاق' }));
      await until(() => expect(state.match?.['status']).toBe('cancelled'));
      const keys = bodies('cancel').map((body) => body['request_key']);
      expect(keys).toHaveLength(2);
      // Two attempts, two keys: the second press is a new command. The single refund below belongs
      // to it, since the refused one never reached the fake.
      expect(new Set(keys).size).toBe(2);
      expect(refunds()).toHaveLength(1);
    });
  });
});
