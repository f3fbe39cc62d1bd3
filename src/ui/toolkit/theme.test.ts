/*
 * Checks the app's colour scheme against one generated from the same seed, then its output as CSS
 * text.
 */
import { describe, expect, it } from 'vitest';
import { appColorScheme, colorSchemeFromSeed, cssColor, schemeCssProperties } from './theme';

describe('theme', () => {
  it('is a tonal scheme from the red seed with the seed itself as primary', () => {
    expect(appColorScheme.primary).toBe(0xffd32f2f);
    expect(appColorScheme.brightness).toBe('light');
    const generated = colorSchemeFromSeed(0xffd32f2f);
    // The generator does not return the seed as primary, so the equality above holds only through
    // the explicit override.
    expect(generated.primary).not.toBe(0xffd32f2f);
    expect(appColorScheme.onPrimary).toBe(generated.onPrimary);
    // The top byte is alpha: the surface must be opaque.
    expect(appColorScheme.surface >>> 24).toBe(0xff);
    expect(colorSchemeFromSeed(0xffe53935, { brightness: 'dark' }).surface).not.toBe(appColorScheme.surface);
  });

  it('exposes roles as CSS custom properties', () => {
    const props = schemeCssProperties(appColorScheme);
    expect(props['--md-primary']).toBe('#d32f2f');
    expect(props['--md-on-primary-container']).toMatch(/^#[0-9a-f]{6}$/);
    // Alpha 0x80 is 128, and 128 / 255 gives 0.502 at three decimals.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
