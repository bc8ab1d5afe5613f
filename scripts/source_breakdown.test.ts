/*
 * Checks the breakdown from the inside out: first the splitting of code by hand-written mappings,
 * then the grouping of paths, and last both together on a small chunk written to a temporary
 * folder. The expected byte counts follow from the strings the test builds, while gzip sizes are
 * compared only with each other.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { breakdown, breakdownLines, sourceGroup, textPerSource } from './source_breakdown.mjs';

test('gives each source the text up to the next mapped segment, glue to none', () => {
  // Line 1: "a" from source 0, "b" from source 1, "cd" after an unmapped segment; line 2: "ef" from source 0.
  const parts = textPerSource('abcd\nef', { mappings: 'AAAA,CCAA,C;ADAA' });
  expect(Object.fromEntries(parts)).toEqual({ 0: 'aef', 1: 'b', [-1]: 'cd\n' });
  // A line without segments is glue as a whole; a multi-digit offset decodes (32 columns on).
  const long = `${'x'.repeat(32)}y`;
  // In "gC", g is 32, a continuation digit with no value bits, and C is 2 shifted left by 5,
  // giving 64; dropping the sign bit leaves 32.
  expect(Object.fromEntries(textPerSource(`z\n${long}`, { mappings: ';AAAA,gCCAA' }))).toEqual({
    [-1]: 'z\n',
    0: 'x'.repeat(32),
    1: 'y',
  });
});

test('groups sources by package and by app folder', () => {
  const table: [string, string][] = [
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../node_modules/@capacitor/core/dist/index.js', '@capacitor/core'],
    ['../../src/packages/shared/ui/widgets/game_icon.tsx', 'src/packages/shared/'],
    ['../../src/app/root_shell.tsx', 'src/app/'],
    ['../../src/app/pages/menu_page.tsx', 'src/app/pages/'],
    ['../../src/main.tsx', 'src/'],
    ['\0vite/preload-helper.js', '\0vite/preload-helper.js'],
  ];
  for (const [path, group] of table) expect(sourceGroup(path), path).toBe(group);
});

test('sums a built chunk by group, largest first, and reports a chunk without a map whole', () => {
  const dist = mkdtempSync(join(tmpdir(), 'breakdown-'));
  try {
    const app = 'let a=1;'.repeat(50);
    const lib = 'var react=2;'.repeat(200);
    writeFileSync(join(dist, 'main.js'), `${lib}\n${app}`);
    // The second line's segment moves the source on by 1. The newline belongs to the line it ends,
    // so react gets one byte more than its text.
    writeFileSync(
      join(dist, 'main.js.map'),
      JSON.stringify({ version: 3, sources: ['../node_modules/react/index.js', '../src/app/a.ts'], mappings: 'AAAA;ACAA' }),
    );
    writeFileSync(join(dist, 'other.js'), 'x'.repeat(300));
    const result = breakdown(dist, ['main.js', 'other.js']);
    expect(result.total).toBe(lib.length + 1 + app.length + 300);
    expect(result.groups.map((g) => [g.name, g.bytes])).toEqual(
      expect.arrayContaining([
        ['react', lib.length + 1],
        ['src/app/', app.length],
        ['(no source map)', 300],
      ]),
    );
    // Groups share out the chunks without loss or overlap.
    expect(result.groups.reduce((sum, g) => sum + g.bytes, 0)).toBe(result.total);
    const gzips = result.groups.map((g) => g.gzip);
    expect(gzips).toEqual([...gzips].sort((a, b) => b - a));
    const lines = breakdownLines(result.groups, 0);
    expect(lines).toHaveLength(3);
    expect(lines.join('\n')).toContain('react');
    // A threshold above every entry leaves just the summary line.
    expect(breakdownLines(result.groups, 1e9)).toEqual([expect.stringContaining('(the rest')]);
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
});
