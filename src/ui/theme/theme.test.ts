/*
 * Checks the theme object and its colour helpers as plain data, without rendering anything. The
 * colour tests compare the theme with values worked out from the seed, and the type tests compare
 * a scaled theme with one built at factor 1. The helper tables pin exact output strings, rounding
 * included.
 */
import { describe, expect, it } from 'vitest';
import { Hct, argbFromHex } from '@material/material-color-utilities';
import { APP_SEED_ARGB, argbToCss, blendColors, buildAppTheme, m3Colors } from './theme';
import { schemeColors } from '../testing/m3-scheme';

/**
 * Fails on a size that is not in rem, since a px size would ignore the phone's root font size, and
 * returns the bare number for comparing.
 */
const remOf = (size: unknown) => {
  expect(String(size)).toMatch(/rem$/);
  return parseFloat(String(size));
};

describe('buildAppTheme', () => {
  const light = buildAppTheme('light', 1);
  const dark = buildAppTheme('dark', 1);

  it('derives a light and a dark variant of the same seed', () => {
    expect(light.palette.mode).toBe('light');
    expect(dark.palette.mode).toBe('dark');
    expect(light.palette.m3.surface).not.toBe(dark.palette.m3.surface);
    // A light surface is bright, a dark one is dark.
    expect(Hct.fromInt(argbFromHex(light.palette.m3.surface)).tone).toBeGreaterThan(90);
    // Tone is HCT's lightness scale, from 0 for black to 100 for white.
    expect(Hct.fromInt(argbFromHex(dark.palette.m3.surface)).tone).toBeLessThan(10);
    expect(light.palette.background.default).toBe(light.palette.m3.surface);
    expect(light.palette.text.primary).toBe(light.palette.m3.onSurface);
  });

  it.each(['light', 'dark'] as const)(
    'has the %s colours the colour library works out from the seed',
    (mode) => {
      // m3Colors reads a fixed table, so this ties that table to the seed: changing one without
      // the other fails here.
      expect(m3Colors(mode)).toEqual(schemeColors(mode, APP_SEED_ARGB));
    },
  );

  it('keeps the seed hue in the primary colour', () => {
    const seedHue = Hct.fromInt(APP_SEED_ARGB).hue;
    for (const theme of [light, dark]) {
      const hue = Hct.fromInt(argbFromHex(theme.palette.primary.main)).hue;
      // The tolerance is in degrees of hue.
      expect(Math.abs(hue - seedHue)).toBeLessThan(15);
    }
  });

  it.each([1, 1.2, 1.45, 1.7])('scales every text style by the factor %f', (factor) => {
    const scaled = buildAppTheme('light', factor).typography;
    const base = light.typography;
    for (const style of [
      'body1',
      'body2',
      'h6',
      'button',
      'caption',
      'titleMedium',
      'bodySmall',
      'titleLarge',
    ] as const) {
      // Three digits suit the theme's rounding: its rem values keep four decimals, so a scaled
      // size can differ slightly from the base size times the factor.
      expect(remOf(scaled[style].fontSize)).toBeCloseTo(remOf(base[style].fontSize) * factor, 3);
    }
    expect(scaled.pxToRem(16)).toBe(`${factor}rem`);
  });
});

describe('argbToCss', () => {
  // The last row combines both alphas: 0x80 is 128 / 255, about 0.502, and times 0.5 it rounds to
  // 0.251.
  it.each([
    [0xff3d5afe, 1, 'rgba(61, 90, 254, 1)'],
    [0xffd67fe6, 0.6, 'rgba(214, 127, 230, 0.6)'],
    [0x80000000, 0.5, 'rgba(0, 0, 0, 0.251)'],
  ])('%s at %f is %s', (argb, opacity, css) => {
    expect(argbToCss(argb, opacity)).toBe(css);
  });
});

describe('blendColors', () => {
  // In the first row 255 × 0.75 is 191.25, rounded to 191. Opacity 0 gives the base back,
  // rewritten from hex to rgb().
  it.each([
    ['#000000', '#ffffff', 0.75, 'rgb(191, 191, 191)'],
    ['#1565c0', '#000000', 0, 'rgb(21, 101, 192)'],
    ['rgb(100, 100, 100)', 'rgb(200, 0, 100)', 0.5, 'rgb(150, 50, 100)'],
  ])('%s under %s at %f is %s', (base, over, opacity, css) => {
    expect(blendColors(base, over, opacity)).toBe(css);
  });
});
