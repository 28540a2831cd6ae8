// A 32-bit ARGB colour (alpha in the top byte) with its CSS form for drawing.
export class Color {
  readonly value: number;

  constructor(argb: number) {
    this.value = argb >>> 0;
  }

  static fromARGB(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour at opacity p: alpha p × 255, to the nearest whole number, halves away from zero. */
  withOpacity(p: number): Color {
    return Color.fromARGB(roundHalfAwayFromZero(p * 255), this.red, this.green, this.blue);
  }

  /** The CSS colour: #rrggbb when opaque, #rrggbbaa otherwise. */
  get css(): string {
    const hex = (n: number) => n.toString(16).padStart(2, '0');
    const rgb = `#${hex(this.red)}${hex(this.green)}${hex(this.blue)}`;
    return this.alpha === 0xff ? rgb : rgb + hex(this.alpha);
  }

  toString(): string {
    return this.css;
  }
}

/** The nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Plain palette colours that screens name without a constant. */
export const Colors = {
  grey: new Color(0xff9e9e9e),
  grey700: new Color(0xff616161),
  red: new Color(0xfff44336),
  /** The darker red of buttons with white text (white on it reads at 5:1). */
  red700: new Color(0xffd32f2f),
  /** The light red of error text on the dark message bar (5.6:1 on it). */
  redA100: new Color(0xffff8a80),
  /** The blue of buttons with white text (4.8:1). */
  lightBlue800: new Color(0xff0277bd),
  purple: new Color(0xff9c27b0),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
} as const;
