/*
 * Exercises the account menu by rendering it against a fake service on the loopback interface and
 * tapping its rows as a player would. A signed-in test starts from `openSignedIn`, which puts one
 * session on the device, in the API client and in the app state; the checks then compare the
 * screen, the recorded requests and the stored values. Answers scripted with `service.once` have
 * to be in place before the tap that sends the request, and other requests are answered by the
 * routes installed before the test. The app state is a singleton shared with the page, so it is
 * reset on both sides of a test.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, type ScriptedAnswer } from '../../../fake_service/fake_service';
import { installAuthRoutes, type FakeAuthState } from '../../../fake_service/routes_auth';
import { installMenuAccountRoutes, menuAccountPaths, type FakeMenuAccountState } from '../../../fake_service/routes_menu_account';
import { installWalletRoutes, walletPaths } from '../../../fake_service/routes_wallet';
import { ApiClient } from '../../packages/shared/core/api_client';
import { targetPaths } from '../../../fake_service/fake_service';
import { AppState } from '../../packages/shared/services/app_state';
import { useFakeService } from '../../test/api_test_helpers';
import { pullToRefresh } from '../../test/pull_to_refresh';
import { render, type RenderedApp } from '../../test/render';
import { useObservable } from '../../toolkit/observable';
import { NumberVoice } from '../../packages/shared/services/number_voice';
import { ThemeController } from '../theme_controller';
import { MenuPage } from './menu_page';

// Several round trips to the loopback service in one wait; a busy machine takes longer than the default.
configure({ asyncUtilTimeout: 5000 });

/**
 * Tests compare exact request counts, and the guest pull expects an empty log, so requests of one
 * test must not be counted in the next.
 */
const service = useFakeService();
const PHONE = '+989121234567';
const mePath = `${targetPaths.shared}/api/v1/me`;
const logoutPath = `${targetPaths.shared}/api/v1/auth/logout`;
/**
 * Both fake states are replaced before each test. Read them inside a test or helper, since a
 * reference kept from an earlier test would describe another fake's accounts.
 */
let auth: FakeAuthState;
let account: FakeMenuAccountState;

// The app state is cleared before anything is installed, so a player left by an earlier test
// cannot turn the first render into a signed-in menu.
beforeEach(() => {
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The balance is in IRR while the menu shows toman, ten to one: 300000 here is the ۳۰٬۰۰۰ that
  // the refresh test looks for.
  auth = installAuthRoutes(service, {
    accounts: [{ phone: PHONE, displayName: 'سارا', wallet: { IRR: { SPENDABLE: 300000, LOCKED: 0 } } }],
  });
  // The three entries differ on purpose: a credit, a debit written in lower case and in another
  // currency, and an adjustment with neither a date nor a usual side. The transaction list test
  // depends on their order and amounts, so a change here has to be carried over there.
  installWalletRoutes(service, {
    history: {
      [PHONE]: {
        // Oldest first: the list answers the newest first.
        journal: [
          { journal_type: 'ADJUSTMENT', currency: 'IRR', posted_at: null, side: 'ADJUST', amount: 10000 },
          { journal_type: 'TICKET_PURCHASE', currency: 'TST', posted_at: '2026-03-09T10:30:00Z', side: 'debit', amount: 50000 },
          { journal_type: 'CHARGE', currency: 'IRR', posted_at: '2026-03-09T10:12:00Z', side: 'CREDIT', amount: 2000000 },
        ],
      },
    },
  });
  // The second notification has a number as its title and no body, which feeds the test of odd
  // values. The other session comes on top of the one `openSignedIn` opens, which makes two in the
  // sessions sheet.
  account = installMenuAccountRoutes(service, {
    notifications: { [PHONE]: [{ title: 'واریز تأیید شد', body: 'به کیف پول اضافه شد.' }, { title: 42 }] },
    otherSessions: { [PHONE]: [{ created_at: '2026-03-01T08:15:00Z', last_active_at: '2026-03-09T21:40:00Z' }] },
  });
});
afterEach(() => AppState.resetForTesting());

