import './vazirmatn.css';
import './game_theme.css';
import { SCHEME_SEED, SEED_SCHEMES } from './seed_schemes';

export type Brightness = 'light' | 'dark';
export type ThemeMode = 'light' | 'dark' | 'system';

/** The seed every role not fixed below is derived from. */
export const SEED_COLOR = SCHEME_SEED;
export const THEME_FONT_FAMILY = 'Vazirmatn';
/** How long switching between the light and the dark theme takes. */
export const THEME_SWITCH_MS = 250;

/** Roles derived from the seed (computed at build time, see scripts/make_seed_schemes.mjs). */
export type SchemeRole = keyof (typeof SEED_SCHEMES)['light'];
const SCHEME_ROLES = Object.keys(SEED_SCHEMES.light) as SchemeRole[];
/** Scheme roles plus the two theme-level colours: the page background and the text-field fill. */
export type ColorRole = SchemeRole | 'scaffold' | 'fieldFill';
export type ColorRoles = Record<ColorRole, number>;

/** The roles the house style fixes, whatever the seed derives for them (ARGB). */
export const FIXED_ROLES: Record<Brightness, Partial<ColorRoles>> = {
  dark: {
    scaffold: 0xff0b1224,
    primary: 0xffffd479,
    onPrimary: 0xff302008,
    primaryContainer: 0xff253757,
    onPrimaryContainer: 0xffffe8b5,
    secondary: 0xff64dccc,
    onSecondary: 0xff052e2b,
    secondaryContainer: 0xff153b38,
    onSecondaryContainer: 0xff9aefe1,
    tertiary: 0xffffd479,
    tertiaryContainer: 0xff453819,
    onTertiaryContainer: 0xffffe8b5,
    surface: 0xff16233b,
    onSurface: 0xffeaf0ff,
    onSurfaceVariant: 0xffb9c8de,
    outline: 0xff8499b6,
    outlineVariant: 0xff314767,
    surfaceContainerHighest: 0xff253757,
    fieldFill: 0xff101c31,
  },
  light: {
    scaffold: 0xfff3f5fa,
    primary: 0xff805000,
    onPrimary: 0xffffffff,
    primaryContainer: 0xffffeac1,
    onPrimaryContainer: 0xff513300,
    secondary: 0xff08766c,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffd6f4ed,
    onSecondaryContainer: 0xff064e45,
    tertiary: 0xff805000,
    tertiaryContainer: 0xffffedbe,
    onTertiaryContainer: 0xff513300,
    surface: 0xffffffff,
    onSurface: 0xff192b45,
    onSurfaceVariant: 0xff53647a,
    outline: 0xff65778f,
    outlineVariant: 0xffd5deea,
    surfaceContainerHighest: 0xffe7edf5,
    fieldFill: 0xfff3f5fa,
  },
};

export interface GameThemeData {
  brightness: Brightness;
  fontFamily: string;
  colors: ColorRoles;
}

/** The colours of the seed's scheme for a brightness, before the fixed roles. */
export function seedScheme(brightness: Brightness): Record<SchemeRole, number> {
  return { ...SEED_SCHEMES[brightness] };
}

function build(brightness: Brightness): GameThemeData {
  const scheme = seedScheme(brightness);
  const colors: ColorRoles = { ...scheme, scaffold: scheme.surface, fieldFill: scheme.surfaceContainerHighest };
  Object.assign(colors, FIXED_ROLES[brightness]);
  return { brightness, fontFamily: THEME_FONT_FAMILY, colors };
}

/** `#rrggbb` for opaque colours, `rgba(...)` otherwise. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** `onPrimaryContainer` → `--color-on-primary-container`. */
export function colorVariable(role: ColorRole): string {
  return `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

const ALL_ROLES = (): ColorRole[] => [...SCHEME_ROLES, 'scaffold', 'fieldFill'];

export function themeVariables(theme: GameThemeData): Record<string, string> {
  const out: Record<string, string> = {};
  for (const role of ALL_ROLES()) out[colorVariable(role)] = cssColor(theme.colors[role]);
  return out;
}

let propertiesRegistered = false;

// Registered colour properties interpolate, so one transition on the root animates every
// surface that reads them when the theme switches.
function registerColorProperties(): void {
  if (propertiesRegistered) return;
  propertiesRegistered = true;
  const css = globalThis.CSS as (typeof CSS & { registerProperty?: (d: PropertyDefinition) => void }) | undefined;
  if (!css || typeof css.registerProperty !== 'function') return;
  const initial = build('light');
  for (const role of ALL_ROLES()) {
    try {
      css.registerProperty({
        name: colorVariable(role),
        syntax: '<color>',
        inherits: true,
        initialValue: cssColor(initial.colors[role]),
      });
    } catch {
      // Already registered (e.g. after a hot reload).
    }
  }
}

/** Writes a theme's colours onto an element as custom properties and marks it with the theme's class. */
export function applyGameTheme(element: HTMLElement, theme: GameThemeData): void {
  registerColorProperties();
  for (const [name, value] of Object.entries(themeVariables(theme))) element.style.setProperty(name, value);
  element.classList.add('game-theme');
  element.classList.toggle('game-theme-dark', theme.brightness === 'dark');
  element.classList.toggle('game-theme-light', theme.brightness === 'light');
  element.dataset.theme = theme.brightness;
  element.style.colorScheme = theme.brightness;
  element.style.transition = ALL_ROLES()
    .map((role) => `${colorVariable(role)} ${THEME_SWITCH_MS}ms ease-in-out`)
    .join(', ');
}

/** Whether the system asks for a dark appearance right now. */
export function systemPrefersDark(): boolean {
  return typeof globalThis.matchMedia === 'function' && globalThis.matchMedia('(prefers-color-scheme: dark)').matches;
}

export function brightnessForMode(mode: ThemeMode, prefersDark: boolean = systemPrefersDark()): Brightness {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * Applies the theme of a mode and, for 'system', follows later system changes.
 * Returns a function that stops following.
 */
export function applyThemeMode(element: HTMLElement, mode: ThemeMode): () => void {
  applyGameTheme(element, GameTheme.forBrightness(brightnessForMode(mode)));
  if (mode !== 'system' || typeof globalThis.matchMedia !== 'function') return () => {};
  const query = globalThis.matchMedia('(prefers-color-scheme: dark)');
  const onChange = () => applyGameTheme(element, GameTheme.forBrightness(query.matches ? 'dark' : 'light'));
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

export const GameTheme = {
  _build: build,
  /** Built anew on each read. */
  get light(): GameThemeData {
    return build('light');
  },
  get dark(): GameThemeData {
    return build('dark');
  },
  forBrightness(brightness: Brightness): GameThemeData {
    return build(brightness);
  },
};
