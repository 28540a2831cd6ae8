// A packaged picture drawn in one colour: the picture's shape filled with it.
import { Box } from '@mui/material';
import type { Color } from './color';

export function TintedImage({
  src,
  height,
  width = height,
  color,
  alt,
}: {
  src: string;
  height: number;
  width?: number;
  color: Color;
  alt?: string;
}) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <Box
      component="span"
      role={alt ? 'img' : undefined}
      aria-label={alt}
      sx={{
        display: 'inline-block',
        flex: 'none',
        width,
        height,
        backgroundColor: color.css,
        mask,
        WebkitMask: mask,
      }}
    />
  );
}
