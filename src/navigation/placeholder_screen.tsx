// A stand-in for a screen that is not part of the application yet. Each name
// gets its own class, so the switcher tells two stand-ins apart like two
// real screens.
import { Box, Typography } from '@mui/material';
import { NavigationStates, type ScreenClass } from './navigation_states';

const classes = new Map<string, ScreenClass>();

/** The stand-in screen class for the screen of that name. */
export function placeholderScreenClass(screenName: string): ScreenClass {
  let screenClass = classes.get(screenName);
  if (!screenClass) {
    screenClass = class extends NavigationStates {
      static readonly screenName = screenName;
      build() {
        return <PlaceholderView screenName={screenName} />;
      }
    };
    Object.defineProperty(screenClass, 'name', { value: screenName });
    classes.set(screenName, screenClass);
  }
  return screenClass;
}

function PlaceholderView({ screenName }: { screenName: string }) {
  return (
    <Box
      data-testid={`placeholder-${screenName}`}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 6 }}
    >
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700 }}>
        {screenName}
      </Typography>
      <Typography sx={{ mt: 2, color: 'text.secondary', textAlign: 'center' }}>
        This screen is not available in this version yet.
      </Typography>
    </Box>
  );
}
