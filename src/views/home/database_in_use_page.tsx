// The page a tab shows when another tab or window of the app holds the
// database: drawn in the app's theme on the splash screen's background, with
// the logo, a heading and the message saying what to do. It offers nothing
// else, so that this tab never touches the data.
import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { appTheme } from '../../shares/app_theme';
import { mBackGroundColor, mWhiteBGColor } from '../../shares/constant';

export const databaseInUseTitle = 'VNR Kelvo is open elsewhere';

export function DatabaseInUsePage({ message }: { message: string }) {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Box
        component="main"
        data-testid="database-in-use"
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: mBackGroundColor.css,
          color: mWhiteBGColor.css,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          px: 3,
          textAlign: 'center',
        }}
      >
        <img src="/assets/images/vnr-kelvo-logo.png" alt="VNR Kelvo" height={100} />
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 700 }}>
          {databaseInUseTitle}
        </Typography>
        <Typography role="alert" sx={{ fontSize: 18, maxWidth: 480 }}>
          {message}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
