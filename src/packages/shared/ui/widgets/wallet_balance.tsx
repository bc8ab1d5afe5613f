import { useObservable } from '../../../../toolkit/observable';
import { ApiClient } from '../../core/api_client';
import { tomanFromRial } from '../../core/formats';
import { AppState } from '../../services/app_state';
import { WalletService } from '../../services/wallet_service';
import { GameIcon } from './game_icon';
import styles from './wallet_balance.module.css';

export interface WalletBalanceProps {
  onTap?: () => void;
}

/** A compact chip with the spendable balance of the wallet's currency, in toman; follows `AppState`. */
export function WalletBalance({ onTap }: WalletBalanceProps) {
  const state = useObservable(AppState.instance);
  const content = (
    <>
      <GameIcon icon="account_balance_wallet_outlined" size={20} />
      <span className={styles.amount}>{tomanFromRial(state.spendable(state.walletCurrency))}</span>
    </>
  );
  if (!onTap) {
    return (
      <span className={styles.chip} data-role="wallet-balance">
        {content}
      </span>
    );
  }
  return (
    <button type="button" className={[styles.chip, styles.tappable].join(' ')} onClick={onTap} data-role="wallet-balance">
      {content}
    </button>
  );
}

/** Reloads the balances into `AppState`; a failure reaches the caller and leaves them as they were. */
WalletBalance.refresh = async function refresh(): Promise<void> {
  const wallet = await new WalletService(ApiClient.shared).wallet();
  AppState.instance.setWallet(wallet);
};
