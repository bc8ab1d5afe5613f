/*
 * Registers hooks that start a FakeService with the demo data, sign in over HTTP and close the
 * service after the tests. The service and token live in the closure, so the returned `call` works
 * only once `beforeAll` has finished, inside tests or later hooks.
 */
import { afterAll, beforeAll } from 'vitest';
import { FakeService, targetPaths } from './fake_service';
import { installDemoData, installDemoInvitations } from './demo_data';
import { installDemoWorld } from './demo_world';

export interface DemoAnswer {
  status: number;
  ok: boolean;
  data: Record<string, unknown>;
  error?: { code: string };
}

/** `npm start`'s world for one test file, with the demo account signed in; `call` sends under its token. */
export function signedInDemoWorld(): { call: (method: string, path: string, body?: unknown) => Promise<DemoAnswer> } {
  let service: FakeService;
  let token = '';
  const call = async (method: string, path: string, body?: unknown): Promise<DemoAnswer> => {
    const res = await fetch(`${service.origin}${path}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // An answer whose body is not JSON makes `res.json()` reject, so no status comes back.
    return { status: res.status, ...((await res.json()) as Omit<DemoAnswer, 'status'>) };
  };
  beforeAll(async () => {
    service = await FakeService.start();
    installDemoData(service);
    installDemoInvitations(service);
    installDemoWorld(service);
    // Login goes through `call` itself, so the service must be listening with its routes
    // installed.
    const login = await call('POST', `${targetPaths.shared}/api/v1/auth/password/login`, { phone: '+989120000000', password: 'demo-pass-1234' });
    token = (login.data.session as { token: string }).token;
  });
  afterAll(() => service.close());
  return { call };
}
