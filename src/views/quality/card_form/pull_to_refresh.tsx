// A list that reloads when pulled down: a downward drag of the finger that
// starts while the page is scrolled to its top, released past a threshold,
// runs `onRefresh`. A small spinner shows while pulling past the threshold and
// briefly after the release.
import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import { mCorvaneGreen } from '../../../shares/constant';

const threshold = 64;
const spinnerMs = 400;

export function PullToRefresh({
  onRefresh,
  children,
  testId,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
}) {
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), spinnerMs);
    return () => clearTimeout(timer);
  }, [refreshing]);

  const onTouchStart = (event: TouchEvent) => {
    startY.current = window.scrollY <= 0 && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(event.touches[0].clientY - startY.current, threshold * 1.5)));
  };
  const onTouchEnd = () => {
    if (startY.current !== null && pull >= threshold) {
      setRefreshing(true);
      void onRefresh();
    }
    startY.current = null;
    setPull(0);
  };

  const showSpinner = refreshing || pull >= threshold;
  return (
    <Box
      data-testid={testId}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      <Box
        sx={{
          height: showSpinner ? 36 : pull / 2,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 150ms' : undefined,
        }}
      >
        {showSpinner && <CircularProgress size={22} sx={{ color: mCorvaneGreen.css }} />}
      </Box>
      {children}
    </Box>
  );
}