/** As in the shell, a new player gets a new menu. */
function KeyedMenu() {
  // A change of user id changes the key, so React unmounts the old menu and mounts a new one.
  // Whatever a row does after a sign-in or sign-out must therefore not depend on the menu instance
  // that was tapped.
  const state = useObservable(AppState.instance);
  return <MenuPage key={state.userId ?? 'guest'} />;
}

/** The menu of the signed-in account, its session stored on the device as after a sign-in. */
function openSignedIn(user: Record<string, unknown> = {}): RenderedApp {
  // The lookup cannot miss, because `beforeEach` installs an account under this number.
  const fake = auth.accounts.get(PHONE)!;
  // The fake opens the session itself, so the token stored on the device is one that it knows.
  const token = auth.openSession(fake);
  // The overrides are spread last and win even when undefined: `{ display_name: undefined }`
  // replaces the name, and `JSON.stringify` then leaves the key out of the stored record.
  const record = { id: fake.id, display_name: 'سارا', phone_e164: PHONE, ...user };
  const app = render(<KeyedMenu />, {
    secure: { session_token: token },
    preferences: { session_user: JSON.stringify(record), session_phone: PHONE },
  });
  // The token goes in before the user does, so a request made from the signed-in menu already
  // finds it.
  ApiClient.token = token;
  // The tree is mounted as a guest at this point. Setting the user swaps the keyed menu, and `act`
  // makes sure the new one is rendered before the helper returns.
  act(() => AppState.instance.setUser(record));
  return app;
}

/**
 * `getByRole` skips elements hidden from the accessibility tree, so a row covered by a sheet has
 * to be looked up with `hidden: true`, as the one-sheet tests do.
 */
const row = (name: string) => screen.getByRole('button', { name });
/**
 * `findByRole` rejects when several elements match, so each use also checks that no second dialog
 * is open.
 */
const sheet = () => screen.findByRole('dialog');
/**
 * A sheet may take a moment to leave the tree, so its absence is waited for. `queryByRole` returns
 * null where `getByRole` would throw.
 */
const noSheet = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const snackText = async (text: string) => expect(await screen.findByText(text)).toBeInTheDocument();

// jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
function drag(element: Element) {
  const pointer = (type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    // The `MouseEvent` constructor ignores a `pointerId` option, so the id is defined on the
    // finished event. The same id on all four events makes them one gesture.
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  };
  // The gesture starts at 300, moves 20 px, then goes on to 700 and lifts there. That is 400 px
  // downwards, which the tests expect to dismiss a sheet.
  pointer('pointerdown', 300);
  pointer('pointermove', 320);
  pointer('pointermove', 700);
  pointer('pointerup', 700);
}

describe('MenuPage header and navigation rows', () => {
  // Passing undefined explicitly overrides the helper's default name and phone, so the header has
  // to fall back.
  it('shows "کاربر" and an empty phone line for a record without them', () => {
    openSignedIn({ display_name: undefined, phone_e164: undefined });
    expect(screen.getByText('کاربر')).toBeInTheDocument();
    // Only the direction marks around the number are left.
    expect(screen.getByTestId('menu-phone').textContent!.replace(/[\u2066-\u2069]/g, '')).toBe('');
  });

  // Tab 8 is selected just before the wallet row is tapped. Finding it still selected afterwards
  // shows that the wallet came as a pushed route and not as a tab change.
  it('selects tab 7 and tab 8, and pushes the wallet page rather than selecting its tab', async () => {
    const { user, navigator } = openSignedIn();
    await user.click(row('حریف‌ها و دعوت‌ها'));
    expect(AppState.instance.tab).toBe(7);
    await user.click(row('آمار و رتبه‌بندی'));
    expect(AppState.instance.tab).toBe(8);
    await user.click(row('کیف پول و برداشت'));
    expect(navigator.currentRoute?.options.name).toBe('wallet');
    expect(AppState.instance.tab).toBe(8);
  });

  it('takes a guest through the sign-in page to the wallet page of the row', async () => {
    const { user, navigator } = render(<KeyedMenu />);
    await user.click(row('کیف پول و برداشت'));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    // Imitates a successful sign-in: the user is set first and the page popped after, so the row's
    // waiting flow finds a signed-in player when the page closes. The new id also replaces the
    // keyed menu, so the push to the wallet has to outlive the menu that was tapped.
    act(() => {
      AppState.instance.setUser({ id: 5 });
      navigator.pop();
    });
    await waitFor(() => expect(navigator.currentRoute?.options.name).toBe('wallet'));
  });

  it('pushes the game history, invitation settings and transaction pages', async () => {
    const { user, navigator } = openSignedIn();
    // Each pair holds the row's name and the title of the page it opens. For the invitation row
    // the two are the same text, which is why the page is recognised by its level 1 heading.
    for (const [name, page] of [
      ['تاریخچهٔ بازی‌ها، کارت‌ها و بردها', 'آرشیو نتایج بازی‌ها'],
      ['دعوت به بازی', 'دعوت به بازی'],
      ['تاریخچهٔ تراکنش‌ها', 'تراکنش‌ها'],
    ]) {
      await user.click(row(name));
      expect(await screen.findByRole('heading', { name: page, level: 1 })).toBeInTheDocument();
      act(() => navigator.pop());
      // The next row can be tapped once the pushed page has left the stack and the menu is the
      // sole route again.
      await waitFor(() => expect(navigator.routes).toHaveLength(1));
    }
  });
});

