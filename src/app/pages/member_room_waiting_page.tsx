// PLACEHOLDER: only the title until the waiting room itself is built.
import { PendingPage } from '../../packages/shared/ui/widgets/pending_page';

export interface MemberRoomWaitingPageProps {
  /** The game key: backgammon, domino or a table game. */
  game: string;
  roomId: number;
}

/** The waiting room of one room of a game: presence, join, start confirmation, hand-over to the match. */
export function MemberRoomWaitingPage(_props: MemberRoomWaitingPageProps) {
  return (
    <PendingPage title="اتاق انتظار" />
  );
}
