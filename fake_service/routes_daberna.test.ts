import { ApiClient } from '../src/packages/shared/core/api_client';
import { BingoRoom } from '../src/packages/daberna/services/bingo_room';
import { useFakeService } from '../src/test/api_test_helpers';
import { dabernaDemo } from './daberna_demo';
import { dabernaPaths, installDabernaRoutes } from './routes_daberna';

const service = useFakeService();

describe('the daberna live rooms', () => {
  it('answer every open room, which the app reads; unchanged for the current signature, anew once a room moves on', async () => {
    const player = installDabernaRoutes(service, dabernaDemo());
    const liveRooms = (signature: string) => ApiClient.daberna.get('/api/v1/bingo/live-rooms', { query: { signature } }) as Promise<Record<string, unknown>>;
    const full = await liveRooms('');
    const rooms = (full['rooms'] as unknown[]).map((room, i) => BingoRoom.fromElement(room, `rooms[${i}]`));
    expect(rooms.map((r) => r.id)).toEqual(player.openRooms().map((r) => r.roomId));
    const signature = full['signature'] as string;
    expect(await liveRooms(signature)).toEqual({ signature, unchanged: true });
    player.join(7001);
    const moved = await liveRooms(signature);
    expect(moved['signature']).not.toBe(signature);
    expect(moved['rooms']).toHaveLength(rooms.length);
    expect(service.requestsTo('GET', dabernaPaths.liveRooms).map((r) => r.query['signature'])).toEqual(['', signature, signature]);
  });
});
