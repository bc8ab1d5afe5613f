/*
 * Drives the withdrawal flow through a rendered app and a faked service, from opening the sheet to
 * the payout request and its outcome. `openSheet` prepares the server, session and app state, and
 * `confirmAmount` stops just before sending, so a test can queue its own answer first. The central
 * rule is that a request with an unknown outcome keeps its idempotency key and a stored copy per
 * player, while a plain refusal drops both. The key is derived from the clock, so the tests fake
 * `Date` and move it to tell a reused key from a new one.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fail, targetPaths, type RecordedRequest } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes, type BankAccountSeed, type FakeWalletState } from '../../../../../fake_service/routes_wallet';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { WalletService } from '../../services/wallet_service';
import { _digits, _openWithdraw, validateWithdrawalAmount } from './wallet_withdrawal_sheet';

// A busy machine slows the loopback requests these flows wait on in turn.
configure({ asyncUtilTimeout: 5000 });

const service = useFakeService();
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
const WITHDRAW = api('/wallet/withdraw');
const PHONE = '+989121234567';
const PASSWORD = 'secret pass';
/**
 * The expected key is `wd-` followed by this time in milliseconds multiplied by 1000.
 */
const NOW = Date.parse('2026-03-01T10:00:00Z');

/**
 * One seed per status. Only this one may be offered as a destination, and its last digits, 1234
 * and 5678, are what the sheet and the stored record show.
 */
const approved: BankAccountSeed = { id: 41, status: 'approved', iban: '120170000000123456781234', card: '6037991234565678' };
const pending: BankAccountSeed = { id: 42, status: 'pending', iban: '550560000000987654324321' };
const rejected: BankAccountSeed = { id: 43, status: 'rejected', iban: '620120000000111122225555' };

let auth: FakeAuthState;
let wallet: FakeWalletState;
let token: string;

interface Setup {
  accounts?: BankAccountSeed[];
  policy?: Record<string, unknown>;
  /**
   * In rial, unlike the policy values, which are in toman.
   */
  spendable?: number;
  /** The password was confirmed just now, so the server does not ask for it. */
  reauthenticated?: boolean;
  preferences?: Record<string, string>;
}

/**
 * Order matters: the account must exist before a session can be opened for it, and token, user and
 * wallet must be set before the sheet opens, because the flow reads them.
 */
async function openSheet(setup: Setup = {}): Promise<RenderedApp> {
  // 500,000 rial is 50,000 toman; less the reserve of 20,000, the player can withdraw 30,000.
  const spendable = setup.spendable ?? 500_000;
  auth = installAuthRoutes(service, {
    accounts: [{ phone: PHONE, password: PASSWORD, wallet: { IRR: { SPENDABLE: spendable } } }],
  });
  wallet = installWalletRoutes(service, {
    bankAccounts: { [PHONE]: setup.accounts ?? [approved, pending, rejected] },
    policy: setup.policy ?? { withdraw_min_toman: 1000, withdraw_reserve_toman: 20000 },
  });
  const account = auth.accounts.get(PHONE)!;
  token = auth.openSession(account);
  ApiClient.token = token;
  // Without this entry the first payout request leads to the password dialog.
  if (setup.reauthenticated ?? true) auth.reauthenticatedAt.set(token, Date.now());
  AppState.instance.setUser({ id: account.id, phone_e164: PHONE });
  AppState.instance.setWallet(account.wallet);
  const app = render(<p>wallet</p>, { preferences: setup.preferences });
  await reopen(app);
  return app;
}

/** The signed-in player's own slot of kept payout requests. */
const kept = () => `wallet.pending_withdrawal.${auth.accounts.get(PHONE)!.id}`;

/**
 * The opening call is not awaited; the heading on screen is the sign that the accounts have been
 * read and the sheet is up. Tests also call this alone to reopen the sheet within the same app.
 */
async function reopen(app: RenderedApp): Promise<void> {
  act(() => {
    void _openWithdraw({ navigator: app.navigator, isMounted: () => true, service: new WalletService(), reserveToman: 20000 });
  });
  await screen.findByRole('heading', { name: 'برداشت وجه' });
}

