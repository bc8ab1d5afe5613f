/*
 * Drives TableGameService against a fake service and checks both the request that leaves and the
 * value or error that comes back. A case registers its reply for a method and path, calls a newly
 * made service, then reads the recorded requests. The first block covers commands, the second the
 * reads. In both, a reply of the wrong shape has to surface as a TypeError, distinct from an
 * ApiException.
 */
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
    // Comparing the raw text makes key order count; comparing parsed objects would let a reordered
    // body pass.
    expect(sent.bodyText).toBe(JSON.stringify(body));
  });

  it.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['none', null],
    ['a text', 'ok'],
  ])('fails on a reply that is %s', async (_, data) => {
    service.route('POST', commandPath, ok(data));
    // Turning the rejection into a value allows two checks on one error. If the call resolved, its
    // result would fail the TypeError check.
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

describe('TableGameService reads', () => {
  const root = `${targetPaths.shared}/api/v1/table-games`;

  it.each<[string, (s: TableGameService) => Promise<unknown>, string, Record<string, string>]>([
    ['lobby', (s) => s.lobby('hokm'), '/lobby/hokm', {}],
    ['lobby of a game with a slash', (s) => s.lobby('a/b'), '/lobby/a%2Fb', {}],
    ['state', (s) => s.state(12), '/matches/12', {}],
    ['state as a player', (s) => s.state(12, { watch: false }), '/matches/12', {}],
    ['state watched', (s) => s.state(12, { watch: true }), '/watch/12', {}],
    ['players', (s) => s.players('سارا'), '/players', { q: 'سارا' }],
  ])('%s reads its path', async (_, call, path, query) => {
    // The wildcard answers whichever path is asked for, so a wrong one shows up in the comparison
    // below. The empty `players` list satisfies all three reads: each needs an object, and
    // `players` also accepts an empty list.
    service.route('GET', `${targetPaths.shared}/*`, ok({ players: [] }));
    await call(new TableGameService());
    // Comparing the whole list also proves that one call makes exactly one request.
    expect(service.requests.map((r) => [r.method, r.path, r.query])).toEqual([['GET', root + path, query]]);
  });

  // URL resolution folds `.` and `..` away, so such a game would reach a different path. The
  // segment is checked while the path is built, before `get` is called.
  it.each(['', '.', '..'])('lobby of the game "%s" fails before any request', async (game) => {
    await expect(new TableGameService().lobby(game)).rejects.toThrow(RangeError);
    expect(service.requests).toEqual([]);
  });

  it('players copies each entry and reads a missing list as none', async () => {
    const entry = { id: 5, display_name: 'نگار' };
    // Three replies are queued for the same path, one for each `players` call below, in this
    // order.
    service.once('GET', `${root}/players`, ok({ players: [entry] }));
    service.once('GET', `${root}/players`, ok({}));
    service.once('GET', `${root}/players`, ok({ players: null }));
    const table = new TableGameService();
    const [found] = await table.players('ن');
    expect(found).toEqual(entry);
    expect(found).not.toBe(entry);
    await expect(table.players('x')).resolves.toEqual([]);
    await expect(table.players('y')).resolves.toEqual([]);
  });

  // The rows fail at successive checks: the reply, its list, then an entry. In the last row entry
  // 0 is valid and entry 1 is not, so one bad entry fails the whole call.
  it.each<[string, unknown]>([
    ['a list as data', [{ id: 1 }]],
    ['players that is not a list', { players: { id: 1 } }],
    ['an entry that is not an object', { players: [{ id: 1 }, 'x'] }],
  ])('players fails on %s, not with an ApiException', async (_, data) => {
    service.route('GET', `${root}/players`, ok(data));
    const error: unknown = await new TableGameService().players('q').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it.each<[string, (s: TableGameService) => Promise<unknown>]>([
    ['lobby', (s) => s.lobby('chess')],
    ['state', (s) => s.state(3)],
  ])('%s fails on list data with a TypeError', async (_, call) => {
    // An empty list is the sharp case, since JavaScript counts an array as an object too.
    service.route('GET', `${targetPaths.shared}/*`, ok([]));
    const error: unknown = await call(new TableGameService()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});
