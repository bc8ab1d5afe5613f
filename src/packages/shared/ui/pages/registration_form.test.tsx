/*
 * Drives the registration form through the auth page with a fake service behind it. openForm()
 * passes the phone step, fill() types a complete valid profile with chosen entries replaced, and
 * most tests then press the button that leads through local checks, the legal documents, the
 * consent dialog and the register request. They pin down where that chain stops: what is
 * requested, which message appears and whether the form keeps its entries. Refusals by the
 * register endpoint are queued with once() after the form is filled and before the button is
 * pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { fail } from '../../../../../fake_service/fake_service';
import { contentHash } from '../../../../../fake_service/routes_content';
import { ApiClient } from '../../core/api_client';
import { LegalDocumentService } from '../../services/legal_document_service';
import type { RenderedApp } from '../../../../test/render';
import { api, button, errorBox, expectSignedIn, fakeService, field, openAuth, useAuthTestSetup, type OpenOptions } from './auth_test_support';
import { defaultPrivacy, defaultTerms } from '../../../../../fake_service/routes_auth';

useAuthTestSetup();

const NEW_PHONE = '+989350000001';

interface Entries {
  firstName: string;
  lastName: string;
  displayName: string;
  referral: string;
  password: string;
  repeat: string;
}

/**
 * Passes the local checks as it stands; the referral code is empty because it is optional. A case
 * overrides only what it wants to change.
 */
const good: Entries = {
  firstName: 'مریم',
  lastName: 'احمدی',
  displayName: 'مریم بازیکن',
  referral: '',
  password: 'long enough',
  repeat: 'long enough',
};

/** Opens registration (no code needed) and lands on the profile form. */
async function openForm(options: OpenOptions = {}): Promise<RenderedApp> {
  const app = await openAuth({ registration: true, skipOtp: true, ...options });
  // The number is typed in its local form, 09350000001, while the account is expected under
  // +989350000001.
  await app.user.type(field('شمارهٔ موبایل'), NEW_PHONE.replace('+98', '0'));
  await app.user.click(button('ادامه ثبت‌نام'));
  await screen.findByText('پروفایل بازی‌ات را بساز');
  return app;
}

/**
 * Each field is cleared and typed anew, so overriding repeat alone leaves the other five entries
 * valid.
 */
async function fill(app: RenderedApp, entries: Partial<Entries> = {}): Promise<void> {
  const e = { ...good, ...entries };
  const typeInto = async (label: string, text: string) => {
    const input = field(label);
    await app.user.clear(input);
    if (text !== '') await app.user.type(input, text);
  };
  await typeInto('نام', e.firstName);
  await typeInto('نام خانوادگی', e.lastName);
  await typeInto('نام نمایشی بازی', e.displayName);
  await typeInto('کد معرف (اختیاری)', e.referral);
  await typeInto('رمز عبور', e.password);
  await typeInto('تکرار رمز عبور', e.repeat);
  // The button opens once the service has reported the display name free, so waiting here spares
  // the tests a click on a disabled button. With a blank name it would stay shut and the wait
  // would time out.
  if (e.displayName.trim() !== '') await waitFor(() => expect(button('ادامه و بررسی قوانین')).toBeEnabled());
}

const legalReads = () => fakeService().requestsTo('GET', api('/legal/documents'));
const consentDialog = () => screen.queryByTestId('registration-consents');

