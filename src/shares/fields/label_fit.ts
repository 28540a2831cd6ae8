// Keeps an outlined field's label inside the field, however many lines it
// wraps to. Moved above the text, the label is centred on the outline's top
// line (its first line above it, a second one below it), the outline's gap
// is as wide as the label, the field keeps room above the outline for it and
// the text starts below it. In the empty field the label sits where the text
// goes, and the field is at least as tall as the label. The label's size is
// measured as it changes (a wrap, the move between its two places).
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { type RefObject, useLayoutEffect } from 'react';

/** The toolkit's scale of a label moved above the text. */
const shrunkScale = 0.75;
/** Half the height of a one-line moved label: the room kept before it is measured. */
const oneLineRise = '9px';
/** The text's own distance below the outline's top line (the input's padding), by the field's height. */
const textBelowLine = { standard: 16.5, dense: 8.5 };
/** The least gap between a moved label's last line and the text. */
const labelToText = 8;

/** The styles of a field whose label fits, driven by the sizes that `useLabelFit` measures. */
export function labelFitSx(): SystemStyleObject<Theme> {
  const rise = `var(--label-rise, ${oneLineRise})`;
  return {
    paddingTop: rise,
    '& > .MuiInputLabel-root': { top: rise },
    // Centred on the outline's top line, whatever its height: 37.5 % of the
    // unscaled height is half the height at scale 0.75.
    '& > .MuiInputLabel-shrink': { transform: `translate(14px, -37.5%) scale(${shrunkScale})` },
    '& .MuiOutlinedInput-notchedOutline legend': { width: 'var(--label-notch, auto)' },
    // The text starts below a moved label of more than one line, and the
    // field is at least as tall as the label shown where the text goes.
    ...fitFor('.MuiOutlinedInput-root', textBelowLine.standard, rise),
    ...fitFor('.MuiOutlinedInput-root.MuiInputBase-sizeSmall', textBelowLine.dense, rise),
  };
}

function fitFor(input: string, below: number, rise: string): SystemStyleObject<Theme> {
  return {
    [`& > .MuiInputLabel-shrink + ${input} .MuiInputBase-input`]: {
      marginTop: `max(0px, calc(${rise} + ${labelToText - below}px))`,
    },
    [`& ${input}`]: { minHeight: `calc(var(--label-rest, 0px) + ${2 * below}px)` },
  };
}

/**
 * Keeps the sizes of the label of the field whose root is `field` on the
 * field. The sizes are the ones the browser has just laid out, handed over by
 * a resize observer, so that no field of a form forces a layout of its own to
 * read them (a form of thirty fields would otherwise lay the page out thirty
 * times as it opens); the move between the label's two places changes no
 * size, and reuses the last one.
 */
export function useLabelFit(field: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const root = field.current;
    // A text field's label is a label element, a drop-down's another element of the same class.
    const label = root?.querySelector<HTMLElement>(':scope > .MuiInputLabel-root');
    if (!root || !label) return;
    let size: { width: number; height: number } | null = null;
    const apply = () => {
      if (size === null || size.height === 0) return;
      if (label.dataset.shrink === 'true') {
        root.style.setProperty('--label-rise', `${(size.height * shrunkScale) / 2}px`);
        // The gap: the label's width at its scale and the legend's own spaces of 5 at each side.
        root.style.setProperty('--label-notch', `${size.width * shrunkScale + 10}px`);
      } else {
        root.style.setProperty('--label-rest', `${size.height}px`);
      }
    };
    // Without a layout (a test's document) there is nothing to follow: one reading.
    if (typeof ResizeObserver === 'undefined') {
      size = { width: label.offsetWidth, height: label.offsetHeight };
      apply();
      return;
    }
    const resized = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.borderBoxSize?.[0];
      size = box
        ? { width: box.inlineSize, height: box.blockSize }
        : { width: label.offsetWidth, height: label.offsetHeight };
      apply();
    });
    resized.observe(label);
    const moved = new MutationObserver(apply);
    moved.observe(label, { attributes: true, attributeFilter: ['data-shrink'] });
    return () => {
      resized.disconnect();
      moved.disconnect();
    };
  }, [field]);
}
