// The app's colour scheme: Material 3 roles from one seed colour, with the
// primary pinned to the seed. The one light scheme serves both system modes.
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

export const seedColor = 0xffd32f2f;

export const colorRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** Colours as unsigned 32-bit ARGB. */
export type ColorScheme = Readonly<Record<ColorRole, number>> & { readonly brightness: 'light' | 'dark' };

export interface SchemeOptions {
  readonly brightness?: 'light' | 'dark';
  /** Overrides the generated primary (and the surface tint that follows it). */
  readonly primary?: number;
}

export function colorSchemeFromSeed(seed: number, options: SchemeOptions = {}): ColorScheme {
  const brightness = options.brightness ?? 'light';
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  const roles = {} as Record<ColorRole, number>;
  for (const role of colorRoles) roles[role] = scheme[role] >>> 0;
  if (options.primary !== undefined) {
    roles.primary = options.primary >>> 0;
    roles.surfaceTint = options.primary >>> 0;
  }
  return { ...roles, brightness };
}

/** The app theme, for light and dark system modes alike. */
export const appColorScheme: ColorScheme = colorSchemeFromSeed(seedColor, { primary: seedColor });

export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  return a === 0xff ? `#${rgb}` : `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${(a / 255).toFixed(3)})`;
}

function cssName(role: ColorRole): string {
  return `--md-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The scheme as CSS custom properties (`--md-primary`, `--md-on-primary-container`, ...). */
export function schemeCssProperties(scheme: ColorScheme): Record<string, string> {
  const props: Record<string, string> = {};
  for (const role of colorRoles) props[cssName(role)] = cssColor(scheme[role]);
  return props;
}

/** Applies a scheme to an element (the document root for the app; a page for a scoped one). */
export function applyColorScheme(element: HTMLElement, scheme: ColorScheme = appColorScheme): void {
  for (const [name, value] of Object.entries(schemeCssProperties(scheme))) element.style.setProperty(name, value);
  element.style.setProperty('color-scheme', scheme.brightness);
}

export function applyAppTheme(doc: Document = document): void {
  applyColorScheme(doc.documentElement, appColorScheme);
  const meta = doc.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', cssColor(appColorScheme.primary));
}
