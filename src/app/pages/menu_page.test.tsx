import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../packages/shared/services/app_state';
import { installAuthRoutes } from '../../../fake_service/routes_auth';
import { installSupportRoutes, supportPaths } from '../../../fake_service/routes_support';
import { useFakeService } from '../../test/api_test_helpers';
import { render } from '../../test/render';
import { MenuPage } from './menu_page';

const service = useFakeService();

beforeEach(() => {
  AppState.resetForTesting();
  installAuthRoutes(service);
});
afterEach(() => AppState.resetForTesting());

describe('MenuPage account header', () => {
  it('offers a guest sign-in and registration, each opening the auth page in its mode', async () => {
    const { user, navigator } = render(<MenuPage />);
    await user.click(screen.getByRole('button', { name: 'ثبت‌نام' }));
    expect(await screen.findByText('به جمع ما بپیوند')).toBeInTheDocument();
    act(() => navigator.pop());
    await user.click(await screen.findByRole('button', { name: 'ورود' }));
    expect(await screen.findByText('خوش آمدید')).toBeInTheDocument();
  });

  it('shows the player with the balance in toman and follows the app state', () => {
    AppState.instance.setUser({ id: 5, display_name: 'سارا', phone_e164: '+989121234567' });
    AppState.instance.setWallet({ IRR: { SPENDABLE: 125000 } });
    render(<MenuPage />);
    expect(screen.getByText('سارا')).toBeInTheDocument();
    expect(screen.getByText(/موجودی:/)).toHaveTextContent('موجودی: \u2066۱۲٬۵۰۰\u2069 تومان');
    expect(screen.getByRole('button', { name: 'افزایش موجودی' })).toBeInTheDocument();
    act(() => AppState.instance.setUser(null));
    expect(screen.getByRole('button', { name: 'ورود' })).toBeInTheDocument();
  });
});

describe('MenuPage support row', () => {
  const row = () => screen.getByRole('button', { name: 'پشتیبانی و گزارش خطا' });
  const message = () => screen.queryByTestId('game-issue-message') as HTMLTextAreaElement | null;
  const type = (el: HTMLElement, value: string) => fireEvent.input(el, { target: { value } });

  beforeEach(() => installSupportRoutes(service, { firstTicketId: 500 }));

  it('sends a guest report with the phone and shows the tracking code, emptying the draft', async () => {
    const { user } = render(<MenuPage />);
    const tile = row();
    await user.click(tile);
    // A tap that reaches the row behind the open sheet opens nothing more.
    fireEvent.click(tile);
    await act(async () => {});
    expect(screen.getAllByTestId('game-issue-message')).toHaveLength(1);
    type(message()!, 'صفحهٔ کیف پول باز نمی‌شود');
    type(screen.getByTestId('report-contact-phone'), '۰۹۱۲۱۲۳۴۵۶۷');
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    expect(await screen.findByText('گزارش ثبت شد؛ کد پیگیری 500')).toBeInTheDocument();
    const [sent] = service.requestsTo('POST', supportPaths.guestReport);
    expect(sent.body).toEqual({
      subject: 'گزارش خطا و درخواست پشتیبانی',
      message: 'صفحهٔ کیف پول باز نمی‌شود',
      category: 'other',
      phone: '+989121234567',
    });
    await user.click(row());
    expect(message()!.value).toBe('');
  });

  it('sends a signed-in ticket without a phone, and keeps the draft of a closed sheet', async () => {
    AppState.instance.setUser({ id: 5, display_name: 'سارا' });
    const { user } = render(<MenuPage />);
    await user.click(row());
    expect(screen.queryByTestId('report-contact-phone')).toBeNull();
    type(message()!, 'اعلان‌ها نمی‌رسند و صدا قطع است');
    await user.click(screen.getByRole('button', { name: 'بستن' }));
    await waitFor(() => expect(message()).toBeNull());
    await user.click(row());
    expect(message()!.value).toBe('اعلان‌ها نمی‌رسند و صدا قطع است');
    await user.click(screen.getByRole('button', { name: 'ارسال گزارش' }));
    expect(await screen.findByText('گزارش ثبت شد؛ کد پیگیری 500')).toBeInTheDocument();
    const [sent] = service.requestsTo('POST', supportPaths.tickets);
    expect(sent.body).toEqual({
      subject: 'گزارش خطا و درخواست پشتیبانی',
      message: 'اعلان‌ها نمی‌رسند و صدا قطع است',
      category: 'other',
    });
    expect(service.requestsTo('POST', supportPaths.guestReport)).toHaveLength(0);
  });
});
