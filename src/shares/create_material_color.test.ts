/*
 * Pins the swatch maker to hex values written out by hand, and the half-opaque input fill to its
 * rounded alpha. Colours are compared as ARGB text, so a mismatch shows which channel is off.
 */
import { describe, expect, it } from 'vitest';
import { Color } from './color';
import { mCorvaneGreen, mTextInputLightColor } from './constant';
import { CreateMaterialColor, type SwatchKey } from './create_material_color';

/**
 * A shade absent from the map makes `.value` throw, so a missing key fails the test too.
 */
const hex = (c: Color | undefined) => `0x${c!.value.toString(16).toUpperCase().padStart(8, '0')}`;

describe('CreateMaterialColor.createMaterialColor', () => {
  // A row may list just some shades; those left out are not compared. For the green's shade 50,
  // red is 0 + 255 × 0.45 = 114.75, rounded to 115 (0x73).
  it.each<[string, number, Partial<Record<SwatchKey, string>>]>([
    [
      'white',
      0xffffffff,
      {
        50: '0xFFFFFFFF',
        100: '0xFFFFFFFF',
        200: '0xFFFFFFFF',
        300: '0xFFFFFFFF',
        400: '0xFFFFFFFF',
        500: '0xFFFFFFFF',
        600: '0xFFE5E5E5',
        700: '0xFFCCCCCC',
        800: '0xFFB2B2B2',
        900: '0xFF999999',
      },
    ],
    [
      'black',
      0xff000000,
      {
        50: '0xFF737373',
        100: '0xFF666666',
        200: '0xFF4D4D4D',
        300: '0xFF333333',
        // 255 × (0.5 − 0.4) is 25.499999999999993 in double precision.
        400: '0xFF191919',
        500: '0xFF000000',
        600: '0xFF000000',
        700: '0xFF000000',
        800: '0xFF000000',
        900: '0xFF000000',
      },
    ],
    ['mCorvaneGreen', mCorvaneGreen.value, { 50: '0xFF73D4D0', 500: '0xFF00B1A9', 900: '0xFF006A65' }],
  ])('gives the shades of %s', (_name, argb, expected) => {
    const swatch = CreateMaterialColor.createMaterialColor(new Color(argb));
    expect(swatch.primary.value).toBe(argb);
    // A Map iterates in insertion order, so this checks the order of the shades as well as their
    // presence.
    expect([...swatch.shades.keys()]).toEqual([50, 100, 200, 300, 400, 500, 600, 700, 800, 900]);
    // `Object.entries` gives the keys as strings; without `Number` the lookup in the number-keyed
    // map would find nothing.
    for (const [key, value] of Object.entries(expected)) {
      expect(hex(swatch.shades.get(Number(key) as SwatchKey)), `shade ${key}`).toBe(value);
    }
  });

  it('takes the half-opaque input fill as alpha 0x80', () => {
    expect(hex(mTextInputLightColor)).toBe('0x80E0EFFF');
    // The alpha leads in the 32-bit value but comes last in the CSS form.
    expect(mTextInputLightColor.css).toBe('#e0efff80');
  });
});
