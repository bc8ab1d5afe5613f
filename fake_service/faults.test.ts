/*
 * Sends real ApiClient calls to a fake service under one fault rule at a time, and checks both
 * sides: what error or answer the client reports, and whether the route ran. A test adds a rule,
 * sends a request that uses it up, then often sends another to show that normal answers resume.
 * The two routes share the `acted` count, which goes back to zero before each test. Recorded
 * requests are read by position, so a test counts on finding only its own.
 */
import { ApiClient, ApiException } from '../src/packages/shared/core/api_client';
import { useFakeService } from '../src/test/api_test_helpers';
import { attemptKey, ok } from './fake_service';
import type { FaultKind } from './faults';

const service = useFakeService();
const PATH = '/GameApp/Shared/api/v1/things';

/**
 * Raised by either route when its handler runs, and also sent back as `n`, so an answer's body
 * tells which run produced it.
 */
let acted = 0;
beforeEach(() => {
  acted = 0;
  service.route('POST', PATH, () => ok({ n: ++acted }));
  service.route('GET', PATH, () => ok({ n: ++acted }));
});

/**
 * The key and body are fixed, so two calls stand for one command sent twice. The route ignores the
 * key and counts both runs.
 */
const post = () => ApiClient.shared.post('/api/v1/things', { idempotency_key: 'k-1', amount: 5 });