describe('MenuPage refresh', () => {
  it('reads the user, then the wallet, one after the other, and applies both to the app and the stored session', async () => {
    const app = openSignedIn({ display_name: 'نام قدیمی' });
    // The 150 ms delay serves two checks: it keeps the refresh running long enough to see the
    // disabled button and try a pull, and it makes the order of the two reads measurable.
    service.once('GET', mePath, () => ({ ...ok({ id: auth.accounts.get(PHONE)!.id, display_name: 'سارا نو', phone_e164: PHONE }), delayMs: 150 }));
    const button = row('به‌روزرسانی منو');
    await app.user.click(button);
    expect(button).toBeDisabled();
    // A pull while the refresh runs starts nothing more.
    await pullToRefresh(screen.getByTestId('menu-list'));
    expect(await screen.findByText('سارا نو')).toBeInTheDocument();
    await waitFor(() => expect(button).toBeEnabled());
    // The helper sets a user but no wallet, so this figure comes from the refresh: 300000 IRR
    // shown as 30,000 toman.
    expect(screen.getByText(/موجودی:/)).toHaveTextContent('۳۰٬۰۰۰');
    const [me] = service.requestsTo('GET', mePath);
    const wallets = service.requestsTo('GET', walletPaths.wallet);
    expect(service.requestsTo('GET', mePath)).toHaveLength(1);
    expect(wallets).toHaveLength(1);
    // Reads sent side by side would arrive almost together. With /me held for 150 ms, a gap of at
    // least 140 shows that the wallet read waited for its answer; the 10 ms left over allow for
    // timer inaccuracy.
    expect(wallets[0].at - me.at).toBeGreaterThanOrEqual(140);
    expect(JSON.parse(app.platform.preferences.values.get('session_user')!)).toMatchObject({ display_name: 'سارا نو' });
  });

  it('keeps the record and balances on a failure and says why', async () => {
    const app = openSignedIn();
    // The wallet read is the second of the two, so the failure comes after /me has already been
    // answered by its installed route.
    service.once('GET', walletPaths.wallet, fail(503, 'MAINTENANCE', 'سرویس در حال نگهداری است.'));
    await pullToRefresh(screen.getByTestId('menu-list'));
    await snackText('سرویس در حال نگهداری است.');
    expect(AppState.instance.user).toMatchObject({ display_name: 'سارا' });
    expect(app.platform.preferences.values.get('session_user')).toContain('سارا');
  });

  const broken = 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.';
  // The expected message depends on the shape of the answer: null and a record without an id count
  // as an invalid answer, while a text or a list gives the general failure message.
  it.each<[string, unknown, string]>([
    ['no user at all', null, broken],
    ['a text', 'سارا', 'درخواست انجام نشد؛ دوباره تلاش کنید.'],
    ['a list', [{ id: 1 }], 'درخواست انجام نشد؛ دوباره تلاش کنید.'],
    ['a record without an id', { display_name: 'بی‌نام' }, broken],
  ])('an answer of /me with %s leaves the record in the app and on the device, and says so', async (_, data, message) => {
    const app = openSignedIn();
    // The stored text is captured before the pull and later compared as a string, so rewriting the
    // record with other fields or another key order would fail as well.
    const before = app.platform.preferences.values.get('session_user');
    service.once('GET', mePath, ok(data));
    await pullToRefresh(screen.getByTestId('menu-list'));
    await snackText(message);
    // `userId` is the text form of the record's id, hence the conversion of the account's id.
    expect(AppState.instance.userId).toBe(String(auth.accounts.get(PHONE)!.id));
    expect(AppState.instance.user).toMatchObject({ display_name: 'سارا', phone_e164: PHONE });
    expect(app.platform.preferences.values.get('session_user')).toBe(before);
    expect(screen.getByText('سارا')).toBeInTheDocument();
  });

  it('loads nothing for a guest: the pull only spins', async () => {
    render(<KeyedMenu />);
    await pullToRefresh(screen.getByTestId('menu-list'));
    // The refresh mark has to be gone before the log is checked; otherwise a request sent late in
    // the pull could be missed.
    await waitFor(() => expect(screen.getByTestId('menu-list')).not.toHaveAttribute('data-refreshing'));
    expect(service.requests).toHaveLength(0);
  });
});

