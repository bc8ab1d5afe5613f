/*
 * Drives the sign-in and registration page as a player would, against a fake service, and checks
 * the screen, the requests sent and the stored session. A case opens the page with openAuth, may
 * replace a route's answer, types and clicks, then waits for the outcome. The number of routes
 * tells the outcomes apart: three while the page stays open, one after a successful sign-in, four
 * once the password reset page is pushed. Refused attempts are also checked for leaving no user or
 * session behind.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fail, ok } from '../../../../../fake_service/fake_service';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { SessionStore } from '../../services/session_store';
import { NOW, PHONE, TYPED_PHONE, api, authRoutes, button, errorBox, expectSignedIn, fakeService, field, openAuth, useAuthTestSetup } from './auth_test_support';

useAuthTestSetup();

describe('AuthPage registration policy', () => {
  // The columns are the policy, whether the page opens in registration mode, and whether the
  // notice replaces the form. That takes all three together: registration closed, a message given
  // and registration mode.
  it.each([
    ['closed with a message, in registration mode', { enabled: false, message: 'ثبت‌نام بسته است' }, true, true],
    ['closed with a message, in sign-in mode', { enabled: false, message: 'ثبت‌نام بسته است' }, false, false],
    ['closed without a message', { enabled: false }, true, false],
    ['open', { enabled: true, message: 'ثبت‌نام بسته است' }, true, false],
  ])('%s', async (_name, policy, registration, noticeOnly) => {
    const app = await openAuth({ registration, policy });
    if (noticeOnly) {
      expect(await screen.findByText('ثبت‌نام بسته است')).toBeInTheDocument();
      expect(screen.queryByLabelText('شمارهٔ موبایل')).toBeNull();
      // The switch still leads to sign-in.
      await app.user.click(screen.getByRole('tab', { name: 'ورود' }));
    } else {
      // Give the policy answer time to be drawn.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      // An absent notice proves something only after the wait; checked at once, it would pass
      // before the policy had been answered.
      expect(screen.queryByText('ثبت‌نام بسته است')).toBeNull();
    }
    // Holds for every row: the form was there from the start, or the switch to sign-in brought it
    // back.
    expect(field('شمارهٔ موبایل')).toBeInTheDocument();
  });
});

describe('AuthPage sign-in', () => {
  it('keeps code requests shut during the cooldown while password sign-in still works', async () => {
    // 90,000 ms after the test's present time is 90 seconds, which the page shows as ۰۱:۳۰.
    const app = await openAuth({ preferences: { 'otp.resend_until': NOW + 90_000 } });
    expect(await screen.findByText('ارسال کد جدید پس از ۰۱:۳۰')).toBeInTheDocument();
    expect(button('ورود با کد یک‌بارمصرف')).toBeDisabled();
    await app.user.click(screen.getByRole('tab', { name: 'ثبت‌نام' }));
    // Registration also begins with a code request, so the same cooldown holds its button.
    expect(button('ادامه ثبت‌نام')).toBeDisabled();
    await app.user.click(screen.getByRole('tab', { name: 'ورود' }));

    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.type(field('رمز عبور'), 'secret pass');
    await app.user.click(button('ورود به حساب'));
    // Success pops every route above the first one, not only this page.
    await expectSignedIn(app);
    expect(AppState.instance.wallet).toEqual({ IRR: { SPENDABLE: 500000, LOCKED: 0 } });
    // The number was typed in its local form but is sent as PHONE, so the page normalises it
    // before the request.
    expect(fakeService().requestsTo('POST', api('/auth/password/login'))[0].body).toMatchObject({ phone: PHONE, password: 'secret pass' });
    expect(fakeService().requestsTo('POST', api('/auth/otp/send'))).toHaveLength(0);
  });

  it('fills the code from dev_code without sending it, then signs in when the player confirms', async () => {
    const app = await openAuth();
    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.click(button('ورود با کد یک‌بارمصرف'));
    expect(await screen.findByText('تأیید شماره همراه')).toBeInTheDocument();
    expect(screen.getByText(/کد به شمارهٔ/).textContent).toContain('۰۹۱۲۱۲۳۴۵۶۷');
    // The code arrives with the reply to the send request, so the field is polled until it is
    // filled. The next check shows that filling it does not submit it.
    await waitFor(() => expect(field('کد تأیید پیامک‌شده').value).toBe(authRoutes().lastCode(PHONE)));
    expect(fakeService().requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
    // The cooldown of the reply now holds the resend button.
    expect(button('ارسال مجدد پس از ۰۲:۰۰')).toBeDisabled();

    await app.user.click(button('تأیید کد'));
    await expectSignedIn(app);
    expect(fakeService().requestsTo('POST', api('/auth/otp/verify'))[0].body).toMatchObject({ code: authRoutes().lastCode(PHONE) });
  });

  it.each([
    ['sign-in', false, 'خوش آمدید', 'ورود با کد یک‌بارمصرف'],
    ['registration', true, 'به جمع ما بپیوند', 'ادامه ثبت‌نام'],
  ])('skips the code step when no code is required (%s)', async (mode, registration, title, action) => {
    // Registration uses a different number from the one the sign-in cases use. It is typed in its
    // local form, 09350000001.
    const phone = registration ? '+989350000001' : PHONE;
    const app = await openAuth({ skipOtp: true, registration });
    expect(screen.getByText(title)).toBeInTheDocument();
    await app.user.type(field('شمارهٔ موبایل'), phone.replace('+98', '0'));
    await app.user.click(button(action));
    if (mode === 'sign-in') {
      await expectSignedIn(app);
    } else {
      expect(await screen.findByText('پروفایل بازی‌ات را بساز')).toBeInTheDocument();
      await waitFor(() => expect(field('نام')).toHaveFocus());
      // Three routes, the same as on the sign-in form, so the profile step adds none.
      expect(app.navigator.routes).toHaveLength(3);
    }
    expect(fakeService().requestsTo('POST', api('/auth/otp/verify'))).toHaveLength(0);
  });

  it('sends an incomplete code as it is and shows the refusal, keeping the code; "ویرایش شماره" keeps the number', async () => {
    // Without a dev code the field is not filled in, so the two typed digits are the whole code.
    const app = await openAuth({ devCode: false });
    await app.user.type(field('شمارهٔ موبایل'), '۰۹۱۲۱۲۳۴۵۶۷');
    await app.user.click(button('ورود با کد یک‌بارمصرف'));
    await app.user.type(await screen.findByLabelText('کد تأیید پیامک‌شده'), '۱۲');
    await app.user.click(button('تأیید کد'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('کد واردشده درست نیست.'));
    // Typed as ۱۲ but sent as ASCII digits, and not held back for being too short.
    expect(fakeService().requestsTo('POST', api('/auth/otp/verify'))[0].body).toMatchObject({ code: '12' });
    expect(field('کد تأیید پیامک‌شده').value).toBe('12');

    await app.user.click(button('ویرایش شماره'));
    // The number was typed in Persian digits, which the field had turned into ASCII; going back to
    // edit it finds that text unchanged.
    expect(field('شمارهٔ موبایل').value).toBe(TYPED_PHONE);
    // A new code has to wait for the cooldown.
    expect(button('ورود با کد یک‌بارمصرف')).toBeDisabled();
  });

  it.each([
    ['a wrong password', { phone: TYPED_PHONE, password: 'wrong one' }, 'شماره یا رمز عبور درست نیست.'],
    ['no mobile number', { phone: '12345', password: 'secret pass' }, 'شمارهٔ موبایل را درست وارد کنید.'],
    ['no password', { phone: TYPED_PHONE, password: '' }, 'رمز عبور را وارد کنید.'],
    ['a reply without a session token', { phone: TYPED_PHONE, password: 'secret pass', reply: { user: { id: 1 }, wallet: {} } }, 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.'],
    ['a reply with a null user', { phone: TYPED_PHONE, password: 'secret pass', reply: { session: { token: 'bare-token' }, user: null, wallet: {} } }, 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.'],
  ])('shows %s in the error box and keeps the inputs', async (_name, input, message) => {
    const app = await openAuth();
    // Rows with a reply replace the login answer before the button is clicked. They cover answers
    // that arrive as a success but cannot be used.
    if ('reply' in input) fakeService().route('POST', api('/auth/password/login'), ok(input.reply));
    await app.user.type(field('شمارهٔ موبایل'), input.phone);
    if (input.password !== '') await app.user.type(field('رمز عبور'), input.password);
    await app.user.click(button('ورود به حساب'));
    await waitFor(() => expect(errorBox()).toHaveTextContent(message));
    expect(field('شمارهٔ موبایل').value).toBe(input.phone);
    expect(field('رمز عبور').value).toBe(input.password);
    // A refusal must leave nothing half done: the page stays open, no user is set and no session
    // is saved, even in the row whose reply carries a token.
    expect(app.navigator.routes).toHaveLength(3);
    expect(AppState.instance.user).toBeNull();
    expect(await new SessionStore().load()).toBeNull();
  });

  // A user missing from the reply is accepted and becomes an empty record, whereas the null user
  // in the table above is refused. A missing wallet becomes an empty one too.
  it.each([
    ['without a user or wallet', { session: { token: 'bare-token' } }, {}, {}],
    ['with a user but no wallet', { session: { token: 'bare-token' }, user: { id: 3 } }, { id: 3 }, {}],
  ])('a sign-in reply %s signs the player in with the record the session keeps', async (_name, reply, user, wallet) => {
    const app = await openAuth();
    fakeService().route('POST', api('/auth/password/login'), ok(reply));
    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.type(field('رمز عبور'), 'secret pass');
    await app.user.click(button('ورود به حساب'));
    // The return to the first route marks the end of the sign-in, so the state and the stored
    // session are read after it.
    await waitFor(() => expect(app.navigator.routes).toHaveLength(1));
    expect(AppState.instance.user).toEqual(user);
    expect(await new SessionStore().load()).toEqual(user);
    expect(ApiClient.token).toBe('bare-token');
    expect(AppState.instance.wallet).toEqual(wallet);
  });

  it('shows the restriction sheet for a blocked account and leaves the error box empty', async () => {
    const app = await openAuth({ accounts: [{ phone: PHONE, blocked: true }] });
    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.type(field('رمز عبور'), 'anything');
    await app.user.click(button('ورود به حساب'));
    expect(await screen.findByText('شما مسدود هستید')).toBeInTheDocument();
    await app.user.click(button('متوجه شدم'));
    await waitFor(() => expect(screen.queryByText('شما مسدود هستید')).toBeNull());
    // The sheet takes the place of the error box for this refusal, and once it is closed the
    // button can be used again.
    expect(errorBox()).toBeNull();
    expect(button('ورود به حساب')).toBeEnabled();
  });

  it('switching modes clears the error and both passwords but keeps the number', async () => {
    const app = await openAuth();
    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.type(field('رمز عبور'), 'wrong one');
    await app.user.click(button('ورود به حساب'));
    // The error has to be on screen before the switch; otherwise its absence afterwards would
    // prove nothing.
    await waitFor(() => expect(errorBox()).not.toBeNull());

    await app.user.click(screen.getByRole('tab', { name: 'ثبت‌نام' }));
    expect(screen.getByRole('tab', { name: 'ثبت‌نام' })).toHaveAttribute('aria-selected', 'true');
    expect(errorBox()).toBeNull();
    // Registration mode has no password field here, so whether the password was cleared can be
    // seen only after switching back.
    expect(screen.queryByLabelText('رمز عبور')).toBeNull();
    await app.user.click(screen.getByRole('tab', { name: 'ورود' }));
    expect(field('رمز عبور').value).toBe('');
    expect(field('شمارهٔ موبایل').value).toBe(TYPED_PHONE);
  });

  it('shows a refused code request in the error box', async () => {
    const app = await openAuth();
    // Replaces the send route after the page has opened, so the refusal meets the code request
    // made below.
    fakeService().route('POST', api('/auth/otp/send'), fail(503, 'SMS_DOWN', 'ارسال پیامک ممکن نیست.'));
    await app.user.type(field('شمارهٔ موبایل'), TYPED_PHONE);
    await app.user.click(button('ورود با کد یک‌بارمصرف'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('ارسال پیامک ممکن نیست.'));
    // The sign-in title is still there, so a refused request does not move on to the code step.
    expect(screen.getByText('خوش آمدید')).toBeInTheDocument();
  });

  it('pushes the password reset page from the forgotten-password link', async () => {
    const app = await openAuth();
    await app.user.click(button('رمز عبور را فراموش کرده‌ام'));
    expect(await screen.findByText('بازیابی رمز عبور')).toBeInTheDocument();
    // One more than the three routes of the open page: the reset page goes on top of it and does
    // not replace it.
    expect(app.navigator.routes).toHaveLength(4);
  });
});
