// The toolkit's text field (here for its drop-down mode) with a label that
// stays inside the field however many lines it wraps to (see label_fit).
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import { useRef } from 'react';
import { labelFitSx, useLabelFit } from './label_fit';

export function LabelFitTextField({ sx, ...props }: TextFieldProps) {
  const root = useRef<HTMLDivElement>(null);
  useLabelFit(root);
  return <TextField ref={root} {...props} sx={[labelFitSx(), ...(Array.isArray(sx) ? sx : [sx])]} />;
}
