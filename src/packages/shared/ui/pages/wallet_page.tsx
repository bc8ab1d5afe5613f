// PLACEHOLDER: only the title until the wallet screen is built.
import { PendingPage } from '../widgets/pending_page';

export interface WalletPageProps {
  /** Opens the deposit sheet right after the first frame. */
  deposit?: boolean;
}

/** Root tab 2 (also pushed as a page): balances, deposits, withdrawals and transactions. */
export function WalletPage(_props: WalletPageProps) {
  return (
    <PendingPage title="کیف پول" />
  );
}
