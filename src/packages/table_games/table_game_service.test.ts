import { fail, ok, targetPaths } from '../../../fake_service/fake_service';
import { useFakeService } from '../../test/api_test_helpers';
import { ApiException } from '../shared/core/api_client';
import { TableGameService } from './table_game_service';

const service = useFakeService({ pointApi: 'once' });
const commandPath = `${targetPaths.shared}/api/v1/table-games/command`;


describe('TableGameService.command', () => {
  it('posts the body, key order kept, on the shared target and returns the room', async () => {
    const room = { id: 12, game: 'hokm', status: 'active', version: 5 };
    service.route('POST', commandPath, ok(room));
    const body = { action: 'move', room_id: 12, version: 4, move: { card: 7 }, request_key: '1_2' };
    await expect(new TableGameService().command(body)).resolves.toEqual(room);
    const [sent] = service.requestsTo('POST', commandPath);
    expect(sent.bodyText).toBe(JSON.stringify(body));
  });

  it.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['none', null],
    ['a text', 'ok'],
  ])('fails on a reply that is %s', async (_, data) => {
    service.route('POST', commandPath, ok(data));
    const error: unknown = await new TableGameService().command({ action: 'pass' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a refusal through unchanged', async () => {
    service.route('POST', commandPath, fail(409, 'CONFLICT', 'این حرکت مجاز نیست'));
    await expect(new TableGameService().command({ action: 'move' })).rejects.toMatchObject({
      statusCode: 409,
      code: 'CONFLICT',
    });
  });
});
