// The pieces that the list screens (the draft list and the submitted-card
// references) share: the thin separator between rows, the alternating row
// backgrounds, the round refresh button at the foot, and the list drawn from
// a database query with a centred spinner until its first result.
import { Refresh } from '@mui/icons-material';
import { Box, CircularProgress, Fab } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { barRoom } from './bar_room';
import { Color } from './color';
import { mCorvaneGreen, mWhiteBGColor } from './constant';
import { WindowedRows } from './windowed_rows';

/** The separator's colour: black at 12 % opacity. */
export const listSeparatorColor = new Color(0x1f000000);
/** The background of the first, third, ... row (position 0, 2, ...). */
export const evenRowColor = new Color(0x0c00b1a9);

const separatorStyle = { margin: 0, border: 0, borderTop: `1px solid ${listSeparatorColor.css}` } as const;

/** The thin divider line drawn between two rows of a list (a plain element: a long list draws hundreds). */
export function listSeparator(): ReactNode {
  return <hr data-testid="list-separator" style={separatorStyle} />;
}

/** The background of the row at that position, counted from 0: tinted green at even positions, white at odd ones. */
export function listRowBackground(index: number): Color {
  return index % 2 === 0 ? evenRowColor : mWhiteBGColor;
}

/** The round floating button at the foot of a list screen that reads the list again. */
export function ListRefreshButton({
  onPressed,
  testId = 'refresh-button',
}: {
  onPressed: () => void;
  testId?: string;
}) {
  return (
    <Fab
      aria-label="Refresh"
      data-testid={testId}
      onClick={onPressed}
      sx={{
        position: 'fixed',
        right: 16,
        // Over the message bar while one shows at the foot.
        bottom: `calc(16px + ${barRoom})`,
        transition: 'bottom 200ms ease-out',
        backgroundColor: mWhiteBGColor.css,
        '&:hover': { backgroundColor: mWhiteBGColor.css },
      }}
    >
      <Refresh sx={{ fontSize: 35, color: `${mCorvaneGreen.css} !important` }} />
    </Fab>
  );
}

/** The spinner in the middle of a list's place. */
export function CentredSpinner({ testId = 'list-spinner' }: { testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export interface QueryListProps<T> {
  /** The list's query. A new promise is a new query: its rows replace the shown ones when it completes. */
  query: Promise<readonly T[]>;
  /** Draws the row of one item at its position, counted from 0. */
  row: (item: T, index: number) => ReactNode;
  /** Drawn in place of the rows when the latest query failed; without it the spinner stays. */
  failed?: ReactNode;
  testId?: string;
  /** The expected height of a row with its separator: rows out of view are not drawn (see `WindowedRows`). */
  rowExtent?: number;
}

type Shown<T> = { rows: readonly T[] } | { failed: true };

/**
 * A list drawn from a database query: a centred spinner until the first
 * result, then one row per item in the query's order with `listSeparator`
 * between rows, only those in view or near it drawn. While a newer query runs the rows of the last one stay.
 */
export function QueryList<T>({ query, row, failed, testId = 'query-list', rowExtent = 73 }: QueryListProps<T>) {
  const [shown, setShown] = useState<Shown<T> | null>(null);
  useEffect(() => {
    let current = true;
    query.then(
      (rows) => current && setShown({ rows }),
      () => current && setShown({ failed: true }),
    );
    return () => {
      current = false;
    };
  }, [query]);
  if (shown === null || ('failed' in shown && failed === undefined)) return <CentredSpinner />;
  if ('failed' in shown) return <>{failed}</>;
  return (
    <Box data-testid={testId} data-rows={shown.rows.length}>
      <WindowedRows rows={shown.rows} row={row} separator={listSeparator} rowExtent={rowExtent} />
    </Box>
  );
}
