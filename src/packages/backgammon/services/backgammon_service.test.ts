/*
 * Runs the service against a fake server and compares what was sent, down to the order of the
 * body's keys, with a table holding one row per operation. The same table drives the checks on
 * replies and time-outs, so a new row is covered by them without further code. The later cases
 * cover errors that must pass through and input that must be refused before a request leaves.
 */
import { fail, ok, targetPaths } from '../../../../fake_service/fake_service';
import { useFakeService } from '../../../test/api_test_helpers';
import { ApiClient, ApiException, UnauthenticatedException, type JsonMap } from '../../shared/core/api_client';
import { BackgammonService } from './backgammon_service';

const service = useFakeService({ pointApi: 'once' });
const root = `${targetPaths.backgammon}/api/v1/backgammon/`;

/**
 * Shared by several rows and tests, so a call that changed it in place would spoil the
 * expectations of the others.
 */
const selection = { stake_id: 2, entry_level: 'all', ruleset_id: 1, rules: { match_points: 1 }, allow_bot: true };

interface Operation {
  name: string;
  call: (s: BackgammonService) => Promise<JsonMap>;
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  /**
   * Left out when the request must have no body at all, which is checked as empty text.
   */
  body?: JsonMap;
}

const operations: Operation[] = [
  {
    name: 'command',
    call: (s) => s.command('accept_rules', { request_key: 'bg_1_2', match_id: 4, version: 2, rules_digest: 'd' }),
    method: 'POST',
    path: 'accept_rules',
    body: { request_key: 'bg_1_2', match_id: 4, version: 2, rules_digest: 'd' },
  },
  { name: 'lobby', call: (s) => s.lobby(), method: 'GET', path: 'lobby' },
  { name: 'state', call: (s) => s.state(41), method: 'GET', path: 'matches/41' },
  {
    name: 'opponents',
    call: (s) => s.opponents({ ...selection, exclude_ids: [3, 9] }),
    method: 'POST',
    path: 'opponents',
    body: { ...selection, exclude_ids: [3, 9] },
  },
  {
    name: 'syncOpponents',
    // Uses the same path as opponents; only the added sync_humans flag tells the two requests
    // apart.
    call: (s) => s.syncOpponents(selection),
    method: 'POST',
    path: 'opponents',
    body: { ...selection, sync_humans: true },
  },
  { name: 'liveMatches', call: (s) => s.liveMatches(), method: 'GET', path: 'live-matches' },
  { name: 'liveState', call: (s) => s.liveState('classic', 7), method: 'GET', path: 'live-matches/classic/7' },
  { name: 'preferences read', call: (s) => s.preferences(), method: 'GET', path: 'lobby-preferences' },
  {
    name: 'preferences write',
    call: (s) => s.preferences({ body: { ruleset_id: 2, rules: { touch_move: true } } }),
    method: 'PUT',
    path: 'lobby-preferences',
    body: { ruleset_id: 2, rules: { touch_move: true } },
  },
  {
    name: 'invitationTarget',
    call: (s) => s.invitationTarget({ ...selection, invite_name: 'نگار صبوری' }),
    method: 'POST',
    path: 'invitation-target',
    body: { ...selection, invite_name: 'نگار صبوری' },
  },
];

/** Answers every request of the three methods on the target with `data`. */
function answerAll(data: unknown): void {
  // The wildcard answers whatever path is requested below the target, so a wrong path shows up in
  // the path check.
  for (const method of ['GET', 'POST', 'PUT']) service.route(method, `${targetPaths.backgammon}/*`, ok(data));
}

