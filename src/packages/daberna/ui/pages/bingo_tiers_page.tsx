// PLACEHOLDER: only the title until the tiers page is built.
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface BingoTiersPageProps {
  /** The gold category instead of the normal one. */
  gold: boolean;
}

/** The price tiers of one category. */
export function BingoTiersPage({ gold }: BingoTiersPageProps) {
  return <PendingPage title={gold ? 'دبرنای طلایی' : 'دبرنا'} />;
}