const button = (name: string) => screen.getByRole('button', { name });
const amountField = () => screen.getByLabelText<HTMLInputElement>('مبلغ برداشت (تومان)');
const typeAmount = (text: string) => fireEvent.input(amountField(), { target: { value: text } });
const withdrawals = (): RecordedRequest[] => service.requestsTo('POST', WITHDRAW);
const sheetRoute = (app: RenderedApp) => app.navigator.routes.find((r) => r.kind === 'sheet');

/**
 * Moves from the form to the confirmation step and sends nothing yet. A test queues its special
 * answer before or after this, but before tapping the final button.
 */
async function confirmAmount(amount: string): Promise<void> {
  typeAmount(amount);
  fireEvent.click(button('ثبت درخواست برداشت'));
  await screen.findByRole('button', { name: 'تأیید و ثبت برداشت' });
}

/** Tries a back action and a barrier tap; both must leave the sheet open. */
async function expectSheetHeld(app: RenderedApp): Promise<void> {
  await act(async () => {
    expect(await app.navigator.maybePop()).toBe(false);
  });
  // With several routes stacked there are several barriers; the last one in the document is the
  // topmost.
  fireEvent.click(Array.from(document.querySelectorAll('[data-role="barrier"]')).at(-1)!);
  // Gives a close started by the tap a chance to run, so the check below would notice it.
  await act(() => Promise.resolve());
  expect(sheetRoute(app)?.isActive).toBe(true);
}

beforeEach(() => {
  // Timers stay real because the loopback requests and the polling of `findBy` and `waitFor` need
  // them; only the clock that the keys come from is fixed.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  GameConnection.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  AppState.resetForTesting();
});

describe('the amount', () => {
  it('reads Persian digits and either thousands separator', () => {
    // Spaces and both separators vanish and the digits become ASCII; the last case uses
    // Arabic-Indic digits, which are different characters from the Persian ones.
    expect(_digits(' ۱٬۰۰۰ ')).toBe('1000');
    expect(_digits('1,000')).toBe('1000');
    expect(_digits('٣ ٤')).toBe('34');
  });

  // Units are mixed: the minimum and the reserve are toman, `spendable` is rial, so this is
  // 1,000,000 toman.
  const rich = { minimumToman: 1000, spendable: 10_000_000, reserveToman: 20000 };
  // With 300,000 rial, or 30,000 toman, the reserve leaves 10,000: 10000 passes and 10001 does
  // not. 30001 breaks both the balance and the reserve rule and gets the balance message, so that
  // rule takes precedence. A minimum of 0 or below acts as 1, which keeps an empty field from
  // passing.
  it.each<[string, Parameters<typeof validateWithdrawalAmount>[1], string, string | null]>([
    ['below the minimum', rich, '999', 'حداقل برداشت ۱٬۰۰۰ تومان است.'],
    ['at the minimum with a comma', rich, '1,000', null],
    ['at the minimum in Persian digits', rich, '۱٬۰۰۰', null],
    ['an empty field', rich, '', 'حداقل برداشت ۱٬۰۰۰ تومان است.'],
    ['the most the reserve leaves', { ...rich, spendable: 300_000 }, '10000', null],
    ['one toman into the reserve', { ...rich, spendable: 300_000 }, '10001', 'پس از برداشت باید حداقل ۲۰٬۰۰۰ تومان در حساب باقی بماند.'],
    ['more than the balance', { ...rich, spendable: 300_000 }, '30001', 'مبلغ بیشتر از موجودی قابل برداشت است.'],
    ['anything with the balance under the reserve', { ...rich, minimumToman: 1, spendable: 150_000 }, '1', 'پس از برداشت باید حداقل ۲۰٬۰۰۰ تومان در حساب باقی بماند.'],
    ['an empty field with minimum 0', { ...rich, minimumToman: 0 }, '', 'حداقل برداشت ۱ تومان است.'],
    ['a negative minimum', { ...rich, minimumToman: -5 }, '0', 'حداقل برداشت ۱ تومان است.'],
  ])('%s', (_, props, text, expected) => {
    expect(validateWithdrawalAmount(text, props)).toBe(expected);
  });
});

