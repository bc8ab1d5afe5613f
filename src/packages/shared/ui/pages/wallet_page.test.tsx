/*
 * These tests render the wallet page against a fake service and check what it requests, shows and
 * writes to the shared AppState. Default answers are registered before each test, and a test
 * replaces the ones it cares about before rendering or before a later load. Most start from
 * renderLoaded, so one wallet read has already happened and reloads are counted from there.
 * Delayed answers provoke overlapping loads and taps, and real waits give an unwanted request or
 * sheet time to appear. AppState and PaymentReturn are singletons and are reset around the tests.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { realWait } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { render, type RenderedApp } from '../../../../test/render';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { faNumber } from '../../core/formats';
import { AppState } from '../../services/app_state';
import { PaymentReturn } from '../../services/payment_return';
import { WalletPage, _depositStatus, _signedAmount, _withdrawalStatus } from './wallet_page';

const service = useFakeService();
const api = `${targetPaths.shared}/api/v1`;
const paths = {
  wallet: `${api}/wallet`,
  transactions: `${api}/wallet/transactions`,
  withdrawals: `${api}/wallet/withdrawals`,
  deposits: `${api}/wallet/deposits`,
  policy: `${api}/wallet/policy`,
  methods: `${api}/wallet/deposit/methods`,
};
/**
 * The channel on which the fake host both answers the app's calls and calls into the app.
 */
const PAYMENT = 'com.zemko.games/payment_return';
const RETURN_LINK = 'zemkogames://wallet/payment-return';

/**
 * Overrides for the default answers. An omitted or null field falls back to its default, so a test
 * names only what matters to it.
 */
interface Lists {
  wallet?: unknown;
  transactions?: unknown[];
  withdrawals?: unknown[];
  deposits?: unknown[];
  policy?: unknown;
}

/**
 * Registers six routes at once, and can be called again during a test to replace what later loads
 * receive. The balance is in rial while the reserve in the policy is in toman.
 */
function answerLists(lists: Lists = {}): void {
  service
    .route('GET', paths.wallet, ok(lists.wallet ?? { IRR: { SPENDABLE: 1_000_000 } }))
    .route('GET', paths.transactions, ok(lists.transactions ?? []))
    .route('GET', paths.withdrawals, ok(lists.withdrawals ?? []))
    .route('GET', paths.deposits, ok(lists.deposits ?? []))
    .route('GET', paths.policy, ok(lists.policy ?? { withdraw_reserve_toman: 20000 }))
    .route('GET', paths.methods, ok({ bank: true }));
}

/**
 * Keeps the order of arrival and drops the common prefix, so a whole load can be compared with a
 * short list of paths.
 */
const reads = () => service.requests.filter((r) => r.method === 'GET').map((r) => r.path.replace(api, ''));
const walletReads = () => service.requestsTo('GET', paths.wallet).length;
/**
 * Ten rial make one toman, so 1,000,000 rial reads as 100,000. The two invisible characters
 * isolate the number from the right-to-left text and have to match exactly.
 */
const toman = (rial: number) => `\u2066${faNumber(rial / 10)}\u2069 تومان`;

// A load is five reads one after the other over loopback: slow when the machine is busy.
beforeAll(() => configure({ asyncUtilTimeout: 5000 }));
// The setting is global to the testing library, so its usual one second is put back.
afterAll(() => configure({ asyncUtilTimeout: 1000 }));

beforeEach(() => {
  AppState.resetForTesting();
  AppLifecycle.resetForTesting();
  PaymentReturn.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The page loads nothing for a guest, so a signed-in user is the starting point; the guest test
  // removes it.
  AppState.instance.setUser({ id: 7, phone: '+989121234567' });
  answerLists();
});
afterEach(() => {
  // Restored even when a test failed midway, so a fake clock can't stall the next one.
  vi.useRealTimers();
  AppState.resetForTesting();
  PaymentReturn.resetForTesting();
});

/**
 * Lists given here must be registered before the render, because the page starts loading on its
 * own. Waiting for the balance card means the first load has delivered, and walletReads is 1 on
 * return.
 */
async function renderLoaded(lists?: Lists): Promise<RenderedApp> {
  if (lists) answerLists(lists);
  const app = render(<WalletPage />);
  await screen.findByTestId('wallet-balance-card');
  return app;
}

