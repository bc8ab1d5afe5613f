import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { resolveInside, serveStatic } from './static_server.mjs';

let dir: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'assets', 'a.js'), 'export {}');
  ({ server, origin } = await serveStatic(dir));
});

test.afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const cases = [
  { path: '/', status: 200, type: 'text/html; charset=utf-8', body: '<p>app</p>' },
  { path: '/assets/a.js', status: 200, type: 'text/javascript; charset=utf-8', body: 'export {}' },
  { path: '/wallet/deposit', status: 200, type: 'text/html; charset=utf-8', body: '<p>app</p>' },
  { path: '/assets/missing.js', status: 404 },
  { path: '/..%2f..%2fetc%2fpasswd', status: 400 },
];

for (const { path, status, type, body } of cases) {
  test(`serves ${path} with ${status}`, async () => {
    const res = await fetch(origin + path);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
    if (body) expect(await res.text()).toBe(body);
  });
}

test('paths that leave the folder resolve to nothing', () => {
  expect(resolveInside('/srv/app', '/../etc/passwd')).toBeNull();
  expect(resolveInside('/srv/app', '/..%2fetc')).toBeNull();
  expect(resolveInside('/srv/app', '/%E0%A4%A')).toBeNull();
  expect(resolveInside('/srv/app', '/assets/a%20b.js')).toBe('/srv/app/assets/a b.js');
});