describe('WalletWithdrawalSheet accounts', () => {
  it('offers only approved accounts and preselects the only one', async () => {
    // Three accounts are seeded, one per status, so a single tile proves that the pending and
    // rejected ones are filtered out.
    await openSheet();
    const tiles = screen.getAllByRole('radio');
    expect(tiles).toHaveLength(1);
    expect(tiles[0]).toHaveAttribute('aria-checked', 'true');
    expect(tiles[0]).toHaveTextContent('شبا با چهار رقم پایانی ۱۲۳۴');
    expect(tiles[0]).toHaveTextContent('کارت: \u2066•••• ۵۶۷۸\u2069');
    expect(screen.getByTestId('withdrawable-line')).toHaveTextContent('موجودی قابل برداشت: \u2066۳۰٬۰۰۰\u2069 تومان');
  });

  it('preselects none of two and asks for one', async () => {
    // Two approved accounts with the same card, so the final digits of the IBAN are what tells
    // which tile was chosen.
    await openSheet({ accounts: [approved, { ...approved, id: 44, iban: '000000000000000000009999' }] });
    expect(screen.getAllByRole('radio').map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    typeAmount('5000');
    fireEvent.click(button('ثبت درخواست برداشت'));
    expect(await screen.findByText('حساب مقصد را انتخاب کنید.')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('radio')[1]);
    expect(screen.queryByText('حساب مقصد را انتخاب کنید.')).toBeNull();
    fireEvent.click(button('ثبت درخواست برداشت'));
    expect(await screen.findByText('حساب مقصد: شبا با چهار رقم پایانی ۹۹۹۹')).toBeInTheDocument();
  });

  it('without an approved account shows the notice and leads to the bank accounts page', async () => {
    const app = await openSheet({ accounts: [pending, rejected] });
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.queryByLabelText('مبلغ برداشت (تومان)')).toBeNull();
    fireEvent.click(button('ثبت و پیگیری حساب بانکی'));
    await waitFor(() => expect(app.navigator.currentRoute?.name).toBe('bank-accounts'));
    expect(sheetRoute(app)).toBeUndefined();
  });

  it('shows a zero withdrawable part when the balance is under the reserve', async () => {
    // 150,000 rial is 15,000 toman, 5,000 short of the reserve, and the line shows zero rather
    // than a negative amount.
    await openSheet({ spendable: 150_000 });
    expect(screen.getByTestId('withdrawable-line')).toHaveTextContent('موجودی قابل برداشت: \u2066۰\u2069 تومان');
    // 1000 meets the minimum and is below the balance of 15,000, so only the reserve rule can
    // refuse it.
    await act(async () => typeAmount('1000'));
    fireEvent.click(button('ثبت درخواست برداشت'));
    expect(await screen.findByText('پس از برداشت باید حداقل ۲۰٬۰۰۰ تومان در حساب باقی بماند.')).toBeInTheDocument();
  });
});

