// The splash screen: the loading ripple over the logo on the dark background.
import { Box } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { NavigationStates } from '../../navigation/navigation_states';
import { mBackGroundColor, mPrimaryColor } from '../../shares/constant';
import { useScreenState } from '../../shares/use_screen_state';
import { _SplashScreenState } from './flash_screen_state';

export class SplashScreen extends NavigationStates {
  build() {
    return <SplashScreenView />;
  }
}

function SplashScreenView() {
  // The returned state is not used, since nothing in this view changes; the state's own timer
  // leads on to the sign-in screen.
  useScreenState(() => new _SplashScreenState());
  return (
    <Box
      component="main"
      data-testid="splash-screen"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: mBackGroundColor.css,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Ripple size={50} ringWidth={6} cycleMs={1800} />
      <Box sx={{ height: 2 }} />
      <img src="/assets/images/vnr-kelvo-logo.png" alt="VNR Kelvo" height={100} />
    </Box>
  );
}

/**
 * A ring is fully transparent when it reaches full size, so the jump back to the centre at each
 * repeat is not seen.
 */
const grow = keyframes`
  from { transform: scale(0); opacity: 1; }
  to { transform: scale(1); opacity: 0; }
`;

/** Rings that grow from the centre and fade, one after another. */
function Ripple({ size, ringWidth, cycleMs }: { size: number; ringWidth: number; cycleMs: number }) {
  // The second ring starts half a cycle after the first: with 1800 ms the delays are 0 and 900 ms.
  // The base opacity of 0 hides that ring while it waits; without it a still, full-size ring would
  // show until its animation begins.
  return (
    <Box role="progressbar" aria-label="Loading" sx={{ position: 'relative', width: size, height: size }}>
      {[0, 1].map((ring) => (
        <Box
          key={ring}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: `${ringWidth}px solid ${mPrimaryColor.css}`,
            opacity: 0,
            animation: `${grow} ${cycleMs}ms linear ${(ring * cycleMs) / 2}ms infinite`,
          }}
        />
      ))}
    </Box>
  );
}