describe('registration form checks', () => {
  // Several cases sit just outside a rule: 11 characters where a code needs 12, 7 where a password
  // needs 8. The name -'- is long enough at three characters but holds no letter, and the trailing
  // space in the last case shows that passwords are compared untrimmed.
  it.each([
    ['a one-letter first name', { firstName: 'م' }, 'نام باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['a first name with a digit', { firstName: 'مریم2' }, 'نام باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['a last name of hyphens and apostrophes', { lastName: "-'-" }, 'نام خانوادگی باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['two bad names (the first one is reported)', { firstName: '1', lastName: '2' }, 'نام باید ۲ تا ۸۰ نویسه و شامل حروف باشد.'],
    ['an 11-character referral code', { referral: 'abcde12345x' }, 'کد معرف باید ۱۲ حرف یا رقم انگلیسی باشد.'],
    ['a 7-character password', { password: '1234567', repeat: '1234567' }, 'رمز عبور باید حداقل ۸ نویسه باشد.'],
    ['a repetition that differs', { repeat: 'long enough ' }, 'تکرار رمز عبور مطابقت ندارد.'],
  ] as [string, Partial<Entries>, string][])('refuses %s before any document is fetched', async (_name, entries, message) => {
    const app = await openForm();
    await fill(app, entries);
    await app.user.click(button('ادامه و بررسی قوانین'));
    await waitFor(() => expect(errorBox()).toHaveTextContent(message));
    // The local checks come before the consent step, so a refused form causes no legal request.
    expect(legalReads()).toHaveLength(0);
    expect(field('نام').value).toBe(entries.firstName ?? good.firstName);
    expect(button('ادامه و بررسی قوانین')).toBeEnabled();
  });

  it('keeps the button shut until the display name is reported free', async () => {
    const app = await openForm({ takenDisplayNames: ['نام گرفته شده'] });
    await fill(app, { displayName: '' });
    // An empty display name has not been confirmed, so the button is shut although the other
    // fields are valid.
    expect(button('ادامه و بررسی قوانین')).toBeDisabled();
    await app.user.type(field('نام نمایشی بازی'), 'نام گرفته شده');
    await screen.findByText('این نام قبلاً انتخاب شده است.');
    expect(button('ادامه و بررسی قوانین')).toBeDisabled();
  });

  it('"مرحلهٔ قبل" goes back to the number with the profile kept', async () => {
    const app = await openForm();
    await app.user.type(field('نام'), 'مریم');
    await app.user.click(button('مرحلهٔ قبل'));
    expect(field('شمارهٔ موبایل').value).toBe('09350000001');
    await app.user.click(button('ادامه ثبت‌نام'));
    // The form was removed and is drawn anew, so the name must have been held outside it.
    expect((await screen.findByLabelText('نام') as HTMLInputElement).value).toBe('مریم');
  });
});

describe('registration consents and request', () => {
  it('registers after the player accepts the terms and the privacy text, with their ids and hashes', async () => {
    const app = await openForm();
    // The outer spaces must go while the zero-width non-joiner inside the name stays, and the
    // lower-case code must reach the server in capitals.
    await fill(app, { firstName: ' زهرا\u200Cسادات ', referral: 'abcd1234efgh' });
    await app.user.click(button('ادامه و بررسی قوانین'));
    const dialog = await screen.findByTestId('registration-consents');
    expect(dialog).toHaveTextContent('شرایط استفاده از Zemko');
    // Compared through textContent because toHaveTextContent collapses white space, and the text
    // must appear exactly as published.
    expect(dialog.querySelector('[data-role="terms-text"]')?.textContent).toBe(defaultTerms);
    // The privacy text waits in a collapsed section.
    const details = dialog.querySelector('details')!;
    expect(details.open).toBe(false);
    expect(details.querySelector('summary')).toHaveTextContent('متن حریم خصوصی');
    expect(details.querySelector('[data-role="privacy-text"]')?.textContent).toBe(defaultPrivacy);

    await app.user.click(button('قوانین و حریم خصوصی را می‌پذیرم'));
    await expectSignedIn(app, NEW_PHONE);
    const [request] = fakeService().requestsTo('POST', api('/auth/register'));
    // toMatchObject ignores further fields of the body, but the document list must match in length
    // and order, terms first.
    expect(request.body).toMatchObject({
      first_name: 'زهرا\u200Cسادات',
      last_name: good.lastName,
      display_name: good.displayName,
      password: good.password,
      referral_code: 'ABCD1234EFGH',
      accepted_documents: [
        { id: 11, hash: contentHash(defaultTerms) },
        { id: 12, hash: contentHash(defaultPrivacy) },
      ],
    });
  });

  // Two ways out of the dialog: a press on its back button and a click on the barrier around it.
  // Both count as no consent, not as an error.
  it.each([
    ['declined', () => fireEvent.click(button('بازگشت'))],
    ['dismissed', () => fireEvent.click(document.querySelector('[data-role="barrier"]')!)],
  ])('returns to the form when the documents are %s', async (_name, close) => {
    const app = await openForm();
    await fill(app);
    await app.user.click(button('ادامه و بررسی قوانین'));
    await screen.findByTestId('registration-consents');
    close();
    await waitFor(() => expect(consentDialog()).toBeNull());
    await waitFor(() => expect(button('ادامه و بررسی قوانین')).toBeEnabled());
    expect(errorBox()).toBeNull();
    expect(fakeService().requestsTo('POST', api('/auth/register'))).toHaveLength(0);
    // Closing the dialog must leave the pages beneath it on the stack.
    expect(app.navigator.routes).toHaveLength(3);
  });

  it.each([
    ['the privacy document is missing', { legalDocuments: [{ id: 11, docType: 'terms', text: defaultTerms }] }],
    ['a text does not match its hash', { legalDocuments: [
      { id: 11, docType: 'terms', text: defaultTerms },
      { id: 12, docType: 'privacy', text: defaultPrivacy, contentHash: contentHash('another text') },
    ] }],
  ])('fails with the legal message when %s', async (_name, routes) => {
    // The app's own privacy text is not there either.
    const noAssets = { load: () => Promise.reject(new Error('no asset')) };
    // The real service is used with an asset loader that rejects, so no bundled text can replace
    // the bad document and hide the failure.
    const app = await openForm({ ...routes, legalService: () => new LegalDocumentService(ApiClient.shared, noAssets) });
    await fill(app);
    await app.user.click(button('ادامه و بررسی قوانین'));
    await waitFor(() => expect(errorBox()).toHaveTextContent('دریافت قوانین و حریم خصوصی ممکن نشد. دوباره تلاش کنید.'));
    expect(consentDialog()).toBeNull();
    expect(fakeService().requestsTo('POST', api('/auth/register'))).toHaveLength(0);
  });

  it('shows a taken display name under its field and waits for a free one', async () => {
    const app = await openForm();
    await fill(app);
    // The name was free when checked but is refused on registering, as when another player takes
    // it in between.
    fakeService().once('POST', api('/auth/register'), fail(409, 'DISPLAY_NAME_TAKEN', 'این نام را کس دیگری گرفت.'));
    await app.user.click(button('ادامه و بررسی قوانین'));
    await app.user.click(await screen.findByRole('button', { name: 'قوانین و حریم خصوصی را می‌پذیرم' }));
    await waitFor(() => expect(screen.getAllByText('این نام را کس دیگری گرفت.').length).toBeGreaterThan(0));
    expect(field('نام نمایشی بازی')).toHaveAttribute('aria-invalid', 'true');
    expect(button('ادامه و بررسی قوانین')).toBeDisabled();

    // The addition makes a new name, which is checked again; that lifts the error and opens the
    // button.
    await app.user.type(field('نام نمایشی بازی'), ' دوم');
    await waitFor(() => expect(button('ادامه و بررسی قوانین')).toBeEnabled());
    expect(field('نام نمایشی بازی')).not.toHaveAttribute('aria-invalid');
  });

  it('tells the player to sign in when the number is registered already', async () => {
    const app = await openForm();
    await fill(app);
    fakeService().once('POST', api('/auth/register'), fail(409, 'REGISTER_FAILED', 'server text'));
    await app.user.click(button('ادامه و بررسی قوانین'));
    await app.user.click(await screen.findByRole('button', { name: 'قوانین و حریم خصوصی را می‌پذیرم' }));
    // The app's own wording replaces the server's for this code, so 'server text' must not be what
    // is shown.
    await waitFor(() => expect(errorBox()).toHaveTextContent('این شماره قبلاً ثبت شده است؛ با «ورود» ادامه دهید.'));
    expect(field('نام').value).toBe(good.firstName);
  });

  it('shows the restriction sheet when registration closes meanwhile', async () => {
    const app = await openForm();
    await fill(app);
    fakeService().once('POST', api('/auth/register'), fail(403, 'REGISTRATION_CAPACITY', 'ظرفیت ثبت‌نام پر شده است.'));
    await app.user.click(button('ادامه و بررسی قوانین'));
    await app.user.click(await screen.findByRole('button', { name: 'قوانین و حریم خصوصی را می‌پذیرم' }));
    // This refusal goes to a sheet with the server's message, not to the error box of the form.
    expect(await screen.findByText('ثبت‌نام موقتاً در دسترس نیست')).toBeInTheDocument();
    expect(screen.getByText('ظرفیت ثبت‌نام پر شده است.')).toBeInTheDocument();
    expect(errorBox()).toBeNull();
  });
});
