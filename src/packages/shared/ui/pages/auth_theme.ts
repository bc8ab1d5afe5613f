// The sign-in screens keep one dark look of their own, whatever theme the rest of the app is in.
// The scheme is the dark tonal-spot scheme of the seed 0xFFA28BFF (as the colour utilities derive it),
// written out so the frame needs no colour maths at run time; the house roles follow it.
export const AUTH_SEED = 0xffa28bff;

const derived: Record<string, number> = {
  primaryContainer: 0xff493e76,
  onPrimaryContainer: 0xffe7deff,
  primaryFixed: 0xffe7deff,
  primaryFixedDim: 0xffcbbeff,
  onPrimaryFixed: 0xff1d1148,
  onPrimaryFixedVariant: 0xff493e76,
  inversePrimary: 0xff615690,
  secondary: 0xffcac3dc,
  onSecondary: 0xff322e41,
  secondaryContainer: 0xff484458,
  onSecondaryContainer: 0xffe6dff9,
  secondaryFixed: 0xffe6dff9,
  secondaryFixedDim: 0xffcac3dc,
  onSecondaryFixed: 0xff1d192b,
  onSecondaryFixedVariant: 0xff484458,
  tertiary: 0xffeeb8cb,
  onTertiary: 0xff492534,
  tertiaryContainer: 0xff623b4b,
  onTertiaryContainer: 0xffffd9e5,
  tertiaryFixed: 0xffffd9e5,
  tertiaryFixedDim: 0xffeeb8cb,
  onTertiaryFixed: 0xff30111f,
  onTertiaryFixedVariant: 0xff623b4b,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  background: 0xff141318,
  onBackground: 0xffe6e1e9,
  surfaceVariant: 0xff48454e,
  surfaceDim: 0xff141318,
  surfaceBright: 0xff3a383e,
  surfaceContainerLowest: 0xff0f0d13,
  surfaceContainerLow: 0xff1c1b20,
  surfaceContainer: 0xff201f24,
  surfaceContainerHigh: 0xff2b292f,
  surfaceTint: 0xffcbbeff,
  inverseSurface: 0xffe6e1e9,
  inverseOnSurface: 0xff312f35,
  outlineVariant: 0xff48454e,
  shadow: 0xff000000,
  scrim: 0xff000000,
};

/** The colours the sign-in look fixes on top of the derived scheme. */
export const AUTH_FIXED_COLORS: Record<string, number> = {
  primary: 0xffa28bff,
  onPrimary: 0xff17132d,
  surface: 0xff192139,
  onSurface: 0xfff0f2ff,
  onSurfaceVariant: 0xffaab5d0,
  scaffold: 0xff0b1020,
  // Text fields: the fill and the border.
  fieldFill: 0xff10182b,
  surfaceContainerHighest: 0xff10182b,
  outline: 0xff35435d,
};

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** `onPrimaryContainer` → `--color-on-primary-container`, the names the app's theme writes. */
function variable(role: string): string {
  return `--color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

let cached: Record<string, string> | null = null;

/** The custom properties of the sign-in look, for the frame's root element. */
export function authThemeVariables(): Record<string, string> {
  if (cached) return cached;
  const out: Record<string, string> = {};
  for (const [role, argb] of Object.entries({ ...derived, ...AUTH_FIXED_COLORS })) out[variable(role)] = hex(argb);
  out['--font-family'] = "'Vazirmatn', 'Noto Sans Symbols 2', sans-serif";
  out['--shape-field'] = '15px';
  out['--field-focus-width'] = '1.6px';
  cached = out;
  return out;
}
