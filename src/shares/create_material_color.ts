// Turns one colour into a ten-shade swatch: shades below 500 move each channel
// toward white, shades above 500 toward black, and 500 is the colour itself.
import { Color, roundHalfAwayFromZero } from './color';

export type SwatchKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface MaterialColor {
  /** The colour the swatch was made from. */
  primary: Color;
  shades: Map<SwatchKey, Color>;
}

export class CreateMaterialColor {
  static createMaterialColor(color: Color): MaterialColor {
    // 0.05, then 0.1 × i as computed in double precision (0.30000000000000004, ...).
    const strengths: number[] = [0.05];
    for (let i = 1; i < 10; i++) strengths.push(0.1 * i);

    const shades = new Map<SwatchKey, Color>();
    const { red: r, green: g, blue: b } = color;
    for (const strength of strengths) {
      const ds = 0.5 - strength;
      const shift = (c: number) => c + roundHalfAwayFromZero(ds < 0 ? c * ds : (255 - c) * ds);
      const key = roundHalfAwayFromZero(strength * 1000) as SwatchKey;
      shades.set(key, Color.fromARGB(0xff, shift(r), shift(g), shift(b)));
    }
    return { primary: color, shades };
  }
}
