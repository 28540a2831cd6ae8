// A side-bar entry with a picture (tinted in the accent green) and a title.
import { Box, Typography } from '@mui/material';
import { mBlackTextColor, mCorvaneGreen } from '../constant';
import { TintedImage } from '../tinted_image';
import { menuButtonSx } from './menu_item';

export interface MenuItemWithImageProps {
  imagePath: string;
  title: string;
  imageHeight: number;
  /**
   * Added to the fixed 20-wide gap, so 4 starts the title 24 px after the picture. The value is
   * turned into a px string because a bare number in `pl` would be multiplied by the theme's
   * spacing unit.
   */
  textLeftInset: number;
  onTap: () => void;
}

/**
 * Shares `menuButtonSx` with `MenuItem`, so a change to that style reaches both kinds of entry.
 */
export function MenuItemWithImage({ imagePath, title, imageHeight, textLeftInset, onTap }: MenuItemWithImageProps) {
  return (
    <Box component="button" type="button" onClick={onTap} sx={menuButtonSx}>
      <TintedImage src={imagePath} height={imageHeight} color={mCorvaneGreen} />
      <Box sx={{ width: 20, flex: 'none' }} />
      <Typography component="span" sx={{ color: mBlackTextColor.css, fontSize: 20, pl: `${textLeftInset}px` }}>
        {title}
      </Typography>
    </Box>
  );
}
