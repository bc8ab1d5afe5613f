import { MemberRoomWaitingPage } from './member_room_waiting_page';

export interface ExistingRoomWaitingPageProps {
  game: string;
  roomId: number;
}

/** The waiting room of a room the player was invited to; its view is the member waiting room. */
export function ExistingRoomWaitingPage({ game, roomId }: ExistingRoomWaitingPageProps) {
  return <MemberRoomWaitingPage game={game} roomId={roomId} />;
}
