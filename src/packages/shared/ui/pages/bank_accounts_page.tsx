// PLACEHOLDER: only the title until the bank accounts screen is built.
import type { WalletService } from '../../services/wallet_service';
import { PendingPage } from '../widgets/pending_page';

export interface BankAccountsPageProps {
  /** The wallet page hands in its own; one on the shared client is made otherwise. */
  service?: WalletService;
}

/** The player's bank accounts with their review status, and the form for a new one. */
export function BankAccountsPage(_props: BankAccountsPageProps) {
  return <PendingPage title="حساب‌های بانکی من" />;
}
