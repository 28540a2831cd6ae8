// Draws the bar that the application's message-bar host has on screen.
// Mounted once at the root, so a bar stays while the screens beneath change.
import { Box, Slide, type SlideProps, Snackbar, SnackbarContent, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { Colors } from './color';
import { mCorvanePurple } from './constant';
import { type ShownSnackbar, type SnackbarHost, snackbarHost } from './snackbar_host';

export const loadingAnimationPath = '/assets/images/kelvo.gif';

export function SnackbarHostView({ host = snackbarHost }: { host?: SnackbarHost }) {
  const bar = useSyncExternalStore(host.subscribe, host.getCurrent, host.getCurrent);
  if (!bar) return null;
  return bar.kind === 'error' || bar.kind === 'success' ? (
    <FixedBar key={bar.id} bar={bar} />
  ) : (
    <LoadingBar key={bar.id} bar={bar} />
  );
}

function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

function FixedBar({ bar }: { bar: ShownSnackbar }) {
  const success = bar.kind === 'success';
  return (
    <Snackbar
      open
      slots={{ transition: SlideUp }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
      }}
    >
      <SnackbarContent
        data-testid={`snackbar-${bar.kind}`}
        role={success ? 'status' : 'alert'}
        square
        sx={{
          width: '100%',
          maxWidth: 'none',
          borderRadius: 0,
          backgroundColor: success ? mCorvanePurple.css : undefined,
          minHeight: 48,
        }}
        message={
          <Typography
            component="span"
            sx={{
              fontSize: 16,
              fontWeight: 700,
              color: success ? Colors.white.css : Colors.red.css,
              whiteSpace: 'pre-wrap',
            }}
          >
            {bar.message}
          </Typography>
        }
      />
    </Snackbar>
  );
}

function LoadingBar({ bar }: { bar: ShownSnackbar }) {
  const withText = bar.kind === 'loadingText';
  const side = withText ? 30 : 70;
  const foot = withText ? 330 : 350;
  return (
    <Snackbar open sx={{ left: side, right: side, bottom: foot, top: 'auto', transform: 'none' }}>
      <Box
        data-testid={`snackbar-${bar.kind}`}
        role="status"
        aria-label={withText ? bar.message : 'Loading'}
        sx={{
          width: '100%',
          backgroundColor: Colors.grey.css,
          borderRadius: 1,
          boxShadow: 6,
          py: 1.75,
          px: 2,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src={loadingAnimationPath} alt="" width={150} />
        {withText && (
          <Typography sx={{ mt: '10px', color: Colors.white.css, fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
            {bar.message}
          </Typography>
        )}
      </Box>
    </Snackbar>
  );
}
