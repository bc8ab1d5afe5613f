/*
 * Checks the commands of each table game, with `command` replaced on the prototype because `send`
 * makes its own service instance.
 */
import { tableGame } from './table_games_game';
import { TableGameService } from './table_game_service';

describe('tableGame', () => {
  it.each(['pasur', 'chess', 'hokm', 'twentyone'])('puts %s and the verb into the body and names a room by its id', async (key) => {
    const command = vi.spyOn(TableGameService.prototype, 'command').mockResolvedValue({});
    const game = tableGame(key);
    // The body's own `action`, `join`, must lose to the verb `ready`.
    await game.commands!.send('ready', { room_id: 5, action: 'join' });
    expect(command).toHaveBeenCalledWith({ room_id: 5, action: 'ready', game: key });
    expect(game.commands!.roomRef(5)).toEqual({ room_id: 5 });
    expect(game.key).toBe(key);
  });
});
