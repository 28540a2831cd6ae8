// The application's palette. Each constant is an ARGB colour; `.css` gives
// the form that styles take, `.value` the 32-bit number.
import { Color } from './color';

export const mPrimaryColor = new Color(0xfffd7d1f);
export const mSecondryColor = new Color(0xff898685);
export const mPacificCoastColor = new Color(0xff5b84b1);
export const mTextInputColor = new Color(0xff0f4c81);
/** 0xFFE0EFFF at opacity 0.5 (alpha 127.5 taken as 128). */
export const mTextInputLightColor = new Color(0xffe0efff).withOpacity(0.5);
export const mBackGroundColor = new Color(0xff202737);
export const mBlackTextColor = new Color(0xff000000);
export const mWhiteBGColor = new Color(0xffffffff);
export const mIconBorderBGColor = new Color(0xffcecece);
export const mCardShadowColor = new Color(0xff434f64);
export const mCardBorderColor = new Color(0xff545c72);
export const mCorvaneGrayOpay = new Color(0xb2eeeeee);
export const mCorvaneGreen = new Color(0xff00b1a9);
export const mCorvanePurple = new Color(0xff6f4293);
export const mCorvaneGray = new Color(0xffeeeeee);
