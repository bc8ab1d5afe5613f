/*
 * Runs runSensitiveAction with its real password dialog against a scripted service, following one
 * POST from its first answer to what the caller receives. Each test scripts its answers first and
 * then calls start(), because start() launches the action at once. From there a test works the
 * dialog through the rendered page and awaits the outcome. Route counts and recorded requests show
 * whether a dialog opened and how often the action was sent.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths, type RecordedRequest, type ScriptedAnswer } from '../../../../../fake_service/fake_service';
import { installAuthRoutes } from '../../../../../fake_service/routes_auth';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient, ApiException } from '../../core/api_client';
import { GameConnection } from '../../services/game_connection';
import { runSensitiveAction } from './sensitive_action';

// A busy machine slows the loopback requests these flows wait on in turn.
configure({ asyncUtilTimeout: 5000 });

const service = useFakeService();
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
const ACTION = api('/me/bank-accounts');
const REAUTH = api('/auth/reauthenticate');
const PASSWORD = 'pass word 1';

/**
 * This wording differs from the message runSensitiveAction builds for a dismissed dialog, so a
 * test can tell which of the two 403 errors reached the caller.
 */
const reauthRequired = () => fail(403, 'REAUTH_REQUIRED', 'رمز عبور را دوباره وارد کنید.');

beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The account holds PASSWORD, so the installed re-authentication route accepts it and turns down
  // 'wrong' unless a test scripts that route itself.
  const auth = installAuthRoutes(service, { accounts: [{ phone: '+989121234567', password: PASSWORD }] });
  ApiClient.token = auth.openSession(auth.accounts.get('+989121234567')!);
});

interface Run {
  app: RenderedApp;
  /**
   * Never rejects: success arrives as `value` and failure as `error`, so a failure that lands
   * while a test is still busy with the dialog is not an unhandled rejection.
   */
  outcome: Promise<{ value?: unknown; error?: unknown }>;
  setMounted: (mounted: boolean) => void;
}

/** Starts the wrapped POST from a page two routes up, so the dialog has to open above a sheet-like route. */
function start(): Run {
  const app = render(<p>page</p>);
  // Read through isMounted only when a REAUTH_REQUIRED failure arrives, so a change made after
  // start() returns still counts if it comes before the answer.
  let mounted = true;
  const action = () => ApiClient.shared.post('/api/v1/me/bank-accounts', { holder_name: 'x' });
  let outcome!: Run['outcome'];
  act(() => {
    // Page plus sheet make two routes, the count the tests expect with no dialog open; the
    // password dialog makes three.
    void app.navigator.pushPage(() => <p>sheet</p>);
    outcome = runSensitiveAction({ navigator: app.navigator, isMounted: () => mounted }, action).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
  });
  return { app, outcome, setMounted: (m) => (mounted = m) };
}

const dialog = () => screen.findByTestId('reauthentication-dialog');
const passwordField = () => screen.getByLabelText<HTMLInputElement>('رمز عبور');
/**
 * Sets the whole value, so a second call replaces the earlier text instead of adding to it.
 */
const type = (text: string) => fireEvent.input(passwordField(), { target: { value: text } });