describe('BackgammonService operations', () => {
  it.each(operations)('$name sends $method $path with its body in order and returns a mutable copy', async (op) => {
    const reply = { id: 4, nested: { a: 1 } };
    answerAll(reply);
    const result = await op.call(new BackgammonService());
    expect(result).toEqual(reply);
    // Writing to the result proves two things: it is not frozen, and it is not the reply object
    // itself.
    result.extra = true;
    expect(reply).not.toHaveProperty('extra');

    expect(service.requests).toHaveLength(1);
    const [sent] = service.requests;
    expect(sent.method).toBe(op.method);
    expect(sent.path).toBe(root + op.path);
    if (op.body === undefined) {
      expect(sent.bodyText).toBe('');
    } else {
      // Arrays compare in order, so this catches reordered top-level keys; the text comparison
      // after it covers values and nested order too.
      expect(Object.keys(sent.body as JsonMap)).toEqual(Object.keys(op.body));
      expect(sent.bodyText).toBe(JSON.stringify(op.body));
    }
  });

  it.each(operations.filter((op) => op.method === 'GET'))('$name passes no time-out of its own', async (op) => {
    answerAll({});
    const get = vi.spyOn(ApiClient.backgammon, 'get');
    await op.call(new BackgammonService());
    expect(get).toHaveBeenCalledTimes(1);
    // The whole argument list is compared, so a second argument such as a time-out would fail. The
    // client takes paths without the target prefix, hence the slice: lobby becomes
    // /api/v1/backgammon/lobby.
    expect(get.mock.calls[0]).toEqual([root.slice(targetPaths.backgammon.length) + op.path]);
  });

  describe.each<[string, unknown]>([
    ['a list', [{ id: 1 }]],
    ['null', null],
    ['a number', 3],
  ])('a reply that is %s', (_, data) => {
    it.each(operations)('fails $name with a TypeError, never an ApiException or {}', async (op) => {
      answerAll(data);
      // Both outcomes become a value, so a call that wrongly resolves fails the class check below
      // instead of passing unnoticed.
      const error: unknown = await op.call(new BackgammonService()).then(
        (value) => value,
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(TypeError);
      expect(error).not.toBeInstanceOf(ApiException);
    });
  });

  it('an ApiException and the unauthenticated error pass through unchanged', async () => {
    service.route('POST', `${root}invitation-target`, fail(404, 'PLAYER_NOT_FOUND', 'بازیکنی با این نام پیدا نشد.'));
    service.route('GET', `${root}lobby-preferences`, fail(401, 'UNAUTHENTICATED', 'ابتدا وارد شوید.'));
    const bg = new BackgammonService();
    // Matching on the constructor demands exactly this class, where an instanceof check would also
    // accept a subclass.
    await expect(bg.invitationTarget({ invite_name: 'x' })).rejects.toMatchObject({
      constructor: ApiException,
      statusCode: 404,
      code: 'PLAYER_NOT_FOUND',
      message: 'بازیکنی با این نام پیدا نشد.',
    });
    await expect(bg.preferences()).rejects.toBeInstanceOf(UnauthenticatedException);
  });
});

describe('BackgammonService edges', () => {
  it('preferences reads without a body and writes an empty one with PUT', async () => {
    answerAll({ profile: {} });
    const bg = new BackgammonService();
    await bg.preferences();
    // An empty object still counts as a body: its presence selects PUT, not its content.
    await bg.preferences({ body: {} });
    expect(service.requests.map((r) => [r.method, r.bodyText])).toEqual([
      ['GET', ''],
      ['PUT', '{}'],
    ]);
  });

  it('syncOpponents leaves the caller’s selection as it was', async () => {
    answerAll({ human_snapshot: true, opponents: [] });
    // A separate copy, so a flag added to the caller's object would show up as a difference from
    // the untouched selection.
    const mine = { ...selection };
    await new BackgammonService().syncOpponents(mine);
    expect(mine).toEqual(selection);
    expect(mine).not.toHaveProperty('sync_humans');
    // The flag must follow the caller's own keys, since the order of the body is part of what is
    // checked.
    expect(Object.keys(service.requests[0].body as JsonMap).at(-1)).toBe('sync_humans');
  });

  it('refuses an action outside letters, digits and underscores before any request', async () => {
    // The empty action is refused as well, so at least one character is required. The empty
    // request list afterwards shows that each refusal came before sending.
    for (const action of ['../wallet', 'a/b', 'roll?x=1', '']) {
      await expect(new BackgammonService().command(action, {})).rejects.toThrow(TypeError);
    }
    expect(service.requests).toEqual([]);
  });

  // Unescaped, the slash would add a segment and the question mark would start a query, which is
  // why the query must also be empty.
  it.each<[string, string]>([
    ['classic', 'classic/7'],
    ['a/b', 'a%2Fb/7'],
    ['x?y', 'x%3Fy/7'],
  ])('liveState puts the kind %s into one path segment', async (kind, path) => {
    answerAll({});
    await new BackgammonService().liveState(kind, 7);
    const [sent] = service.requests;
    expect(sent.path).toBe(`${root}live-matches/${path}`);
    expect(sent.query).toEqual({});
  });

  // Percent-encoding leaves dots as they are, so these kinds need a refusal of their own:
  // live-matches/../7 would resolve to a path outside live-matches, and an empty kind would leave
  // an empty segment.
  it.each(['..', '.', ''])('liveState with the kind "%s" fails before any request', async (kind) => {
    // Every request would be answered here, so the rejection cannot come from a route that was not
    // set up.
    answerAll({});
    await expect(new BackgammonService().liveState(kind, 7)).rejects.toThrow(RangeError);
    expect(service.requests).toEqual([]);
  });
});
