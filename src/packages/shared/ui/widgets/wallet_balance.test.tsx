/*
 * Checks the balance chip against a faked service: what amount it shows for various wallet
 * contents, that it follows `AppState` once rendered, and how `refresh` moves a wallet answer into
 * that state or leaves it alone on failure. Balances are set in rial and expected through the same
 * `tomanFromRial` the widget uses, so these tests fix which amount is picked, not how it is
 * written.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { ApiException } from '../../core/api_client';
import { tomanFromRial } from '../../core/formats';
import { AppState } from '../../services/app_state';
import { GameConnection } from '../../services/game_connection';
import { WalletBalance } from './wallet_balance';

const WALLET = targetPaths.shared + '/api/v1/wallet';
const chip = () => document.querySelector('[data-role="wallet-balance"]');

const service = useFakeService();
// Both singletons outlive a test, so they are reset to stop one test's wallet from reaching the
// next.
beforeEach(() => {
  GameConnection.resetForTesting();
  AppState.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('WalletBalance', () => {
  // Each row gives the wallet map and the rial amount expected. A balance may arrive as a string,
  // so '905' counts as 905; a missing currency or a missing `SPENDABLE` part shows zero, and
  // `LOCKED` money is not counted.
  it.each<[string, Record<string, unknown>, number]>([
    ['the only currency, IRR', { IRR: { SPENDABLE: 1234560 } }, 1234560],
    ['the only currency, TST', { TST: { SPENDABLE: '905' } }, 905],
    ['no entry for the wallet currency', { USDT: { SPENDABLE: 99 } }, 0],
    ['an entry without a spendable part', { IRR: { LOCKED: 500 } }, 0],
  ])('shows %s in toman', (_, wallet, rial) => {
    act(() => AppState.instance.setWallet(wallet));
    render(<WalletBalance />);
    expect(chip()).toHaveTextContent(tomanFromRial(rial));
  });

  it('follows the app state and runs its action on a tap', async () => {
    const onTap = vi.fn();
    render(<WalletBalance onTap={onTap} />);
    expect(chip()).toHaveTextContent(tomanFromRial(0));
    act(() => AppState.instance.setWallet({ IRR: { SPENDABLE: 50000 } }));
    expect(chip()).toHaveTextContent(tomanFromRial(50000));
    await userEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('refresh reads the wallet into the app state', async () => {
    service.route('GET', WALLET, ok({ IRR: { SPENDABLE: 70000, LOCKED: 10 } }));
    render(<WalletBalance />);
    await act(() => WalletBalance.refresh());
    expect(AppState.instance.wallet).toEqual({ IRR: { SPENDABLE: 70000, LOCKED: 10 } });
    expect(chip()).toHaveTextContent(tomanFromRial(70000));
  });

  it('refresh with a failing request passes the failure on and keeps the balances', async () => {
    AppState.instance.setWallet({ IRR: { SPENDABLE: 800 } });
    service.route('GET', WALLET, fail(500, 'INTERNAL', 'خطای سرور'));
    await expect(WalletBalance.refresh()).rejects.toBeInstanceOf(ApiException);
    expect(AppState.instance.wallet).toEqual({ IRR: { SPENDABLE: 800 } });
  });
});
