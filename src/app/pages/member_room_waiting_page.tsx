// PLACEHOLDER: only the title until the waiting room itself is built.

export interface MemberRoomWaitingPageProps {
  /** The game key: backgammon, domino or a table game. */
  game: string;
  roomId: number;
}

/** The waiting room of one room of a game: presence, join, start confirmation, hand-over to the match. */
export function MemberRoomWaitingPage(_props: MemberRoomWaitingPageProps) {
  return (
    <section>
      <h1>اتاق انتظار</h1>
    </section>
  );
}
