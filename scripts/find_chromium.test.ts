/*
 * Tests the search for Chromium against a temporary tree holding an empty folder, one with a
 * non-executable `chromium`, one with an executable one, and a custom executable. Each case passes
 * its own environment, so the machine's CHROME_PATH and PATH play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { findChromium, missingChromiumMessage } from './find_chromium.mjs';

let dir: string;

test.beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'find-chromium-'));
  for (const sub of ['empty', 'plain', 'bin']) mkdirSync(join(dir, sub));
  // Written without execute permission, so the search has to go past a file of the right name.
  writeFileSync(join(dir, 'plain', 'chromium'), 'not executable');
  writeFileSync(join(dir, 'bin', 'chromium'), '#!/bin/sh\n');
  chmodSync(join(dir, 'bin', 'chromium'), 0o755);
  writeFileSync(join(dir, 'custom'), '#!/bin/sh\n');
  chmodSync(join(dir, 'custom'), 0o755);
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Paths here are relative because `dir` is set only in `beforeAll`, after this table is built.
 */
const cases = [
  { name: 'CHROME_PATH wins over PATH', env: { CHROME_PATH: 'custom', PATH: 'bin' }, found: 'custom' },
  {
    name: 'a CHROME_PATH that is no executable is not replaced by PATH',
    env: { CHROME_PATH: 'plain/chromium', PATH: 'bin' },
    found: null,
  },
  { name: 'the first executable chromium on PATH', env: { PATH: 'empty:plain:bin' }, found: 'bin/chromium' },
  { name: 'none anywhere', env: { PATH: 'empty:plain' }, found: null },
];

for (const { name, env, found } of cases) {
  test(`finds Chromium: ${name}`, () => {
    // Puts `dir` before each colon-separated part, so "empty:plain" becomes two absolute folders
    // and a single path stays single.
    const abs = (value: string) =>
      value
        .split(':')
        .map((part) => join(dir, part))
        .join(':');
    const resolved = Object.fromEntries(Object.entries(env).map(([key, value]) => [key, abs(value)]));
    expect(findChromium(resolved)).toBe(found === null ? null : join(dir, found));
  });
}

test('the message says how to get Chromium, or which CHROME_PATH is wrong', () => {
  expect(missingChromiumMessage({})).toContain('apt-get install chromium');
  expect(missingChromiumMessage({ CHROME_PATH: '/nope' })).toContain('"/nope"');
});
