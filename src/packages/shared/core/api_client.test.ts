/*
 * Drives ApiClient against a fake HTTP service and checks three things for a request: the value or
 * error the caller gets, the lines written to console.debug, and how the GameConnection monitor of
 * that target was left. A test registers a route with a scripted answer, sends a call through a
 * client, and reads the result through outcome and verdict. Monitors are shared per target, so
 * they are reset before each test; otherwise an earlier request would colour the verdict. The last
 * group needs no requests and checks how errors are turned into text and sorted into
 * authentication and connection errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeService, fail, ok, targetPaths, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import { ApiClient, ApiException, ApiTarget, UnauthenticatedException, pathSegment } from './api_client';
import { AppConfig } from './app_config';
import { GameConnection } from '../services/game_connection';
import { useFakeService } from '../../../test/api_test_helpers';

const service = useFakeService();
let debug: MockInstance<typeof console.debug>;

// The monitors must be fresh because verdict reads their leftover state. The debug spy both keeps
// the test output quiet and records the lines that logLines returns.
beforeEach(() => {
  GameConnection.resetForTesting();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// One test fakes setTimeout; if it stayed fake, later tests with delayed answers or time-outs
// would wait for a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Routes are registered by path alone, while the log shows the full address, hence the two
 * helpers. The origin is read on each call.
 */
const sharedPath = (path: string) => targetPaths.shared + path;
const sharedUri = (path: string) => service.origin + sharedPath(path);
const logLines = () => debug.mock.calls.map((call) => String(call[0]));

/** How the request was settled on its monitor, once nothing is pending. */
function verdict(monitor: GameConnection): 'success' | 'failure' | 'cancel' | 'pending' {
  // The order matters: a request still running is reported first, then a failure, then a recorded
  // latency. A cancel leaves none of the three behind, so it is recognised only by their absence,
  // which needs a monitor without an earlier success or failure in the same test.
  if (monitor.pendingSince !== null) return 'pending';
  if (monitor.failingSince !== null) return 'failure';
  if (monitor.latencyMs !== null) return 'success';
  return 'cancel';
}

/**
 * Turns a rejection into a plain value so that a test can inspect the error after other steps.
 * Which key is present tells success from failure, even when the data itself is null.
 */
async function outcome(call: Promise<unknown>): Promise<{ data?: unknown; error?: unknown }> {
  try {
    return { data: await call };
  } catch (error) {
    return { error };
  }
}

/**
 * A promise settled from outside, used as an abort trigger. The executor runs synchronously inside
 * the constructor, so both functions are assigned before the return, which is what the definite
 * assignment marks rely on.
 */
