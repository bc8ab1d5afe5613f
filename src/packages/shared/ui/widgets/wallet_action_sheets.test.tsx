/*
 * Drives the deposit sheet through a WalletService and ApiClient against a fake service that
 * records requests and keeps the wallet's orders. The setup installs the auth and wallet routes,
 * opens a session and sets the user; openApp then shows the sheet over a home page. Changes to the
 * offered methods and one-off answers are put in place before the step that requests them. The
 * uncertain-outcome tests let a first POST end in doubt, press again, and compare the two request
 * bodies and the number of orders, which shows that a repeat does not book a second deposit.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok, type RecordedRequest } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, type FakeAccount, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes, walletPaths, type FakeWalletState } from '../../../../../fake_service/routes_wallet';
import { settle, until } from '../../../../test/shell_test_support';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { ApiClient } from '../../core/api_client';
import { faNumber } from '../../core/formats';
import { AppState } from '../../services/app_state';
import { WalletService } from '../../services/wallet_service';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { WalletDepositSheet, _uncertain } from './wallet_action_sheets';
import { ApiException, UnauthenticatedException } from '../../core/api_client';

const service = useFakeService();
const PHONE = '+989121234567';
const CARD = '6037991234567890';
/**
 * Prefix of the preference that holds an unsettled deposit; the account id is appended, so each
 * player has a separate entry.
 */
const KEPT = 'wallet.pending_deposit.';

let auth: FakeAuthState;
let wallet: FakeWalletState;
let account: FakeAccount;

beforeEach(() => {
  // The app state is a shared instance, so it is reset before a test as well as after it.
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  auth = installAuthRoutes(service, { accounts: [{ phone: PHONE }] });
  wallet = installWalletRoutes(service, {
    methods: { bank: true, crypto: true, card: { card_number: CARD, holder_name: 'شرکت نمونه' }, min_toman: 100 },
  });
  // Taken from the fake service's own map, so the session, the user id and the later ordersOf
  // lookups all mean the same account. The entry exists because the phone was seeded above.
  account = auth.accounts.get(PHONE)!;
  ApiClient.token = auth.openSession(account);
  AppState.instance.setUser({ id: account.id, phone: PHONE });
});
afterEach(() => {
  // One test switches to fake timers; restoring them here works even when that test stops halfway.
  vi.useRealTimers();
  AppState.resetForTesting();
});

/** Opens the sheet on the app's navigator, bound to a wallet service the way the wallet page binds it. */
function openSheet(navigator: NavigatorState): Promise<unknown> {
  const api = new WalletService(ApiClient.shared);
  // A placeholder that satisfies the type; the act callback runs synchronously and replaces it
  // before the return.
  let closed: Promise<unknown> = Promise.resolve();
  // The card callback receives key, card, reference, while the service takes card, key, reference,
  // so the arguments are reordered by name. Both are strings, and the compiler would not notice a
  // swap.
  act(() => {
    closed = showAppBottomSheet(
      navigator,
      () => (
        <WalletDepositSheet
          onDeposit={(amount, key) => api.deposit(amount, key)}
          onLoadMethods={() => api.depositMethods()}
          onCryptoDeposit={(amount, key) => api.depositCrypto(amount, key)}
          onCardDeposit={(amount, key, card, reference) => api.depositCard(amount, card, key, reference)}
        />
      ),
      { isScrollControlled: true, showDragHandle: true },
    );
  });
  return closed;
}

/**
 * The options go straight to render, which is how the restart test hands saved preferences to a
 * new app.
 */
async function openApp(options: Parameters<typeof render>[1] = {}): Promise<RenderedApp> {
  const app = render(<p>home</p>, options);
  // The promise is dropped; the payment method heading found on the next line tells that the sheet
  // is ready.
  void openSheet(app.navigator);
  await screen.findByText('روش پرداخت');
  return app;
}

const toman = (n: number) => `${faNumber(n)} تومان`;
const chip = (name: string) => screen.getByRole('button', { name });
const posts = (path: string) => service.requestsTo('POST', path);
const bodies = (path: string) => posts(path).map((r) => r.body);
/**
 * Found by position, because its label changes with the method and with a held request.
 */
const submitButton = () => document.querySelector<HTMLButtonElement>('[data-role="deposit-sheet"] > button:last-child')!;

