/*
 * Checks how the shell's shared verbs and room ids are translated into the names the backgammon
 * service expects.
 */
import { backgammonGame } from './backgammon_game';
import { BackgammonService } from './services/backgammon_service';

describe('backgammonGame', () => {
  // The room matters only for a join: a private one becomes accept_invite, while a public or null
  // one becomes join_room.
  it.each([
    ['join', { private: true }, 'accept_invite'],
    ['join', { private: false }, 'join_room'],
    ['join', null, 'join_room'],
    ['decline', null, 'decline_invite'],
    ['cancel', null, 'cancel'],
  ])('sends the shared verb %s (room %j) as %s', async (action, room, name) => {
    // The spy sits on the prototype because send creates a new service for each call.
    const command = vi.spyOn(BackgammonService.prototype, 'command').mockResolvedValue({});
    await backgammonGame.commands!.send(action, { match_id: 3 }, room);
    expect(command).toHaveBeenCalledWith(name, { match_id: 3 });
  });

  it('names a room by its match id', () => {
    expect(backgammonGame.commands!.roomRef(4)).toEqual({ match_id: 4 });
  });
});
