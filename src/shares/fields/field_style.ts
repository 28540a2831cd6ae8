// The look shared by the four text fields: typed text in the input blue at
// 18 semi-bold, an orange cursor, a light-blue fill, 5-radius outlines of
// width 1 that turn coast-blue on focus (and 3 wide, to be seen) and red on a
// message.

import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { Colors } from '../color';
import { mPacificCoastColor, mPrimaryColor, mSecondryColor, mTextInputColor, mTextInputLightColor } from '../constant';

/** The colour of the fields' labels, hints and captions. */
export const fieldLabelColor = Colors.grey700.css;

/** The validator's message colour: the platform's error red. */
export const fieldErrorColor = '#d32f2f';

export function sharedFieldSx(): SystemStyleObject<Theme> {
  return {
    '& .MuiOutlinedInput-root': {
      backgroundColor: mTextInputLightColor.css,
      borderRadius: '5px',
      color: mTextInputColor.css,
      fontSize: 18,
      fontWeight: 600,
      '& fieldset': { borderColor: mSecondryColor.css, borderWidth: '1px' },
      '&:not(.Mui-focused):not(.Mui-error) fieldset, &:hover:not(.Mui-focused):not(.Mui-error) fieldset': {
        borderColor: mTextInputColor.css,
      },
      '&.Mui-focused fieldset': { borderColor: mPacificCoastColor.css, borderWidth: '3px' },
      '&.Mui-error fieldset': { borderColor: fieldErrorColor },
    },
    '& .MuiInputBase-input': { caretColor: mPrimaryColor.css, color: mTextInputColor.css },
    // Labels and hints in a grey that reads at more than 4.5:1 on the field's fill.
    '& .MuiInputLabel-root': { color: fieldLabelColor },
    '& .MuiInputLabel-root.Mui-focused': { color: fieldLabelColor },
    '& .MuiInputLabel-root.Mui-error': { color: fieldLabelColor },
  };
}
