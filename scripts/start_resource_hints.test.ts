/*
 * Checks the helpers behind the start-up hints on hand-made bundles, without running a Vite build.
 * Each bundle is a plain object keyed by file name whose items carry the fields the helper under
 * test reads. File lists are compared as whole arrays, so order and repeats count as well as
 * membership. The table tests pass their input as the assertion message, which names the row that
 * failed.
 */
import { expect, test } from '@playwright/test';
import { inlineStyleSheets, preconnectAttrs, startFontFiles, startPluginFiles } from './start_resource_hints.mjs';

/**
 * A null `facadeModuleId` makes a shared chunk: no plugin pattern can match it, so it is listed
 * only when a wanted chunk imports it.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  isEntry,
});

test('preloads each start plugin chunk with what it imports, never an entry, each once', () => {
  const bundle = {
    'assets/main.js': chunk('assets/main.js', '/app/index.html', [], true),
    'assets/base.js': chunk('assets/base.js', null, ['assets/main.js']),
    'assets/web-secure.js': chunk('assets/web-secure.js', '/app/node_modules/@aparajita/capacitor-secure-storage/dist/esm/web.js', [
      'assets/base.js',
      'assets/main.js',
    ]),
    'assets/web-prefs.js': chunk('assets/web-prefs.js', 'C:\\app\\node_modules\\@capacitor\\preferences\\dist\\esm\\web.js', ['assets/main.js']),
    // Other plugins' web code is not needed before the first screen.
    'assets/web-haptics.js': chunk('assets/web-haptics.js', '/app/node_modules/@capacitor/haptics/dist/esm/web.js', ['assets/base.js']),
    'assets/wallet_page.js': chunk('assets/wallet_page.js', '/app/src/packages/shared/ui/pages/wallet_page.tsx', ['assets/base.js']),
    'assets/main.css': { type: 'asset', fileName: 'assets/main.css' },
  };
  // web-secure.js matches a plugin pattern and brings in base.js; main.js is imported too but
  // dropped as an entry. base.js still comes first because the result follows bundle order, not
  // the order of discovery. web-prefs.js matches once its backslashes are turned into slashes.
  expect(startPluginFiles(bundle)).toEqual(['assets/base.js', 'assets/web-secure.js', 'assets/web-prefs.js']);
  expect(startPluginFiles({ 'assets/main.js': bundle['assets/main.js'] })).toEqual([]);
});

test('connects ahead to the origin of the service the build points at', () => {
  const table: [string, string | null][] = [
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['https://api.example.test/some/path/', 'https://api.example.test'],
    ['not a url', null],
    ['', null],
  ];
  for (const [origin, href] of table) expect(preconnectAttrs(origin)?.href ?? null, origin).toBe(href);
});

test('preloads the Persian faces of the first screens\' weights, in woff2 only', () => {
  const asset = (fileName: string) => ({ type: 'asset', fileName });
  const bundle = Object.fromEntries(
    [
      'assets/vazirmatn-arabic-400-normal-DMZFCm7K.woff2',
      'assets/vazirmatn-arabic-400-normal-C4W5XURk.woff',
      'assets/vazirmatn-arabic-500-normal-C_lbnnKa.woff2',
      'assets/vazirmatn-latin-700-normal-9BlbvDRV.woff2',
      'assets/vazirmatn-arabic-700-normal-Dge_DOjm.woff2',
      'assets/vazirmatn-arabic-900-normal-BVDx3pOU.woff2',
      'assets/vazirmatn-arabic-800-normal-Bwnt96zj.woff2',
    ].map((file) => [file, asset(file)]),
  );
  // The 500 and 800 faces fail on weight, the Latin 700 on script and the .woff copy of 400 on its
  // extension, which leaves three of seven.
  expect(startFontFiles(bundle)).toEqual([
    'assets/vazirmatn-arabic-400-normal-DMZFCm7K.woff2',
    'assets/vazirmatn-arabic-700-normal-Dge_DOjm.woff2',
    'assets/vazirmatn-arabic-900-normal-BVDx3pOU.woff2',
  ]);
});

test('preloads the variable Persian face, not its Latin pieces', () => {
  const asset = (fileName: string) => ({ type: 'asset', fileName });
  const bundle = Object.fromEntries(
    [
      'assets/vazirmatn-latin-wght-normal-BFexNX-K.woff2',
      'assets/vazirmatn-arabic-wght-normal-Cafbb7Zc.woff2',
      'assets/vazirmatn-latin-ext-wght-normal-tDTa1Fj6.woff2',
      'assets/vazirmatn-arabic-wght-normal-Cafbb7Zc.woff',
    ].map((file) => [file, asset(file)]),
  );
  // The `wght-normal` branch of the pattern matches here; "latin" and "latin-ext" fail where it
  // requires "arabic".
  expect(startFontFiles(bundle)).toEqual(['assets/vazirmatn-arabic-wght-normal-Cafbb7Zc.woff2']);
});

test('writes the entry\'s style sheets into the page, keeping links it cannot inline', () => {
  // The source may be text or bytes; bytes.css makes the helper decode before it writes the style
  // element.
  const css = (fileName: string, source: string | Uint8Array) => ({ type: 'asset', fileName, source });
  const bundle = {
    'assets/main.css': css('assets/main.css', 'body{margin:0}'),
    'assets/bytes.css': css('assets/bytes.css', new TextEncoder().encode('p{color:red}')),
    'assets/closes.css': css('assets/closes.css', 'a::after{content:"</style>"}'),
    'assets/main.js': { type: 'chunk', fileName: 'assets/main.js' },
  };
  // Builds both the input and, for a sheet that must stay a link, the expected output, so such a
  // row proves the tag came back unchanged.
  const link = (href: string) => `<link rel="stylesheet" crossorigin href="${href}">`;
  const table: [string, string, string][] = [
    ['/', link('/assets/main.css'), '<style>body{margin:0}</style>'],
    ['/', link('/assets/bytes.css'), '<style>p{color:red}</style>'],
    ['/app/', link('/app/assets/main.css'), '<style>body{margin:0}</style>'],
    // Not this build's sheet, or one whose text would end the element.
    ['/', link('https://cdn.example.test/x.css'), link('https://cdn.example.test/x.css')],
    ['/', link('/assets/missing.css'), link('/assets/missing.css')],
    ['/', link('/assets/closes.css'), link('/assets/closes.css')],
    ['/', '<link rel="stylesheet" href="/assets/main.js">', '<link rel="stylesheet" href="/assets/main.js">'],
    // A relative base would send the sheet's urls to the wrong folder.
    ['./', link('./assets/main.css'), link('./assets/main.css')],
  ];
  for (const [base, tag, expected] of table) {
    // The icon link after the sheet shows that other `link` tags are left alone.
    const html = `<head>${tag}<link rel="icon" href="/i.svg"></head>`;
    expect(inlineStyleSheets(html, bundle, base), `${base} ${tag}`).toBe(`<head>${expected}<link rel="icon" href="/i.svg"></head>`);
  }
});