describe('MenuPage sign-out', () => {
  // Each case gives a name, the row to use, the scripted answer and the expected notice, with null
  // for none. A failed sign-out from all sessions has a longer notice than one from this session,
  // because other devices may still be signed in.
  const cases: Array<[string, 'this' | 'all', ScriptedAnswer, string | null]> = [
    ['this session, accepted', 'this', ok(null), null],
    ['this session, answered 500', 'this', fail(500, 'SERVER', 'خطای سرور'), 'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید.'],
    ['this session, connection reset', 'this', { reset: true }, 'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید.'],
    ['all sessions, accepted', 'all', ok(null), null],
    [
      'all sessions, answered 500',
      'all',
      fail(500, 'SERVER', 'خطای سرور'),
      'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید، ولی ممکن است روی دستگاه دیگری هنوز وارد باشید.',
    ],
    [
      'all sessions, connection reset',
      'all',
      { reset: true },
      'خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید، ولی ممکن است روی دستگاه دیگری هنوز وارد باشید.',
    ],
  ];

  it.each(cases)('%s: a guest on this device whatever the answer', async (_name, kind, answer, notice) => {
    const app = openSignedIn();
    // Signing out of this session acts on the tap itself, while signing out of all sessions asks
    // first, so the second branch has to confirm in a sheet before the DELETE is sent.
    if (kind === 'this') {
      service.once('POST', logoutPath, answer);
      await app.user.click(row('خروج از نشست فعلی'));
    } else {
      service.once('DELETE', menuAccountPaths.sessions, answer);
      await app.user.click(row('خروج از همهٔ نشست‌ها'));
      expect(within(await sheet()).getByText('همهٔ دستگاه‌های متصل خارج می‌شوند؛ خود شما هم خارج می‌شوید.')).toBeInTheDocument();
      await app.user.click(within(await sheet()).getByRole('button', { name: 'تأیید' }));
    }
    expect(await screen.findByRole('button', { name: 'ورود' })).toBeInTheDocument();
    expect(AppState.instance.user).toBeNull();
    // The tab is expected to be 5 after either kind of sign-out, whatever the server answered.
    expect(AppState.instance.tab).toBe(5);
    expect(screen.queryByRole('region', { name: 'خروج از حساب' })).toBeNull();
    // The header can already show a guest while the device store is still being cleared, so the
    // token's removal is waited for.
    await waitFor(() => expect(app.platform.secureStore.values.has('session_token')).toBe(false));
    expect(app.platform.preferences.values.has('session_user')).toBe(false);
    // The pattern matches the opening words shared by both notices, so an accepted sign-out fails
    // the test if it shows either of them.
    if (notice) await snackText(notice);
    else expect(screen.queryByText(/خروج در سرور ثبت نشد/)).toBeNull();
  });

  // Dismissing and declining are tried one after the other on the same menu, so this also shows
  // that the row can be used again after a dismissed question.
  it('signs nobody out when the all-sessions question is dragged away or answered no', async () => {
    const app = openSignedIn();
    await app.user.click(row('خروج از همهٔ نشست‌ها'));
    const opened = await sheet();
    act(() => drag(opened));
    await noSheet();
    await app.user.click(row('خروج از همهٔ نشست‌ها'));
    await app.user.click(within(await sheet()).getByRole('button', { name: 'انصراف' }));
    await noSheet();
    expect(service.requestsTo('DELETE', menuAccountPaths.sessions)).toHaveLength(0);
    expect(AppState.instance.isSignedIn).toBe(true);
    expect(app.platform.secureStore.values.has('session_token')).toBe(true);
  });
});

