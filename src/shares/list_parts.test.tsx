// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { listRowBackground, QueryList } from './list_parts';

// Drives `QueryList` with promises that the tests settle by hand, so that what is shown before,
// between and after results can be checked in a fixed order. A separate check covers the row
// colours.
afterEach(cleanup);

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; this
 * is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const rowText = (item: string, index: number) => <p>{`${index}:${item}`}</p>;

describe('QueryList', () => {
  it('shows the spinner until the first result, then the rows with a separator between each two', async () => {
    const first = deferred<string[]>();
    const { container, rerender } = render(<QueryList query={first.promise} row={rowText} />);
    expect(screen.getByTestId('list-spinner')).toBeTruthy();
    // Settling inside `act` lets the state update and redraw finish before the checks. Three rows
    // give two separators, none after the last.
    await act(async () => first.resolve(['a', 'b', 'c']));
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['0:a', '1:b', '2:c']);
    expect(screen.getAllByTestId('list-separator')).toHaveLength(2);

    // A newer query keeps the shown rows until it completes.
    const second = deferred<string[]>();
    rerender(<QueryList query={second.promise} row={rowText} />);
    expect(screen.queryByTestId('list-spinner')).toBeNull();
    expect(container.querySelectorAll('p')).toHaveLength(3);
    // An empty result is still a result: the list stays with `data-rows` 0 and the spinner does
    // not come back.
    await act(async () => second.resolve([]));
    expect(container.querySelectorAll('p')).toHaveLength(0);
    expect(screen.getByTestId('query-list').getAttribute('data-rows')).toBe('0');
  });

  it('ignores an older query that completes after a newer one', async () => {
    const older = deferred<string[]>();
    const newer = deferred<string[]>();
    const { container, rerender } = render(<QueryList query={older.promise} row={rowText} />);
    rerender(<QueryList query={newer.promise} row={rowText} />);
    await act(async () => newer.resolve(['new']));
    // The rerender ran the first effect's cleanup, which set its `current` to false, so this late
    // result is dropped.
    await act(async () => older.resolve(['old']));
    expect(container.textContent).toBe('0:new');
  });

  // With `failed` undefined a rejection leaves the spinner up; otherwise the given element
  // replaces it.
  it.each([
    ['keeps the spinner', undefined, 'list-spinner'],
    ['shows what it is given', <p data-testid="failed" key="f" />, 'failed'],
  ])('on a failed query %s', async (_case, failed, shownId) => {
    const query = deferred<string[]>();
    render(<QueryList query={query.promise} row={rowText} failed={failed} />);
    await act(async () => query.reject(new Error('no such table')));
    expect(screen.getByTestId(shownId)).toBeTruthy();
  });
});

// Hex text drops leading zeros, so 0x0c00b1a9 reads "c00b1a9", seven digits, at positions 0 and 2.
it('alternates the row backgrounds, tinted from the first row on', () => {
  expect([0, 1, 2, 3].map((i) => listRowBackground(i).value.toString(16))).toEqual([
    'c00b1a9',
    'ffffffff',
    'c00b1a9',
    'ffffffff',
  ]);
});
