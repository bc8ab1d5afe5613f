// PLACEHOLDER: only the title until the domino page is built.
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface DominoPageProps {
  /** Opened from the game entry page's room setup, instead of as root tab 3. */
  setupMode?: boolean;
}

/** Root tab 3 in its tab form. */
export function DominoPage(_props: DominoPageProps) {
  return (
    <PendingPage title="دومینو" />
  );
}