function deferred(): { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void } {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The expected text for an answer that is not a usable envelope; the type is the answer's content
 * type, or a question mark when it has none. A 404 of that kind has its own text, below.
 */
const invalid = (status: number, type: string) => `پاسخ نامعتبر از سرور (HTTP ${status}، ${type}).`;
const notFound = 'آدرس API یافت نشد (HTTP 404). تنظیمات آدرس سرور را بررسی کنید.';
const jsonType = 'application/json';

describe('ApiClient answers', () => {
  // The three shapes are told apart by their keys. The last one is compared with toMatchObject, so
  // details or meta left out of a case are simply not checked there, whereas an explicit null or
  // empty object is.
  type Expected =
    | { data: unknown }
    | { unauthenticated: true }
    | { statusCode: number; code: string; message: string; details?: string | null; meta?: unknown };
  // The monitor column judges the connection, not the request. A readable refusal such as 429, 409
  // or 401 counts as success because the server did answer. Status 408, the 5xx statuses and
  // answers that are not a valid envelope count as failure, even with status 200. A 401 becomes an
  // UnauthenticatedException only when its envelope is valid; a proxy's HTML page with 401 stays a
  // BAD_RESPONSE.
  const cases: Array<{ name: string; answer: ScriptedAnswer; expected: Expected; monitor: 'success' | 'failure' }> = [
    { name: 'null data', answer: ok(null), expected: { data: null }, monitor: 'success' },
    { name: 'absent data', answer: { json: { ok: true } }, expected: { data: null }, monitor: 'success' },
    { name: 'object data', answer: ok({ a: [1, 'دو'] }), expected: { data: { a: [1, 'دو'] } }, monitor: 'success' },
    {
      name: 'ok as text',
      answer: { raw: '{"ok": "true"}', contentType: jsonType },
      expected: { statusCode: 200, code: 'BAD_RESPONSE', message: invalid(200, jsonType), details: '{"ok": "true"}' },
      monitor: 'failure',
    },
    {
      name: 'HTML page with 404',
      answer: { status: 404, raw: '<html>\n  <body>Not   Found</body>\n</html>\n', contentType: 'text/html' },
      expected: { statusCode: 404, code: 'BAD_RESPONSE', message: notFound, details: '<html> <body>Not Found</body> </html>' },
      monitor: 'failure',
    },
    {
      name: 'ok envelope with 503',
      answer: { status: 503, json: { ok: true, data: 1 } },
      expected: { statusCode: 503, code: 'ERROR', message: 'خطای ناشناخته', details: null, meta: {} },
      monitor: 'failure',
    },
    {
      name: 'refusal with meta on 429',
      answer: fail(429, 'OTP_ATTEMPTS', 'تلاش زیاد', { retry_after: 30 }),
      expected: { statusCode: 429, code: 'OTP_ATTEMPTS', message: 'تلاش زیاد', meta: { retry_after: 30 } },
      monitor: 'success',
    },
    {
      name: 'refusal on 200 without error',
      answer: { json: { ok: false } },
      expected: { statusCode: 200, code: 'ERROR', message: 'خطای ناشناخته', meta: {} },
      monitor: 'success',
    },
    {
      name: 'meta that is not an object',
      answer: { status: 409, json: { ok: false, error: { code: 'TAKEN', message: 'گرفته شده', meta: [1] } } },
      expected: { statusCode: 409, code: 'TAKEN', message: 'گرفته شده', meta: {} },
      monitor: 'success',
    },
    {
      name: 'server error envelope on 500',
      answer: fail(500, 'DB_DOWN', 'خرابی'),
      expected: { statusCode: 500, code: 'DB_DOWN', message: 'خرابی' },
      monitor: 'failure',
    },
    {
      name: 'refusal on 408',
      answer: fail(408, 'SLOW', 'کند'),
      expected: { statusCode: 408, code: 'SLOW', message: 'کند' },
      monitor: 'failure',
    },
    {
      name: '401 envelope of any code',
      answer: fail(401, 'OTP_WRONG'),
      expected: { unauthenticated: true },
      monitor: 'success',
    },
    {
      name: '401 that is not an envelope',
      answer: { status: 401, raw: '<h1>proxy login</h1>', contentType: 'text/html' },
      expected: { statusCode: 401, code: 'BAD_RESPONSE', message: invalid(401, 'text/html'), details: '<h1>proxy login</h1>' },
      monitor: 'failure',
    },
    {
      name: 'error of the wrong type',
      answer: { status: 422, raw: '{"ok":false,"error":"bad"}', contentType: jsonType },
      expected: { statusCode: 422, code: 'BAD_RESPONSE', message: invalid(422, jsonType) },
      monitor: 'failure',
    },
    {
      name: 'error code of the wrong type',
      answer: { status: 400, raw: '{"ok":false,"error":{"code":5}}', contentType: jsonType },
      expected: { statusCode: 400, code: 'BAD_RESPONSE', message: invalid(400, jsonType) },
      monitor: 'failure',
    },
    {
      name: 'error message of the wrong type on a 401',
      answer: { status: 401, raw: '{"ok":false,"error":{"message":{}}}', contentType: jsonType },
      expected: { statusCode: 401, code: 'BAD_RESPONSE', message: invalid(401, jsonType) },
      monitor: 'failure',
    },
    {
      name: 'a JSON array',
      answer: { raw: '[{"ok":true}]', contentType: jsonType },
      expected: { statusCode: 200, code: 'BAD_RESPONSE', message: invalid(200, jsonType) },
      monitor: 'failure',
    },
    {
      name: 'invalid UTF-8',
      answer: {
        raw: new Uint8Array([...new TextEncoder().encode('{"ok":true,"data":"'), 0xff, 0xfe, ...new TextEncoder().encode('"}')]),
        contentType: jsonType,
      },
      expected: { statusCode: 200, code: 'BAD_RESPONSE', message: invalid(200, jsonType), details: '{"ok":true,"data":"\uFFFD\uFFFD"}' },
      monitor: 'failure',
    },
    {
      name: 'empty body without a content type',
      answer: { status: 502, raw: '', contentType: null },
      expected: { statusCode: 502, code: 'BAD_RESPONSE', message: invalid(502, '?'), details: null },
      monitor: 'failure',
    },
  ];

  it.each(cases)('$name', async ({ answer, expected, monitor }) => {
    service.route('GET', sharedPath('/api/v1/probe'), answer);
    const result = await outcome(ApiClient.shared.get('/api/v1/probe'));
    // The test is for the key and not the value, since null is a valid expected result.
    if ('data' in expected) {
      expect(result).toEqual({ data: expected.data });
    } else if ('unauthenticated' in expected) {
      expect(result.error).toBeInstanceOf(UnauthenticatedException);
    } else {
      expect(result.error).toBeInstanceOf(ApiException);
      expect(result.error).toMatchObject(expected);
    }
    // Runs for every case, after the call has settled, so a request left open would show up as
    // pending.
    expect(verdict(GameConnection.forGame('shared'))).toBe(monitor);
  });

  // The exact list pins both the wording and the order of the lines: two for a good answer, three
  // for a bad one. The calls are awaited one by one so their lines cannot interleave. The excerpt
  // of ' down \n now ' becomes 'down now', and an empty body is logged as (empty).
  it('logs the request, the answer and a bad response with its excerpt', async () => {
    service.route('GET', sharedPath('/api/v1/a'), ok(1));
    service.route('GET', sharedPath('/api/v1/b'), { status: 502, raw: '', contentType: null });
    service.route('GET', sharedPath('/api/v1/c'), { status: 500, raw: ' down \n now ', contentType: 'text/plain' });
    await ApiClient.shared.get('/api/v1/a', { query: { page: 2 } });
    await outcome(ApiClient.shared.get('/api/v1/b'));
    await outcome(ApiClient.shared.get('/api/v1/c'));
    expect(logLines()).toEqual([
      `[API] → GET ${sharedUri('/api/v1/a')}?page=2`,
      `[API] ← 200 application/json; charset=utf-8 (GET ${sharedUri('/api/v1/a')}?page=2)`,
      `[API] → GET ${sharedUri('/api/v1/b')}`,
      `[API] ← 502 ? (GET ${sharedUri('/api/v1/b')})`,
      `[API] ✗ BAD_RESPONSE 502 [?] GET ${sharedUri('/api/v1/b')}\n       body: (empty)`,
      `[API] → GET ${sharedUri('/api/v1/c')}`,
      `[API] ← 500 text/plain (GET ${sharedUri('/api/v1/c')})`,
      `[API] ✗ BAD_RESPONSE 500 [text/plain] GET ${sharedUri('/api/v1/c')}\n       body: down now`,
    ]);
  });

  // The limit of 300 applies after whitespace is collapsed and trimmed. The fourth body has 303
  // raw characters but 299 once collapsed, so it stays whole. The Persian case shows that
  // characters are counted and not UTF-8 bytes, of which each letter takes two.
  it.each([
    { name: '1,000 characters are cut to 300 and an ellipsis', body: 'x'.repeat(1000), details: 'x'.repeat(300) + '…' },
    { name: 'exactly 300 characters are kept whole', body: 'y'.repeat(300), details: 'y'.repeat(300) },
    { name: '301 characters are cut', body: 'z'.repeat(301), details: 'z'.repeat(300) + '…' },
    { name: 'whitespace runs collapse before counting', body: ` ${'a '.repeat(150)}\n\n`, details: 'a '.repeat(150).trim() },
    { name: 'Persian text counts characters', body: 'س'.repeat(400), details: 'س'.repeat(300) + '…' },
    { name: 'blank body has no excerpt', body: ' \n\t ', details: null },
  ])('excerpt: $name', async ({ body, details }) => {
    service.route('GET', sharedPath('/api/v1/page'), { status: 500, raw: body, contentType: 'text/plain; charset=utf-8' });
    const { error } = await outcome(ApiClient.shared.get('/api/v1/page'));
    expect(error).toMatchObject({ code: 'BAD_RESPONSE', details });
  });
});

describe('ApiClient requests', () => {
  // GET and DELETE are sent with an empty body, while PATCH with an empty object still sends its
  // two braces. The content type header is expected on all five.
  it.each([
    { method: 'POST', send: (c: ApiClient) => c.post('/api/v1/x', { a: 'ب', n: 1 }), body: '{"a":"ب","n":1}' },
    { method: 'PUT', send: (c: ApiClient) => c.put('/api/v1/x', { list: [1, 2] }), body: '{"list":[1,2]}' },
    { method: 'PATCH', send: (c: ApiClient) => c.patch('/api/v1/x', {}), body: '{}' },
    { method: 'DELETE', send: (c: ApiClient) => c.delete('/api/v1/x'), body: '' },
    { method: 'GET', send: (c: ApiClient) => c.get('/api/v1/x'), body: '' },
  ])('$method sends the fixed headers, the token and the body', async ({ method, send, body }) => {
    service.route(method, sharedPath('/api/v1/x'), ok('done'));
    for (const token of [null, 'tok-1']) {
      // Each route is called twice, without and with a token; clearing first makes the single
      // request read below belong to this pass.
      service.clearRequests();
      ApiClient.token = token;
      await expect(send(ApiClient.shared)).resolves.toBe('done');
      const [request] = service.requestsTo(method, sharedPath('/api/v1/x'));
      expect(request.headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/json',
        'cache-control': 'no-store',
      });
      expect(request.headers.authorization).toBe(token === null ? undefined : `Bearer ${token}`);
      expect(request.bodyText).toBe(body);
    }
    // The token travels in a header only and must not appear in any log line.
    expect(logLines().join('\n')).not.toContain('tok-1');
  });

  it('a request in flight keeps the token it was sent with', async () => {
    service.route('GET', sharedPath('/api/v1/slow'), { ...ok(1), delayMs: 150 });
    ApiClient.token = 'old';
    const first = ApiClient.shared.get('/api/v1/slow');
    // The token is changed only once the first request has arrived, and the 150 ms delay holds
    // that request open meanwhile. Without this wait the change could come before the first
    // request is sent, and the test would prove nothing about a request in flight.
    await service.waitForRequest('GET', sharedPath('/api/v1/slow'));
    ApiClient.token = 'new';
    const second = ApiClient.shared.get('/api/v1/slow');
    await Promise.all([first, second]);
    expect(service.requestsTo('GET', sharedPath('/api/v1/slow')).map((r) => r.headers.authorization)).toEqual([
      'Bearer old',
      'Bearer new',
    ]);
  });

  it('turns query values into text and leaves undefined ones out', async () => {
    service.route('GET', sharedPath('/api/v1/list'), ok([]));
    // null and undefined differ: null is sent as the text 'null', while undefined drops the key
    // altogether.
    await ApiClient.shared.get('/api/v1/list', { query: { page: 2, q: 'علی رضا', on: true, none: null, skip: undefined } });
    const [request] = service.requestsTo('GET', sharedPath('/api/v1/list'));
    expect(request.query).toEqual({ page: '2', q: 'علی رضا', on: 'true', none: 'null' });
  });

  it('keeps server data inside its path segment', async () => {
    // The route has a single parameter after rooms, so it matches only if the slashes in the value
    // arrive encoded. The service answers with the decoded parameter, which shows that the value
    // survives the round trip; the empty query below shows that its question mark did not start
    // one.
    service.route('GET', sharedPath('/api/v1/rooms/:id'), (r) => ok(r.params.id));
    await expect(ApiClient.shared.get(`/api/v1/rooms/${pathSegment('a/../b?c=1#d')}`)).resolves.toBe('a/../b?c=1#d');
    const [request] = service.requestsTo('GET', /rooms/);
    expect(request.query).toEqual({});
    // These three cannot be carried as a segment: URL parsing resolves dot segments away, and an
    // empty one leaves no name in the path.
    for (const unusable of ['', '.', '..']) expect(() => pathSegment(unusable)).toThrow(RangeError);
  });

  it('each client uses its own base, read at the time of the call, and its own monitor', async () => {
    // Each target's route answers with its own path, so the returned value tells which base the
    // client used.
    for (const path of Object.values(targetPaths)) service.route('GET', `${path}/api/v1/who`, ok(path));
    const clients: Array<[ApiClient, ApiTarget, string]> = [
      [ApiClient.shared, ApiTarget.shared, targetPaths.shared],
      [ApiClient.daberna, ApiTarget.daberna, targetPaths.daberna],
      [ApiClient.backgammon, ApiTarget.backgammon, targetPaths.backgammon],
      [ApiClient.domino, ApiTarget.domino, targetPaths.domino],
    ];
    for (const [client, target, path] of clients) {
      await expect(client.get('/api/v1/who')).resolves.toBe(path);
      expect(verdict(GameConnection.forGame(target))).toBe('success');
    }
    // The client already exists at this point, so an answer from the shared path proves that the
    // base is looked up per call and not kept from the earlier one.
    AppConfig.dominoApiBase = service.origin + targetPaths.shared;
    await expect(ApiClient.domino.get('/api/v1/who')).resolves.toBe(targetPaths.shared);
    expect(Object.values(ApiTarget)).toEqual(['shared', 'daberna', 'backgammon', 'domino']);
    // Two reads must give the same instance, not a new client each time.
    expect(ApiClient.daberna).toBe(ApiClient.daberna);
  });

  it('a slow answer still succeeds and records its latency', async () => {
    service.route('GET', sharedPath('/api/v1/slow'), { ...ok('late'), delayMs: 150 });
    await expect(ApiClient.shared.get('/api/v1/slow')).resolves.toBe('late');
    // The bound is 10 ms below the scripted delay to allow for timer rounding.
    expect(GameConnection.forGame('shared').latencyMs).toBeGreaterThanOrEqual(140);
  });
});

