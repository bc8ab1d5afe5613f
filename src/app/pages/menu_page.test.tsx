/*
 * Checks the menu page through what a guest and a signed-in player see in it: the header, the
 * order and marks of the rows, and where the support, document, referral, profile and top-up taps
 * lead. Tests change the shared app state or script the fake service, then compare the screen, the
 * route stack and the recorded requests. Flows that carry on after a sign-in wrap the page in a
 * component keyed by user id, so the menu is rebuilt halfway, and the flow has to finish without
 * the instance that started it.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../packages/shared/services/app_state';
import { installAuthRoutes, userJson } from '../../../fake_service/routes_auth';
import { ApiClient } from '../../packages/shared/core/api_client';
import { installSupportRoutes, supportPaths } from '../../../fake_service/routes_support';
import { ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../fake_service/fake_service';
import { useFakeService } from '../../test/api_test_helpers';
import { render } from '../../test/render';
import { useObservable } from '../../toolkit/observable';
import { MenuPage } from './menu_page';
import { installWalletRoutes } from '../../../fake_service/routes_wallet';

// A busy machine slows the loopback requests these flows wait on in turn.
configure({ asyncUtilTimeout: 5000 });

const service = useFakeService();

// The auth routes are installed here without accounts; suites that need an account install the
// routes again with one.
beforeEach(() => {
  AppState.resetForTesting();
  installAuthRoutes(service);
});
afterEach(() => AppState.resetForTesting());

describe('MenuPage account header', () => {
  it('offers a guest sign-in and registration, each opening the auth page in its mode', async () => {
    const { user, navigator } = render(<MenuPage />);
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(await screen.findByText('به جمع ما بپیوند')).toBeInTheDocument();
    // The sign-in button belongs to the menu under the auth page, so the page is popped before the
    // second mode is tried.
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: 'ورود' }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
  });

  it('shows the player with the balance in toman and follows the app state', () => {
    AppState.instance.setUser({ id: 5, display_name: 'سارا', phone_e164: '+989121234567' });
    // The wallet holds IRR and the header shows toman, so 125000 appears as ۱۲٬۵۰۰. User and
    // wallet are set before the first render and need no `act`; the later change to a guest
    // happens under a mounted page and does.
    AppState.instance.setWallet({ IRR: { SPENDABLE: 125000 } });
    render(<MenuPage />);
    expect(screen.getByText('سارا')).toBeInTheDocument();
    expect(screen.getByText(/موجودی:/)).toHaveTextContent('موجودی: \u2066۱۲٬۵۰۰\u2069 تومان');
    expect(screen.getByRole('button', { name: 'افزایش موجودی' })).toBeInTheDocument();
    act(() => AppState.instance.setUser(null));
    expect(screen.getByRole('button', { name: 'ورود' })).toBeInTheDocument();
  });
});

describe('MenuPage support row', () => {
  const row = () => screen.getByRole('button', { name: 'پشتیبانی و گزارش خطا' });
  // Returns null when no sheet is open, so the same helper serves to wait for closing. Callers
  // that use `!` rely on the sheet being open.
  const message = () => screen.queryByTestId('game-issue-message') as HTMLTextAreaElement | null;
  // Sets the whole value with one input event, so the page sees a single change and no key
  // presses.
  const type = (el: HTMLElement, value: string) => fireEvent.input(el, { target: { value } });

  // Numbering starts at 500, which is where the tracking code in the expected messages comes from.
  beforeEach(() => installSupportRoutes(service, { firstTicketId: 500 }));

  it('sends a guest report with the phone and shows the tracking code, emptying the draft', async () => {
    const { user } = render(<MenuPage />);
    // The element is kept from before the sheet opens, since a lookup by role may no longer find a
    // row that lies behind it.
    const tile = row();
    await user.click(tile);
    // A tap that reaches the row behind the open sheet opens nothing more.
    fireEvent.click(tile);
    // An empty async `act` lets pending promises and updates finish, so a second sheet, if one
    // were opened, would be counted below.
    await act(async () => {});
    expect(screen.getAllByTestId('game-issue-message')).toHaveLength(1);
    type(message()!, 'صفحهٔ کیف پول باز نمی‌شود');
    // The phone is typed in Persian digits and local form, but the request must carry the
    // international one: ۰۹۱۲۱۲۳۴۵۶۷ loses its leading zero and becomes +989121234567.
    type(screen.getByTestId('report-contact-phone'), '۰۹۱۲۱۲۳۴۵۶۷');
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    expect(await screen.findByText('گزارش ثبت شد؛ کد پیگیری 500')).toBeInTheDocument();
    const [sent] = service.requestsTo('POST', supportPaths.guestReport);
    expect(sent.body).toEqual({
      subject: 'گزارش خطا و درخواست پشتیبانی',
      message: 'صفحهٔ کیف پول باز نمی‌شود',
      category: 'other',
      phone: '+989121234567',
    });
    // Opening the sheet again shows that a sent report clears the draft, whereas the next test
    // shows that merely closing the sheet keeps it.
    await user.click(row());
    expect(message()!.value).toBe('');
  });

  it('sends a signed-in ticket without a phone, and keeps the draft of a closed sheet', async () => {
    AppState.instance.setUser({ id: 5, display_name: 'سارا' });
    const { user } = render(<MenuPage />);
    await user.click(row());
    // A signed-in ticket goes to a different path and has no phone in its body, so the sheet must
    // not ask for one.
    expect(screen.queryByTestId('report-contact-phone')).toBeNull();
    type(message()!, 'اعلان‌ها نمی‌رسند و صدا قطع است');
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    // The old sheet has to be gone before the row is tapped again; otherwise the text found next
    // could belong to the sheet that is still closing.
    await waitFor(() => expect(message()).toBeNull());
    await user.click(row());
    expect(message()!.value).toBe('اعلان‌ها نمی‌رسند و صدا قطع است');
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    expect(await screen.findByText('گزارش ثبت شد؛ کد پیگیری 500')).toBeInTheDocument();
    const [sent] = service.requestsTo('POST', supportPaths.tickets);
    expect(sent.body).toEqual({
      subject: 'گزارش خطا و درخواست پشتیبانی',
      message: 'اعلان‌ها نمی‌رسند و صدا قطع است',
      category: 'other',
    });
    expect(service.requestsTo('POST', supportPaths.guestReport)).toHaveLength(0);
  });
  it('shows the tracking code and empties the draft when the answer comes while a dialog covers the sheet', async () => {
    AppState.instance.setUser({ id: 5, display_name: 'سارا' });
    // Takes the route's normal handler so that the scripted answer can call it. The ticket is then
    // handled as usual, and only its answer is held back for 200 ms.
    const standing = service.standingAnswer('POST', supportPaths.tickets) as (r: RecordedRequest) => Promise<ScriptedAnswer>;
    service.once('POST', supportPaths.tickets, async (request) => ({ ...(await standing(request)), delayMs: 200 }));
    const { user, navigator } = render(<MenuPage />);
    await user.click(row());
    type(message()!, 'صدای بازی پخش نمی‌شود و قطع است');
    // Fired without waiting for the answer, so the dialog can be put on top while the report is
    // still under way.
    fireEvent.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    // An invitation arrives above the sheet while the report is on its way.
    act(() => void navigator.showDialog(() => <p>دعوتی از سارا</p>, { label: 'دعوت' }));
    expect(await screen.findByText('گزارش ثبت شد؛ کد پیگیری 500')).toBeInTheDocument();
    expect(screen.getByText('دعوتی از سارا')).toBeInTheDocument();
    // The dialog must still be the top route after the report has succeeded. Closing whatever lies
    // on top would have removed the invitation in place of the support sheet.
    expect(navigator.currentRoute?.kind).toBe('dialog');
    act(() => navigator.pop());
    // With the dialog popped one route is left, so the support sheet was removed from beneath it
    // and not merely hidden.
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    await user.click(row());
    expect(message()!.value).toBe('');
    expect(service.requestsTo('POST', supportPaths.tickets)).toHaveLength(1);
  });
});

describe('MenuPage document and reward rows', () => {
  // Pairs the text of each button in a group with its mark, in document order, so one comparison
  // covers wording, order and mark.
  const rowsOf = (group: string) =>
    Array.from(screen.getByRole('region', { name: group }).querySelectorAll('button')).map((b) => [
      b.textContent,
      b.querySelector('[data-mark]')?.getAttribute('data-mark'),
    ]);

  const groups = () => Array.from(document.querySelectorAll('section[aria-label]')).map((g) => g.getAttribute('aria-label'));
  const account = ['کیف پول و برداشت', 'تاریخچهٔ بازی‌ها، کارت‌ها و بردها', 'تاریخچهٔ تراکنش‌ها'];
  // The flag tells whether a row needs a sign-in. A guest sees a lock on those rows and a chevron
  // on the others; a player sees chevrons throughout. A row added to or moved in the menu has to
  // be changed here too.
  const table: Array<[group: string, rows: Array<[text: string, needsSignIn: boolean]>]> = [
    ['کیف پول و سوابق', [['دعوت دوستان و دریافت پاداش', true], ...account.map((text): [string, boolean] => [text, true])]],
    ['بازی و دعوت‌ها', [['حریف‌ها و دعوت‌ها', true], ['آمار و رتبه‌بندی', true]]],
    [
      'تنظیمات و راهنما',
      [
        ['دعوت به بازی', true],
        ['تنظیمات صدا و نمایش', false],
        ['شرایط استفاده از Zemko', false],
        ['قفل ورود به برنامه', false],
        ['اعلان‌ها', true],
        ['سیاست شرکت در بازی‌ها', false],
        ['قوانین و راهنمای بازی', false],
        ['پشتیبانی و گزارش خطا', false],
      ],
    ],
    [
      'امنیت و مدیریت حساب',
      [
        ['نشست‌ها و دستگاه‌های فعال', true],
        ['حریم خصوصی', false],
        ['عدالت و راستی‌آزمایی', false],
        ['محدودیت هزینه / توقف موقت / خودمحروم‌سازی', true],
        ['درخواست بستن حساب', true],
      ],
    ],
  ];

  it('lists every group and row in order: a lock on each sign-in row for a guest, the sign-out group only for a player', () => {
    render(<MenuPage />);
    expect(groups()).toEqual(table.map(([group]) => group));
    for (const [group, rows] of table) {
      // Whole lists are compared, so a missing, extra or misplaced row fails as surely as a wrong
      // mark.
      expect(rowsOf(group)).toEqual(rows.map(([text, needsSignIn]) => [text, needsSignIn ? 'lock' : 'chevron']));
    }
    const profile = screen.getByRole('button', { name: 'اطلاعات کاربر' });
    expect(profile.querySelector('[data-mark]')?.getAttribute('data-mark')).toBe('lock');

    // The page is not keyed here, so the same mounted menu has to swap its locks for chevrons and
    // add the sign-out group when the user changes.
    act(() => AppState.instance.setUser({ id: 5 }));
    expect(groups()).toEqual([...table.map(([group]) => group), 'خروج از حساب']);
    for (const [group, rows] of table) expect(rowsOf(group)).toEqual(rows.map(([text]) => [text, 'chevron']));
    expect(rowsOf('خروج از حساب')).toEqual([
      ['خروج از نشست فعلی', 'chevron'],
      ['خروج از همهٔ نشست‌ها', 'chevron'],
    ]);
    act(() => AppState.instance.setUser(null));
    expect(groups()).not.toContain('خروج از حساب');
  });

  it('opens a document for a guest, and asks a guest to sign in before the referral page', async () => {
    // As in the shell, a new player gets a new menu.
    function KeyedMenu() {
      // The key changes from "guest" to the user id on sign-in, which unmounts the menu whose row
      // was tapped before the referral page is pushed.
      const state = useObservable(AppState.instance);
      return <MenuPage key={state.userId ?? 'guest'} />;
    }
    const { user, navigator } = render(<KeyedMenu />);
    await user.click(screen.getByRole('button', { name: 'عدالت و راستی‌آزمایی' }));
    expect(await screen.findByTestId('legal-document-fairness')).toBeInTheDocument();
    act(() => navigator.pop());

    await user.click(screen.getByRole('button', { name: 'دعوت دوستان و دریافت پاداش' }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    // Backing out of the sign-in page leaves the menu as it was.
    act(() => navigator.pop());
    // Something that must not happen cannot be waited for, so the test allows 50 ms in which a
    // wrongly continued flow would push the referral page.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId('referral-page')).toBeNull();

    // A player who signs in there lands on the referral page.
    await user.click(screen.getByRole('button', { name: 'دعوت دوستان و دریافت پاداش' }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    // The user is set before the page closes, as the row decides by the app state on return: a
    // player goes on to the referral page, while a guest, as above, stays on the menu.
    act(() => {
      AppState.instance.setUser({ id: 5 });
      navigator.pop();
    });
    expect(await screen.findByTestId('referral-page')).toBeInTheDocument();
  });
});

describe('MenuPage profile row', () => {
  const PHONE = '+989121234567';

  // The root shell keys its tabs by the signed-in user; so does this stand-in.
  function KeyedMenu() {
    // Signing in through the form changes the id and with it the key, so the sheet has to open
    // from the rebuilt menu's surroundings and not from the old instance.
    const state = useObservable(AppState.instance);
    return <MenuPage key={state.userId ?? 'guest'} />;
  }

  function signedIn(displayName = 'سارا بازیکن') {
    // Only seeds an account in the fake; the app stays a guest. The tests then either sign in
    // through the form with this phone and password or open a session and set the user themselves.
    const auth = installAuthRoutes(service, {
      accounts: [{ phone: PHONE, password: 'secret pass', firstName: 'سارا', lastName: 'رضایی', displayName }],
    });
    return auth;
  }

  it('has a guest sign in first, then opens the sheet for the new player although the menu was rebuilt', async () => {
    signedIn();
    // Selects the tab that the profile flow expects to find again after the sign-in. The next test
    // moves to tab 5 in between, and there the sheet must not open.
    AppState.instance.selectTab(4);
    const { navigator } = render(<KeyedMenu />);
    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    // The number is typed in local form, while the account is stored as +989121234567, so the
    // sign-in works only if the page converts it.
    fireEvent.input(screen.getByLabelText('شمارهٔ موبایل'), { target: { value: '09121234567' } });
    fireEvent.input(screen.getByLabelText('رمز عبور', { selector: 'input' }), { target: { value: 'secret pass' } });
    fireEvent.click(screen.getByRole('button', { name: 'ورود به حساب' }));
    expect(await screen.findByRole('heading', { name: 'اطلاعات کاربر' })).toBeInTheDocument();
    expect(navigator.currentRoute?.kind).toBe('sheet');
  });

  it('stops for a guest who backs out of the sign-in page, and when the menu tab was left meanwhile', async () => {
    signedIn();
    AppState.instance.selectTab(4);
    const { navigator } = render(<KeyedMenu />);
    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    await screen.findByText('خوش آمدید');
    act(() => navigator.pop());
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'اطلاعات کاربر' })).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    await screen.findByText('خوش آمدید');
    // The tab changes while the sign-in page is still open, so the sign-in itself succeeds and
    // just the follow-up sheet is dropped.
    act(() => AppState.instance.selectTab(5));
    fireEvent.input(screen.getByLabelText('شمارهٔ موبایل'), { target: { value: '09121234567' } });
    fireEvent.input(screen.getByLabelText('رمز عبور', { selector: 'input' }), { target: { value: 'secret pass' } });
    fireEvent.click(screen.getByRole('button', { name: 'ورود به حساب' }));
    // Waits for the sign-in and then for the page to close, so that the missing sheet is not
    // simply one that had no time to appear.
    await waitFor(() => expect(AppState.instance.isSignedIn).toBe(true));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'اطلاعات کاربر' })).toBeNull();
  });

  it('stores a saved record, shows it in the header and says so; "انصراف" says nothing', async () => {
    const auth = signedIn();
    const account = auth.accounts.get(PHONE)!;
    // These tests skip the form, so the token and the user are set by hand. The user is built from
    // the same fake account, which keeps its id in line with the session.
    ApiClient.token = auth.openSession(account);
    AppState.instance.setUser(userJson(account));
    const { navigator, platform } = render(<KeyedMenu />);
    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    await screen.findByRole('heading', { name: 'اطلاعات کاربر' });
    // Cancelling comes first, so a success message seen at this stage could not be left over from
    // a real save.
    fireEvent.click(screen.getByRole('button', { name: 'انصراف' }));
    await waitFor(() => expect(navigator.routes).toHaveLength(1));
    expect(screen.queryByText('مشخصات با موفقیت ثبت شد.')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    await screen.findByRole('heading', { name: 'اطلاعات کاربر' });
    fireEvent.input(screen.getByLabelText('نام'), { target: { value: 'مریم' } });
    // The save button may need a moment after the edit before it can be used, and a click on a
    // disabled button would send nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'ثبت تغییرات' })).toBeEnabled(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect(await screen.findByText('مشخصات با موفقیت ثبت شد.')).toBeInTheDocument();
    expect(AppState.instance.user).toMatchObject({ first_name: 'مریم' });
    // The saved name has to reach the stored session as well as the app state, or the old name
    // would come back with the stored record.
    expect(JSON.parse(platform.preferences.values.get('session_user')!)).toMatchObject({ first_name: 'مریم' });
  });
  // All three answers arrive as successes, but none holds a usable user. The page has to judge the
  // content and not just the status.
  it.each<[string, unknown]>([
    ['no user', null],
    ['a text', 'done'],
    ['a record without an id', { first_name: 'مریم' }],
  ])('a save answered with %s keeps the record and says the save did not go through', async (_, data) => {
    const auth = signedIn();
    const account = auth.accounts.get(PHONE)!;
    ApiClient.token = auth.openSession(account);
    const record = userJson(account);
    AppState.instance.setUser(record);
    // The device and the app start with the same record, so a partial update of either one shows
    // up in the comparisons below.
    const { navigator, platform } = render(<KeyedMenu />, { preferences: { session_user: JSON.stringify(record) } });
    service.once('PATCH', `${targetPaths.shared}/api/v1/me`, ok(data));
    fireEvent.click(screen.getByRole('button', { name: /اطلاعات کاربر/ }));
    await screen.findByRole('heading', { name: 'اطلاعات کاربر' });
    fireEvent.input(screen.getByLabelText('نام'), { target: { value: 'مریم' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'ثبت تغییرات' })).toBeEnabled(), { timeout: 5000 });
    fireEvent.click(screen.getByRole('button', { name: 'ثبت تغییرات' }));
    expect(await screen.findByText('مشخصات ثبت نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    expect(screen.queryByText('مشخصات با موفقیت ثبت شد.')).toBeNull();
    // The sheet stays open after the failed save, in contrast to a successful or cancelled edit,
    // so nothing typed is lost.
    expect(navigator.routes.some((r) => r.kind === 'sheet')).toBe(true);
    expect(AppState.instance.user).toEqual(record);
    expect(platform.preferences.values.get('session_user')).toBe(JSON.stringify(record));
    // The fields keep what was typed, and the save can be tried again.
    expect(screen.getByLabelText('نام')).toHaveValue('مریم');
    expect(screen.getByRole('button', { name: 'ثبت تغییرات' })).toBeEnabled();
  });
});

describe('MenuPage wallet road', () => {
  it('is reached from the menu header\u2019s top-up button', async () => {
    // Clears what the outer `beforeEach` installed, so the auth routes are set up again with an
    // account and the wallet routes are added beside them.
    service.reset();
    const auth = installAuthRoutes(service, { accounts: [{ phone: '+989121234567' }] });
    installWalletRoutes(service);
    const account = auth.accounts.get('+989121234567')!;
    ApiClient.token = auth.openSession(account);
    // The id and phone come from the fake's account, so the player in the app is the one the token
    // belongs to.
    AppState.instance.setUser({ id: account.id, display_name: 'سارا', phone_e164: account.phone });
    const { user } = render(<MenuPage />);
    await user.click(screen.getByRole('button', { name: 'افزایش موجودی' }));
    expect(await screen.findByText('مبلغ افزایش موجودی را انتخاب کنید')).toBeInTheDocument();
  });
});
