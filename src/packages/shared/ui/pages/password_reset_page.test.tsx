/*
 * Runs the password reset through its three steps (phone number, SMS code, new password) on the
 * rendered page, with a fake HTTP service and a fake host channel that plays the device's SMS
 * watch. Tests open the page with openReset, usually reach the code step with requestCode, and
 * then act as the player or deliver messages as the host. Results are read from the DOM, the
 * requests the service received and the calls the host received. The date is frozen while timers
 * run for real, except where one test fakes setTimeout as well.
 */
import { act, configure, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, type AuthRoutesOptions, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { OtpCooldown } from '../../services/otp_cooldown';
import type { FakeHost } from '../../../../platform/host_channel';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { OTP_SMS_CHANNEL } from './password_reset_state';
import { PasswordResetPage } from './password_reset_page';

/**
 * The form the service is sent and keys its accounts by. The player types the local form below, so
 * the leading 0 has to become +98 on the way.
 */
const PHONE = '+989121234567';
const TYPED_PHONE = '09121234567';
const NOW = Date.parse('2026-03-01T10:00:00Z');
const api = (p: string) => `/GameApp/Shared/api/v1${p}`;

// The steps wait on real loopback requests, which a busy machine can slow well past a second.
configure({ asyncUtilTimeout: 5000 });
/**
 * Taken before any test fakes setTimeout, so untilReal can still wait while the page's own timers
 * stand still.
 */
const realSetTimeout = globalThis.setTimeout;

const service = useFakeService();
/**
 * Assigned by openReset, so a test may read it only after the page is open.
 */
let auth: FakeAuthState;
let debugLines: string[];

beforeEach(() => {
  // Only the device clock is frozen: the loopback requests run for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  GameConnection.resetForTesting();
  // The cooldown lives in a shared instance outside the page; one left over from another test
  // would disable the request button here.
  OtpCooldown.resetForTesting();
  AppState.resetForTesting();
  debugLines = [];
  // The lines are collected, not just silenced, so that a test can search them for the code and
  // the password.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debugLines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  OtpCooldown.resetForTesting();
  vi.useRealTimers();
});

interface Opened {
  app: RenderedApp;
  host: FakeHost;
}

interface OpenOptions extends AuthRoutesOptions {
  preferences?: Record<string, number | string>;
  /** Scripts the host before the page opens; without it every host call fails as "missing". */
  script?: (host: FakeHost) => void;
}

/** The reset page pushed above a stand-in sign-in page. */
async function openReset(options: OpenOptions = {}): Promise<Opened> {
  const { preferences, script, ...routes } = options;
  // The defaults stand before the spread, so a test's own options win. A given accounts list
  // replaces the default one as a whole.
  auth = installAuthRoutes(service, { accounts: [{ phone: PHONE, password: 'old password' }], devCode: false, ...routes });
  const app = render(<p>sign-in page</p>, { preferences });
  // The host exists only once render has returned, and the page may call it as soon as it acts, so
  // the script has to run between render and the push.
  script?.(app.platform.host);
  act(() => void app.navigator.pushPage(() => <PasswordResetPage />));
  expect(await screen.findByText('بازیابی رمز عبور')).toBeInTheDocument();
  return { app, host: app.platform.host };
}

const button = (name: string) => screen.getByRole('button', { name });
const phoneField = () => screen.getByLabelText('شمارهٔ موبایل') as HTMLInputElement;
// The label is matched loosely so that it reads the same with or without its zero-width joiner.
const codeField = () => screen.getByLabelText(/^کد تأیید پیامک/) as HTMLInputElement;
const errorBox = () => document.querySelector('[data-role="auth-error"]');
const boxCount = () => document.querySelectorAll('[data-role="otp-boxes"] > div').length;
/**
 * Arguments of the calls in the order they were made, so index 1 is the second start or stop.
 */
const smsCalls = (host: FakeHost, method: string) => host.callsTo(OTP_SMS_CHANNEL, method).map((c) => c.args);

/** Types the number and asks for a code; resolves once the code step shows. */
async function requestCode({ app }: Opened): Promise<void> {
  // Typing adds to what the field holds, so this needs a page on its first step with an empty
  // phone field.
  await app.user.type(phoneField(), TYPED_PHONE);
  await app.user.click(button('دریافت کد تأیید'));
  expect(await screen.findByTestId('password-reset-step-1')).toBeInTheDocument();
}

/**
 * The page picks the session number and passes it to "start"; reading it back from there is how a
 * test learns which number its messages must carry. The call at that index must already have been
 * made.
 */
function sessionOf(host: FakeHost, index = 0): number {
  const args = smsCalls(host, 'start')[index] as { session: number };
  return args.session;
}

/** A code of the same length that is never `code` (the service draws its codes at random). */
function otherCode(code: string): string {
  // The remainder keeps the length and the padding restores leading zeros: 0998 becomes 0999, and
  // 9999 becomes 10000, then 0, then 0000.
  return String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0');
}

/** Waits in real time, without moving fake timers (Testing Library's helpers move them). */
async function untilReal(check: () => boolean, ms = 5000): Promise<void> {
  // performance.now is not among the faked functions, so this deadline moves on even while Date is
  // frozen.
  const end = performance.now() + ms;
  while (!check()) {
    if (performance.now() > end) throw new Error('timed out');
    // Waiting inside act lets React apply the updates that replies cause in the meantime.
    await act(() => new Promise((resolve) => realSetTimeout(resolve, 10)));
  }
}

function deliver(host: FakeHost, args: unknown): Promise<unknown> {
  return act(() => host.callApp(OTP_SMS_CHANNEL, 'received', args));
}

describe('PasswordResetPage SMS watch', () => {
  // The field is filled only when the message holds one distinct number of the code's length. For
  // a code 4821, ۱۲۰ is ignored because it has three digits, a repeated 4821 is still one
  // candidate, and 482155 is a single run of six digits, not a code followed by 55. Two different
  // four-digit numbers are ambiguous, so neither is taken.
  it.each([
    ['the code and another number of another length', (code: string) => `کد بازیابی ${code} است؛ تا ۱۲۰ ثانیه معتبر است.`, true],
    ['the code twice', (code: string) => `${code} - تکرار: ${code}`, true],
    ['the code in Persian digits', (code: string) => `کد: ${code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)))}`, true],
    ['two different numbers of the code length', (code: string) => `${code} یا ${otherCode(code)}`, false],
    ['the code inside a longer run of digits', (code: string) => `ref ${code}55`, false],
    ['no digits', () => 'سلام', false],
  ])('fills the code field from a message with %s', async (_name, message, fills) => {
    const opened = await openReset({ script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    await requestCode(opened);
    const code = auth.lastCode(PHONE) ?? '';
    await deliver(opened.host, { session: sessionOf(opened.host), message: message(code) });
    expect(codeField().value).toBe(fills ? code : '');
    // Never an automatic submit.
    expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
  });

  // The text "کد 1234" fills the field when it comes with the right session, so an empty field
  // here means the payload was refused. Nothing is converted: a session sent as text does not
  // match its number, and a numeric message is not read as text.
  it.each([
    ['another session', (session: number) => ({ session: session + 1, message: 'کد 1234' })],
    ['the session as text', (session: number) => ({ session: String(session), message: 'کد 1234' })],
    ['a message that is not a text', (session: number) => ({ session, message: 1234 })],
    ['arguments that are not a map', () => ['کد 1234']],
  ])('ignores %s', async (_name, args) => {
    const opened = await openReset({ script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    await requestCode(opened);
    await deliver(opened.host, args(sessionOf(opened.host)));
    expect(codeField().value).toBe('');
  });

  it('never replaces a code the player typed, nor fills after the code was verified', async () => {
    const opened = await openReset({ script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    await requestCode(opened);
    const session = sessionOf(opened.host);
    // A single digit is enough to make the content the player's own.
    await opened.app.user.type(codeField(), '5');
    await deliver(opened.host, { session, message: 'کد 1234' });
    expect(codeField().value).toBe('5');

    // Without clearing, the real code would be typed after the 5.
    await opened.app.user.clear(codeField());
    await opened.app.user.type(codeField(), auth.lastCode(PHONE) ?? '');
    await opened.app.user.click(button('تأیید کد'));
    expect(await screen.findByTestId('password-reset-step-2')).toBeInTheDocument();
    // Verification ended the watch.
    expect(smsCalls(opened.host, 'stop')).toEqual([{ session }]);
    // This carries the session that was in use until now, so it cannot be ignored merely for a
    // wrong number; the page has to stay past the code step.
    await deliver(opened.host, { session, message: 'کد 1234' });
    expect(screen.queryByTestId('password-reset-step-1')).toBeNull();
  });

  it('holds a message that arrives during the code request and applies the latest once the code step shows', async () => {
    const opened = await openReset({
      script: (host) =>
        host.on(OTP_SMS_CHANNEL, 'start', (args) => {
          // The handler calls back into the app before it returns, so both messages arrive while
          // "start" is still unanswered. The page has to be listening before it starts the watch,
          // or they would be lost.
          const { session } = args as { session: number };
          // Caught before the code request has even gone out.
          void host.callApp(OTP_SMS_CHANNEL, 'received', { session, message: 'کد قدیمی 1111' });
          void host.callApp(OTP_SMS_CHANNEL, 'received', { session, message: 'کد تازه 2222' });
          return true;
        }),
    });
    await requestCode(opened);
    // 2222 replaced 1111 while both were held. It need not be the code the service drew: the page
    // fills in what it caught and leaves the check to the service.
    expect(codeField().value).toBe('2222');
    expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
  });

  it('sends the code request at once without a host, and 2 s after a "start" that never answers', async () => {
    const sends = () => service.requestsTo('POST', api('/auth/otp/send'));
    const missing = await openReset();
    await missing.app.user.type(phoneField(), TYPED_PHONE);
    // From the tap on, the page's timers stand still: a request that arrives did not wait for one.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The time is set again after each switch of fakes, so that Date goes on reading NOW.
    vi.setSystemTime(NOW);
    await missing.app.user.click(button('دریافت کد تأیید'));
    // The request crosses a real connection while setTimeout is faked, so the wait has to use real
    // time.
    await untilReal(() => sends().length === 1);
    expect(smsCalls(missing.host, 'start')).toHaveLength(1);
    expect(await screen.findByTestId('password-reset-step-1')).toBeInTheDocument();
    // Removed before the second page opens, or the queries would find two pages at once.
    missing.app.unmount();

    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // The first half ended in a successful send, whose cooldown would otherwise disable the button
    // of the second page.
    OtpCooldown.resetForTesting();
    const hanging = await openReset({ script: (host) => host.hang(OTP_SMS_CHANNEL, 'start') });
    // From here sends() counts only the requests of the second page.
    service.clearRequests();
    await hanging.app.user.type(phoneField(), TYPED_PHONE);
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    await hanging.app.user.click(button('دریافت کد تأیید'));
    // The clock may move only after "start" has gone out; advancing it earlier would not count
    // towards the page's wait.
    await untilReal(() => smsCalls(hanging.host, 'start').length === 1);
    // 1999 ms pass without a request and 1 ms more releases it, which pins the limit at 2000 ms.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(sends()).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    await untilReal(() => sends().length === 1);
    expect(sends()[0].body).toMatchObject({ phone: PHONE, purpose: 'password_reset' });
    expect(await screen.findByTestId('password-reset-step-1')).toBeInTheDocument();
  });

  it('numbers sessions across pages and starts a new one for each code, without stopping the old one', async () => {
    // With no resend delay the resend button can be used as soon as the code step shows.
    const opened = await openReset({ resendAfter: 0, script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    await requestCode(opened);
    const first = sessionOf(opened.host);
    await opened.app.user.click(button('ارسال مجدد کد'));
    await waitFor(() => expect(smsCalls(opened.host, 'start')).toHaveLength(2));
    const second = sessionOf(opened.host, 1);
    // Compared with the first number instead of a fixed one, so the test does not depend on how
    // many watches were started earlier.
    expect(second).toBe(first + 1);
    // Waiting for the resend to finish matters for the next check: a "stop" sent along with the
    // reply would otherwise be missed.
    await waitFor(() => expect(button('ارسال مجدد کد')).toBeEnabled());
    expect(smsCalls(opened.host, 'stop')).toEqual([]);
    // Messages of the older watch are ignored.
    await deliver(opened.host, { session: first, message: 'کد 1234' });
    expect(codeField().value).toBe('');
    await deliver(opened.host, { session: second, message: 'کد 1234' });
    expect(codeField().value).toBe('1234');
  });

  it('stops the watch after a failed code request, on "ویرایش شماره" and when the page closes', async () => {
    const opened = await openReset({ resendAfter: 0, script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    const { host, app } = opened;
    // Only the next send fails; the later ones in this test reach the normal route again.
    service.once('POST', api('/auth/otp/send'), fail(503, 'SMS_DOWN', 'ارسال پیامک ممکن نیست.'));
    await app.user.type(phoneField(), TYPED_PHONE);
    await app.user.click(button('دریافت کد تأیید'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('ارسال پیامک ممکن نیست.'));
    expect(smsCalls(host, 'stop')).toEqual([{ session: sessionOf(host, 0) }]);

    // The number is still in the field after the failure, so the request is repeated without
    // typing. It starts a second watch, which has index 1 in the checks below.
    await app.user.click(button('دریافت کد تأیید'));
    expect(await screen.findByTestId('password-reset-step-1')).toBeInTheDocument();
    await app.user.type(codeField(), '12');
    await app.user.click(button('ویرایش شماره'));
    expect(screen.getByTestId('password-reset-step-0')).toBeInTheDocument();
    expect(smsCalls(host, 'stop')).toEqual([{ session: sessionOf(host, 0) }, { session: sessionOf(host, 1) }]);
    expect(phoneField().value).toBe(TYPED_PHONE);

    await app.user.click(button('دریافت کد تأیید'));
    expect(await screen.findByTestId('password-reset-step-1')).toBeInTheDocument();
    // "ویرایش شماره" emptied the code field; the new code step starts empty.
    expect(codeField().value).toBe('');
    expect(host.hasHandler(OTP_SMS_CHANNEL)).toBe(true);
    act(() => app.navigator.pop());
    // The third stop belongs to the third watch, started by the request just above. Each watch in
    // this test is ended once, by a failure, by editing the number and by closing.
    await waitFor(() => expect(smsCalls(host, 'stop')).toHaveLength(3));
    expect(smsCalls(host, 'stop')[2]).toEqual({ session: sessionOf(host, 2) });
    await waitFor(() => expect(host.hasHandler(OTP_SMS_CHANNEL)).toBe(false));
    // The cooldown outlives the page, so a listener left behind would go on being called for a
    // page that is gone.
    expect(OtpCooldown.instance.hasListeners).toBe(false);
  });

  it('keeps the page working when "stop" fails', async () => {
    const opened = await openReset({
      // The host accepts the watch but rejects its end; that rejection must neither reach the
      // error box nor hold up the return to step 0.
      script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true).refuse(OTP_SMS_CHANNEL, 'stop', 'BUSY'),
    });
    await requestCode(opened);
    await opened.app.user.click(button('ویرایش شماره'));
    expect(screen.getByTestId('password-reset-step-0')).toBeInTheDocument();
    expect(errorBox()).toBeNull();
  });
});

describe('PasswordResetPage steps', () => {
  it('disables the code boxes and "تأیید کد" after "OTP_EXPIRED" until a new code is requested', async () => {
    const opened = await openReset({ resendAfter: 0 });
    await requestCode(opened);
    // The reply is fixed to "expired" whatever code is typed, so 1234 need not be the real one.
    service.once('POST', api('/auth/otp/verify'), fail(410, 'OTP_EXPIRED', 'کد منقضی شده است.'));
    await opened.app.user.type(codeField(), '1234');
    await opened.app.user.click(button('تأیید کد'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('کد منقضی شده است.'));
    expect(codeField()).toBeDisabled();
    expect(button('تأیید کد')).toBeDisabled();

    await opened.app.user.click(button('ارسال مجدد کد'));
    await waitFor(() => expect(codeField()).toBeEnabled());
    expect(button('تأیید کد')).toBeEnabled();
    expect(errorBox()).toBeNull();
  });

  it('empties the code field after "OTP_WRONG" and keeps it enabled', async () => {
    const opened = await openReset();
    await requestCode(opened);
    // The service draws its codes at random, so 0000 could be right; in that case 0001 is the
    // wrong one.
    await opened.app.user.type(codeField(), auth.lastCode(PHONE) === '0000' ? '0001' : '0000');
    await opened.app.user.click(button('تأیید کد'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('کد واردشده درست نیست.'));
    expect(codeField().value).toBe('');
    expect(codeField()).toBeEnabled();
  });

  it('shows as many boxes as the code length and refuses a shorter code without a request', async () => {
    const opened = await openReset({ codeLength: 6 });
    await requestCode(opened);
    expect(boxCount()).toBe(6);
    // Five of six digits are refused on the page itself and stay in the field, so the 6 typed
    // below completes 123456 and the request goes out.
    await opened.app.user.type(codeField(), '12345');
    await opened.app.user.click(button('تأیید کد'));
    await waitFor(() => expect(errorBox()).toHaveTextContent(/^کد تأیید پیامک‌?شده را وارد کنید\.$/));
    expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
    expect(codeField().value).toBe('12345');

    await opened.app.user.type(codeField(), '6');
    await opened.app.user.click(button('تأیید کد'));
    await waitFor(() => expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(1));
  });

  // A length sent as the text "5" still gives five boxes, while a missing, zero or negative one
  // falls back to four.
  it.each([
    ['absent', undefined, 4],
    ['as text', '5', 5],
    ['zero', 0, 4],
    ['negative', -3, 4],
  ])('reads a code length %s', async (_name, length, boxes) => {
    const opened = await openReset();
    // Set after openReset, which installs its own route for this path and would otherwise replace
    // this one.
    service.route('POST', api('/auth/otp/send'), ok({ challenge_id: 9, flow_token: 'f', resend_after: 60, code_length: length }));
    await requestCode(opened);
    expect(boxCount()).toBe(boxes);
  });

  it('only disables the request on step 0 while a cooldown from the sign-in page runs', async () => {
    // The stored value is the end of the cooldown in epoch milliseconds, here 90 s after the
    // frozen clock.
    const opened = await openReset({ preferences: { 'otp.resend_until': NOW + 90_000 } });
    await waitFor(() => expect(button('دریافت کد تأیید')).toBeDisabled());
    // The remaining time is shown on the resend button of the code step; step 0 has the disabled
    // button alone.
    expect(screen.queryByText(/پس از/)).toBeNull();
    await opened.app.user.type(phoneField(), TYPED_PHONE);
    await opened.app.user.click(button('دریافت کد تأیید'));
    expect(service.requestsTo('POST', api('/auth/otp/send'))).toHaveLength(0);
  });

  it('starts the cooldown from the reply whatever "otp_required" says, and counts it down on the resend button', async () => {
    const opened = await openReset();
    // 75.9 s is cut to 75, shown as ۰۱:۱۵; rounding would give ۰۱:۱۶. The frozen date keeps the
    // countdown from moving before it is read.
    service.route('POST', api('/auth/otp/send'), ok({ challenge_id: 9, flow_token: 'f', otp_required: false, resend_after: 75.9 }));
    await requestCode(opened);
    expect(button('ارسال مجدد پس از ۰۱:۱۵')).toBeDisabled();
  });

  it('goes on to the code step when the cooldown cannot be stored, and keeps it in memory', async () => {
    // The installation's device id is stored already, so only the cooldown's write meets the failure.
    const opened = await openReset({ preferences: { 'auth.device_id': 'ab'.repeat(32) } });
    service.route('POST', api('/auth/otp/send'), ok({ challenge_id: 9, flow_token: 'f', resend_after: 60 }));
    // Switched on only after the page has opened, so the failure falls on what the code request
    // writes.
    opened.app.platform.preferences.failWrites = true;
    await requestCode(opened);
    expect(errorBox()).toBeNull();
    // The 60 s come from memory, as the next check finds nothing stored.
    expect(button('ارسال مجدد پس از ۰۱:۰۰')).toBeDisabled();
    expect(opened.app.platform.preferences.values.has('otp.resend_until')).toBe(false);
  });

  it('refuses an invalid number without a request', async () => {
    const opened = await openReset();
    await opened.app.user.type(phoneField(), '12345');
    await opened.app.user.click(button('دریافت کد تأیید'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('شماره موبایل معتبر وارد کنید.'));
    // No host call of any kind was made, so the number is checked before the SMS watch is started,
    // not just before the request.
    expect(opened.host.calls).toHaveLength(0);
    expect(service.requestsTo('POST', api('/auth/otp/send'))).toHaveLength(0);
  });

  it('shows the restriction sheet for a blocked account instead of the error box', async () => {
    // This list replaces the default account, so the same number now belongs to a blocked one.
    const opened = await openReset({ accounts: [{ phone: PHONE, blocked: true }] });
    await opened.app.user.type(phoneField(), TYPED_PHONE);
    await opened.app.user.click(button('دریافت کد تأیید'));
    expect(await screen.findByText('شما مسدود هستید')).toBeInTheDocument();
    await opened.app.user.click(button('متوجه شدم'));
    await waitFor(() => expect(screen.queryByText('شما مسدود هستید')).toBeNull());
    expect(errorBox()).toBeNull();
    expect(screen.getByTestId('password-reset-step-0')).toBeInTheDocument();
  });

  // Each case breaks a single rule. "short1" matches its repetition but has 6 characters of the 8
  // needed; "long enough" is long enough but lacks a repetition, or has one with an extra blank at
  // the end, which counts because the two are compared untrimmed.
  it.each([
    ['too short', 'short1', 'short1', 'رمز عبور باید حداقل ۸ نویسه باشد.'],
    ['without a repetition', 'long enough', '', 'تکرار رمز عبور را وارد کنید.'],
    ['with a repetition that differs by a blank', 'long enough', 'long enough ', 'تکرار رمز عبور مطابقت ندارد.'],
  ])('refuses a new password %s and sends nothing', async (_name, password, repetition, message) => {
    // With devCode the code field arrives filled in, so confirming needs no typing.
    const opened = await openReset({ devCode: true });
    await requestCode(opened);
    await opened.app.user.click(button('تأیید کد'));
    expect(await screen.findByTestId('password-reset-step-2')).toBeInTheDocument();
    await opened.app.user.type(screen.getByLabelText('رمز عبور'), password);
    if (repetition !== '') await opened.app.user.type(screen.getByLabelText('تکرار رمز عبور'), repetition);
    await opened.app.user.click(button('ثبت رمز جدید'));
    await waitFor(() => expect(errorBox()).toHaveTextContent(message));
    expect(service.requestsTo('POST', api('/auth/password/reset'))).toHaveLength(0);
  });

  it('sets the password exactly as typed, confirms it and returns to the sign-in page', async () => {
    const opened = await openReset({ devCode: true });
    const { app } = opened;
    await requestCode(opened);
    const code = auth.lastCode(PHONE) ?? '';
    // The number is shown in its local form with Persian digits, although the service was sent the
    // +98 form.
    expect(screen.getByText(/کد تأیید شمارهٔ/).textContent).toContain('۰۹۱۲۱۲۳۴۵۶۷');
    // The service's code is filled in; the player still confirms it.
    expect(codeField().value).toBe(code);
    expect(service.requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
    await app.user.click(button('تأیید کد'));
    expect(await screen.findByText('رمز جدید حساب را تعیین کنید')).toBeInTheDocument();

    // Outer blanks and Persian digits are there to catch trimming or digit conversion: the request
    // body and the stored password must both equal this text.
    const password = ' new pass ۱۲۳ ';
    await app.user.type(screen.getByLabelText('رمز عبور'), password);
    await app.user.type(screen.getByLabelText('تکرار رمز عبور'), password);
    await app.user.click(button('ثبت رمز جدید'));
    expect(await screen.findByText('رمز عبور تغییر کرد؛ با رمز جدید وارد شوید.')).toBeInTheDocument();
    // One route left means the reset page has closed itself and only the page below it remains.
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
    expect(screen.getByText('sign-in page')).toBeInTheDocument();

    const [reset] = service.requestsTo('POST', api('/auth/password/reset'));
    expect(reset.body).toMatchObject({ challenge_id: expect.any(String), password });
    expect(service.requestsTo('POST', api('/auth/otp/send'))[0].body).toMatchObject({ phone: PHONE, purpose: 'password_reset' });
    expect(auth.accounts.get(PHONE)?.password).toBe(password);
    // Neither the code nor the password reaches a log line.
    expect(debugLines.some((line) => line.includes(code) || line.includes(password.trim()))).toBe(false);
  });

  it('drops an answer that arrives after the page was left', async () => {
    const opened = await openReset({ script: (host) => host.answer(OTP_SMS_CHANNEL, 'start', true) });
    service.route('POST', api('/auth/otp/send'), { ...ok({ challenge_id: 9, flow_token: 'f', resend_after: 60 }), delayMs: 300 });
    await opened.app.user.type(phoneField(), TYPED_PHONE);
    await opened.app.user.click(button('دریافت کد تأیید'));
    // Once the request has arrived its reply is still held back for 300 ms, so the page is certain
    // to be left while waiting for it.
    await service.waitForRequest('POST', api('/auth/otp/send'));
    act(() => opened.app.navigator.pop());
    await waitFor(() => expect(smsCalls(opened.host, 'stop')).toHaveLength(1));
    // 400 ms outlasts the 300 ms delay, so the late reply has had time to come in before the
    // checks.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The page is gone: the late reply changes nothing and no second watch is stopped.
    expect(smsCalls(opened.host, 'stop')).toHaveLength(1);
    expect(errorBox()).toBeNull();
  });
});
