/*
 * Drives the bank accounts page and its form through the rendered app against a fake HTTP service,
 * checking both what the player sees and which requests were sent. Each test starts with openPage,
 * which installs the routes, signs a player in and pushes the page; form tests then call openForm.
 * One-shot answers queued on the service stand in for slow, failing or broken replies. Several
 * tests count requests, so the GET made on opening is part of their numbers.
 */
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes, type BankAccountSeed, type FakeWalletState } from '../../../../../fake_service/routes_wallet';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { pullToRefresh } from '../../../../test/pull_to_refresh';
import { BankAccountsPage, _status } from './bank_accounts_page';

// A busy machine slows the loopback requests these flows wait on in turn.
configure({ asyncUtilTimeout: 5000 });

const service = useFakeService();
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
const ACCOUNTS = api('/me/bank-accounts');
const PHONE = '+989121234567';
const PASSWORD = 'secret pass';
/**
 * 24 digits without the IR prefix, as the field holds it. The last four, 1234, are what a card in
 * the list shows.
 */
const IBAN = '120170000000123456781234';

/**
 * Replaced by openPage in each test, so read them only after it has run.
 */
let auth: FakeAuthState;
let wallet: FakeWalletState;

/**
 * Seeds the accounts, signs in and opens the page above a root route. Pass reauthenticated as
 * false to make a save ask for the password.
 */
async function openPage(accounts: BankAccountSeed[] = [], reauthenticated = true): Promise<RenderedApp> {
  auth = installAuthRoutes(service, { accounts: [{ phone: PHONE, password: PASSWORD, firstName: 'سارا', lastName: 'رضایی' }] });
  wallet = installWalletRoutes(service, { bankAccounts: { [PHONE]: accounts } });
  const account = auth.accounts.get(PHONE)!;
  const token = auth.openSession(account);
  ApiClient.token = token;
  // A fresh confirmation time for this token lets the form tests save without meeting the password
  // dialog.
  if (reauthenticated) auth.reauthenticatedAt.set(token, Date.now());
  // The form builds its pre-filled holder name from this user record.
  AppState.instance.setUser({ id: account.id, first_name: 'سارا', last_name: 'رضایی' });
  const app = render(<p>wallet</p>);
  act(() => void app.navigator.pushPage(() => <BankAccountsPage />, { name: 'bank-accounts' }));
  // Waits for the page's fixed advice text, so callers can act on the page straight away.
  await screen.findByText(/حساب بانکی باید متعلق به خودتان باشد/);
  return app;
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Sets the whole value in one event, like a paste, so the field's formatter sees the complete text
 * at once.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });
/**
 * The queryAll form returns an empty array instead of throwing, so it can also be polled while the
 * list is empty.
 */
const cards = () => screen.queryAllByTestId('bank-account');

async function openForm(): Promise<void> {
  fireEvent.click(button('ثبت حساب بانکی جدید'));
  await screen.findByRole('heading', { name: 'ثبت حساب بانکی' });
}

