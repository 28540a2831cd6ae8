// The boxes that group the card form's fields: a panel that holds one part of
// the form, and a box with its title on its outline, whose title also names a
// choice group inside it.
import { Box } from '@mui/material';
import { createContext, type ReactNode, useId } from 'react';
import { mCorvaneGreen, mTextInputColor, mTextInputLightColor, mWhiteBGColor } from '../../../shares/constant';

/** The id of the title of the box around, which names a choice group inside it without a title of its own. */
export const GroupTitleContext = createContext<string | undefined>(undefined);

/** A box with its title on its outline. */
export function GroupBox({ title, children, testId }: { title?: string; children?: ReactNode; testId?: string }) {
  const titleId = useId();
  return (
    <Box
      component="fieldset"
      data-testid={testId}
      sx={{
        border: `1px solid ${mCorvaneGreen.css}`,
        borderRadius: '5px',
        px: 1.5,
        pt: title ? 0.5 : 1.5,
        pb: 1.5,
        mx: 0,
        my: 1.5,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {title && (
        <Box
          component="legend"
          id={titleId}
          sx={{ px: 0.5, fontWeight: 600, color: mTextInputColor.css, fontSize: 16 }}
        >
          {title}
        </Box>
      )}
      <GroupTitleContext.Provider value={title ? titleId : undefined}>{children}</GroupTitleContext.Provider>
    </Box>
  );
}

/** A panel that holds one part of the form. */
export function Panel({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        backgroundColor: mWhiteBGColor.css,
        borderRadius: '5px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        py: 1,
        '& .MuiOutlinedInput-root': { backgroundColor: mTextInputLightColor.css },
      }}
    >
      {children}
    </Box>
  );
}
