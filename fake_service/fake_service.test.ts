/*
 * Checks the fake service over real loopback HTTP: each test sends requests with `fetch`, then
 * compares the replies or the recorded requests. One server serves the whole file, and `reset`
 * before each test drops routes, requests and faults while the port stays the same.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeService, fail, ok } from './fake_service';

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});
// `close` destroys open sockets first, so connections `fetch` keeps alive cannot hold up the
// shutdown.
afterAll(() => service.close());
beforeEach(() => service.reset());

describe('FakeService', () => {
  it('answers scripted routes with parameters and records the request', async () => {
    // The pattern is matched against the encoded path and the parameter decoded afterwards:
    // `r%2042` becomes `r 42`.
    service.route('POST', '/api/v1/rooms/:id/join', (req) => ok({ id: req.params.id, got: req.body }));
    const res = await fetch(`${service.origin}/api/v1/rooms/r%2042/join?x=2`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      body: JSON.stringify({ a: 1 }),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, data: { id: 'r 42', got: { a: 1 } } });
    // Recorded paths stay percent-encoded and lose their query, so the lookup uses `%20` and omits
    // `?x=2`.
    const [recorded] = service.requestsTo('POST', '/api/v1/rooms/r%2042/join');
    expect(recorded.query).toEqual({ x: '2' });
    expect(recorded.headers.authorization).toBe('Bearer t');
    expect(recorded.bodyText).toBe('{"a":1}');
  });

  it('uses queued answers once, then the standing one, and 404s unknown paths', async () => {
    // Both calls share one route entry; its queue is emptied before the standing answer is used,
    // hence 429 and then 200.
    service.route('GET', '/a', ok(1)).once('GET', '/a', fail(429, 'SLOW', 'صبر کنید', { retry_after: 3 }));
    const first = await fetch(`${service.origin}/a`);
    expect(first.status).toBe(429);
    expect(await first.json()).toMatchObject({ error: { code: 'SLOW', meta: { retry_after: 3 } } });
    expect(await (await fetch(`${service.origin}/a`)).json()).toEqual({ ok: true, data: 1 });
    expect((await fetch(`${service.origin}/nothing`)).status).toBe(404);
  });

  it('serves a slow answer late and a broken one as a reset connection', async () => {
    service.route('GET', '/slow', { ...ok('late'), delayMs: 150 });
    service.route('GET', '/broken', { reset: true });
    service.route('GET', '/html', { status: 502, raw: '<html>bad</html>', contentType: 'text/html' });
    const started = Date.now();
    const slow = await fetch(`${service.origin}/slow`);
    // The bound sits 10 ms under the scripted 150 to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(await slow.json()).toEqual({ ok: true, data: 'late' });
    await expect(fetch(`${service.origin}/broken`)).rejects.toThrow();
    const html = await fetch(`${service.origin}/html`);
    expect(html.headers.get('content-type')).toBe('text/html');
    expect(await html.text()).toBe('<html>bad</html>');
    // `/broken` is listed too, because a request is recorded before its answer is chosen.
    expect(service.requests.map((r) => r.path)).toEqual(['/slow', '/broken', '/html']);
  });

  it('answers CORS preflights without recording them', async () => {
    const res = await fetch(`${service.origin}/a`, { method: 'OPTIONS', headers: { Origin: 'http://app.test' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(res.headers.get('access-control-allow-headers')).toContain('Authorization');
    // OPTIONS returns before the recording step, and needs no route for `/a`.
    expect(service.requests).toHaveLength(0);
  });
});