describe('ApiClient failures before an answer', () => {
  // Both failures carry status 0 and code NETWORK, so callers can tell a time-out from another
  // network failure only by the message; the time-out text also asks to try again.
  const timeoutMessage = 'اتصال با سرور برقرار نشد؛ دوباره تلاش کنید.';
  const networkMessage = 'اتصال با سرور برقرار نشد.';

  // The route never answers, so only the client's own timer can end the call.
  it('gives up after the caller time-out and counts it as a failure', async () => {
    service.route('GET', sharedPath('/api/v1/hang'), { hang: true });
    const { error } = await outcome(ApiClient.shared.get('/api/v1/hang', { timeout: 100 }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK', message: timeoutMessage, details: null, meta: {} });
    expect(verdict(GameConnection.forGame('shared'))).toBe('failure');
    expect(logLines()).toContain(`[API] ✗ TIMEOUT GET ${sharedUri('/api/v1/hang')}`);
  });

  it('waits 20 s by default', async () => {
    // The client's timer must be a fake one, but the wait for the request to arrive runs in real time.
    const realSetTimeout = globalThis.setTimeout;
    // Only these two functions are faked; other clocks keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.route('POST', sharedPath('/api/v1/hang'), { hang: true });
    const result = outcome(ApiClient.shared.post('/api/v1/hang', {}));
    // Polls every 5 ms of real time until the request has arrived, so that the fake clock is moved
    // only while the call is waiting for its answer.
    while (service.requestsTo('POST', sharedPath('/api/v1/hang')).length === 0) {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    }
    // Stops 1 ms short of the limit, where the request must still be open; the next single
    // millisecond reaches 20,000 and ends it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(verdict(GameConnection.forGame('shared'))).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).error).toMatchObject({ code: 'NETWORK', message: timeoutMessage });
  });

  // The trigger counts as soon as it settles, either way, and a rejection's own error does not
  // reach the caller: both cases end in the same network exception.
  it.each([
    { how: 'completes', fire: (d: ReturnType<typeof deferred>) => d.resolve() },
    { how: 'fails', fire: (d: ReturnType<typeof deferred>) => d.reject(new Error('page closed')) },
  ])('aborts when the caller trigger $how, without judging the connection', async ({ fire }) => {
    service.route('GET', sharedPath('/api/v1/hang'), { hang: true });
    const trigger = deferred();
    const result = outcome(ApiClient.shared.get('/api/v1/hang', { abortTrigger: trigger.promise }));
    // Firing only after arrival makes sure that a request in flight is aborted, not one that was
    // never sent.
    await service.waitForRequest('GET', sharedPath('/api/v1/hang'));
    fire(trigger);
    const { error } = await result;
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK', message: networkMessage });
    // The caller gave up, which says nothing about the server, so neither a failure nor a latency
    // is recorded although the call itself rejects.
    expect(verdict(GameConnection.forGame('shared'))).toBe('cancel');
    // Only the prefix is compared; the error text after the colon is left open.
    expect(logLines().some((l) => l.startsWith(`[API] ✗ NETWORK GET ${sharedUri('/api/v1/hang')} : `))).toBe(true);
  });

  it('a trigger after the answer changes nothing', async () => {
    service.route('GET', sharedPath('/api/v1/a'), ok(7));
    const trigger = deferred();
    await expect(ApiClient.shared.get('/api/v1/a', { abortTrigger: trigger.promise })).resolves.toBe(7);
    trigger.resolve();
    // Awaiting the same promise lets reactions attached to it earlier run before the verdict is
    // read.
    await trigger.promise;
    expect(verdict(GameConnection.forGame('shared'))).toBe('success');
  });

  it('a broken connection is a network failure', async () => {
    service.route('GET', sharedPath('/api/v1/broken'), { reset: true });
    const { error } = await outcome(ApiClient.shared.get('/api/v1/broken'));
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK', message: networkMessage });
    // The caller sees the same error as after an abort; the monitor is what differs, failure here
    // and cancel there.
    expect(verdict(GameConnection.forGame('shared'))).toBe('failure');
    expect(logLines().some((l) => l.startsWith(`[API] ✗ NETWORK GET ${sharedUri('/api/v1/broken')} : `))).toBe(true);
  });

  it('a refused connection is a network failure', async () => {
    // Starting a service and closing it again yields an address where nothing listens any more.
    // The base is set before the call because it is read when the request is made.
    const gone = await FakeService.start();
    AppConfig.sharedApiBase = gone.origin;
    await gone.close();
    const { error } = await outcome(ApiClient.shared.get('/api/v1/x'));
    expect(error).toMatchObject({ statusCode: 0, code: 'NETWORK' });
    expect(verdict(GameConnection.forGame('shared'))).toBe('failure');
  });

  it('other errors pass unchanged after a cancel', async () => {
    // JSON.stringify throws a TypeError on a BigInt, so the call fails while its body is built.
    // The error must reach the caller unwrapped, no request may go out, and the monitor must not
    // stay pending.
    const { error } = await outcome(ApiClient.shared.post('/api/v1/x', { n: 1n }));
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(verdict(GameConnection.forGame('shared'))).toBe('cancel');
    expect(service.requests).toHaveLength(0);
  });
});

describe('ApiException and the classifiers', () => {
  // The text is the message alone, or the message followed by the details in parentheses when
  // there are some.
  it.each([
    { error: new ApiException(422, 'VALIDATION', 'نام لازم است'), text: 'نام لازم است' },
    { error: new ApiException(502, 'BAD_RESPONSE', 'پاسخ بد', '<html>'), text: 'پاسخ بد (<html>)' },
  ])('text form of $error.code', ({ error, text }) => {
    expect(error.toString()).toBe(text);
  });

  // An error counts as authentication by its class or by its code, even with status 403. It counts
  // as connection for status 0, 408 or 500, for the code BAD_RESPONSE whatever the status, and for
  // values that are not an ApiException, such as a SyntaxError or a string. Statuses 1 and 499 sit
  // just beside those limits and must give false for both.
  it.each([
    { name: 'unauthenticated error', error: new UnauthenticatedException(), auth: true, connection: false },
    { name: 'UNAUTHENTICATED code', error: new ApiException(403, 'UNAUTHENTICATED', 'x'), auth: true, connection: false },
    { name: '422 VALIDATION', error: new ApiException(422, 'VALIDATION', 'x'), auth: false, connection: false },
    { name: '422 BAD_RESPONSE', error: new ApiException(422, 'BAD_RESPONSE', 'x'), auth: false, connection: true },
    { name: '499', error: new ApiException(499, 'X', 'x'), auth: false, connection: false },
    { name: '1', error: new ApiException(1, 'X', 'x'), auth: false, connection: false },
    { name: '408', error: new ApiException(408, 'X', 'x'), auth: false, connection: true },
    { name: '500', error: new ApiException(500, 'ERROR', 'x'), auth: false, connection: true },
    { name: 'status 0', error: new ApiException(0, 'NETWORK', 'x'), auth: false, connection: true },
    { name: 'format error', error: new SyntaxError('bad json'), auth: false, connection: true },
    { name: 'not an error', error: 'text', auth: false, connection: true },
  ])('$name', ({ error, auth, connection }) => {
    // The classifiers depend on the error alone, so all four clients must agree.
    for (const client of [ApiClient.shared, ApiClient.daberna, ApiClient.backgammon, ApiClient.domino]) {
      expect([client.isAuthError(error), client.isConnectionError(error)]).toEqual([auth, connection]);
    }
  });
});
