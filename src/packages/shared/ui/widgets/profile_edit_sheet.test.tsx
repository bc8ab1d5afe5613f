/*
 * Runs ProfileEditSheet against a fake HTTP service with the real AuthService and navigator.
 * openSheet signs in an account, shows the sheet above a menu page and waits until saving is
 * possible; each test then edits fields, presses buttons and checks three things: the requests
 * sent, the routes left, and the value the sheet closes with. Several tests depend on timing,
 * because name checks and saves are answered asynchronously.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react';
import { fail, targetPaths } from '../../../../../fake_service/fake_service';
import { installAuthRoutes, userJson, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes } from '../../../../../fake_service/routes_wallet';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import type { JsonMap } from '../../core/json';
import { AuthService } from '../../services/auth_service';
import { GameConnection } from '../../services/game_connection';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { ProfileEditSheet } from './profile_edit_sheet';

// A busy machine slows the loopback requests these flows wait on in turn.
configure({ asyncUtilTimeout: 5000 });

const service = useFakeService();
const api = (p: string) => `${targetPaths.shared}/api/v1${p}`;
const ME = api('/me');
const AVAILABILITY = api('/auth/display-name/availability');
const PHONE = '+989121234567';

/**
 * Refilled by each openSheet call; kept outside it so that a test's own route handler can look up
 * the account.
 */
let auth: FakeAuthState;

/**
 * The sheet's promise is wrapped in an object because an async function that returned it directly
 * would not resolve until the sheet had closed.
 */
interface Opened {
  app: RenderedApp;
  result: Promise<JsonMap | undefined>;
}

async function openSheet(): Promise<Opened> {
  auth = installAuthRoutes(service, {
    accounts: [{ phone: PHONE, firstName: 'سارا', lastName: 'رضایی', displayName: 'سارا بازیکن' }],
    takenDisplayNames: ['بازیکن گرفته'],
  });
  installWalletRoutes(service);
  const account = auth.accounts.get(PHONE)!;
  // The token must be set before the sheet is used, as the profile requests are made for the
  // signed-in account.
  ApiClient.token = auth.openSession(account);
  const client = new AuthService(ApiClient.shared);
  const app = render(<p>menu</p>);
  let result!: Promise<JsonMap | undefined>;
  // The block body returns nothing. Handing act the sheet's promise would make it wait for a close
  // that has not been asked for yet.
  act(() => {
    result = showAppBottomSheet<JsonMap>(app.navigator, () => (
      <ProfileEditSheet
        user={userJson(account)}
        onSave={(changes) => client.updateProfile(changes)}
        check={(name) => client.displayNameAvailability(name)}
      />
    ));
  });
  await screen.findByRole('heading', { name: 'اطلاعات کاربر' });
  // The pre-filled name is checked locally after the field's pause.
  await waitFor(() => expect(button('ثبت تغییرات')).toBeEnabled(), { timeout: 5000 });
  return { app, result };
}

const button = (name: string) => screen.getByRole('button', { name });
const field = (label: string) => screen.getByLabelText<HTMLInputElement>(label);
/**
 * Replaces the whole value in one event, so no half-typed name can trigger an availability check
 * and the request counts stay exact.
 */
const type = (label: string, text: string) => fireEvent.input(field(label), { target: { value: text } });

