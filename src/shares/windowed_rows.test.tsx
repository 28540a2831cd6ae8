// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WindowedRows } from './windowed_rows';

/** Stands in for the browser's IntersectionObserver: the test says which boxes are in view. */
class WatcherStub {
  /**
   * Collects each observer constructed since `beforeEach` emptied the list, so a test can take the
   * first one as the list's own once `draw` has returned.
   */
  static made: WatcherStub[] = [];
  readonly watched = new Set<Element>();
  constructor(readonly report: IntersectionObserverCallback) {
    WatcherStub.made.push(this);
  }
  observe(element: Element) {
    this.watched.add(element);
  }
  unobserve(element: Element) {
    this.watched.delete(element);
  }
  disconnect() {
    this.watched.clear();
  }
  /** Reports the blocks in view as intersecting, the other watched ones as not, each `height` high. */
  inView(blocks: number[], height = 500) {
    // Covers every box still watched, so a block left out of `blocks` is reported as gone from
    // view. With three boxes, `inView([2], 640)` gives block 2 as intersecting and blocks 0 and 1
    // as not, all 640 high.
    const entries = [...this.watched].map((target) => ({
      target,
      isIntersecting: blocks.includes(Number((target as HTMLElement).dataset.block)),
      boundingClientRect: { height },
    }));
    // `act` applies the state changes the report causes before the test reads the page.
    act(() => this.report(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver));
  }
}

const original = globalThis.IntersectionObserver;
beforeEach(() => {
  WatcherStub.made = [];
  // Must be in place before a test renders, since the list is expected to construct its observer
  // from the global.
  globalThis.IntersectionObserver = WatcherStub as unknown as typeof IntersectionObserver;
});
afterEach(() => {
  // Unmounts while the stub is still the global; the original goes back only afterwards.
  cleanup();
  globalThis.IntersectionObserver = original;
});

const items = Array.from({ length: 60 }, (_, i) => `card ${i}`);
const drawn = (container: HTMLElement) => [...container.querySelectorAll('p')].map((p) => p.textContent);
/**
 * A drawn block has no inline height and reads as an empty string; only a box standing in for its
 * rows reads as pixels.
 */
const boxHeights = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('[data-block]')].map((box) => box.style.height);

function draw() {
  return render(
    <WindowedRows
      rows={items}
      row={(item, index) => <p>{`${index}:${item}`}</p>}
      separator={() => <hr />}
      rowExtent={73}
    />,
  );
}

describe('WindowedRows', () => {
  it('draws the first block at once and the other blocks as boxes of their rows expected height', () => {
    const { container } = draw();
    expect(drawn(container)).toEqual(items.slice(0, 25).map((item, i) => `${i}:${item}`));
    expect(container.querySelectorAll('hr')).toHaveLength(24);
    // 60 rows fall into blocks of 25, 25 and 10, so the two undrawn boxes are 1825px and 730px
    // high.
    expect(boxHeights(container)).toEqual(['', `${25 * 73}px`, `${10 * 73}px`]);
  });

  it('draws the blocks in view with their positions in the whole list and a separator before each but the first row', () => {
    const { container } = draw();
    const [watcher] = WatcherStub.made;
    expect(watcher.watched.size).toBe(3);
    watcher.inView([2], 640);
    // The first block left the view: its box keeps the height it was drawn at.
    expect(boxHeights(container)).toEqual(['640px', `${25 * 73}px`, '']);
    expect(drawn(container)).toEqual(items.slice(50).map((item, i) => `${50 + i}:${item}`));
    // Ten rows, ten separators: row 50 opens its block but not the list, so it has one too.
    expect(container.querySelectorAll('hr')).toHaveLength(10);

    watcher.inView([0, 1]);
    expect(drawn(container)).toHaveLength(50);
    expect(container.querySelectorAll('hr')).toHaveLength(49);
  });

  it('keeps a block in view drawn when one report says it was hidden and shown again', () => {
    const { container } = draw();
    const [watcher] = WatcherStub.made;
    const first = container.querySelector('[data-block="0"]') as Element;
    const entry = (isIntersecting: boolean, height: number) => ({
      target: first,
      isIntersecting,
      boundingClientRect: { height },
    });
    // Hidden while its list was read again (no box, no height), then shown: both in one report.
    act(() =>
      watcher.report([entry(false, 0), entry(true, 640)] as unknown as IntersectionObserverEntry[], watcher as never),
    );
    expect(drawn(container)).toHaveLength(25);
    // Hidden alone: the box keeps a height, not the nothing a hidden box measures.
    act(() => watcher.report([entry(false, 0)] as unknown as IntersectionObserverEntry[], watcher as never));
    // The 640 came with an intersecting entry and is not kept; with only a zero height on leaving,
    // the box falls back to 25 × 73 = 1825px.
    expect(boxHeights(container)[0]).toBe(`${25 * 73}px`);
  });

  it('ignores a late report about a box that has left the page', () => {
    const { container, rerender } = draw();
    const [watcher] = WatcherStub.made;
    const old = container.querySelector('[data-block="0"]') as Element;
    const list = (rows: string[]) => (
      <WindowedRows rows={rows} row={(item) => <p>{item}</p>} separator={() => <hr />} rowExtent={73} />
    );
    // Emptying the list first takes block 0's box off the page, so the three rows get a new
    // element. `old` still carries block number 0, and a report matched by number alone would
    // replace the new rows with a 200px box.
    rerender(list([]));
    rerender(list(items.slice(0, 3)));
    act(() =>
      watcher.report(
        [
          { target: old, isIntersecting: false, boundingClientRect: { height: 200 } },
        ] as unknown as IntersectionObserverEntry[],
        watcher as never,
      ),
    );
    expect(drawn(container)).toEqual(items.slice(0, 3));
  });

  it('stops watching when it leaves the page', () => {
    const { unmount } = draw();
    const [watcher] = WatcherStub.made;
    unmount();
    // Holds whether the boxes are unobserved one by one or the observer is disconnected, as both
    // empty the stub's set.
    expect(watcher.watched.size).toBe(0);
  });
});
