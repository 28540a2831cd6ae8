// The outline of the side bar's tab: a tongue whose right side bulges out to
// the full width at mid height, closed along the left edge.
export class CustomMenuClipper {
  /** The outline as an SVG path for a tab of width w and height h. */
  getClip(w: number, h: number): string {
    return [
      'M 0 0',
      `Q 0 8 10 16`,
      `Q ${w - 1} ${h / 2 - 20} ${w} ${h / 2}`,
      `Q ${w + 1} ${h / 2 + 20} 10 ${h - 16}`,
      `Q 0 ${h - 8} 0 ${h}`,
      'Z',
    ].join(' ');
  }
}