// The connection is reset through its class, so without this its state could carry over from one
// test to the next.
beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('ProfileEditSheet', () => {
  it('shows the phone read-only and saves changed names at once, without an availability request', async () => {
    const { result } = await openSheet();
    // The number is shown in local form with Persian digits, between Unicode isolate marks that
    // keep it left to right inside right-to-left text.
    expect(screen.getByRole('group', { name: 'شماره تلفن (غیرقابل تغییر)' })).toHaveTextContent('\u2066۰۹۱۲۱۲۳۴۵۶۷\u2069');
    type('نام', '  مریم ');
    fireEvent.click(button('ثبت تغییرات'));
    expect(await act(() => result)).toMatchObject({ first_name: 'مریم', display_name: 'سارا بازیکن' });
    // The first name is trimmed, and all three names are sent although one changed. Comparing the
    // raw body also fixes the order of the keys.
    expect(service.requestsTo('PATCH', ME)[0].bodyText).toBe('{"first_name":"مریم","last_name":"رضایی","display_name":"سارا بازیکن"}');
    // The display name is still the account's own, so there was nothing to ask the server.
    expect(service.requestsTo('GET', AVAILABILITY)).toHaveLength(0);
  });

  it('keeps "ثبت تغییرات" off for a new name until it is free, and on again for the old name without a request', async () => {
    const { result } = await openSheet();
    type('نام نمایشی بازی', 'بازیکن تازه نفس');
    expect(button('ثبت تغییرات')).toBeDisabled();
    // The button is off from the edit until the answer arrives, not just from the moment the
    // request is sent.
    await service.waitForRequest('GET', AVAILABILITY);
    await waitFor(() => expect(button('ثبت تغییرات')).toBeEnabled());

    type('نام نمایشی بازی', 'بازیکن گرفته');
    expect(button('ثبت تغییرات')).toBeDisabled();
    await waitFor(() => expect(service.requestsTo('GET', AVAILABILITY)).toHaveLength(2));
    // The request has been seen but its answer may still be on the way. Without this pause the
    // check below could pass merely because the answer is pending.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(button('ثبت تغییرات')).toBeDisabled();

    type('نام نمایشی بازی', 'سارا بازیکن');
    expect(button('ثبت تغییرات')).toBeEnabled();
    // Leaves time for a delayed check to go out; the count stays at two, one for each new name.
    await act(() => new Promise((r) => setTimeout(r, 600)));
    expect(service.requestsTo('GET', AVAILABILITY)).toHaveLength(2);
    fireEvent.click(button('انصراف'));
    // Cancelling closes the sheet with undefined, which tells the caller that nothing was saved.
    expect(await act(() => result)).toBeUndefined();
  });

  it('asks for an empty first name and sends nothing', async () => {
    await openSheet();
    // Spaces alone count as empty, and the local check stops the save before any PATCH.
    type('نام', '   ');
    fireEvent.click(button('ثبت تغییرات'));
    expect(await screen.findByText('نام را وارد کنید.')).toBeInTheDocument();
    expect(service.requestsTo('PATCH', ME)).toHaveLength(0);
  });

  it('shows a taken name under its field and other failures in the general line, the sheet open', async () => {
    const { app } = await openSheet();
    // Answers just the next PATCH, so the second save further down can fail in a different way.
    service.once('PATCH', ME, fail(409, 'DISPLAY_NAME_TAKEN', 'این نام قبلاً انتخاب شده است.'));
    type('نام', 'مریم');
    fireEvent.click(button('ثبت تغییرات'));
    const taken = await screen.findByText('این نام قبلاً انتخاب شده است.');
    expect(taken.closest('[role="alert"]')).not.toBeNull();
    // A failed save must not reset what the person typed.
    expect(field('نام').value).toBe('مریم');

    service.once('PATCH', ME, fail(503, 'DOWN', 'سرویس موقتاً در دسترس نیست.'));
    fireEvent.click(button('ثبت تغییرات'));
    expect(await screen.findByText('سرویس موقتاً در دسترس نیست.')).toBeInTheDocument();
    // The name error goes when the next save starts.
    expect(screen.queryByText('این نام قبلاً انتخاب شده است.')).toBeNull();
    // The two routes are the menu page and the sheet, still open after both failures.
    expect(app.navigator.routes).toHaveLength(2);
  });

  it('refuses to close while saving; a late success pops nothing above it and closes it once on top', async () => {
    const { app, result } = await openSheet();
    // Holds the answer for 150 ms, which gives the test a window in which the save is still
    // running.
    service.once('PATCH', ME, async (request) => {
      await new Promise((r) => setTimeout(r, 150));
      const account = auth.accountOf(request)!;
      return { status: 200, json: { ok: true, data: userJson(account) } };
    });
    // Nothing was edited: saving is allowed with the names as they were.
    fireEvent.click(button('ثبت تغییرات'));
    await waitFor(() => expect(button('انصراف')).toBeDisabled());
    await act(async () => {
      // False means the sheet refused to be popped.
      expect(await app.navigator.maybePop()).toBe(false);
    });
    // Pushing is not blocked by the save, so a page can cover the sheet before the answer comes.
    act(() => void app.navigator.pushPage(() => <p>above</p>, { name: 'above' }));
    // Twice the answer's delay, so the save succeeds while the sheet is covered. Popping at that
    // moment would remove the page above instead of the sheet.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'page']);
    // Back on top, the saved sheet closes itself with the record.
    act(() => app.navigator.pop());
    // The saved record is held until the sheet is on top again, then delivered as its result.
    expect(await act(() => result)).toMatchObject({ display_name: 'سارا بازیکن' });
  });

  it('pushes the bank accounts page above the sheet', async () => {
    const { app } = await openSheet();
    fireEvent.click(button('ثبت و پیگیری حساب‌های بانکی'));
    await waitFor(() => expect(app.navigator.currentRoute?.name).toBe('bank-accounts'));
    // The sheet stays beneath the new page, so going back returns to it.
    expect(app.navigator.routes.map((r) => r.kind)).toEqual(['page', 'sheet', 'page']);
  });
});