describe('WalletWithdrawalSheet requests', () => {
  it('sends 5000 toman as 50000 rial once, and shows the id in Persian digits', async () => {
    const app = await openSheet();
    await confirmAmount('۵۰۰۰');
    expect(screen.getByRole('heading', { name: 'تأیید برداشت \u2066۵٬۰۰۰\u2069 تومان' })).toBeInTheDocument();
    expect(screen.getByText('کارت: \u2066•••• ۵۶۷۸\u2069')).toBeInTheDocument();
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('درخواست برداشت \u2066۵٬۰۰۰\u2069 تومان ثبت شد و در حال بررسی است.')).toBeInTheDocument();
    expect(screen.getByText('شناسه: \u2066۹۰۰۱\u2069')).toBeInTheDocument();
    const [request] = withdrawals();
    // Comparing the raw text also fixes the field order and that the amount travels in rial: 5,000
    // toman is 50000.
    expect(request.bodyText).toBe(`{"amount":50000,"currency":"IRR","bank_account_id":41,"idempotency_key":"wd-${NOW * 1000}"}`);
    expect(auth.accounts.get(PHONE)!.wallet).toEqual({ IRR: { SPENDABLE: 450_000, LOCKED: 50_000 } });
    // Nothing is kept once the service has answered.
    expect(app.platform.preferences.values.has(kept())).toBe(false);
    fireEvent.click(button('بستن'));
    await waitFor(() => expect(sheetRoute(app)).toBeUndefined());
  });

  it('asks for the password above the sheet and sends the same key again', async () => {
    const app = await openSheet({ reauthenticated: false });
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    const dialog = await screen.findByTestId('reauthentication-dialog');
    expect(app.navigator.currentRoute?.kind).toBe('dialog');
    fireEvent.input(within(dialog).getByLabelText('رمز عبور'), { target: { value: PASSWORD } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    const keys = withdrawals().map((r) => (r.body as Record<string, unknown>).idempotency_key);
    // The first attempt was stopped for the password and the second carries the same key, so the
    // service records one payout.
    expect(keys).toEqual([`wd-${NOW * 1000}`, `wd-${NOW * 1000}`]);
    expect(wallet.withdrawals).toHaveLength(1);
  });

  it('drops the key when the password dialog is cancelled', async () => {
    await openSheet({ reauthenticated: false });
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    fireEvent.click(within(await screen.findByTestId('reauthentication-dialog')).getByRole('button', { name: 'انصراف' }));
    expect(await screen.findByText('تأیید هویت انجام نشد.')).toBeInTheDocument();
    // The edit button is absent while a key is held, so its presence shows that the key was
    // dropped.
    expect(button('اصلاح انتخاب')).toBeInTheDocument();
    expect(button('تأیید و ثبت برداشت')).toBeInTheDocument();
  });

  it('keeps the key after an answer lost on the way, holds the sheet, and sends the same body again', async () => {
    const app = await openSheet();
    // The service records the payout, then the connection drops before the answer.
    service.once('POST', WITHDRAW, (request) => {
      // Runs the fake wallet's own handler first, so the money is already locked when the client
      // sees only a broken connection.
      wallet.withdraw(request);
      return { reset: true };
    });
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    expect(button('بررسی درخواست برداشت')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'اصلاح انتخاب' })).toBeNull();
    expect(button('بستن')).toBeInTheDocument();
    await expectSheetHeld(app);
    // The stored copy holds everything a resend needs, with the amount in rial, plus the last four
    // digits for the confirmation text. The full account and card numbers are not stored.
    expect(JSON.parse(app.platform.preferences.values.get(kept())!)).toEqual({
      user: String(auth.accounts.get(PHONE)!.id),
      key: `wd-${NOW * 1000}`,
      amount: 50000,
      bank_account_id: 41,
      currency: 'IRR',
      iban_last4: '1234',
      card_last4: '5678',
    });

    // The wallet currency the app shows may change meanwhile; the request keeps its own.
    act(() => AppState.instance.setWallet({}));
    expect(AppState.instance.walletCurrency).toBe('TST');
    // Five seconds later a newly made key would differ, so equal bodies below can only come from
    // the kept request.
    vi.setSystemTime(NOW + 5000);
    fireEvent.click(button('بررسی درخواست برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    const [first, second] = withdrawals();
    expect(second.bodyText).toBe(first.bodyText);
    expect(wallet.withdrawals).toHaveLength(1);
    expect(auth.accounts.get(PHONE)!.wallet).toMatchObject({ IRR: { SPENDABLE: 450_000 } });
    await waitFor(() => expect(app.platform.preferences.values.has(kept())).toBe(false));
  });

  // Neither status says whether the payout was taken: a server can fail or give up waiting after
  // recording it. Both therefore count as an unknown outcome.
  it.each([
    ['408', { status: 408, json: { ok: false, error: { code: 'TIMEOUT', message: 'زمان درخواست تمام شد.' } } }, 'زمان درخواست تمام شد.'],
    ['500', fail(500, 'SERVER', 'خطای سرور'), 'خطای سرور'],
  ])('keeps the key after a %s', async (_, answer, message) => {
    const app = await openSheet();
    service.once('POST', WITHDRAW, answer);
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(app.platform.preferences.values.has(kept())).toBe(true);
    vi.setSystemTime(NOW + 5000);
    fireEvent.click(button('بررسی درخواست برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    const [first, second] = withdrawals();
    expect(second.bodyText).toBe(first.bodyText);
  });

  // A 429 counts as an unknown outcome although it carries a readable error: the button offers to
  // check the request and the stored copy remains.
  it('keeps the key and its kept copy after a 429', async () => {
    const app = await openSheet();
    service.once('POST', WITHDRAW, fail(429, 'RATE_LIMITED', 'کمی بعد دوباره تلاش کنید.'));
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('کمی بعد دوباره تلاش کنید.')).toBeInTheDocument();
    expect(button('بررسی درخواست برداشت')).toBeInTheDocument();
    await act(() => Promise.resolve());
    expect(app.platform.preferences.values.has(kept())).toBe(true);
    await expectSheetHeld(app);
    // The deliberate way out.
    fireEvent.click(button('بستن'));
    await waitFor(() => expect(sheetRoute(app)).toBeUndefined());
  });

  // The status alone does not decide: a readable refusal drops the key even when it arrives with
  // 200.
  it.each<[string, number]>([
    ['a code outside the old list, with 409', 409],
    ['a readable 200 refusal', 200],
  ])('drops the key on %s: the service plainly refused', async (_, status) => {
    const app = await openSheet();
    service.once('POST', WITHDRAW, fail(status, 'WITHDRAWALS_PAUSED', 'برداشت موقتاً متوقف است.'));
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('برداشت موقتاً متوقف است.')).toBeInTheDocument();
    expect(button('اصلاح انتخاب')).toBeInTheDocument();
    await waitFor(() => expect(app.platform.preferences.values.has(kept())).toBe(false));
  });

  it('drops the key on "INSUFFICIENT_FUNDS" and makes a new one at the next confirmation', async () => {
    await openSheet();
    service.once('POST', WITHDRAW, fail(422, 'INSUFFICIENT_FUNDS', 'موجودی کافی نیست.'));
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('موجودی کافی نیست.')).toBeInTheDocument();
    expect(button('اصلاح انتخاب')).toBeInTheDocument();
    // Seven milliseconds move the expected key by 7000; without the step, the new key would equal
    // the old one and the test could not tell them apart.
    vi.setSystemTime(NOW + 7);
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    const keys = withdrawals().map((r) => (r.body as Record<string, unknown>).idempotency_key);
    expect(keys).toEqual([`wd-${NOW * 1000}`, `wd-${(NOW + 7) * 1000}`]);
  });

  it('holds the sheet while the request is in flight, and keeps the key after the time-out', async () => {
    const app = await openSheet();
    service.once('POST', WITHDRAW, { hang: true });
    await confirmAmount('5000');
    // Time-outs are faked only from here, since the steps before rely on real polling. The request
    // must start under the faked timer for its time-out to be triggered by hand.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    fireEvent.click(button('تأیید و ثبت برداشت'));
    // The request has to reach the service before the clock is advanced; only then is it truly in
    // flight.
    await act(() => service.waitForRequest('POST', WITHDRAW).then(() => undefined));
    expect(button('در حال بررسی…')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'بستن' })).toBeNull();
    await expectSheetHeld(app);
    await act(async () => {
      vi.advanceTimersByTime(20_000);
    });
    // Real time-outs return so that `findByText` can poll again.
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(await screen.findByText('اتصال با سرور برقرار نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    expect(button('بررسی درخواست برداشت')).toBeEnabled();
    await expectSheetHeld(app);
  });

  it('resumes a kept request after "بستن" and after a restart, for the same player only', async () => {
    const app = await openSheet();
    // The connection drops without the service recording anything; the client cannot tell this
    // from a payout that was recorded.
    service.once('POST', WITHDRAW, { reset: true });
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    fireEvent.click(button('بستن'));
    await waitFor(() => expect(sheetRoute(app)).toBeUndefined());

    await reopen(app);
    expect(button('بررسی درخواست برداشت')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'تأیید برداشت \u2066۵٬۰۰۰\u2069 تومان' })).toBeInTheDocument();
    await expectSheetHeld(app);

    // A restart: the app comes back with only what it stored. Another player on the device starts with the form.
    const stored = Object.fromEntries(app.platform.preferences.values);
    app.unmount();
    const player = AppState.instance.user;
    // The stored record is on the device, but its slot belongs to the first player, so this one
    // gets the ordinary form.
    AppState.instance.setUser({ id: 999 });
    const other = render(<p>wallet</p>, { preferences: stored });
    await reopen(other);
    expect(button('ثبت درخواست برداشت')).toBeInTheDocument();
    other.unmount();

    AppState.instance.setUser(player);
    const restarted = render(<p>wallet</p>, { preferences: stored });
    await reopen(restarted);
    fireEvent.click(button('بررسی درخواست برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    // Exactly one further request, with the same body as the first, across a close, another player
    // and a restart.
    const [first, ...rest] = withdrawals();
    expect(rest.map((r) => r.bodyText)).toEqual([first.bodyText]);
  });

  it('keeps one request per player on a shared phone, each resumed with its own key', async () => {
    const app = await openSheet();
    service.once('POST', WITHDRAW, { reset: true });
    await confirmAmount('5000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    fireEvent.click(button('بستن'));
    await waitFor(() => expect(sheetRoute(app)).toBeUndefined());

    // Another player on the same phone leaves a request of their own without an answer.
    const player = AppState.instance.user;
    AppState.instance.setUser({ id: 999 });
    // A minute later, so the second player's key differs from the first one's.
    vi.setSystemTime(NOW + 60_000);
    await reopen(app);
    service.once('POST', WITHDRAW, { reset: true });
    await confirmAmount('3000');
    fireEvent.click(button('تأیید و ثبت برداشت'));
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    fireEvent.click(button('بستن'));
    await waitFor(() => expect(sheetRoute(app)).toBeUndefined());
    expect(JSON.parse(app.platform.preferences.values.get('wallet.pending_withdrawal.999')!)).toMatchObject({
      key: `wd-${(NOW + 60_000) * 1000}`,
      amount: 30000,
    });

    AppState.instance.setUser(player);
    await reopen(app);
    expect(screen.getByRole('heading', { name: 'تأیید برداشت \u2066۵٬۰۰۰\u2069 تومان' })).toBeInTheDocument();
    fireEvent.click(button('بررسی درخواست برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    const [first, , third] = withdrawals();
    expect(third.bodyText).toBe(first.bodyText);
    expect(JSON.parse(third.bodyText).idempotency_key).toBe(`wd-${NOW * 1000}`);
    // The other player's request is still there for them.
    await waitFor(() => expect(app.platform.preferences.values.has(kept())).toBe(false));
    expect(app.platform.preferences.values.has('wallet.pending_withdrawal.999')).toBe(true);
  });

  it('moves a request kept in the device-wide slot of an earlier build to its player', async () => {
    // A key that the faked clock would not produce, so finding it in the sent body shows that the
    // old record was used.
    const record = { key: 'wd-1700000000000000', amount: 70000, bank_account_id: 41, currency: 'IRR', iban_last4: '1234', card_last4: null };
    // Opening and unmounting once installs the service routes and signs the player in; the app
    // under test is the next one, which starts with the old slot filled.
    (await openSheet()).unmount();
    const user = String(auth.accounts.get(PHONE)!.id);
    const app = render(<p>wallet</p>, { preferences: { 'wallet.pending_withdrawal': JSON.stringify({ user, ...record }) } });
    await reopen(app);
    expect(button('بررسی درخواست برداشت')).toBeInTheDocument();
    fireEvent.click(button('بررسی درخواست برداشت'));
    expect(await screen.findByText(/ثبت شد و در حال بررسی است/)).toBeInTheDocument();
    expect(JSON.parse(withdrawals()[0].bodyText).idempotency_key).toBe('wd-1700000000000000');
    expect(app.platform.preferences.values.has('wallet.pending_withdrawal')).toBe(false);
  });

  it('shows a snack bar and no sheet when the accounts cannot be read', async () => {
    const app = await openSheet();
    // The sheet from the setup is closed first so that `sheetRoute` can only find a new one.
    act(() => app.navigator.pop());
    service.route('GET', api('/me/bank-accounts'), fail(500, 'SERVER', 'خطا'));
    act(() => {
      // Called directly instead of through `reopen`, which would wait for a heading that never
      // appears.
      void _openWithdraw({ navigator: app.navigator, isMounted: () => true, service: new WalletService(), reserveToman: 20000 });
    });
    expect(await screen.findByText('دریافت حساب‌های بانکی ممکن نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    expect(sheetRoute(app)).toBeUndefined();
  });

  it('takes the minimum and reserve from the policy, the last known reserve when it names none', async () => {
    // The policy names no reserve, so the 20,000 passed to `_openWithdraw` applies; its minimum of
    // 2000 makes 1999 the nearest refused amount.
    await openSheet({ policy: { withdraw_min_toman: 2000 } });
    expect(screen.getByText('پس از برداشت باید حداقل ۲۰٬۰۰۰ تومان در حساب بماند.')).toBeInTheDocument();
    typeAmount('1999');
    fireEvent.click(button('ثبت درخواست برداشت'));
    expect(await screen.findByText('حداقل برداشت ۲٬۰۰۰ تومان است.')).toBeInTheDocument();
  });
});