describe('WalletPage loading', () => {
  it('reads the five lists one after the other and shows the balance with its withdrawable part', async () => {
    // The balance is 100,000 toman and the reserve 30,000, leaving 70,000 toman, which is the
    // 700,000 rial expected below.
    await renderLoaded({ wallet: { IRR: { SPENDABLE: 1_000_000 } }, policy: { withdraw_reserve_toman: 30000 } });
    // The comparison is ordered and complete: a sixth request or two swapped ones would fail it.
    expect(reads()).toEqual(['/wallet', '/wallet/transactions', '/wallet/withdrawals', '/wallet/deposits', '/wallet/policy']);
    expect(service.requestsTo('GET', paths.transactions)[0].query).toEqual({ cursor: '0' });
    expect(screen.getByTestId('wallet-balance-card')).toHaveTextContent(toman(1_000_000));
    expect(screen.getByTestId('wallet-withdrawable')).toHaveTextContent(`قابل برداشت: ${toman(700_000)}`);
    expect(screen.getByText(/^آخرین به‌روزرسانی:/)).toBeInTheDocument();
    // The load also writes the balance to the shared state, not just to the screen.
    expect(AppState.instance.spendable('IRR')).toBe(1_000_000);
    for (const text of ['هنوز درخواست واریزی ندارید.', 'هنوز درخواست برداشتی ندارید.', 'هنوز تراکنشی ثبت نشده است.']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('shows a guest the sign-in prompt without a request, and loads once the player signed in on the pushed page', async () => {
    // Set before rendering, so the page never sees the user from beforeEach.
    AppState.instance.setUser(null);
    const { user, navigator } = render(<WalletPage />);
    expect(await screen.findByText('برای مشاهدهٔ موجودی و تراکنش‌های کیف پول وارد حساب شوید')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'به‌روزرسانی موجودی' })).toBeEnabled();
    // Gives a stray request time to show up before the count is taken.
    await realWait(20);
    expect(service.requests).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'ورود / ثبت‌نام' }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
    // Stands in for a finished sign-in: the user is set and the pushed page is popped in one step.
    act(() => {
      AppState.instance.setUser({ id: 7, phone: '+989121234567' });
      navigator.pop();
    });
    await screen.findByTestId('wallet-balance-card');
    // The new user and the return to the page together must cause one load, not two.
    expect(walletReads()).toBe(1);
  });

  it('keeps the content and the refresh action while a later load runs; the latest load wins', async () => {
    const { user } = await renderLoaded();
    const refresh = screen.getByRole('button', { name: 'به‌روزرسانی موجودی' });
    // This first refresh is held for 300 ms so that the second one, started below, finishes before
    // it.
    service.once('GET', paths.wallet, { ...ok({ IRR: { SPENDABLE: 111_110 } }), delayMs: 300 });
    await user.click(refresh);
    // The button stays usable during a load; that is what makes overlapping loads possible.
    expect(refresh).toBeEnabled();
    expect(screen.getByTestId('wallet-balance-card')).toHaveTextContent(toman(1_000_000));
    answerLists({ wallet: { IRR: { SPENDABLE: 222_220 } } });
    await user.click(refresh);
    await waitFor(() => expect(screen.getByTestId('wallet-balance-card')).toHaveTextContent(toman(222_220)));
    // Longer than the 300 ms delay, so the older answer has arrived by now and must have changed
    // neither the screen nor the shared balance.
    await realWait(400);
    expect(screen.getByTestId('wallet-balance-card')).toHaveTextContent(toman(222_220));
    expect(AppState.instance.spendable('IRR')).toBe(222_220);
  });

  it('drops the answers of a load begun for another player', async () => {
    const { user } = await renderLoaded();
    service.once('GET', paths.wallet, { ...ok({ IRR: { SPENDABLE: 999_990 } }), delayMs: 200 });
    await user.click(screen.getByRole('button', { name: 'به‌روزرسانی موجودی' }));
    // The player changes while the wallet answer is still 200 ms away, so it returns to a
    // different user than the one it was asked for.
    act(() => AppState.instance.setUser({ id: 8, phone: '+989350000000' }));
    await realWait(400);
    // The late 999,990 was not written; the figure from the first load is still there.
    expect(AppState.instance.spendable('IRR')).toBe(1_000_000);
    // Nor does it go on asking for the rest.
    expect(service.requestsTo('GET', paths.transactions)).toHaveLength(1);
  });

  it('shows a failed load above what it had, keeping the balances, and tries again', async () => {
    const { user } = await renderLoaded({ deposits: [{ amount: 50000, status: 'credited' }] });
    // Only the fourth read of the load fails; the wallet, transactions and withdrawals still
    // answer.
    service.route('GET', paths.deposits, fail(500, 'INTERNAL', 'خطا'));
    await user.click(screen.getByRole('button', { name: 'به‌روزرسانی موجودی' }));
    expect(await screen.findByText('اطلاعات کیف پول به‌روز نشد')).toBeInTheDocument();
    expect(screen.getByText('خطایی به وجود آمده؛ دوباره تلاش کنید.')).toBeInTheDocument();
    // The credited deposit comes from the first load, which shows that a failure doesn't empty the
    // lists.
    expect(screen.getByText('موجودی افزایش یافت')).toBeInTheDocument();
    expect(screen.getByTestId('wallet-balance-card')).toHaveTextContent(toman(1_000_000));
    // Brings back a working deposits route whose list is empty, so the empty text below proves
    // that the retry replaced the old row.
    answerLists();
    await user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    await waitFor(() => expect(screen.queryByText('اطلاعات کیف پول به‌روز نشد')).toBeNull());
    expect(screen.getByText('هنوز درخواست واریزی ندارید.')).toBeInTheDocument();
  });

  // A reserve that isn't a whole number is treated as a failed load; it is neither rounded nor
  // replaced by a default.
  it.each([
    ['a fraction', 20000.5],
    ['a text that is no number', 'many'],
  ])('fails the load on a reserve that is %s', async (_name, reserve) => {
    answerLists({ policy: { withdraw_reserve_toman: reserve } });
    render(<WalletPage />);
    expect(await screen.findByText('اطلاعات کیف پول به‌روز نشد')).toBeInTheDocument();
  });

  // A reserve of -5000 counts as zero, so the full 1,000,000 rial can be withdrawn. Without a
  // reserve in the policy, 20,000 toman, or 200,000 rial, is held back and 800,000 remains.
  it.each([
    ['a negative reserve keeps nothing back', { withdraw_reserve_toman: -5000 }, 1_000_000],
    ['a policy without a reserve keeps the last known one', {}, 800_000],
  ])('%s', async (_name, policy, withdrawable) => {
    await renderLoaded({ policy });
    expect(screen.getByTestId('wallet-withdrawable')).toHaveTextContent(toman(withdrawable));
  });

  it('reloads on a pull of the list', async () => {
    await renderLoaded();
    await pullToRefresh(screen.getByTestId('wallet-list'));
    // One read from the first load and one from the pull.
    await waitFor(() => expect(walletReads()).toBe(2));
  });

  it('reloads when the app comes back to the foreground, and on nothing less', async () => {
    await renderLoaded();
    // Losing focus alone must not reload; only the focus event after it completes a return to the
    // foreground.
    act(() => void window.dispatchEvent(new Event('blur')));
    await realWait(30);
    expect(walletReads()).toBe(1);
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() => expect(walletReads()).toBe(2));
  });

  it('does nothing on a return or a resume once it is gone', async () => {
    const { unmount, platform } = await renderLoaded();
    // The payment listener has to be running first, or the silence after the unmount would prove
    // nothing.
    await act(() => PaymentReturn.instance.initialize());
    unmount();
    platform.host.answer(PAYMENT, 'takePending', RETURN_LINK);
    // Both triggers of a reload, a payment return and a resume, are fired at a page that no longer
    // exists.
    await act(async () => {
      await platform.host.callApp(PAYMENT, 'opened');
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await realWait(30);
    // The one read is from the first load.
    expect(walletReads()).toBe(1);
  });
});

describe('WalletPage statuses and rows', () => {
  // The status created depends on the method: a card deposit waits for its receipt to be checked,
  // while a bank deposit waits for payment. A status without a text of its own, such as on_hold,
  // is shown as it came.
  it.each([
    [{ status: 'created', method: 'card' }, 'رسید در انتظار بررسی'],
    [{ status: 'created', method: 'bank' }, 'در انتظار پرداخت'],
    [{ status: 'redirect' }, 'در انتظار پرداخت'],
    [{ status: 'approved' }, 'تأییدشده؛ در انتظار افزایش موجودی'],
    [{ status: 'credited' }, 'موجودی افزایش یافت'],
    [{ status: 'failed' }, 'ناموفق'],
    [{ status: 'void' }, 'لغوشده'],
    [{ status: 'on_hold' }, 'on_hold'],
  ])('a deposit request %o reads "%s"', (entry, text) => {
    expect(_depositStatus(entry)).toBe(text);
  });

  // Two service values, review and in_review, share one text, and an unlisted value such as held
  // passes through unchanged.
  it.each([
    ['requested', 'ثبت‌شده'],
    ['review', 'در حال بررسی'],
    ['in_review', 'در حال بررسی'],
    ['sent', 'ارسال‌شده'],
    ['success', 'تسویه‌شده'],
    ['failed', 'ناموفق؛ وجه آزاد شده'],
    ['unknown', 'در انتظار استعلام'],
    ['held', 'held'],
  ])('a withdrawal request "%s" reads "%s"', (status, text) => {
    expect(_withdrawalStatus({ status })).toBe(text);
  });

  // The direction comes from side and sign together, so a row can't be judged by either alone.
  it('draws each journal entry by its signed amount', async () => {
    const transactions = [
      { side: 'DEBIT', amount: 50000, description: '  خرید بلیت  ', posted_at: '2026-01-02T10:00:00Z' },
      { side: 'CREDIT', amount: -50000 },
      { side: 'DEBIT', amount: -50000 },
      { amount: '70000' },
    ];
    // A debit turns the sign around: 50000 becomes -50000, and -50000 becomes 50000. A credit
    // keeps its sign, so -50000 stays a decrease, and an amount sent as text without a side is
    // read as the number 70000.
    expect(transactions.map(_signedAmount)).toEqual([-50000, -50000, 50000, 70000]);
    await renderLoaded({ transactions });
    const rows = document.querySelectorAll('[data-role="tx-row"]');
    expect([...rows].map((r) => r.getAttribute('data-direction'))).toEqual(['decrease', 'decrease', 'increase', 'increase']);
    expect(within(rows[0] as HTMLElement).getByText('کاهش موجودی')).toBeInTheDocument();
    // The expected text has the isolate character directly before the digits, so a minus sign
    // inside the isolate would not match.
    expect(rows[0]).toHaveTextContent(toman(50000));
    expect(rows[0]).toHaveTextContent('خرید بلیت');
    expect(within(rows[2] as HTMLElement).getByText('افزایش موجودی')).toBeInTheDocument();
    expect(rows[3]).toHaveTextContent(toman(70000));
  });

  it('lists the requests in the service\u2019s order with their statuses', async () => {
    await renderLoaded({
      deposits: [
        { amount: 5_000_000, status: 'created', method: 'card' },
        { amount: 2_000_000, status: 'credited' },
      ],
      withdrawals: [{ amount: 300_000, status: 'sent', created_at: '2026-01-02T10:00:00Z' }],
    });
    // The rows are buttons, and the query returns them in document order, which is how the order
    // on screen is compared.
    const texts = [...document.querySelectorAll('button')].map((b) => b.textContent ?? '');
    const first = texts.findIndex((t) => t.includes('رسید در انتظار بررسی'));
    expect(texts[first]).toContain(toman(5_000_000));
    // The credited deposit must directly follow the created one, as in the service's list.
    expect(texts[first + 1]).toContain('موجودی افزایش یافت');
    expect(texts.find((t) => t.includes('ارسال‌شده'))).toContain(toman(300_000));
  });
});

describe('WalletPage withdrawal', () => {
  // The first policy is read with the page and an empty one when the sheet opens. The sheet must
  // then fall back to the reserve seen earlier, 35000, or to 20000 when none was ever seen.
  it.each([
    ['no policy ever named a reserve', {}, 20000],
    ['an earlier policy named one', { withdraw_reserve_toman: 35000 }, 35000],
  ])('a policy without minimum and reserve gives the sheet 1000 and the last known reserve when %s', async (_name, first, reserve) => {
    const { user } = await renderLoaded({ policy: first, wallet: { IRR: { SPENDABLE: 5_000_000 } } });
    service
      .route('GET', paths.policy, ok({}))
      .route('GET', `${api}/me/bank-accounts`, ok([{ id: 42, status: 'approved', iban_last4: '1234' }]));
    await user.click(screen.getByRole('button', { name: 'برداشت' }));
    expect(await screen.findByRole('heading', { name: 'برداشت وجه' })).toBeInTheDocument();
    // The reserve is already in toman, so it is formatted without the division by ten that
    // balances need.
    expect(screen.getByText(`پس از برداشت باید حداقل ${faNumber(reserve)} تومان در حساب بماند.`)).toBeInTheDocument();
    // One below the fallback minimum of 1000, so the refusal names that limit.
    fireEvent.input(screen.getByLabelText('مبلغ برداشت (تومان)'), { target: { value: '999' } });
    await user.click(screen.getByRole('button', { name: 'ثبت درخواست برداشت' }));
    expect(await screen.findByText(`حداقل برداشت ${faNumber(1000)} تومان است.`)).toBeInTheDocument();
  });
});

describe('WalletPage one sheet per tap', () => {
  // The sheet opens only after its reads are done, and both are delayed by 150 ms. That leaves a
  // window in which further taps must be ignored.
  it('opens one withdrawal sheet for taps during the read, shows the button busy, and opens again once it closes', async () => {
    const { navigator } = await renderLoaded();
    service
      .route('GET', `${api}/me/bank-accounts`, { ...ok([{ id: 42, status: 'approved', iban_last4: '1234' }]), delayMs: 150 })
      .route('GET', paths.policy, { ...ok({}), delayMs: 150 });
    const withdraw = screen.getByRole('button', { name: 'برداشت' });
    // These two taps follow each other without waiting, so the second arrives while the first is
    // still reading.
    fireEvent.click(withdraw);
    fireEvent.click(withdraw);
    await waitFor(() => expect(withdraw).toHaveAttribute('aria-busy', 'true'));
    // This third tap comes when the button already shows itself busy.
    fireEvent.click(withdraw);
    expect(await screen.findByRole('heading', { name: 'برداشت وجه' })).toBeInTheDocument();
    // Long enough for a second round of delayed reads to finish and open another sheet, had one
    // been started.
    await realWait(400);
    expect(navigator.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
    expect(service.requestsTo('GET', `${api}/me/bank-accounts`)).toHaveLength(1);
    expect(withdraw).not.toHaveAttribute('aria-busy');

    // The block on further taps must end when the sheet closes, not just when the reads end.
    act(() => navigator.pop());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'برداشت وجه' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'برداشت' }));
    expect(await screen.findByRole('heading', { name: 'برداشت وجه' })).toBeInTheDocument();
    // Still one, because the closed sheet has left the route list.
    expect(navigator.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
  });

  it('lets the button work again after a failed read', async () => {
    const { navigator } = await renderLoaded();
    // The first read fails once and the next gets an empty list, so the second tap also shows that
    // the sheet opens without a bank account.
    service.once('GET', `${api}/me/bank-accounts`, fail(500, 'SERVER', 'خطا'));
    service.route('GET', `${api}/me/bank-accounts`, ok([]));
    fireEvent.click(screen.getByRole('button', { name: 'برداشت' }));
    expect(await screen.findByText('دریافت حساب‌های بانکی ممکن نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    // If the failed read left the button blocked, this tap would do nothing and the heading below
    // would never appear.
    fireEvent.click(screen.getByRole('button', { name: 'برداشت' }));
    expect(await screen.findByRole('heading', { name: 'برداشت وجه' })).toBeInTheDocument();
    expect(navigator.routes.filter((r) => r.kind === 'sheet')).toHaveLength(1);
  });
});

describe('WalletPage receipts', () => {
  it('shows a request\u2019s receipt, copies its id and reloads the page when it closes', async () => {
    // The deposit carries both a journal_id of 55 and an id of 9, to show which of them the
    // receipt uses.
    const { user, navigator, platform } = await renderLoaded({
      deposits: [{ amount: 2_000_000, status: 'redirect', side: 'CREDIT', description: 'درگاه', created_at: '2026-01-02T10:00:00Z', journal_id: 55, id: 9 }],
    });
    await user.click(screen.getByText('در انتظار پرداخت'));
    const receipt = await screen.findByTestId('receipt-view');
    expect(receipt).toHaveTextContent('جزئیات درخواست واریز');
    expect(receipt).toHaveTextContent(`مبلغ: ${toman(2_000_000)}`);
    expect(receipt).toHaveTextContent('وضعیت: در انتظار پرداخت');
    expect(receipt).toHaveTextContent('ورود به موجودی قابل استفاده');
    // The journal id wins over the request's own id.
    expect(receipt).toHaveTextContent('شناسه: \u206655\u2069');
    await user.click(screen.getByRole('button', { name: 'کپی شناسه پیگیری' }));
    // The copied text is the bare id, without the isolate characters that surround it on screen.
    expect(platform.screen.clipboard).toBe('55');
    expect(await screen.findByText('شناسه کپی شد.')).toBeInTheDocument();
    // Opening a receipt doesn't reload; the second read must come from closing it.
    expect(walletReads()).toBe(1);
    act(() => navigator.pop());
    await waitFor(() => expect(walletReads()).toBe(2));
  });

  // The entry has neither a journal_id nor an id, so the receipt must cope with an empty value and
  // still offer the copy button.
  it('offers the copy of an empty id on a receipt without any id, and says so when the copy fails', async () => {
    const { user, platform } = await renderLoaded({ transactions: [{ side: 'DEBIT', amount: 10 }] });
    await user.click(screen.getByText('مشاهده رسید و جزئیات'));
    const receipt = await screen.findByTestId('receipt-view');
    expect(receipt).toHaveTextContent('رسید تراکنش');
    expect(receipt).toHaveTextContent('وضعیت: ثبت‌شده');
    expect(receipt).toHaveTextContent('خروج از موجودی قابل استفاده');
    // Compared as exact text: the two isolate characters remain with nothing between them, and no
    // placeholder such as undefined appears.
    expect(within(receipt).getByText(/^شناسه:/).textContent).toBe('شناسه: \u2066\u2069');
    platform.screen.failCopy = true;
    await user.click(screen.getByRole('button', { name: 'کپی شناسه پیگیری' }));
    expect(await screen.findByText('کپی نشد؛ دوباره تلاش کنید.')).toBeInTheDocument();
    // A failed copy must not also claim success.
    expect(screen.queryByText('شناسه کپی شد.')).toBeNull();
  });
});

describe('WalletPage payment return and deposit sheet', () => {
  // The link is made ready before the host reports the opening, so it is there when the app asks
  // for the pending one. PaymentReturn has to be initialized beforehand.
  async function returnFromPayment(app: RenderedApp): Promise<void> {
    app.platform.host.answer(PAYMENT, 'takePending', RETURN_LINK);
    await act(() => app.platform.host.callApp(PAYMENT, 'opened'));
  }

  it('closes the deposit sheet when it is on top, through its own route, and reloads', async () => {
    const app = await renderLoaded();
    await act(() => PaymentReturn.instance.initialize());
    await app.user.click(screen.getByRole('button', { name: 'واریز' }));
    await screen.findByText('روش پرداخت');
    // Taken after the sheet is open, so only reads caused by the return are counted.
    const before = walletReads();
    await returnFromPayment(app);
    // One route left means the sheet is gone and the wallet page itself was not popped.
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
    // The return's own load and the one of the closing sheet.
    await waitFor(() => expect(walletReads()).toBe(before + 2));
  });

  it('leaves the deposit sheet under another route alone, and still reloads', async () => {
    const app = await renderLoaded();
    await act(() => PaymentReturn.instance.initialize());
    await app.user.click(screen.getByRole('button', { name: 'واریز' }));
    await screen.findByText('روش پرداخت');
    // Puts a page over the sheet, so closing whatever is on top would remove the wrong route.
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    const before = walletReads();
    await returnFromPayment(app);
    // One read only: the sheet stays open, so the reload that follows its closing doesn't happen.
    await waitFor(() => expect(walletReads()).toBe(before + 1));
    await realWait(30);
    // All three routes are still in place; the sheet is the one in the middle, which has no name.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', undefined, 'above']);
  });

  it('opens the deposit sheet over the loading page after its first frame when asked, once', async () => {
    // The slow wallet answer keeps the page in its loading state while the sheet opens above it.
    service.route('GET', paths.wallet, { ...ok({}), delayMs: 300 });
    const { navigator } = render(<WalletPage deposit />);
    expect(await screen.findByRole('heading', { name: 'واریز' })).toBeInTheDocument();
    expect(screen.getByLabelText('در حال بارگذاری')).toBeInTheDocument();
    await screen.findByText('روش پرداخت');
    // The page and one sheet: later renders of the page must not open the sheet again.
    expect(navigator.routes).toHaveLength(2);
    expect(service.requestsTo('GET', paths.methods)).toHaveLength(1);
    expect(document.querySelector('[data-role="drag-handle"]')).not.toBeNull();
  });
});
