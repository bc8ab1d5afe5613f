import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeService, targetPaths } from './fake_service';
import { installDemoData } from './demo_data';

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

const shared = `${targetPaths.shared}/api/v1`;

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${service.origin}${shared}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { ok: boolean; data: Record<string, unknown> } };
}

describe('installDemoData', () => {
  it('offers no update, and lets the demo account sign in and read itself with its token', async () => {
    installDemoData(service);
    const policy = await call('GET', '/app-update');
    expect(policy.json.data.mode).toBe('disabled');

    const guest = await call('GET', '/me');
    expect(guest.status).toBe(401);

    const login = await call('POST', '/auth/password/login', { phone: '+989120000000', password: 'demo-pass-1234' });
    expect(login.json.ok).toBe(true);
    const token = (login.json.data.session as { token: string }).token;
    const me = await call('GET', '/me', undefined, token);
    expect(me.json.data.display_name).toBe('سارا بازیکن');
  });

  it('answers every kind of problem report with a rising tracking code', async () => {
    installDemoData(service);
    const guest = await call('POST', '/support/guest-report', { message: 'x', phone: '+989120000000' });
    const ticket = await call('POST', '/support/tickets', { message: 'x' });
    const game = await call('POST', '/support/game-report', { message: 'x' });
    const ids = [guest, ticket, game].map((answer) => Number(answer.json.data.ticket_id));
    expect(ids[1]).toBe(ids[0] + 1);
    expect(ids[2]).toBe(ids[1] + 1);
  });
});