/**
 * Turns a rejection into a value to inspect. A call that resolves gives null, which fails the
 * instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<ApiException> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

describe('the fault layer', () => {
  it.each<[FaultKind, number, string, boolean]>([
    // kind, status the app sees, its code, whether the service acted first
    ['reset', 0, 'NETWORK', true],
    ['cut_off', 0, 'NETWORK', true],
    ['status_409', 409, 'CONFLICT', false],
    ['status_408', 408, 'REQUEST_TIMEOUT', false],
    ['status_429', 429, 'RATE_LIMITED', false],
    ['status_500', 500, 'INTERNAL', true],
    ['status_502', 502, 'BAD_GATEWAY', true],
    ['status_503', 503, 'UNAVAILABLE', false],
    ['status_503_bare', 503, 'BAD_RESPONSE', false],
    ['html', 502, 'BAD_RESPONSE', true],
    ['html_404', 404, 'BAD_RESPONSE', true],
    ['refusal_200', 200, 'NOT_ALLOWED', false],
    ['half_body', 200, 'BAD_RESPONSE', true],
  ])('%s: the app sees %i %s; the service acted: %s; the next request is answered', async (kind, status, code, processed) => {
    service.faults.add({ method: 'POST', path: PATH, kind });
    // The rule has a single use, so a client that quietly resent the POST would get a normal
    // answer here and `failure` would fail.
    const error = await failure(post());
    expect([error.statusCode, error.code]).toEqual([status, code]);
    expect(acted).toBe(processed ? 1 : 0);
    expect(service.requestsTo('POST', PATH)[0].acted ?? false).toBe(processed);
    // The route's own answer, before the fault spoiled it.
    expect(service.requestsTo('POST', PATH)[0].routeStatus).toBe(processed ? 200 : undefined);
    // `acted + 1` is worked out before the second request reaches the route: after `reset` it is
    // 2, after `status_409`, where the route never ran, it is 1.
    await expect(post()).resolves.toEqual({ n: acted + 1 });
    const [first, second] = service.requestsTo('POST', PATH);
    expect([first.fault, second.fault]).toEqual([kind, undefined]);
    expect([attemptKey(first), attemptKey(second)]).toEqual(['k-1', 'k-1']);
    expect(second.bodyText).toBe(first.bodyText);
  });

  it('a hang outlasts the client time-out, after the service acted', async () => {
    service.faults.add({ path: PATH, kind: 'hang' });
    // The rule names no method, so it also catches a GET. The short time-out ends the wait, and
    // the client reports it just like a dropped connection.
    const error = await failure(ApiClient.shared.get('/api/v1/things', { timeout: 300 }));
    expect([error.statusCode, error.code]).toEqual([0, 'NETWORK']);
    expect(acted).toBe(1);
  });

  it('a slow answer comes late but whole; "processed: false" keeps the route from running', async () => {
    service.faults.add({ path: PATH, kind: 'slow', delayMs: 250 });
    const started = performance.now();
    await expect(post()).resolves.toEqual({ n: 1 });
    // The bound is 10 ms under the delay, to allow for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(240);
    // `status_500` lets the route run by default; the rule's own `processed` overrides that, so
    // the count stays at 1 from the slow request.
    service.faults.add({ path: PATH, kind: 'status_500', processed: false });
    await failure(post());
    expect(acted).toBe(1);
  });

  it('a rule for the next N requests of every path, then answers as usual', async () => {
    service.route('GET', '/GameApp/Shared/api/v1/other', ok('other'));
    // Both uses are spent across different paths and methods. Neither refused request runs its
    // route, so the first POST to get through still answers 1.
    service.faults.add({ kind: 'status_503', times: 2 });
    await failure(ApiClient.shared.get('/api/v1/other'));
    await failure(post());
    await expect(post()).resolves.toEqual({ n: 1 });
    await expect(ApiClient.shared.get('/api/v1/other')).resolves.toBe('other');
  });

  it('a rule with a body test strikes only the command it names on a path shared by several', async () => {
    const send = (action: string) => ApiClient.shared.post('/api/v1/things', { action, request_key: action });
    // A request the test turns down does not use up the rule, so `claim` passes and the rule is
    // still there for the first `move`.
    service.faults.add({ path: PATH, kind: 'status_503', when: (r) => (r.body as { action?: string }).action === 'move' });
    await expect(send('claim')).resolves.toEqual({ n: 1 });
    expect((await failure(send('move'))).statusCode).toBe(503);
    await expect(send('move')).resolves.toEqual({ n: 2 });
  });

  it('a stale fault delivers an older answer after a newer one; the route still moves on', async () => {
    const get = () => ApiClient.shared.get('/api/v1/things');
    await expect(get()).resolves.toEqual({ n: 1 });
    await expect(get()).resolves.toEqual({ n: 2 });
    // Stale requests run the route, but their answers are not remembered, so the history stays at
    // 1 and 2. One back gives 2, two back gives 1, and the first is 1. Four stale requests raise
    // the count from 2 to 6, so the last plain one answers 7.
    service.faults.add({ path: PATH, kind: 'stale' });
    await expect(get()).resolves.toEqual({ n: 2 });
    service.faults.add({ path: PATH, kind: 'stale', back: 2 });
    await expect(get()).resolves.toEqual({ n: 1 });
    service.faults.add({ path: PATH, kind: 'stale', back: 'first', times: 2 });
    await expect(get()).resolves.toEqual({ n: 1 });
    await expect(get()).resolves.toEqual({ n: 1 });
    await expect(get()).resolves.toEqual({ n: 7 });
  });

  it('a service that goes away drops every request unanswered and unacted, and answers again on its return', async () => {
    service.faults.goAway();
    expect((await failure(post())).code).toBe('NETWORK');
    expect((await failure(ApiClient.shared.get('/api/v1/things'))).code).toBe('NETWORK');
    expect(acted).toBe(0);
    service.faults.comeBack();
    await expect(post()).resolves.toEqual({ n: 1 });
    // Dropped requests are still recorded, marked `away`, although no route saw them.
    expect(service.requestsTo('POST', PATH).map((r) => r.fault)).toEqual(['away', undefined]);
  });

  it('a whole service that goes away refuses connections on its port, and answers there again on its return', async () => {
    // Unlike `faults.goAway`, this closes the port itself, so the request is never even recorded.
    await service.goAway();
    expect((await failure(post())).code).toBe('NETWORK');
    expect(service.requestsTo('POST', PATH)).toHaveLength(0);
    await service.comeBack();
    await expect(post()).resolves.toEqual({ n: 1 });
  });
});