describe('WalletDepositSheet methods and amounts', () => {
  it('offers only what the service offers, locks the rest and selects the first offered', async () => {
    // Card is left out and bank is false; both must end up locked, which leaves crypto as the
    // first method offered.
    wallet.methods = { bank: false, crypto: true };
    const { user } = await openApp();
    expect(chip('رمزارز')).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['درگاه بانکی', 'کارت‌به‌کارت']) {
      expect(chip(name)).toBeDisabled();
      expect(chip(name).querySelector('[data-icon="lock"]')).not.toBeNull();
    }
    await user.click(chip('ثبت واریز'));
    await screen.findByText(/ثبت شد\./);
    expect(bodies(walletPaths.depositCrypto)).toHaveLength(1);
    expect(posts(walletPaths.deposit)).toHaveLength(0);
  });

  // The last two answers arrive successfully but carry one malformed field. They get the same
  // message as a failed read, so the sheet does not fall back to defaults for the bad field.
  it.each([
    ['offers nothing', { bank: false }, 'در حال حاضر روش‌های پرداخت غیرفعال هستند.'],
    ['fails', fail(500, 'INTERNAL', 'خطا'), 'دریافت روش‌های پرداخت ممکن نشد.'],
    ['sends a minimum that is no number', { bank: true, min_toman: 'many' }, 'دریافت روش‌های پرداخت ممکن نشد.'],
    ['sends presets that are no list', { bank: true, amounts_toman: '100' }, 'دریافت روش‌های پرداخت ممکن نشد.'],
  ])('with a methods read that %s, nothing can be sent', async (_name, answer, text) => {
    // The result of fail has a status and is used as it is; the plain objects are method lists and
    // get wrapped as successful answers.
    service.route('GET', walletPaths.depositMethods, 'status' in answer ? answer : ok(answer));
    await openApp();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(submitButton()).toBeDisabled();
  });

  it('keeps the integer presets in range and moves the amount onto the first of them', async () => {
    // Zero and 6,000,000 are out of range and '200000' is a string, so 300,000 and 150,000 remain
    // in the order sent. The starting amount of 200,000 is not among them, so the selection moves
    // to 300,000.
    wallet.methods = { bank: true, amounts_toman: [0, 300000, '200000', 6000000, 150000] };
    await openApp();
    // Method buttons and the custom amount button do not end in the currency word, so this leaves
    // just the presets.
    const presets = screen.getAllByRole('button').filter((b) => b.textContent?.endsWith(' تومان'));
    expect(presets.map((b) => b.textContent)).toEqual([toman(300000), toman(150000)]);
    expect(chip(toman(300000))).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/^مبلغ انتخاب‌شده:/)).toHaveTextContent(`\u2066${faNumber(300000)}\u2069 تومان`);
  });

  it('refuses a preset below the service minimum and sends nothing', async () => {
    // No presets are sent, so 200,000 stays offered and selected although it lies below the
    // minimum; the check comes when the button is pressed.
    wallet.methods = { bank: true, min_toman: 300000 };
    const { user } = await openApp();
    expect(chip(toman(200000))).toHaveAttribute('aria-pressed', 'true');
    await user.click(chip('ثبت واریز'));
    expect(screen.getByRole('alert')).toHaveTextContent('مبلغ واریز خارج از محدودهٔ مجاز است.');
    expect(posts(walletPaths.deposit)).toHaveLength(0);
  });

  it('reads a custom amount typed in Persian digits, refuses one above 5 million and sends 5 million in rial', async () => {
    const { user } = await openApp();
    await user.click(chip('مبلغ دلخواه'));
    const field = screen.getByTestId('custom-deposit-amount');
    // One toman above the upper limit, typed in Persian digits; the field turns them into ASCII
    // digits.
    await user.type(field, '۵۰۰۰۰۰۱');
    expect(field).toHaveValue('5000001');
    await user.click(chip('ثبت واریز'));
    // The lower bound of 100 is the min_toman given in the setup.
    expect(screen.getByRole('alert')).toHaveTextContent(`مبلغ دلخواه باید از ${faNumber(100)} تا ${faNumber(5000000)} تومان باشد.`);
    expect(posts(walletPaths.deposit)).toHaveLength(0);

    await user.clear(field);
    await user.type(field, '5000000');
    // The alert from the refused press is gone once the amount has been edited.
    expect(screen.queryByRole('alert')).toBeNull();
    await user.click(chip('ثبت واریز'));
    await screen.findByText(/ثبت شد\./);
    // 5,000,000 toman is sent as 50,000,000 rial, ten rial to the toman. The key differs from run
    // to run, so only its form is checked.
    expect(bodies(walletPaths.deposit)).toEqual([{ amount: 50000000, idempotency_key: expect.stringMatching(/^dep-\d+$/) }]);
  });

  it('sends a card deposit to the offered card with the reference trimmed', async () => {
    const { user } = await openApp();
    await user.click(chip('کارت‌به‌کارت'));
    expect(screen.getByText(CARD)).toBeInTheDocument();
    expect(screen.getByText('کارت مقصد به نام شرکت نمونه')).toBeInTheDocument();
    // Pressed while the reference is still empty, to bring up the alert first.
    await user.click(chip('ثبت رسید'));
    expect(screen.getByRole('alert')).toHaveTextContent('شماره پیگیری بانکی را وارد کنید.');
    await user.type(screen.getByLabelText('شماره پیگیری بانکی'), '  TRK-778 ');
    await user.click(chip('ثبت رسید'));
    await screen.findByText('رسید ثبت شد. موجودی پس از بررسی و تأیید وصول وجه افزایش می‌یابد.');
    const [request] = posts(walletPaths.depositCard);
    // Checked as raw text, which also fixes the order of the fields. The preset of 200,000 toman
    // appears as 2,000,000 rial, and the spaces around the reference are gone.
    expect(request.bodyText).toMatch(/^\{"amount":2000000,"idempotency_key":"dep-\d+","card_number":"6037991234567890","reference":"TRK-778"\}$/);
  });
});

