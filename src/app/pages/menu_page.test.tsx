import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../packages/shared/services/app_state';
import { installAuthRoutes } from '../../../fake_service/routes_auth';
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
