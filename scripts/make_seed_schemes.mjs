// Writes the themes' seed schemes (src/packages/shared/ui/seed_schemes.ts): the Material colours that the
// seed derives for each role in both brightnesses, as constants, so the colour library stays out of the
// app. Run after changing the seed or the roles: node scripts/make_seed_schemes.mjs
// A unit test (game_theme.test.ts) renders the file anew from the library and compares.

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const SCHEMES_FILE = join(root, 'src', 'packages', 'shared', 'ui', 'seed_schemes.ts');

/** The colour every role not fixed by the house style is derived from. */
export const SEED = 0xffffd479;

/** The scheme's roles the themes use, in the order the CSS lists them. */
export const SCHEME_ROLES = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'primaryFixed', 'primaryFixedDim', 'onPrimaryFixed', 'onPrimaryFixedVariant', 'inversePrimary',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'secondaryFixed', 'secondaryFixedDim', 'onSecondaryFixed', 'onSecondaryFixedVariant',
  'tertiary', 'onTertiary', 'tertiaryContainer', 'onTertiaryContainer',
  'tertiaryFixed', 'tertiaryFixedDim', 'onTertiaryFixed', 'onTertiaryFixedVariant',
  'error', 'onError', 'errorContainer', 'onErrorContainer',
  'background', 'onBackground', 'surface', 'onSurface', 'surfaceVariant', 'onSurfaceVariant',
  'surfaceDim', 'surfaceBright', 'surfaceContainerLowest', 'surfaceContainerLow', 'surfaceContainer',
  'surfaceContainerHigh', 'surfaceContainerHighest', 'surfaceTint', 'inverseSurface', 'inverseOnSurface',
  'outline', 'outlineVariant', 'shadow', 'scrim',
];

const hex = (argb) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

/** The file's text, computed with the colour library module `lib`. */
export function renderSeedSchemes(lib) {
  const lines = [
    '// Written by scripts/make_seed_schemes.mjs from the colour library; do not edit by hand.',
    '',
    `export const SCHEME_SEED = ${hex(SEED)};`,
    '',
    '/** The colours the seed derives for each role (ARGB), before the house style fixes some of them. */',
    'export const SEED_SCHEMES = {',
  ];
  for (const brightness of ['light', 'dark']) {
    const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(SEED), brightness === 'dark', 0);
    lines.push(`  ${brightness}: {`);
    for (const role of SCHEME_ROLES) {
      const color = lib.MaterialDynamicColors[role];
      if (!color) throw new Error(`the colour library has no role "${role}"`);
      lines.push(`    ${role}: ${hex(color.getArgb(scheme))},`);
    }
    lines.push('  },');
  }
  lines.push('} as const;', '');
  return lines.join('\n');
}

/** The colour library, loaded through Vite: its ES modules import without extensions, which Node cannot resolve. */
export async function loadColorLibrary() {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    ssr: { noExternal: ['@material/material-color-utilities'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await server.ssrLoadModule('@material/material-color-utilities');
  } finally {
    await server.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(SCHEMES_FILE, renderSeedSchemes(await loadColorLibrary()));
  console.log(`wrote ${SCHEMES_FILE}`);
}