/** The first POST of the gateway deposit, taken by the wallet and then answered as `after` says. */
function takenThen(after: (taken: ReturnType<FakeWalletState['depositAnswer']>) => ReturnType<FakeWalletState['depositAnswer']>) {
  // The wallet handles the request before `after` replaces its answer, so the order exists
  // although the client sees a failure. A retry under a new key would then show up as a second
  // order.
  return (request: RecordedRequest) => after(wallet.depositAnswer('bank', request));
}

describe('WalletDepositSheet uncertain outcomes', () => {
  // A null message means that the alert's text is not checked. The last two cases answer without
  // involving the wallet: 1,990,000 does not match the 2,000,000 sent, and TST is not the IRR
  // expected. There the order is booked by the second press.
  it.each([
    ['an answer lost after the order was taken', takenThen((a) => ({ ...a, reset: true })), 'اتصال با سرور برقرار نشد.', true],
    ['a 408 after the order was taken', takenThen(() => fail(408, 'TIMEOUT', 'مهلت تمام شد.')), 'مهلت تمام شد.', true],
    ['a 500 after the order was taken', takenThen(() => fail(500, 'INTERNAL', 'خطای سرور.')), 'خطای سرور.', true],
    ['an unreadable body', takenThen(() => ({ status: 200, raw: '<html>' })), null, true],
    ['a proxy page with 404', takenThen(() => ({ status: 404, raw: '<html><body>Not Found</body></html>', contentType: 'text/html' })), null, true],
    ['a 429 after the order was taken', takenThen(() => fail(429, 'RATE', 'کمی بعد دوباره تلاش کنید.')), 'کمی بعد دوباره تلاش کنید.', true],
    ['an answer with another amount', () => ok({ amount: 1990000, currency: 'IRR' }), 'ارتباط برقرار نشد؛ دوباره تلاش کنید.', true],
    ['an answer in test credit', () => ok({ amount: '2000000', currency: 'TST' }), 'ارتباط برقرار نشد؛ دوباره تلاش کنید.', true],
  ])('%s keeps the key and the choices; the next press sends the same request', async (_name, first, message, kept) => {
    // Applies to the first POST only; the second reaches the normal wallet route and succeeds.
    service.once('POST', walletPaths.deposit, first);
    const { user, platform } = await openApp();
    await user.click(chip('ثبت واریز'));
    const check = await screen.findByRole('button', { name: 'بررسی درخواست واریز' });
    if (message !== null) expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The choices stay locked while a key is held, because the repeat must carry the same amount
    // and method as the first request.
    for (const name of [toman(200000), toman(500000), 'مبلغ دلخواه', 'درگاه بانکی', 'رمزارز']) expect(chip(name)).toBeDisabled();
    // A held key is saved with its request, so it outlives the sheet and a restart.
    expect(platform.preferences.values.has(KEPT + account.id)).toBe(kept);

    await user.click(check);
    await screen.findByText(/ثبت شد\./);
    const [one, two] = posts(walletPaths.deposit);
    // Equal text includes the idempotency key, which lets the service recognise the repeat; the
    // order count below confirms that it did.
    expect(two.bodyText).toBe(one.bodyText);
    expect(wallet.ordersOf(account)).toHaveLength(1);
    // Once the outcome is known the saved entry is removed, so the next sheet starts without it.
    expect(platform.preferences.values.has(KEPT + account.id)).toBe(false);
  });

  it('a refusal drops the key: the next submit is a new request', async () => {
    // A 422 is a definite no: nothing was booked, so the choices open up again and no key has to
    // be kept.
    service.once('POST', walletPaths.deposit, fail(422, 'LIMIT', 'سقف واریز امروز پر شده است.'));
    const { user } = await openApp();
    await user.click(chip('ثبت واریز'));
    expect(await screen.findByRole('alert')).toHaveTextContent('سقف واریز امروز پر شده است.');
    expect(chip(toman(500000))).toBeEnabled();
    await user.click(chip(toman(500000)));
    await user.click(chip('ثبت واریز'));
    await screen.findByText(/ثبت شد\./);
    const [one, two] = bodies(walletPaths.deposit) as Array<{ amount: number; idempotency_key: string }>;
    expect(one.amount).toBe(2000000);
    expect(two.amount).toBe(5000000);
    // The new amount goes out under a new key; the old one stood for the request of 2,000,000
    // rial.
    expect(two.idempotency_key).not.toBe(one.idempotency_key);
  });

  it('a hanging answer holds the sheet open until the time-out, then keeps the key', async () => {
    // Switched on before the app renders, so the request's time-out runs on fake time. The clicks
    // use fireEvent, since user-event waits on timers between its steps.
    vi.useFakeTimers();
    service.once('POST', walletPaths.deposit, takenThen((a) => ({ ...a, hang: true })));
    const { navigator } = render(<p>home</p>);
    void openSheet(navigator);
    await until(() => screen.getByText('روش پرداخت'));
    fireEvent.click(chip('ثبت واریز'));
    await until(() => expect(posts(walletPaths.deposit)).toHaveLength(1));

    // While the request is in flight, going back, the barrier, a downward drag and Escape are
    // tried in turn, and none may close the sheet. The two routes counted afterwards are the home
    // page and the sheet.
    await act(async () => expect(await navigator.maybePop()).toBe(false));
    fireEvent.click(document.querySelector('[data-role="barrier"]')!);
    drag(screen.getByRole('dialog'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigator.routes).toHaveLength(2);

    // Enough fake time for the hanging request to run into its time-out.
    await settle(20_000);
    await until(() => screen.getByRole('button', { name: 'بررسی درخواست واریز' }));
    expect(screen.getByRole('alert')).toHaveTextContent('اتصال با سرور برقرار نشد؛ دوباره تلاش کنید.');
    fireEvent.click(chip('بررسی درخواست واریز'));
    await until(() => screen.getByText(/ثبت شد\./));
    const [one, two] = posts(walletPaths.deposit);
    expect(two.bodyText).toBe(one.bodyText);
    // The wallet took the first request before hanging, so one order after two POSTs means that
    // the repeat was matched to it.
    expect(wallet.ordersOf(account)).toHaveLength(1);
    // Nothing in flight: the sheet closes again.
    await act(async () => expect(await navigator.maybePop()).toBe(true));
  });

  it('a card deposit whose answer was cut resumes with its key after the sheet is closed and opened again', async () => {
    service.once('POST', walletPaths.depositCard, (r) => {
      // The order is booked first, then the answer breaks off in the middle of its JSON: a 200
      // that cannot be read.
      wallet.depositAnswer('card', r);
      return { status: 200, raw: '{"ok":true,"data":{"order_' };
    });
    const app = await openApp();
    await app.user.click(chip('کارت‌به‌کارت'));
    await app.user.type(screen.getByLabelText('شماره پیگیری بانکی'), 'TRK-9');
    await app.user.click(chip('ثبت رسید'));
    await screen.findByRole('button', { name: 'بررسی درخواست واریز' });
    // The answer has arrived, unreadable as it is, so the sheet may be closed now. What was typed
    // is lost with it, and the reopened sheet has to work from what was kept.
    await act(async () => {
      app.navigator.pop();
    });
    // The old sheet has to be gone first, or the search below could find its button instead of the
    // one in the new sheet.
    await waitFor(() => expect(screen.queryByText('روش پرداخت')).toBeNull());

    void openSheet(app.navigator);
    await app.user.click(await screen.findByRole('button', { name: 'بررسی درخواست واریز' }));
    await screen.findByText(/رسید ثبت شد/);
    const [one, two] = posts(walletPaths.depositCard);
    expect(two.bodyText).toBe(one.bodyText);
    expect(wallet.ordersOf(account)).toHaveLength(1);
    expect(app.platform.preferences.values.has(KEPT + account.id)).toBe(false);
  });

  it('a request kept through a restart is sent again exactly, for the same player only', async () => {
    // The order is booked, then the connection is dropped in place of the answer.
    service.once('POST', walletPaths.depositCard, (r) => ({ ...wallet.depositAnswer('card', r), reset: true }));
    const first = await openApp();
    // Amount, method and reference are all moved off their starting values, so the later checks
    // cannot pass on defaults.
    await first.user.click(chip('مبلغ دلخواه'));
    await first.user.type(screen.getByTestId('custom-deposit-amount'), '750000');
    await first.user.click(chip('کارت‌به‌کارت'));
    await first.user.type(screen.getByLabelText('شماره پیگیری بانکی'), 'TRK-1');
    await first.user.click(chip('ثبت رسید'));
    await screen.findByRole('button', { name: 'بررسی درخواست واریز' });
    // Copied into a plain object before unmounting; rendering again with this copy plays the part
    // of a restart.
    const stored = Object.fromEntries(first.platform.preferences.values);
    first.unmount();

    // Another player on this device starts afresh.
    AppState.instance.setUser({ id: 9999, phone: '+989350000000' });
    const other = await openApp({ preferences: stored });
    // The kept entry is filed under the first player's id, so id 9999 finds nothing and gets the
    // ordinary submit label.
    expect(chip('ثبت واریز')).toBeEnabled();
    other.unmount();

    AppState.instance.setUser({ id: account.id, phone: PHONE });
    // The first player returns with the same copy, and nothing is typed this time: the amount,
    // method and reference checked below all come from it.
    const second = await openApp({ preferences: stored });
    // Looked up without waiting, so the kept request must already be restored when the heading
    // appears.
    const check = screen.getByRole('button', { name: 'بررسی درخواست واریز' });
    expect(screen.getByText(/^مبلغ انتخاب‌شده:/)).toHaveTextContent(`\u2066${faNumber(750000)}\u2069 تومان`);
    expect(chip('کارت‌به‌کارت')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('شماره پیگیری بانکی')).toHaveValue('TRK-1');
    await second.user.click(check);
    await screen.findByText(/رسید ثبت شد/);
    const [one, two] = posts(walletPaths.depositCard);
    // The body built after the restart matches the first one to the character, key included.
    expect(two.bodyText).toBe(one.bodyText);
    // The custom 750,000 toman went out as 7,500,000 rial.
    expect(one.body).toMatchObject({ amount: 7500000, card_number: CARD, reference: 'TRK-1' });
    expect(wallet.ordersOf(account)).toHaveLength(1);
    expect(second.platform.preferences.values.has(KEPT + account.id)).toBe(false);
  });

  // True means that the deposit may have gone through, so the key must be kept. The status alone
  // does not decide: a 200 with LIMIT is a clear refusal, while a 200 with BAD_RESPONSE leaves the
  // result open. Among the 4xx cases here, 408 and 429 are uncertain and 422 is not. An error of
  // an unrelated type counts as uncertain too.
  it.each([
    ['a refusal', new ApiException(422, 'VALIDATION', 'x'), false],
    ['a rate limit', new ApiException(429, 'RATE', 'x'), true],
    ['a 200 refusal', new ApiException(200, 'LIMIT', 'x'), false],
    ['a 408', new ApiException(408, 'ERROR', 'x'), true],
    ['a server fault', new ApiException(503, 'ERROR', 'x'), true],
    ['a network failure', new ApiException(0, 'NETWORK', 'x'), true],
    ['an unreadable answer', new ApiException(200, 'BAD_RESPONSE', 'x'), true],
    ['a rejected session', new UnauthenticatedException(), true],
    ['any other failure', new TypeError('x'), true],
  ])('_uncertain of %s is %s', (_name, failure, uncertain) => {
    expect(_uncertain(failure)).toBe(uncertain);
  });
});

// jsdom has no PointerEvent; a mouse event of the pointer type with an id stands in for it.
function drag(element: Element): void {
  // One gesture of a single pointer: pressed at 300, moved by 20 pixels, then down to 600 and
  // released there.
  for (const [type, clientY] of [['pointerdown', 300], ['pointermove', 320], ['pointermove', 600], ['pointerup', 600]] as const) {
    const event = new MouseEvent(type, { bubbles: true, clientX: 100, clientY });
    Object.defineProperty(event, 'pointerId', { value: 1 });
    fireEvent(element, event);
  }
}

describe('WalletDepositSheet done view', () => {
  it('shows a sandbox order without a way to the gateway', async () => {
    // No one-off answer is set, so the order comes from the fake wallet itself.
    const { user } = await openApp();
    await user.click(chip('ثبت واریز'));
    expect(await screen.findByText(`درخواست واریز \u2066${faNumber(200000)}\u2069 تومان ثبت شد.`)).toBeInTheDocument();
    // The id is read from the wallet's first order, as the fake service assigns it.
    expect(screen.getByText(`شناسه: \u2066${wallet.orders[0].orderId}\u2069`)).toBeInTheDocument();
    expect(screen.getByText('این پرداخت آزمایشی است و پول واقعی دریافت نمی‌شود.')).toBeInTheDocument();
    expect(
      screen.getByText(
        `پس از تأیید پرداخت توسط سرور، دقیقاً ${faNumber(200000)} تومان به کیف پول اضافه می‌شود؛ بازگشت از درگاه به‌تنهایی تأیید پرداخت نیست`,
      ),
    ).toBeInTheDocument();
    // Without a payment page to go to, closing is the way on from here.
    expect(screen.queryByRole('button', { name: 'ادامه در صفحهٔ پرداخت' })).toBeNull();
    await user.click(chip('بستن'));
    await until(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The third column tells how the opener behaves, with 'nothing' meaning that it must not be
  // called at all. Plain http, user information in the address and a foreign scheme are stopped
  // before the opener; a refusing and a failing opener share one message.
  it.each([
    ['a secure address', 'https://pay.bank.test/order/9', 'opens', null],
    ['a plain http address', 'http://pay.bank.test/order/9', 'nothing', 'نشانی صفحهٔ پرداخت معتبر نیست؛ با پشتیبانی تماس بگیرید.'],
    ['an address with user information', 'https://user:pw@pay.bank.test/', 'nothing', 'نشانی صفحهٔ پرداخت معتبر نیست؛ با پشتیبانی تماس بگیرید.'],
    ['another scheme', 'intent://pay#Intent;end', 'nothing', 'نشانی صفحهٔ پرداخت معتبر نیست؛ با پشتیبانی تماس بگیرید.'],
    ['an opener that refuses', 'https://pay.bank.test/order/9', 'refuses', 'صفحهٔ پرداخت باز نشد؛ دوباره تلاش کنید.'],
    ['an opener that fails', 'https://pay.bank.test/order/9', 'fails', 'صفحهٔ پرداخت باز نشد؛ دوباره تلاش کنید.'],
  ])('the payment button with %s', async (_name, url, opener, error) => {
    // Amount and currency have to match the 200,000 toman the sheet sends. Otherwise the answer
    // would count as uncertain, and the button to the payment page would not appear.
    service.once('POST', walletPaths.deposit, ok({ order_id: 'G-9', amount: 2000000, currency: 'IRR', mode: 'live', redirect_url: url }));
    const { user, platform } = await openApp();
    // Set before the button is pressed; 'refuses' makes the opener answer false, 'fails' makes it
    // fail.
    platform.urlOpener.answer = opener !== 'refuses';
    platform.urlOpener.fail = opener === 'fails';
    await user.click(chip('ثبت واریز'));
    await user.click(await screen.findByRole('button', { name: 'ادامه در صفحهٔ پرداخت' }));
    // The address is recorded even when the opener refuses or fails, so an empty list proves that
    // it was not called.
    await until(() => expect(platform.urlOpener.opened).toEqual(opener === 'nothing' ? [] : [url]));
    if (error === null) expect(screen.queryByRole('alert')).toBeNull();
    else expect(await screen.findByRole('alert')).toHaveTextContent(error);
  });
});
