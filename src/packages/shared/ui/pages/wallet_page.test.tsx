import { act, screen } from '@testing-library/react';
import { installAuthRoutes, type FakeAuthState } from '../../../../../fake_service/routes_auth';
import { installWalletRoutes, walletPaths } from '../../../../../fake_service/routes_wallet';
import { MenuPage } from '../../../../app/pages/menu_page';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { ApiClient } from '../../core/api_client';
import { AppState } from '../../services/app_state';
import { WalletPage } from './wallet_page';

const service = useFakeService();
const PHONE = '+989121234567';
let auth: FakeAuthState;

beforeEach(() => {
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  auth = installAuthRoutes(service, { accounts: [{ phone: PHONE }] });
  installWalletRoutes(service);
  const account = auth.accounts.get(PHONE)!;
  ApiClient.token = auth.openSession(account);
  AppState.instance.setUser({ id: account.id, display_name: 'سارا', phone_e164: PHONE });
});
afterEach(() => AppState.resetForTesting());

describe('WalletPage deposit sheet', () => {
  it('opens the deposit sheet after its first frame when asked, once, and reads the methods through its service', async () => {
    const { navigator } = render(<WalletPage deposit />);
    expect(await screen.findByRole('heading', { name: 'واریز' })).toBeInTheDocument();
    await screen.findByText('روش پرداخت');
    expect(navigator.routes).toHaveLength(2);
    expect(service.requestsTo('GET', walletPaths.depositMethods)).toHaveLength(1);
    // Scroll-controlled, with a handle.
    expect(document.querySelector('[data-role="drag-handle"]')).not.toBeNull();
  });

  it('opens no sheet by default', async () => {
    const { navigator } = render(<WalletPage />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(navigator.routes).toHaveLength(1);
  });

  it('is reached from the menu header\u2019s top-up button', async () => {
    const { user } = render(<MenuPage />);
    await user.click(screen.getByRole('button', { name: 'افزایش موجودی' }));
    expect(await screen.findByText('مبلغ افزایش موجودی را انتخاب کنید')).toBeInTheDocument();
  });
});
