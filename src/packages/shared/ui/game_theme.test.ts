/*
 * Checks the theme's colours against a literal table and against a fresh computation by the colour
 * library, then the CSS side: custom properties, classes, colour text and variable names. The
 * theme module and the library are imported here as types only; their values arrive in `m` and
 * `lib` when `beforeAll` has run. Test bodies may use them, but the `it.each` tables are evaluated
 * earlier, while tests are collected, and so hold literals.
 */
import { readFileSync } from 'node:fs';
import { createServer, type ViteDevServer } from 'vite';
import { SCHEMES_FILE, SCHEME_ROLES, renderSeedSchemes } from '../../../../scripts/make_seed_schemes.mjs';
import type * as ColorLibrary from '@material/material-color-utilities';
import type * as GameThemeModule from './game_theme';
import type { Brightness, ColorRole } from './game_theme';

// The colour library ships ES modules with extensionless imports that Node cannot load, so the
// module is loaded through Vite, which resolves them as the app build does.
let server: ViteDevServer;
let m: typeof GameThemeModule;
let lib: typeof ColorLibrary;

beforeAll(async () => {
  // `noExternal` makes Vite transform the library instead of handing it to Node. In middleware
  // mode, with hot reload and the web socket off, the server opens no port, and `configFile:
  // false` keeps the app's own Vite config out.
  server = await createServer({
    configFile: false,
    root: process.cwd(),
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    ssr: { noExternal: ['@material/material-color-utilities'] },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  m = (await server.ssrLoadModule('/src/packages/shared/ui/game_theme.ts')) as typeof GameThemeModule;
  lib = (await server.ssrLoadModule('@material/material-color-utilities')) as typeof ColorLibrary;
}, 30_000);

// `server` stays undefined when its creation fails, hence the `?.`.
afterAll(async () => {
  await server?.close();
});

/**
 * These repeat `FIXED_ROLES` as literals, so a colour changed there fails here until both agree.
 * Dark comes before light in each row.
 */
const fixedTable: [ColorRole, number, number][] = [
  // role, dark, light
  ['scaffold', 0xff0b1224, 0xfff3f5fa],
  ['primary', 0xffffd479, 0xff805000],
  ['onPrimary', 0xff302008, 0xffffffff],
  ['primaryContainer', 0xff253757, 0xffffeac1],
  ['onPrimaryContainer', 0xffffe8b5, 0xff513300],
  ['secondary', 0xff64dccc, 0xff08766c],
  ['onSecondary', 0xff052e2b, 0xffffffff],
  ['secondaryContainer', 0xff153b38, 0xffd6f4ed],
  ['onSecondaryContainer', 0xff9aefe1, 0xff064e45],
  ['tertiary', 0xffffd479, 0xff805000],
  ['tertiaryContainer', 0xff453819, 0xffffedbe],
  ['onTertiaryContainer', 0xffffe8b5, 0xff513300],
  ['surface', 0xff16233b, 0xffffffff],
  ['onSurface', 0xffeaf0ff, 0xff192b45],
  ['onSurfaceVariant', 0xffb9c8de, 0xff53647a],
  ['outline', 0xff8499b6, 0xff65778f],
  ['outlineVariant', 0xff314767, 0xffd5deea],
  ['surfaceContainerHighest', 0xff253757, 0xffe7edf5],
  ['fieldFill', 0xff101c31, 0xfff3f5fa],
];

describe('GameTheme', () => {
  it.each(fixedTable)('fixes %s in both themes', (role, dark, light) => {
    expect(m.GameTheme.dark.colors[role]).toBe(dark);
    expect(m.GameTheme.light.colors[role]).toBe(light);
  });

  // The seed's own light primary differs from the fixed one, so this holds only while `build`
  // assigns the fixed roles after the seed's.
  it('keeps the fixed roles even where the seed derives other colours', () => {
    const seeded = m.seedScheme('light');
    expect(seeded.primary).not.toBe(0xff805000);
    expect(seeded.surface).not.toBe(0xffffffff);
    expect(m.GameTheme.light.colors.primary).toBe(0xff805000);
  });

  it.each<Brightness>(['light', 'dark'])('takes every unfixed %s role from the seed', (brightness) => {
    const theme = m.GameTheme._build(brightness);
    const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(0xffffd479), brightness === 'dark', 0);
    const dynamic = lib.MaterialDynamicColors as unknown as Record<string, ColorLibrary.DynamicColor>;
    const fixed = m.FIXED_ROLES[brightness];
    const unfixed = (Object.keys(m.seedScheme(brightness)) as ColorRole[]).filter((r) => !(r in fixed));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(unfixed).toEqual(expect.arrayContaining(['error', 'onTertiary', 'surfaceContainerLow', 'inversePrimary']));
    // `>>> 0` gives the unsigned form of a 32-bit colour: opaque white as a signed integer is -1
    // and becomes 4294967295, the number 0xffffffff stands for.
    for (const role of unfixed) expect(theme.colors[role], role).toBe(dynamic[role].getArgb(scheme) >>> 0);
    expect(theme.fontFamily).toBe('Vazirmatn');
  });

  it('ships the seed schemes the colour library computes now', () => {
    // A stale file after a library update or a changed role list fails here: run scripts/make_seed_schemes.mjs.
    expect(readFileSync(SCHEMES_FILE, 'utf8')).toBe(renderSeedSchemes(lib));
    expect(m.SEED_COLOR).toBe(0xffffd479);
    // Array equality covers the order of the roles as well as their names.
    expect(Object.keys(m.seedScheme('dark'))).toEqual(SCHEME_ROLES);
    const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(m.SEED_COLOR), false, 0);
    expect(m.seedScheme('light').surfaceContainerLow).toBe(lib.MaterialDynamicColors.surfaceContainerLow.getArgb(scheme) >>> 0);
  });

  // Writing to one theme must not reach the next read, nor the shared tables that `build` copies
  // from.
  it('builds a fresh theme on each read', () => {
    const a = m.GameTheme.dark;
    a.colors.primary = 0;
    expect(m.GameTheme.dark.colors.primary).toBe(0xffffd479);
  });

  it('writes the roles as custom properties on an element', () => {
    const el = document.createElement('div');
    m.applyGameTheme(el, m.GameTheme.dark);
    expect(el.style.getPropertyValue('--color-primary')).toBe('#ffd479');
    expect(el.style.getPropertyValue('--color-field-fill')).toBe('#101c31');
    expect(el).toHaveClass('game-theme', 'game-theme-dark');
    // The same element is used again to show that a switch overwrites the properties and removes
    // the other brightness's class.
    m.applyGameTheme(el, m.GameTheme.light);
    expect(el.style.getPropertyValue('--color-scaffold')).toBe('#f3f5fa');
    expect(el).toHaveClass('game-theme-light');
    expect(el).not.toHaveClass('game-theme-dark');
    expect(el.style.transition).toContain('250ms');
  });

  // Only 'system' looks at the second value: 'light' stays light on a dark system. Passing it
  // explicitly also keeps `matchMedia` out of the result.
  it.each([
    ['light', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s with system dark %s gives %s', (mode, prefersDark, expected) => {
    expect(m.brightnessForMode(mode, prefersDark)).toBe(expected);
  });

  // In the first row red is 0x0b and needs its padding zero, or the text would be one digit short.
  // In the second, alpha is 0x80 = 128, and 128 / 255 = 0.50196 rounds to 0.502 at three decimals.
  it.each([
    [0xff0b1224, '#0b1224'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('formats %s as %s', (argb, css) => {
    expect(m.cssColor(argb)).toBe(css);
  });

  it('names variables in kebab case', () => {
    expect(m.colorVariable('onSurfaceVariant')).toBe('--color-on-surface-variant');
  });
});
