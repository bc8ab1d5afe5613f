// PLACEHOLDER: only the title until the backgammon page is built.
import { PendingPage } from '../../../shared/ui/widgets/pending_page';

export interface BackgammonPageProps {
  /** Opened from the game entry page to create a room, instead of as root tab 1. */
  createRoom?: boolean;
}

/** Root tab 1 in its tab form; installs its leave guard in `AppState.leaveGuard` while it runs. */
export function BackgammonPage(_props: BackgammonPageProps) {
  return (
    <PendingPage title="تخته‌نرد" />
  );
}
