// PLACEHOLDER: only the title until the domino match page is built.
import type { JsonMap } from '../../../shared/core/api_client';
import { PendingPage } from '../../../shared/ui/widgets/pending_page';
import type { DominoService } from '../../services/domino_service';

export interface DominoMatchPageProps {
  /** The room map to show first. */
  room: JsonMap;
  service: DominoService;
  /** A spectator's view. */
  watching?: boolean;
}

/** The page of one domino match. */
export function DominoMatchPage(_props: DominoMatchPageProps) {
  return (
    <PendingPage title="دومینو" />
  );
}
