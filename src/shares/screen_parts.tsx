// Pieces every screen of the switcher draws the same way: the app bar with
// its title centred and no back button, and the loading animation that takes
// the place of a screen's body while it loads.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { Colors } from './color';
import { mWhiteBGColor } from './constant';
import { loadingAnimationPath } from './images';

export function ScreenAppBar({ title }: { title: string }) {
  return (
    <AppBar position="sticky" elevation={1} sx={{ backgroundColor: mWhiteBGColor.css, color: Colors.black.css }}>
      <Toolbar sx={{ justifyContent: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The loading animation, 100 wide and centred. */
export function LoadingAnimation() {
  return (
    <Box data-testid="loading-animation" sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
      <img src={loadingAnimationPath} width={100} alt="Loading" />
    </Box>
  );
}
