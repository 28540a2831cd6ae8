// The green title row over the co-observer and attachment lists.
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { mCorvaneGreen, mWhiteBGColor } from '../../../shares/constant';

export function ListHeader({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1,
        px: 1,
        py: 0.75,
        backgroundColor: mCorvaneGreen.css,
        color: mWhiteBGColor.css,
        fontWeight: 600,
      }}
    >
      {children}
      {/* Keeps the titles over their columns: the rows end with the delete icon. */}
      <Box sx={{ width: 40 }} />
    </Box>
  );
}
