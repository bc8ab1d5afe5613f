// PLACEHOLDER: the title, the deposit sheet and the withdrawal entry until the rest of the wallet screen is built.
import { useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { frame } from '../../../../toolkit/frame';
import { useNavigator } from '../../../../toolkit/navigator';
import type { Route } from '../../../../toolkit/route';
import { ApiClient } from '../../core/api_client';
import { WalletService } from '../../services/wallet_service';
import { usePageInsets } from '../page_insets';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { AppButton } from '../widgets/app_button';
import { PendingPage } from '../widgets/pending_page';
import { WalletDepositSheet } from '../widgets/wallet_action_sheets';
import { _openWithdraw } from '../widgets/wallet_withdrawal_sheet';

export interface WalletPageProps {
  /** Opens the deposit sheet right after the first frame. */
  deposit?: boolean;
}

/** A sheet's body in the page's frame: scrolling, padded 20 on the sides and 4 on top. */
function ActionFrame({ children }: { children: ReactNode }) {
  const { padding } = usePageInsets({ horizontal: 20, top: 4 });
  return <div style={{ padding }}>{children}</div>;
}

/** Root tab 2 (also pushed as a page): balances, deposits, withdrawals and transactions. */
export function WalletPage({ deposit = false }: WalletPageProps) {
  const navigator = useNavigator();
  const wallet = useMemo(() => new WalletService(ApiClient.shared), []);
  const mounted = useRef(false);
  const depositRoute = useRef<Route<unknown> | null>(null);

  /** Shows one of the page's sheets. */
  const _openAction = useCallback(
    async (body: ReactNode, isDeposit = false): Promise<void> => {
      await showAppBottomSheet(
        navigator,
        ({ route }) => {
          if (isDeposit) depositRoute.current = route;
          return <ActionFrame>{body}</ActionFrame>;
        },
        { isScrollControlled: true, showDragHandle: true, label: isDeposit ? 'واریز' : undefined },
      );
      if (isDeposit) depositRoute.current = null;
    },
    [navigator],
  );

  const _openDeposit = useCallback(
    () =>
      _openAction(
        <WalletDepositSheet
          onDeposit={(amount, key) => wallet.deposit(amount, key)}
          onLoadMethods={() => wallet.depositMethods()}
          onCryptoDeposit={(amount, key) => wallet.depositCrypto(amount, key)}
          onCardDeposit={(amount, key, cardNumber, reference) => wallet.depositCard(amount, cardNumber, key, reference)}
        />,
        true,
      ),
    [_openAction, wallet],
  );

  useEffect(() => {
    mounted.current = true;
    // Per run of the effect, so a remount before the frame ends opens one sheet, not two.
    let live = true;
    if (deposit) {
      frame.addPostFrameCallback(() => {
        if (live) void _openDeposit();
      });
    }
    return () => {
      live = false;
      mounted.current = false;
    };
    // The flag is read once, when the page is made.
  }, []);

  const _openWithdrawal = () =>
    _openWithdraw({ navigator, isMounted: () => mounted.current, service: wallet, reserveToman: 20000, openAction: _openAction });

  return (
    <>
      <PendingPage title="کیف پول" />
      <div style={{ padding: '0 16px' }}>
        <AppButton kind="outlined" onClick={() => void _openWithdrawal()}>
          برداشت
        </AppButton>
      </div>
    </>
  );
}
