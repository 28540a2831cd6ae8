// A side-bar entry with an icon and a title.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { mBlackTextColor, mCorvaneGreen } from '../constant';

export interface MenuItemProps {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

/** A side-bar entry: a full-width button without a button's look. */
export const menuButtonSx = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  p: '16px',
  border: 0,
  background: 'none',
  cursor: 'pointer',
  textAlign: 'left',
  font: 'inherit',
} as const;

export function MenuItem({ icon, title, onTap }: MenuItemProps) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onTap}
      sx={{ ...menuButtonSx, '& .MuiSvgIcon-root': { fontSize: 25, color: mCorvaneGreen.css } }}
    >
      {icon}
      <Box sx={{ width: 20, flex: 'none' }} />
      <Typography component="span" sx={{ color: mBlackTextColor.css, fontSize: 20 }}>
        {title}
      </Typography>
    </Box>
  );
}
