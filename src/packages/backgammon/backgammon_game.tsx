import { ApiClient, type JsonMap } from '../shared/core/api_client';
import type { GamePackage } from '../shared/ui/game_registry';
import { BackgammonPage } from './backgammon_pages';
import { MemberRoomWaitingPage } from '../shared/ui/pages/shared_lazy_pages';
import { BackgammonService } from './services/backgammon_service';

/** The shared verbs as the backgammon target names them; a join of a private room accepts its invitation. */
function commandName(action: string, room: JsonMap | null | undefined): string {
  if (action === 'join') return room?.['private'] === true ? 'accept_invite' : 'join_room';
  if (action === 'decline') return 'decline_invite';
  return action;
}

/** Backgammon as it plugs into the shell. */
export const backgammonGame: GamePackage = {
  key: 'backgammon',
  label: 'تخته‌نرد',
  commands: {
    state: (roomId) => new BackgammonService(ApiClient.backgammon).state(roomId),
    send: (action, body, room) => new BackgammonService(ApiClient.backgammon).command(commandName(action, room), body),
    roomRef: (id) => ({ match_id: id }),
  },
  lobby: ({ setup = null, setupMode = false }) => (setupMode ? <BackgammonPage createRoom setup={setup} /> : <BackgammonPage />),
  matchPage: (match) => <BackgammonPage createRoom initialMatch={match} />,
  roomPage: (roomId) => <MemberRoomWaitingPage game="backgammon" roomId={roomId} />,
};
