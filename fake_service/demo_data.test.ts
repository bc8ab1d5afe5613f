import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeService, targetPaths } from './fake_service';
import { installDemoData } from './demo_data';

let service: FakeService;

beforeAll(async () => {
  service = await FakeService.start();
});
afterAll(() => service.close());
beforeEach(() => service.reset());

describe('installDemoData', () => {
  it('answers the update policy on the shared API with an empty policy', async () => {
    installDemoData(service);
    const res = await fetch(`${service.origin}${targetPaths.shared}/api/v1/app-update`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, data: {} });
  });
});
