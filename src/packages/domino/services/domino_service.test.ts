/*
 * Checks the domino REST client against a fake service that records what really went out. One part
 * pins the format of request keys, the next the command call and its failures, and the last runs
 * one table of operations through shared checks. That table is the place to add a new operation,
 * since path, body, time-out and bad-reply tests are all generated from it.
 */
import { fail, ok, targetPaths } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiClient, ApiException, UnauthenticatedException, type JsonMap } from '../../shared/core/api_client';
import { DominoService } from './domino_service';

const service = useFakeService({ pointApi: 'once' });


describe('DominoService.requestKey', () => {
  it('is epoch microseconds and a random part below 2^30, plain decimals', () => {
    // The frozen clock gives 1709622489123 ms; times 1000 that is the 1709622489123000 expected in
    // front of the underscore.
    vi.useFakeTimers({ now: Date.UTC(2024, 2, 5, 7, 8, 9, 123) });
    try {
      // Both draws end up as the same suffix: 0xffffffff is 3 × 2^30 + 1073741823, and 0x3fffffff
      // is 1073741823 already. The first shows the reduction, the second the largest value that
      // needs none.
      const draws = new Uint32Array([0xffff_ffff, 0x3fff_ffff]);
      // 2^32 is a multiple of 2^30, so every 32-bit draw is used, reduced below the bound.
      let next = 0;
      vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
        // Fills just the first element and goes round the list, so the order of the draws decides
        // which key gets which value.
        if (array instanceof Uint32Array) array[0] = draws[next++ % draws.length];
        return array;
      });
      const keys = [DominoService.requestKey(), DominoService.requestKey()];
      expect(keys).toEqual([`1709622489123000_${0xffff_ffff % 2 ** 30}`, `1709622489123000_${0x3fff_ffff}`]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws real randomness in the form the server expects', () => {
    const keys = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const key = DominoService.requestKey();
      // Neither part may have a leading zero, though a random part of exactly 0 is allowed.
      expect(key).toMatch(/^[1-9]\d*_(0|[1-9]\d*)$/);
      expect(Number(key.split('_')[1])).toBeLessThan(2 ** 30);
      keys.add(key);
    }
    // Many of these keys can fall in the same clock tick, so their being distinct rests on the
    // random part.
    expect(keys.size).toBe(200);
  });
});

describe('DominoService.command', () => {
  const path = (name: string) => `${targetPaths.domino}/api/v1/domino/${name}`;

  it('posts the body as given to the named command and returns a copy of the room', async () => {
    const room = { id: 9, status: 'active' };
    service.route('POST', path(':name'), ok(room));
    const body = { room_id: 9, version: 3, request_key: 'k', tile: 't1', end: 'left' };
    const reply = await new DominoService().command('play', body);
    expect(reply).toEqual(room);
    const [sent] = service.requestsTo('POST', path('play'));
    expect(sent.bodyText).toBe(JSON.stringify(body));
  });

  it.each<[string, unknown]>([
    ['a list', [1, 2]],
    ['none', null],
    ['a number', 3],
  ])('fails on a reply that is %s, not with an ApiException', async (_, data) => {
    service.route('POST', path('decline'), ok(data));
    // Turns the rejection into a value to inspect. Should the call succeed by mistake, the reply
    // lands here instead and the TypeError check fails.
    const error: unknown = await new DominoService().command('decline', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('passes a refusal through unchanged', async () => {
    service.route('POST', path('resign'), fail(409, 'STALE', 'نسخه قدیمی است'));
    await expect(new DominoService().command('resign', {})).rejects.toMatchObject({
      statusCode: 409,
      code: 'STALE',
      message: 'نسخه قدیمی است',
    });
  });

  it('refuses a command name that would change the path', async () => {
    await expect(new DominoService().command('../wallet', {})).rejects.toThrow(TypeError);
    // The name is checked before the request is built, so the dots and slash never reach the
    // network.
    expect(service.requests).toEqual([]);
  });
});

describe('DominoService operations', () => {
  const root = `${targetPaths.domino}/api/v1/domino/`;
  const createBody = { stake_id: 11, capacity: 2, allow_bots: true, entry_level: 'all', request_key: '1_2' };
  const operations: Array<{
    name: string;
    call: (s: DominoService) => Promise<JsonMap>;
    method: 'GET' | 'POST';
    path: string;
    body?: JsonMap;
  }> = [
    { name: 'lobby', call: (s) => s.lobby(), method: 'GET', path: 'lobby' },
    { name: 'state', call: (s) => s.state(9), method: 'GET', path: 'matches/9' },
    { name: 'preferences read', call: (s) => s.preferences(), method: 'GET', path: 'preferences' },
    {
      name: 'preferences write',
      call: (s) => s.preferences({ body: { notify_sms: true, stake_ids: [11], rules_digest: 'd' } }),
      method: 'POST',
      path: 'preferences',
      body: { notify_sms: true, stake_ids: [11], rules_digest: 'd' },
    },
    { name: 'command', call: (s) => s.command('create', createBody), method: 'POST', path: 'create', body: createBody },
  ];

  function answerAll(data: unknown): void {
    for (const method of ['GET', 'POST']) service.route(method, `${targetPaths.domino}/*`, ok(data));
  }

  it.each(operations)('$name sends $method $path with its body in order', async (op) => {
    answerAll({ id: 9 });
    await expect(op.call(new DominoService())).resolves.toEqual({ id: 9 });
    expect(service.requests).toHaveLength(1);
    const [sent] = service.requests;
    expect([sent.method, sent.path]).toEqual([op.method, root + op.path]);
    if (op.body === undefined) expect(sent.bodyText).toBe('');
    else {
      // Compares the keys as arrays, which makes their order count; comparing the two objects
      // directly would let a reordered body pass.
      expect(Object.keys(sent.body as JsonMap)).toEqual(Object.keys(op.body));
      expect(sent.bodyText).toBe(JSON.stringify(op.body));
    }
  });

  it.each(operations.filter((op) => op.method === 'GET'))('$name passes no time-out of its own', async (op) => {
    answerAll({});
    const get = vi.spyOn(ApiClient.domino, 'get');
    await op.call(new DominoService());
    // Matches the whole argument list, so even an extra options argument to `get` would break this
    // test.
    expect(get.mock.calls).toEqual([[`/api/v1/domino/${op.path}`]]);
  });

  describe.each<[string, unknown]>([
    ['a list', []],
    ['null', null],
    ['a number', 0],
  ])('a reply that is %s', (_, data) => {
    it.each(operations)('fails $name with a TypeError', async (op) => {
      answerAll(data);
      // Both outcomes become a value, so an operation that wrongly accepts the reply fails on the
      // type check below.
      const error: unknown = await op.call(new DominoService()).then(
        (value) => value,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
    });
  });

  it('preferences with an empty body posts it; only a missing body reads', async () => {
    answerAll({});
    // An empty object is not `undefined`, so it takes the writing branch and is sent as `{}`.
    await new DominoService().preferences({ body: {} });
    await new DominoService().preferences();
    expect(service.requests.map((r) => [r.method, r.bodyText])).toEqual([
      ['POST', '{}'],
      ['GET', ''],
    ]);
  });

  it('lets the unauthenticated error through', async () => {
    service.route('GET', `${root}preferences`, fail(401, 'UNAUTHENTICATED', 'ابتدا وارد شوید.'));
    await expect(new DominoService().preferences()).rejects.toBeInstanceOf(UnauthenticatedException);
  });
});