beforeEach(() => {
  GameConnection.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => AppState.resetForTesting());

describe('BankAccountsPage list', () => {
  it('labels every status, with the reason of a refusal or the support line', async () => {
    await openPage([
      { id: 1, status: 'approved', iban: IBAN, card: '6037991234565678' },
      { id: 2, status: 'rejected', iban: '000000000000000000002222', reviewReason: 'نام یکی نیست.' },
      { id: 3, status: 'rejected', iban: '000000000000000000003333' },
      { id: 4, status: 'revoked', iban: '000000000000000000004444' },
      { id: 5, status: 'on_hold', iban: '000000000000000000005555' },
    ]);
    const texts = cards().map((c) => c.textContent);
    expect(texts[0]).toBe('شبا با چهار رقم پایانی ۱۲۳۴کارت: \u2066•••• ۵۶۷۸\u2069تأییدشده؛ قابل استفاده برای برداشت');
    expect(texts[1]).toContain('تأیید نشدهدلیل: نام یکی نیست.');
    // A refusal without a reviewReason falls back to the support line, and so does the revoked
    // account below.
    expect(texts[2]).toContain('تأیید نشدهدلیل: با پشتیبانی تماس بگیرید.');
    expect(texts[3]).toContain('تأیید حساب لغو شدهدلیل: با پشتیبانی تماس بگیرید.');
    // An unknown status such as on_hold reads as pending and shows no reason; the direct _status
    // call checks the same for a missing status.
    expect(texts[4]).toBe('شبا با چهار رقم پایانی ۵۵۵۵در انتظار بررسی مدیریت');
    expect(_status(undefined)).toBe('در انتظار بررسی مدیریت');
  });

  it('says when there is no account yet', async () => {
    await openPage();
    expect(screen.getByText('هنوز حساب بانکی ثبت نکرده‌اید.')).toBeInTheDocument();
  });

  it('keeps the accounts listed under a failed read, and "تلاش مجدد" reads again', async () => {
    await openPage([{ id: 1, status: 'approved', iban: IBAN }]);
    service.once('GET', ACCOUNTS, fail(500, 'SERVER', 'سرور در دسترس نیست.'));
    fireEvent.click(button('به‌روزرسانی وضعیت'));
    expect(await screen.findByText('سرور در دسترس نیست.')).toBeInTheDocument();
    expect(cards()).toHaveLength(1);
    fireEvent.click(button('تلاش مجدد'));
    await waitFor(() => expect(screen.queryByText('سرور در دسترس نیست.')).toBeNull());
    // Three reads: the opening, the failed refresh and the retry.
    expect(service.requestsTo('GET', ACCOUNTS)).toHaveLength(3);
  });

  it('applies only the latest read begun, whichever answers last', async () => {
    await openPage([{ id: 1, status: 'approved', iban: IBAN }]);
    // The older read is slow and then fails; the newer one finds a second account.
    service.once('GET', ACCOUNTS, { ...fail(500, 'SERVER', 'دیر و ناموفق'), delayMs: 150 });
    fireEvent.click(button('به‌روزرسانی وضعیت'));
    // The slow request must have reached the service before the next read starts, otherwise the
    // newer read could take the one-shot answer.
    await waitFor(() => expect(service.requestsTo('GET', ACCOUNTS)).toHaveLength(2));
    wallet.addBankAccount(PHONE, { status: 'pending', iban: '000000000000000000009999' });
    await pullToRefresh(screen.getByTestId('bank-accounts-list'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // 250 ms outlasts the 150 ms delay, so the old failure has arrived by the time the list is
    // checked again.
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(cards()).toHaveLength(2);
    expect(screen.queryByText('دیر و ناموفق')).toBeNull();

    // An older read that succeeds late does not bring the shorter list back either.
    service.once('GET', ACCOUNTS, { ...ok([]), delayMs: 150 });
    fireEvent.click(button('به‌روزرسانی وضعیت'));
    // The fourth read is the delayed empty answer; the fifth, begun next, gets the normal list of
    // two. Applying the fourth late would empty the list.
    await waitFor(() => expect(service.requestsTo('GET', ACCOUNTS)).toHaveLength(4));
    fireEvent.click(button('به‌روزرسانی وضعیت'));
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(cards()).toHaveLength(2);
  });

  it('spins the pull indicator until the read settles', async () => {
    await openPage();
    // The delay keeps the read pending long enough for the indicator to be seen.
    service.once('GET', ACCOUNTS, { ...ok([]), delayMs: 100 });
    await pullToRefresh(screen.getByTestId('bank-accounts-list'));
    expect(screen.getByRole('progressbar', { name: 'در حال تازه‌سازی' })).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  });
});

describe('_BankAccountForm', () => {
  it('pre-fills the holder and checks the fields only on save', async () => {
    await openPage();
    await openForm();
    expect(field('نام و نام خانوادگی صاحب حساب').value).toBe('سارا رضایی');
    // Each value breaks its own rule: a two-letter name, 23 digits where 24 are needed, and 4
    // where 16 are. No alert may show until save is pressed, and no POST may follow.
    type('نام و نام خانوادگی صاحب حساب', 'سا');
    type('شماره شبا', '1'.repeat(23));
    type('شماره کارت (اختیاری)', '1234');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    expect(await screen.findByText('نام کامل صاحب حساب را وارد کنید.')).toBeInTheDocument();
    expect(screen.getByText('شماره شبا باید ۲۴ رقم داشته باشد.')).toBeInTheDocument();
    expect(screen.getByText('شماره کارت باید ۱۶ رقم باشد.')).toBeInTheDocument();
    expect(service.requestsTo('POST', ACCOUNTS)).toHaveLength(0);
  });

  it('takes only digits in the IBAN, Persian ones as ASCII, at most 24', async () => {
    await openPage();
    await openForm();
    // The letters and the hyphen are dropped and the Persian digits converted, leaving 12017. The
    // card field below converts digits too but keeps its space.
    type('شماره شبا', '۱۲۰۱IR-7');
    expect(field('شماره شبا').value).toBe('12017');
    type('شماره شبا', '1'.repeat(25));
    expect(field('شماره شبا').value).toBe('1'.repeat(24));
    type('شماره کارت (اختیاری)', '۶۰۳۷ ۹۹۱۲');
    expect(field('شماره کارت (اختیاری)').value).toBe('6037 9912');
  });

  it('sends the card as typed, closes on success and reads the list again', async () => {
    const app = await openPage();
    await openForm();
    type('شماره شبا', IBAN);
    type('شماره کارت (اختیاری)', ' 1234 5678 9012 3456 ');
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    await waitFor(() => expect(app.navigator.currentRoute?.name).toBe('bank-accounts'));
    const [post] = service.requestsTo('POST', ACCOUNTS);
    // Comparing the raw body pins the key order as well as the values. The card loses its outer
    // spaces but keeps the inner ones.
    expect(post.bodyText).toBe(`{"holder_name":"سارا رضایی","iban":"${IBAN}","card_number":"1234 5678 9012 3456"}`);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('در انتظار بررسی مدیریت');
    // One read from opening the page and one after the save.
    expect(service.requestsTo('GET', ACCOUNTS)).toHaveLength(2);
  });

  it('sends an empty card as ""', async () => {
    await openPage();
    await openForm();
    type('شماره شبا', IBAN);
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    // The key is still sent when the optional card is left blank.
    expect(service.requestsTo('POST', ACCOUNTS)[0].body).toMatchObject({ card_number: '' });
  });

  it('asks for the password; cancelled, the form stays open with its input', async () => {
    // Without a recent confirmation, saving opens the password dialog first.
    const app = await openPage([], false);
    await openForm();
    type('شماره شبا', IBAN);
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    const dialog = await screen.findByTestId('reauthentication-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'انصراف' }));
    expect(await screen.findByText('تأیید هویت انجام نشد.')).toBeInTheDocument();
    expect(field('شماره شبا').value).toBe(IBAN);
    expect(app.navigator.currentRoute?.name).toBe('bank-account-form');

    // The second attempt reuses the kept input. One stored account at the end shows that the
    // cancelled attempt saved nothing.
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    const again = await screen.findByTestId('reauthentication-dialog');
    fireEvent.input(within(again).getByLabelText('رمز عبور'), { target: { value: PASSWORD } });
    fireEvent.click(within(again).getByRole('button', { name: 'تأیید' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(wallet.bankAccounts.get(PHONE)).toHaveLength(1);
  });

  it('refuses to close while saving; a late success pops nothing above the form, which closes once on top', async () => {
    const app = await openPage();
    // The account is added only after 150 ms, which leaves time to try closing the form and to
    // push another route over it.
    service.once('POST', ACCOUNTS, async (request) => {
      await new Promise((r) => setTimeout(r, 150));
      return wallet.addBankAccountAnswer(request);
    });
    await openForm();
    type('شماره شبا', IBAN);
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    expect(await screen.findByRole('button', { name: 'در حال ثبت…' })).toBeDisabled();
    await act(async () => {
      // maybePop resolves to false when the route refuses to close, here because a save is
      // running.
      expect(await app.navigator.maybePop()).toBe(false);
    });
    // Something opens above the form before the answer arrives.
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // 300 ms is past the 150 ms answer, so the save has finished while the form is covered. All
    // four routes must still be there.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'bank-accounts', 'bank-account-form', 'above']);
    // Back on top, the saved form closes itself and the list is read again.
    act(() => app.navigator.pop());
    await waitFor(() => expect(app.navigator.routes.map((r) => r.name)).toEqual(['/', 'bank-accounts']));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('shows a failed save above the button and keeps the input', async () => {
    await openPage();
    // The connection is dropped without an HTTP answer, so the message shown cannot come from the
    // server.
    service.once('POST', ACCOUNTS, { reset: true });
    await openForm();
    type('شماره شبا', IBAN);
    fireEvent.click(button('ثبت و ارسال برای بررسی'));
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    expect(field('شماره شبا').value).toBe(IBAN);
    // The button must be enabled again after the failure so that the same input can be sent once
    // more.
    expect(button('ثبت و ارسال برای بررسی')).toBeEnabled();
  });
});
