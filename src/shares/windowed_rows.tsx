// Draws a long list's rows in blocks, and only the blocks in view or near it:
// a block out of view is an empty box of the height it had when last drawn
// (or of its rows' expected height, before it ever was). Thousands of rows
// then cost a few hundred elements, not tens of thousands. Each row is drawn
// with its position in the whole list, and the separator stays between
// every two rows, across the blocks too.
import { Fragment, type ReactNode, useEffect, useRef, useState } from 'react';

/** Rows per block. */
export const rowsPerBlock = 25;
/** How far beyond the scrolled box's edges blocks are drawn: a screen or so. */
const drawnBeyond = '1200px 0px';

export interface WindowedRowsProps<T> {
  rows: readonly T[];
  row: (item: T, index: number) => ReactNode;
  /** Drawn between every two rows. */
  separator: () => ReactNode;
  /** The expected height of one row with its separator, for the blocks not yet drawn. */
  rowExtent: number;
}

export function WindowedRows<T>({ rows, row, separator, rowExtent }: WindowedRowsProps<T>) {
  const blockCount = Math.ceil(rows.length / rowsPerBlock);
  // Before the browser has said what is in view: the first block, which fills a screen.
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([0]));
  const heights = useRef(new Map<number, number>());
  const drawnEverything = typeof IntersectionObserver === 'undefined';
  const watcher = useRef<IntersectionObserver | null>(null);
  const boxRefs = useRef(new Map<number, (element: HTMLElement | null) => () => void>());

  // The box each block has on the page now: a report about a box that has
  // since been replaced (the list emptied and filled again) is not about it.
  const boxes = useRef(new Map<number, Element>());

  const watch = (): IntersectionObserver => {
    watcher.current ??= new IntersectionObserver(
      (entries) => {
        // One report can hold several entries for one box, oldest first (it was
        // hidden, then shown again while the list was read anew): the last one
        // says where it is now.
        const latest = new Map<number, IntersectionObserverEntry>();
        for (const entry of entries) {
          const block = Number((entry.target as HTMLElement).dataset.block);
          if (boxes.current.get(block) === entry.target) latest.set(block, entry);
        }
        if (latest.size === 0) return;
        setShown((before) => {
          let after: Set<number> | null = null;
          for (const [block, entry] of latest) {
            if (entry.isIntersecting === before.has(block)) continue;
            after ??= new Set(before);
            if (entry.isIntersecting) after.add(block);
            else {
              // The height it was drawn at, which its empty box keeps; a hidden
              // box (its list covered while read again) measures nothing.
              const height = entry.boundingClientRect.height;
              if (height > 0) heights.current.set(block, height);
              after.delete(block);
            }
          }
          return after ?? before;
        });
      },
      // The margin around the scrolled box (the main screen's), and around the window.
      { rootMargin: drawnBeyond, scrollMargin: drawnBeyond } as IntersectionObserverInit,
    );
    return watcher.current;
  };
  /** Each block's box is watched while it is on the page. */
  const boxRef = (block: number) => {
    let ref = boxRefs.current.get(block);
    if (!ref) {
      ref = (element) => {
        if (!element || drawnEverything) return () => {};
        const watching = watch();
        boxes.current.set(block, element);
        watching.observe(element);
        return () => {
          watching.unobserve(element);
          if (boxes.current.get(block) === element) boxes.current.delete(block);
        };
      };
      boxRefs.current.set(block, ref);
    }
    return ref;
  };
  useEffect(
    () => () => {
      watcher.current?.disconnect();
      watcher.current = null;
    },
    [],
  );

  // A new list (a new query's result) forgets the heights of the last one.
  const [measuredRows, setMeasuredRows] = useState(rows);
  if (measuredRows !== rows) {
    setMeasuredRows(rows);
    heights.current.clear();
  }

  const blocks: ReactNode[] = [];
  for (let block = 0; block < blockCount; block++) {
    const first = block * rowsPerBlock;
    const last = Math.min(rows.length, first + rowsPerBlock);
    const drawn = drawnEverything || shown.has(block);
    blocks.push(
      <div
        key={block}
        ref={boxRef(block)}
        data-block={block}
        style={drawn ? undefined : { height: heights.current.get(block) ?? (last - first) * rowExtent }}
      >
        {drawn &&
          rows.slice(first, last).map((item, offset) => {
            // Keyed by position: rows have no identity of their own; a new result redraws all.
            const index = first + offset;
            return (
              <Fragment key={index}>
                {index > 0 && separator()}
                {row(item, index)}
              </Fragment>
            );
          })}
      </div>,
    );
  }
  return <>{blocks}</>;
}