describe('runSensitiveAction', () => {
  it('passes any other failure through unchanged, with no dialog', async () => {
    service.route('POST', ACTION, fail(422, 'VALIDATION', 'شماره شبا درست نیست.'));
    const { outcome, app } = start();
    const { error } = await act(() => outcome);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 422, code: 'VALIDATION', message: 'شماره شبا درست نیست.' });
    expect(app.navigator.routes).toHaveLength(2);
    expect(service.requestsTo('POST', REAUTH)).toHaveLength(0);
  });

  it('returns the first result when no password is asked for', async () => {
    service.route('POST', ACTION, ok({ id: 7 }));
    const { outcome } = start();
    expect(await act(() => outcome)).toEqual({ value: { id: 7 } });
  });

  it('keeps the dialog on a wrong password with the server message, then repeats the action once', async () => {
    // The one-off 403 meets the first POST and the standing answer meets the repeat, so id 8 can
    // only come from the second run.
    service.once('POST', ACTION, reauthRequired()).route('POST', ACTION, ok({ id: 8 }));
    const { outcome, app } = start();
    await dialog();
    expect(app.navigator.routes).toHaveLength(3);

    // Nothing typed: "تأیید" sends nothing.
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    // A request that must not happen cannot be awaited, so this leaves a short time for one to
    // show up.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(service.requestsTo('POST', REAUTH)).toHaveLength(0);

    type('wrong');
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText('رمز عبور درست نیست.')).toBeInTheDocument();
    // The dialog clears its text only on acceptance or unmount, so a mistyped password stays there
    // to be corrected.
    expect(passwordField().value).toBe('wrong');
    expect(screen.getByTestId('reauthentication-dialog')).toBeInTheDocument();

    // Blanks inside the password go as typed; Enter submits.
    type(PASSWORD);
    fireEvent.keyDown(passwordField(), { key: 'Enter' });
    expect(await act(() => outcome)).toEqual({ value: { id: 8 } });
    expect(service.requestsTo('POST', REAUTH).map((r) => r.body)).toEqual([{ password: 'wrong' }, { password: PASSWORD }]);
    expect(service.requestsTo('POST', ACTION)).toHaveLength(2);
    await waitFor(() => expect(app.navigator.routes).toHaveLength(2));
  });

  it('counts a password accepted while another screen covers the dialog as confirmed', async () => {
    service.once('POST', ACTION, reauthRequired()).route('POST', ACTION, ok({ id: 9 }));
    const standing = service.standingAnswer('POST', REAUTH) as (r: RecordedRequest) => Promise<ScriptedAnswer>;
    // Keeps the installed route's own password check and only delays its answer by 150 ms, leaving
    // time to open another dialog on top.
    service.once('POST', REAUTH, async (request) => ({ ...(await standing(request)), delayMs: 150 }));
    const { outcome, app } = start();
    await dialog();
    type(PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    // With this on top the password route is still active but no longer current, so the dialog has
    // to leave through removeRoute instead of pop.
    act(() => void app.navigator.showDialog(() => <p>اعلان بازی</p>, { label: 'اعلان' }));
    expect(await act(() => outcome)).toEqual({ value: { id: 9 } });
    expect(service.requestsTo('POST', ACTION)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('reauthentication-dialog')).toBeNull());
    // Popping the top route would have closed this notice and left the password dialog standing.
    expect(app.navigator.currentRoute?.kind).toBe('dialog');
    expect(screen.getByText('اعلان بازی')).toBeInTheDocument();
  });

  // Cancel closes with false, while the barrier closes without the dialog's own close(); both
  // count as refusal because only a result of exactly true confirms.
  it.each([
    ['"انصراف"', () => fireEvent.click(screen.getByRole('button', { name: 'انصراف' }))],
    ['a barrier tap', () => fireEvent.click(Array.from(document.querySelectorAll('[data-role="barrier"]')).at(-1)!)],
  ])('turns %s into a 403 "REAUTH_REQUIRED" without repeating', async (_, dismiss) => {
    service.route('POST', ACTION, reauthRequired());
    const { outcome, app } = start();
    await dialog();
    dismiss();
    const { error } = await act(() => outcome);
    expect(error).toBeInstanceOf(ApiException);
    // This message is the one built on the client after a refusal, not the text the service sent
    // with its 403.
    expect(error).toMatchObject({ statusCode: 403, code: 'REAUTH_REQUIRED', message: 'تأیید هویت انجام نشد.', details: null, meta: {} });
    expect(service.requestsTo('POST', ACTION)).toHaveLength(1);
    await waitFor(() => expect(app.navigator.routes).toHaveLength(2));
  });

  it('asks only once: a second "REAUTH_REQUIRED" reaches the caller', async () => {
    // A standing answer, so the repeat after the accepted password fails the same way as the first
    // POST.
    service.route('POST', ACTION, reauthRequired());
    const { outcome } = start();
    await dialog();
    type(PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    const { error } = await act(() => outcome);
    // The repeat runs outside the try block, so its error carries the service's own message and
    // opens no second dialog.
    expect(error).toMatchObject({ code: 'REAUTH_REQUIRED', message: 'رمز عبور را دوباره وارد کنید.' });
    expect(service.requestsTo('POST', ACTION)).toHaveLength(2);
    await waitFor(() => expect(screen.queryByTestId('reauthentication-dialog')).toBeNull());
  });

  it('shows no dialog when the page is gone by the time the server asks', async () => {
    // The delay holds the 403 back until setMounted(false) has run; the page check happens only
    // once that failure arrives.
    service.route('POST', ACTION, { ...reauthRequired(), delayMs: 50 });
    const run = start();
    run.setMounted(false);
    const { error } = await act(() => run.outcome);
    expect(error).toMatchObject({ code: 'REAUTH_REQUIRED', message: 'رمز عبور را دوباره وارد کنید.' });
    expect(screen.queryByTestId('reauthentication-dialog')).toBeNull();
    expect(run.app.navigator.routes).toHaveLength(2);
  });

  it('refuses to close while the password is being checked', async () => {
    service.route('POST', ACTION, reauthRequired());
    // Leaves the password check unanswered, which keeps the dialog busy until the connections are
    // dropped below.
    service.route('POST', REAUTH, { hang: true });
    const { app } = start();
    await dialog();
    type(PASSWORD);
    fireEvent.click(screen.getByRole('button', { name: 'تأیید' }));
    await service.waitForRequest('POST', REAUTH);
    await waitFor(() => expect(passwordField()).toBeDisabled());
    expect(screen.getByRole('button', { name: 'انصراف' })).toBeDisabled();
    await act(async () => {
      // The pop guard follows the busy state, so a back request is turned down as well as the
      // disabled cancel button.
      expect(await app.navigator.maybePop()).toBe(false);
    });
    expect(app.navigator.routes).toHaveLength(3);
    // Makes the pending check fail, which ends the busy state and lets the player try again in the
    // same dialog.
    service.dropConnections();
    expect(await screen.findByText('اتصال با سرور برقرار نشد.')).toBeInTheDocument();
    expect(passwordField()).toBeEnabled();
  });
});
