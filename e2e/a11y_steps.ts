// Steps of the accessibility browser tests: axe-core run in the page, and a
// filter that lets through the colour contrast of the firm's own palette.
import axe from 'axe-core';
import type { Locator, Page } from 'playwright-core';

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

/** Rules about landmarks: every screen has them, so these fail at any impact. */
const landmarkRules = new Set(['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'landmark-unique']);

export interface AxeResult {
  /** Serious and critical findings (and any about landmarks), palette contrast left out. */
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
    const serious = violation.impact === 'serious' || violation.impact === 'critical';
    if (!serious && !landmarkRules.has(violation.id)) continue;
    for (const node of violation.nodes) {
      const finding = {
        rule: violation.id,
        impact: violation.impact ?? '',
        target: node.target.map(String).join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200),
      };
      if (serious) all.push(finding);
      if (violation.id === 'color-contrast' && isPaletteContrast(node)) continue;
      failures.push(finding);
    }
  }
  return { failures, all };
}

/** Whether the element (or one inside it) has the keyboard's focus. */
export function hasFocus(target: Locator): Promise<boolean> {
  return target
    .first()
    .evaluate((element) => element === document.activeElement || element.contains(document.activeElement))
    .catch(() => false);
}

/** Presses Tab (or Shift+Tab) until the element has the focus. */
export async function tabTo(page: Page, target: Locator, options: { back?: boolean; most?: number } = {}) {
  for (let presses = 0; presses < (options.most ?? 80); presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(options.back ? 'Shift+Tab' : 'Tab');
  }
  if (!(await hasFocus(target)))
    throw new Error(`Tab never reached ${target}; the focus is on ${await focusedText(page)}`);
}

/** A short description of the focused element. */
export function focusedText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active) return 'nothing';
    const label = active.getAttribute('aria-label') ?? active.textContent?.trim().slice(0, 40) ?? '';
    const testId = active.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    return `${active.tagName.toLowerCase()} "${label}" in ${testId}`;
  });
}

/**
 * Whether the focus is drawn: the focused element or one of the three around
 * it has an outline 2 wide or more (the toolkit's controls draw it on their
 * root), a field's own outline 3 wide, or a background of the ring's colour
 * (the side bar's clipped tab).
 */
export function focusIsDrawn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    if (!element || element === document.body) return false;
    for (let level = 0; element && level < 4; level++, element = element.parentElement) {
      const style = getComputedStyle(element);
      if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2) return true;
      if (style.backgroundColor === 'rgb(15, 76, 129)') return true;
      const fieldOutline = element.querySelector(':scope > fieldset');
      if (fieldOutline && Number.parseFloat(getComputedStyle(fieldOutline).borderTopWidth) >= 3) return true;
    }
    return false;
  });
}
