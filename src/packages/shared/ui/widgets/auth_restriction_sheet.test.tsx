/*
 * Checks which failures open the restriction sheet and what the returned promise answers. The
 * first table opens the sheet for each code, closes it by its button and follows the answer from
 * pending to true. The second passes failures that must resolve false and leave the navigator with
 * nothing to pop.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { render } from '../../../../test/render';
import { ApiException } from '../../core/api_client';
import { showAuthRestrictionSheet } from './auth_restriction_sheet';

describe('showAuthRestrictionSheet', () => {
  it.each<[string, string, string]>([
    ['ACCOUNT_BLOCKED', 'شما مسدود هستید', 'برای پیگیری وضعیت حساب خود با پشتیبانی تماس بگیرید.'],
    ['ACCOUNT_DISABLED', 'شما مسدود هستید', 'برای پیگیری وضعیت حساب خود با پشتیبانی تماس بگیرید.'],
    ['REGISTRATION_CLOSED', 'ثبت‌نام موقتاً در دسترس نیست', 'پیام سرور درباره ثبت‌نام'],
    ['REGISTRATION_CAPACITY', 'ثبت‌نام موقتاً در دسترس نیست', 'پیام سرور درباره ثبت‌نام'],
    ['REGISTRATION_UNAVAILABLE', 'ثبت‌نام موقتاً در دسترس نیست', 'پیام سرور درباره ثبت‌نام'],
  ])('%s shows its sheet until it is closed, then answers true', async (code, title, text) => {
    // The focused input gives the function something to blur before the sheet opens.
    const { navigator, user } = render(<input aria-label="شماره" autoFocus />);
    const input = screen.getByLabelText('شماره');
    act(() => input.focus());
    let answer: boolean | null = null;
    act(() => {
      // Not awaited here: the promise settles only after the sheet closes, so waiting for it would
      // block the click that closes it.
      void showAuthRestrictionSheet(navigator, new ApiException(403, code, 'پیام سرور درباره ثبت‌نام')).then((a) => {
        answer = a;
      });
    });
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(input).not.toHaveFocus();
    expect(answer).toBeNull();
    await user.click(screen.getByRole('button', { name: 'متوجه شدم' }));
    await waitFor(() => expect(answer).toBe(true));
    expect(navigator.canPop()).toBe(false);
  });

  // The plain Error carries a blocked code as its message, which must not count: the type is
  // checked first, then `code`.
  it.each<[string, unknown]>([
    ['another code', new ApiException(400, 'OTP_INVALID', 'کد نادرست است')],
    ['a failure that is no ApiException', new Error('ACCOUNT_BLOCKED')],
    ['nothing at all', null],
  ])('%s answers false without a sheet', async (_, failure) => {
    const { navigator } = render(<div />);
    await expect(showAuthRestrictionSheet(navigator, failure)).resolves.toBe(false);
    expect(navigator.canPop()).toBe(false);
  });
});
