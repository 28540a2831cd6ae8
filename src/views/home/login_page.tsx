// The sign-in screen: a name, and Continue.
import { Box, Button, Typography } from '@mui/material';
import { useEffect } from 'react';
import { NavigationStates } from '../../navigation/navigation_states';
import { Colors } from '../../shares/color';
import { mCardBorderColor, mCardShadowColor, mCorvaneGrayOpay, mCorvanePurple } from '../../shares/constant';
import { bounceInOut, cssEasing } from '../../shares/curves';
import { dismissKeyboard } from '../../shares/dismiss_keyboard';
import { ValidatorTextFormFieldIcon } from '../../shares/fields/validate_textformfield_icon';
import { firstScreenShown } from '../../shares/first_screen';
import { loadingAnimationPath } from '../../shares/images';
import { useScreenState } from '../../shares/use_screen_state';
import { preloadMainMenu } from '../main/main_menu';
import { _LoginPageState } from './login_page_state';

/** Mark in the page's performance timeline when the sign-in screen first shows. */
export const signInShownMark = 'kelvo:sign-in-shown';

/**
 * Worked out once when the module loads, so every render reuses the same easing text for the
 * card's width transition.
 */
const widthEasing = cssEasing(bounceInOut, 80);

/**
 * The navigator's page object. It only returns an element, because the hooks have to run inside a
 * function component.
 */
export class LoginPage extends NavigationStates {
  build() {
    return <LoginPageView />;
  }
}

function LoginPageView() {
  // This state holds the name's controller, the form key and the loading flag; the view keeps no
  // state of its own, and both ways of submitting end in the state's signIn.
  const state = useScreenState(() => new _LoginPageState());
  useEffect(() => {
    // The mark is set before the waiting work is released, so that work cannot delay it.
    performance.mark(signInShownMark);
    // What waits for the first screen starts after this one's first paint.
    firstScreenShown();
  }, []);
  // The main screen's code loads once the seeding is done, ahead of Continue.
  useEffect(() => {
    // This runs after the first render as well as on each change of isLoading. A mount with the
    // flag already false and every later end of loading get here, so preloadMainMenu may be called
    // more than once.
    if (!state.isLoading) preloadMainMenu();
  }, [state.isLoading]);
  // The outer box is the backdrop, whose plain colour shows until the picture has loaded. The next
  // one centres the card and receives the taps; closest climbs from the tapped element, so a tap
  // on the text inside the button counts as the button's. The card is 30 pixels narrower than the
  // window, up to 480: a 400 pixel window gives 370, a 1000 pixel one 480. In a low window it
  // shrinks and scrolls. The button is disabled while loading, but Enter in the name field is not
  // held back here, so signIn itself has to refuse a call made too early.
  return (
    <Box
      component="main"
      data-testid="login-page"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundImage: 'url("/assets/images/landing1.jpg")',
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#3a4660',
      }}
    >
      <Box
        onClick={(event) => {
          // Taps that no control takes close the keyboard.
          if (!(event.target as Element).closest('input, textarea, button, label')) dismissKeyboard();
        }}
        sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Box
          sx={{
            width: 'calc(100% - 30px)',
            // A phone's width on a wide window.
            maxWidth: 480,
            transition: `width 700ms ${widthEasing}`,
            height: 500,
            maxHeight: 'calc(100% - 30px)',
            px: '7px',
            boxSizing: 'border-box',
            bgcolor: mCorvaneGrayOpay.css,
            borderRadius: '15px',
            border: `1px solid ${mCardBorderColor.css}`,
            boxShadow: `0 0 15px 5px ${mCardShadowColor.withOpacity(0.4).css}`,
            overflowY: 'auto',
          }}
        >
          <Box sx={{ px: '10px', pt: '25px' }}>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', height: 50 }}>
              <img src="/assets/images/corvane-logo.png" alt="Corvane" height={50} />
            </Box>
            <Box sx={{ height: 50 }} />
            <Box sx={{ display: 'flex', justifyContent: 'center' }}>
              <img src="/assets/images/vnr-kelvo-logo.png" alt="VNR Kelvo" height={90} />
            </Box>
            <Box sx={{ height: 30 }} />
            <ValidatorTextFormFieldIcon
              controller={state.nameController}
              formKey={state.formKey}
              onIconTap={state.ignoreIconTap}
              validator={state.validateName}
              onFieldSubmitted={() => void state.signIn()}
              testId="name-field"
            />
            <Box sx={{ pl: '10px', pr: '10px', pt: '10px' }}>
              <Button
                data-testid="continue"
                fullWidth
                variant="contained"
                disabled={state.isLoading}
                onClick={() => void state.signIn()}
                sx={{
                  minHeight: 70,
                  bgcolor: mCorvanePurple.css,
                  textTransform: 'none',
                  '&:hover': { bgcolor: mCorvanePurple.css },
                }}
              >
                {state.isLoading ? (
                  <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                    <img src={loadingAnimationPath} alt="" width={100} />
                    <Typography sx={{ color: Colors.white.css, fontSize: 18, fontWeight: 700 }}>
                      Checking Data....
                    </Typography>
                  </Box>
                ) : (
                  <Typography sx={{ color: Colors.white.css, fontSize: 25, fontWeight: 700 }}>Continue</Typography>
                )}
              </Button>
            </Box>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
