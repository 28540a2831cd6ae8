// Steps of the accessibility browser tests: axe-core run in the page, and a
// filter that lets through the colour contrast of the firm's own palette.
import axe from 'axe-core';
import type { Page } from 'playwright-core';

/** The firm's palette (opaque colours as #rrggbb). */
const paletteArgb = [
  0xfffd7d1f, 0xff898685, 0xff5b84b1, 0xff0f4c81, 0x80e0efff, 0xff202737, 0xff000000, 0xffffffff, 0xff777777,
  0xffcecece, 0xff434f64, 0xff545c72, 0xff00b1a9, 0xff6f4293, 0xffeeeeee, 0xb2eeeeee,
];

const hex = (n: number) => n.toString(16).padStart(2, '0');

/** A palette colour as drawn over white (translucent ones blended). */
function overWhite(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const blend = (c: number) => Math.round(c * a + 255 * (1 - a));
  return `#${hex(blend((argb >>> 16) & 0xff))}${hex(blend((argb >>> 8) & 0xff))}${hex(blend(argb & 0xff))}`;
}

const paletteColours = new Set(paletteArgb.map(overWhite));

export interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

interface AxeNode {
  target: unknown[];
  failureSummary?: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[];
}
interface AxeViolation {
  id: string;
  impact?: string | null;
  nodes: AxeNode[];
}

/** Whether a colour-contrast finding is text in a palette colour on a palette background. */
function isPaletteContrast(node: AxeNode): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return false;
  return paletteColours.has(data.fgColor.toLowerCase()) && paletteColours.has(data.bgColor.toLowerCase());
}

export interface AxeResult {
  /** Serious and critical findings, palette contrast left out. */
  failures: Finding[];
  /** Serious and critical findings, palette contrast included (for the record). */
  all: Finding[];
}

/** Runs axe-core on the page as it is now. */
export async function runAxe(page: Page): Promise<AxeResult> {
  // Animations (a dialog fading in) are let finish: contrast is measured on what stays.
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axe.source });
  const violations = (await page.evaluate(async () => {
    const engine = (window as unknown as { axe: typeof axe }).axe;
    const result = await engine.run(document, { resultTypes: ['violations'] });
    return result.violations;
  })) as AxeViolation[];
  const all: Finding[] = [];
  const failures: Finding[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const finding = {
        rule: violation.id,
        impact: violation.impact,
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      };
      all.push(finding);
      if (violation.id === 'color-contrast' && isPaletteContrast(node)) continue;
      failures.push(finding);
    }
  }
  return { failures, all };
}
