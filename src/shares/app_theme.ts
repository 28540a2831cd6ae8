// The look of every screen: "Museo Sans" first (a commercial font the device
// may have; the app bundles Roboto as its fallback), black icons, radio
// buttons in the accent green, a red text cursor and purple text selection.
import { createTheme } from '@mui/material/styles';
import { Colors } from './color';
import { mBlackTextColor, mCorvaneGreen, mTextInputColor } from './constant';
import { CreateMaterialColor } from './create_material_color';

/** The font stack of the whole application. */
export const appFontFamily = '"Museo Sans", Roboto, "Helvetica Neue", Arial, sans-serif';
/** The same stack led by the lower-case spelling some field styles name. */
export const fieldFontFamily = '"Museo sans", Roboto, "Helvetica Neue", Arial, sans-serif';
/**
 * The font of the text typed in a text area: "Museo Sans", else the device's
 * own sans-serif (Roboto itself on Android). The device's font lays a long
 * text out somewhat faster than the bundled web font, at every key.
 */
export const typedTextFontFamily = '"Museo Sans", sans-serif';

/**
 * The focus ring: the input blue, 2 wide, just outside the control. It reads
 * at 3:1 or more on white, the greys and the accent green.
 */
export const focusRing = { outline: `2px solid ${mTextInputColor.css}`, outlineOffset: '2px' } as const;

const primarySwatch = CreateMaterialColor.createMaterialColor(Colors.white);
const shade = (key: 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900) => primarySwatch.shades.get(key)!.css;

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: {
      main: primarySwatch.primary.css,
      light: shade(100),
      dark: shade(700),
      contrastText: mBlackTextColor.css,
    },
  },
  typography: { fontFamily: appFontFamily },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        '::selection': { backgroundColor: Colors.purple.css, color: Colors.white.css },
        'html, body, #root': { height: '100%' },
        // The keyboard's focus is always drawn: on plain elements and on the
        // toolkit's buttons (which draw none of their own). A field shows its
        // focus on its own outline, which leaves room for the label.
        ':focus-visible': focusRing,
        '.MuiButtonBase-root.Mui-focusVisible': focusRing,
        // Round icon buttons sit in tight rows (the pickers' headers): their ring is drawn inside.
        '.MuiIconButton-root.Mui-focusVisible': { outlineOffset: '-2px' },
      },
    },
    MuiSvgIcon: { styleOverrides: { root: { color: mBlackTextColor.css } } },
    // An icon in a filled button (white on the accent green) takes the colour of the button's text.
    MuiButton: { styleOverrides: { contained: { '& .MuiSvgIcon-root': { color: 'inherit' } } } },
    MuiRadio: {
      styleOverrides: {
        root: {
          color: mCorvaneGreen.css,
          '&.Mui-checked, &.Mui-disabled, &.Mui-focusVisible, &:active': { color: mCorvaneGreen.css },
          '& .MuiSvgIcon-root': { color: 'inherit' },
        },
      },
    },
    MuiInputBase: { styleOverrides: { input: { caretColor: Colors.red.css } } },
  },
});
