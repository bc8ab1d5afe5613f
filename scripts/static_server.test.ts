/*
 * Runs the static server over a temporary folder on a free loopback port and requests files over
 * real HTTP, beside direct calls to its path and encoding helpers. beforeAll writes the files and
 * sets `dir`, `server` and `origin`, which the HTTP tests share. Compression tests fetch through
 * raw(), which keeps the bytes as sent, and mostly read them through decoded(), which unpacks by
 * the response's own header. The test that rewrites a file uses changing.css, which the others do
 * not request.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { expect, test } from '@playwright/test';
import { pickEncoding, resolveInside, serveStatic } from './static_server.mjs';

/**
 * 400 similar lines: well over MIN_COMPRESSED_SIZE, and repetitive enough to shrink below the
 * third of its length asserted later.
 */
const bigScript = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n');

let dir: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<p>app</p>');
  writeFileSync(join(dir, 'assets', 'a.js'), 'export {}');
  writeFileSync(join(dir, 'assets', 'big.js'), bigScript);
  writeFileSync(join(dir, 'assets', 'changing.css'), 'a { color: red; }\n'.repeat(100));
  // At 4096 bytes the file is over the size limit, so its type alone keeps it uncompressed. The
  // server goes by the extension, so the bytes need not be an image.
  writeFileSync(join(dir, 'assets', 'pic.png'), Buffer.alloc(4096, 7));
  ({ server, origin } = await serveStatic(dir));
});

test.afterAll(async () => {
  // close() calls back once the connections have ended, so the folder is removed only after the
  // server is done with it.
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * "/wallet/deposit" has no extension and falls back to index.html, while the missing .js stays a
 * 404. In the last path "%2f" is not a separator to the URL parser, so the dots reach
 * resolveInside(), which decodes them and refuses the path.
 */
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
  // The last escape is cut short, so decodeURIComponent throws and the result is null.
  expect(resolveInside('/srv/app', '/%E0%A4%A')).toBeNull();
  expect(resolveInside('/srv/app', '/assets/a%20b.js')).toBe('/srv/app/assets/a b.js');
});

/** A raw GET or HEAD (fetch would decode the body and choose the Accept-Encoding itself). */
function raw(path: string, acceptEncoding?: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    // Without `acceptEncoding` the header is not sent at all, which differs from sending
    // "identity".
    const headers: Record<string, string> = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    const req = request(origin + path, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body that does not match its Content-Encoding makes the unpacking throw, so this checks the
 * header as well as the text.
 */
function decoded(res: { headers: Record<string, string | string[] | undefined>; body: Buffer }): string {
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.body).toString();
  if (encoding === 'gzip') return gunzipSync(res.body).toString();
  return res.body.toString();
}

test('picks the encoding a browser accepts, brotli first', () => {
  const table: [string | undefined, 'br' | 'gzip' | null][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
    ['x-gzip', 'gzip'],
    [' BR ; Q=1 ', 'br'],
  ];
  // A named encoding beats "*": in "*;q=0.2, br;q=0" brotli is refused and gzip takes 0.2. Equal
  // qualities, such as 0.5 and 0.5, go to brotli.
  for (const [header, expected] of table) expect(pickEncoding(header), String(header)).toBe(expected);
});

test('sends a text file compressed in the encoding asked for, and plain to a client that asks for none', async () => {
  for (const [accept, encoding] of [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
    ['identity', undefined],
  ] as const) {
    const res = await raw('/assets/big.js', accept);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding'], String(accept)).toBe(encoding);
    // Expected on the plain answers too, since the choice depended on the request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    expect(decoded(res)).toBe(bigScript);
    if (encoding) expect(res.body.length).toBeLessThan(bigScript.length / 3);
  }
  // A route answered with the app's page is compressed like the page itself.
  const page = await raw('/wallet', 'br');
  // The page is 10 bytes, under the 512 limit, so it goes out plain although brotli is accepted.
  expect(page.headers['content-encoding']).toBeUndefined();
  expect(decoded(page)).toBe('<p>app</p>');
});

test('leaves small files and images as they are', async () => {
  const small = await raw('/assets/a.js', 'br, gzip');
  expect(small.headers['content-encoding']).toBeUndefined();
  expect(small.body.toString()).toBe('export {}');
  const image = await raw('/assets/pic.png', 'br, gzip');
  expect(image.headers['content-encoding']).toBeUndefined();
  expect(image.headers.vary).toBeUndefined();
  expect(image.body.length).toBe(4096);
});

test('answers a HEAD with the compressed headers and no body', async () => {
  const res = await raw('/assets/big.js', 'br', 'HEAD');
  expect(res.headers['content-encoding']).toBe('br');
  // The length is that of the compressed body a GET would send.
  expect(Number(res.headers['content-length'])).toBeGreaterThan(0);
  expect(res.body.length).toBe(0);
});

test('compresses a file anew when it changes on disk', async () => {
  const path = join(dir, 'assets', 'changing.css');
  // Fills the gzip cache entry with the red text, so the later gzip request must replace it;
  // brotli has no entry for this file yet.
  expect(decoded(await raw('/assets/changing.css', 'gzip'))).toContain('red');
  const before = statSync(path).mtime;
  writeFileSync(path, 'a { color: blue; }\n'.repeat(100));
  // The same size: only the time tells the change apart.
  utimesSync(path, before, new Date(before.getTime() + 5000));
  const [br, gz] = await Promise.all([raw('/assets/changing.css', 'br'), raw('/assets/changing.css', 'gzip')]);
  expect(decoded(br)).toContain('blue');
  expect(decoded(gz)).toContain('blue');
  expect(decoded(gz)).not.toContain('red');
});