describe('MenuPage lists in sheets', () => {
  it('shows the notifications, a title that is not text in its text form and a missing body as nothing', async () => {
    const { user } = openSignedIn();
    await user.click(row('اعلان‌ها'));
    const items = await screen.findAllByTestId('menu-notification');
    // `textContent` joins title and body without a separator, which is why the first item reads as
    // one run of text. The second item is just "42": the number became text and the missing body
    // added nothing, not even the word "undefined".
    expect(items.map((item) => item.textContent)).toEqual(['واریز تأیید شدبه کیف پول اضافه شد.', '42']);
    expect(within(await sheet()).getByRole('heading', { name: 'اعلان‌ها' })).toBeInTheDocument();
    await user.click(within(await sheet()).getByRole('button', { name: 'بستن' }));
    await noSheet();
  });

  it('lists this device\u2019s session and the other one, each with its last activity', async () => {
    const { user } = openSignedIn();
    await user.click(row('نشست‌ها و دستگاه‌های فعال'));
    const items = await screen.findAllByTestId('menu-session');
    // One session was opened by `openSignedIn` and the other is seeded in `beforeEach`.
    expect(items).toHaveLength(2);
    expect(items[1]).toHaveTextContent('آخرین فعالیت:');
    // Checks the shape of the date in Persian digits, four, two and two, and not a particular day.
    expect(items[1].textContent).toMatch(/[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}/);
  });

  it.each([
    ['اعلان‌ها', menuAccountPaths.notifications, 'اعلانی نیست.'],
    ['نشست‌ها و دستگاه‌های فعال', menuAccountPaths.sessions, 'نشست فعالی نیست.'],
  ])('%s: an empty answer says so', async (name, path, empty) => {
    const { user } = openSignedIn();
    // Overrides the seeded entries for one request. An empty list still opens the sheet with its
    // own text, in contrast to a failed load, which opens none.
    service.once('GET', path, ok([]));
    await user.click(row(name));
    expect(await within(await screen.findByRole('dialog')).findByText(empty)).toBeInTheDocument();
  });

  it.each([
    ['اعلان‌ها', menuAccountPaths.notifications],
    ['نشست‌ها و دستگاه‌های فعال', menuAccountPaths.sessions],
  ])('%s: a failed load opens nothing and says why', async (name, path) => {
    const { user } = openSignedIn();
    service.once('GET', path, fail(422, 'DENIED', 'دسترسی ندارید.'));
    await user.click(row(name));
    await snackText('دسترسی ندارید.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('MenuPage one sheet per row', () => {
  it.each([
    ['اعلان‌ها', menuAccountPaths.notifications],
    ['نشست‌ها و دستگاه‌های فعال', menuAccountPaths.sessions],
  ])('%s: taps during the read open one sheet, the row busy meanwhile', async (name, path) => {
    const { navigator } = openSignedIn();
    service.once('GET', path, { ...ok([]), delayMs: 150 });
    // Both taps are fired in the same turn with nothing awaited between them, so the second
    // arrives long before the 150 ms answer. A third follows once the row is marked busy.
    fireEvent.click(row(name));
    fireEvent.click(row(name));
    await waitFor(() => expect(row(name)).toHaveAttribute('aria-busy', 'true'));
    fireEvent.click(row(name));
    await screen.findByRole('dialog');
    // The menu lies under the sheet now; a tap that still reaches the row opens nothing more.
    const covered = screen.getByRole('button', { name, hidden: true });
    fireEvent.click(covered);
    // Waits twice as long as the scripted delay, so that an unwanted second read or sheet would
    // have shown up before the counts are taken.
    await new Promise((done) => setTimeout(done, 300));
    expect(navigator.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
    expect(service.requestsTo('GET', path)).toHaveLength(1);
    expect(covered).not.toHaveAttribute('aria-busy');
  });
});

describe('MenuPage self-exclusion', () => {
  // The unlimited choice is sent as 0 days, so 0 must not be read as a missing value on the way to
  // the request.
  it.each([
    ['۷ روز', 7, 'بازی برای ۷ روز برای شما متوقف می‌شود.'],
    ['تا اطلاع (نامحدود)', 0, 'بازی برای مدت نامحدود برای شما متوقف می‌شود.'],
  ])('%s sends %s days after the confirmation, then the app goes on as a guest with the session kept', async (choice, days, message) => {
    const app = openSignedIn();
    await app.user.click(row('محدودیت هزینه / توقف موقت / خودمحروم‌سازی'));
    await app.user.click(within(await sheet()).getByRole('button', { name: choice }));
    expect(await screen.findByText(message)).toBeInTheDocument();
    await app.user.click(within(await sheet()).getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByRole('button', { name: 'ورود' })).toBeInTheDocument();
    // Comparing the whole list of bodies checks two things at once: exactly one request was sent,
    // and it carried nothing but `days`.
    expect(service.requestsTo('POST', menuAccountPaths.selfExclusion).map((r) => r.body)).toEqual([{ days }]);
    expect(account.excluded.get(PHONE)).toBe(days);
    // Unlike a sign-out, self-exclusion leaves the token on the device although the app carries on
    // as a guest.
    expect(app.platform.secureStore.values.has('session_token')).toBe(true);
  });

  it('changes nothing when the choice is dismissed, the question declined, or the request refused', async () => {
    const app = openSignedIn();
    const open = async () => app.user.click(row('محدودیت هزینه / توقف موقت / خودمحروم‌سازی'));
    await open();
    const opened = await sheet();
    act(() => drag(opened));
    await noSheet();
    await open();
    await app.user.click(within(await sheet()).getByRole('button', { name: '۳۰ روز' }));
    // The button is searched for with a waiting query, because the question appears after the
    // choice has been made.
    await app.user.click(await screen.findByRole('button', { name: 'انصراف' }));
    await noSheet();
    expect(service.requestsTo('POST', menuAccountPaths.selfExclusion)).toHaveLength(0);

    // The refusal is scripted after the check that the first two rounds sent nothing, so it is
    // used up by the 90-day request, which is the first one to reach the service.
    service.once('POST', menuAccountPaths.selfExclusion, fail(409, 'ALREADY_EXCLUDED', 'محرومیت شما از قبل فعال است.'));
    await open();
    await app.user.click(within(await sheet()).getByRole('button', { name: '۹۰ روز' }));
    await app.user.click(await screen.findByRole('button', { name: 'تأیید' }));
    await snackText('محرومیت شما از قبل فعال است.');
    expect(AppState.instance.isSignedIn).toBe(true);
  });
});

describe('MenuPage account closing', () => {
  // Goes through the closing question up to its confirmation. Answers for the closing request or
  // the sign-out must be scripted before this is called, because the confirmation sets both in
  // motion.
  const close = async (app: RenderedApp) => {
    await app.user.click(row('درخواست بستن حساب'));
    expect(within(await sheet()).getByText('فقط با موجودی صفر مجاز است. سوابق مالی طبق قوانین حفظ می‌شود.')).toBeInTheDocument();
    await app.user.click(within(await sheet()).getByRole('button', { name: 'تأیید بستن' }));
  };

  it('sends the request, ends every session and leaves a guest', async () => {
    const app = openSignedIn();
    await close(app);
    expect(await screen.findByRole('button', { name: 'ورود' })).toBeInTheDocument();
    expect(account.closeRequested.has(PHONE)).toBe(true);
    // Closing takes two requests: the close request, and once that is accepted, the same DELETE
    // that signs out all sessions.
    expect(service.requestsTo('DELETE', menuAccountPaths.sessions)).toHaveLength(1);
    expect(auth.sessions.size).toBe(0);
  });

  it('changes nothing when the request is refused', async () => {
    const app = openSignedIn();
    service.once('POST', menuAccountPaths.closeRequest, fail(409, 'BALANCE_NOT_ZERO', 'موجودی حساب صفر نیست.'));
    await close(app);
    await snackText('موجودی حساب صفر نیست.');
    // The sessions may be ended only after the close request was accepted. A refusal such as a
    // balance above zero must leave the player signed in with the token in place.
    expect(service.requestsTo('DELETE', menuAccountPaths.sessions)).toHaveLength(0);
    expect(AppState.instance.isSignedIn).toBe(true);
    expect(app.platform.secureStore.values.has('session_token')).toBe(true);
  });

  it('still leaves a guest when the sign-out after an accepted request fails, and says other devices may be signed in', async () => {
    const app = openSignedIn();
    // The close request is answered normally and the connection breaks on the DELETE after it. The
    // device must still end up signed out, because the closing has already been accepted.
    service.once('DELETE', menuAccountPaths.sessions, { reset: true });
    await close(app);
    await snackText('خروج در سرور ثبت نشد؛ از این دستگاه خارج شدید، ولی ممکن است روی دستگاه دیگری هنوز وارد باشید.');
    expect(AppState.instance.user).toBeNull();
    expect(app.platform.secureStore.values.has('session_token')).toBe(false);
  });
});

describe('Transaction list', () => {
  const open = async (app: RenderedApp) => {
    await app.user.click(row('تاریخچهٔ تراکنش‌ها'));
    expect(await screen.findByTestId('transactions-page')).toBeInTheDocument();
  };

  it('shows each transaction with its label, date and signed amount in its colour', async () => {
    const app = openSignedIn();
    await open(app);
    const rows = await screen.findAllByTestId('menu-transaction');
    // The rows come in the reverse of the seeded order, and each label joins the kind of entry
    // with its currency.
    expect(rows.map((r) => r.querySelector('span')?.textContent)).toEqual([
      'شارژ کیف پول — تومان',
      'خرید بلیت بازی — اعتبار آزمایشی',
      'تعدیل موجودی — تومان',
    ]);
    const amounts = rows.map((r) => r.lastElementChild!);
    // Amounts are divided by ten for display, so 2000000 reads 200,000 and 50000 reads 5,000. The
    // direction comes before the number as a word, and the isolate marks keep the digits in order
    // within right-to-left text.
    expect(amounts.map((a) => a.textContent)).toEqual([
      'واریز \u2066۲۰۰٬۰۰۰\u2069 تومان',
      'برداشت \u2066۵٬۰۰۰\u2069 تومان',
      'تغییر موجودی \u2066۱٬۰۰۰\u2069 تومان',
    ]);
    // The pattern finds the word within a longer class name. The sides are seeded as "CREDIT" and
    // "debit", so case must not matter, and the "ADJUST" side takes the credit colour.
    expect(amounts.map((a) => a.className.match(/debit|credit/)?.[0])).toEqual(['credit', 'debit', 'credit']);
    expect(rows[2]).toHaveTextContent('—');
    // The first page is asked for with cursor 0, which arrives as text because query values are
    // strings.
    expect(service.requestsTo('GET', walletPaths.transactions)[0].query).toEqual({ cursor: '0' });
  });

  it('says a failure failed and offers a retry; says "تراکنشی نیست." only for a real empty answer', async () => {
    const app = openSignedIn();
    // The two scripted answers are used in order: the broken connection meets the first load and
    // the empty list meets the retry. Swapping them would make the first load succeed.
    service.once('GET', walletPaths.transactions, { reset: true });
    service.once('GET', walletPaths.transactions, ok([]));
    await open(app);
    const alert = await screen.findByRole('alert');
    expect(screen.queryByText('تراکنشی نیست.')).toBeNull();
    expect(alert.textContent).not.toBe('');
    await app.user.click(within(alert).getByRole('button', { name: 'تلاش مجدد' }));
    expect(await screen.findByText('تراکنشی نیست.')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Sound and display settings', () => {
  // Runs after the outer `beforeEach`. Both singletons hold a setting in memory, so without the
  // reset a theme or voice chosen in one test would carry over into the next.
  beforeEach(() => {
    ThemeController.resetForTesting();
    NumberVoice.resetForTesting();
  });

  const switchOf = (name: string) => screen.getByRole('switch', { name });
  // Returns queries bound to the dialog, which the radio group lookups use to stay inside the
  // sheet.
  const openSettings = async (app: RenderedApp) => {
    await app.user.click(row('تنظیمات صدا و نمایش'));
    return within(await screen.findByRole('dialog'));
  };

  it('shows all three switches on when never written, and writes each change before showing it', async () => {
    const app = render(<KeyedMenu />);
    await openSettings(app);
    // Nothing is stored in this test, so these are the defaults.
    for (const name of ['لرزش هنگام اعلام برنده', 'صدای بازی', 'اعداد فارسی']) expect(switchOf(name)).toBeChecked();

    await app.user.click(switchOf('اعداد فارسی'));
    await waitFor(() => expect(switchOf('اعداد فارسی')).not.toBeChecked());
    expect(app.platform.preferences.values.get('setting.faNumbers')).toBe('false');

    // From here on writes fail, so the switch has to stay on and no key may appear. A switch that
    // moved before the write finished would show a setting that was not stored.
    app.platform.preferences.failWrites = true;
    await app.user.click(switchOf('لرزش هنگام اعلام برنده'));
    await snackText('تنظیم ذخیره نشد؛ دوباره تلاش کنید.');
    expect(switchOf('لرزش هنگام اعلام برنده')).toBeChecked();
    expect(app.platform.preferences.values.has('setting.vibration')).toBe(false);
  });

  it('opens with the stored values, and stores the voice through the number voice', async () => {
    const app = render(<KeyedMenu />, { preferences: { 'setting.sound': false, 'setting.vibration': false } });
    const settings = await openSettings(app);
    expect(switchOf('صدای بازی')).not.toBeChecked();
    expect(switchOf('لرزش هنگام اعلام برنده')).not.toBeChecked();
    const voices = within(settings.getByRole('radiogroup', { name: 'گویندهٔ اعداد و رویدادهای بازی' }));
    // No voice was given among the stored preferences, so the male voice is the default here.
    expect(voices.getByRole('radio', { name: 'مرد' })).toBeChecked();
    await app.user.click(voices.getByRole('radio', { name: 'زن' }));
    await waitFor(() => expect(voices.getByRole('radio', { name: 'زن' })).toBeChecked());
    expect(NumberVoice.instance.voice).toBe('female');
    expect(app.platform.preferences.values.get('setting.voice')).toBe('female');
  });

  it('turning the sound off cuts a number in the middle of its announcement', async () => {
    const app = render(<KeyedMenu />);
    // The promise is deliberately not awaited: the announcement has to be still playing when the
    // switch is turned.
    void NumberVoice.instance.speak(12);
    await waitFor(() => expect(app.platform.audio.playing).toHaveLength(1));
    await openSettings(app);
    await app.user.click(switchOf('صدای بازی'));
    // Checked right after the click without waiting, because the sound has to stop at once, while
    // the switch may follow when its write is done.
    expect(app.platform.audio.playing).toHaveLength(0);
    await waitFor(() => expect(switchOf('صدای بازی')).not.toBeChecked());
    expect(app.platform.preferences.values.get('setting.sound')).toBe('false');
  });

  it('switches the theme, and keeps it when the choice cannot be stored', async () => {
    const app = render(<KeyedMenu />);
    const settings = await openSettings(app);
    const themes = within(settings.getByRole('radiogroup', { name: 'ظاهر بازی' }));
    expect(themes.getByRole('radio', { name: 'تاریک' })).toBeChecked();
    await app.user.click(themes.getByRole('radio', { name: 'روشن' }));
    await waitFor(() => expect(themes.getByRole('radio', { name: 'روشن' })).toBeChecked());
    expect(ThemeController.instance.value).toBe('light');
    expect(app.platform.preferences.values.get('setting.theme')).toBe('light');

    // Writes start to fail only after the light theme has been stored, so the refused change back
    // to dark must leave light both in the controller and in the radio group.
    app.platform.preferences.failWrites = true;
    await app.user.click(themes.getByRole('radio', { name: 'تاریک' }));
    await snackText('ذخیرهٔ تم انجام نشد؛ دوباره تلاش کنید.');
    expect(ThemeController.instance.value).toBe('light');
    expect(themes.getByRole('radio', { name: 'روشن' })).toBeChecked();
  });
});
