// The card form's rules and headings: the rule above the type groups, the
// headings over a rule, the rule above the buttons. The screen's layout says
// whether they are drawn in the accent green or as plain dividers.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { mCorvaneGreen } from '../../../shares/constant';
import type { CardLayout } from './card_layout';

const plainRule = '1px solid rgba(0,0,0,0.12)';
const accentRule = `1px solid ${mCorvaneGreen.css}`;

function ruleOf(layout: CardLayout): string {
  return layout.rules === 'accent' ? accentRule : plainRule;
}

/** A rule across the form, with `my` of space above and below. */
export function Rule({ layout, my }: { layout: CardLayout; my: number }) {
  return <Box component="hr" data-testid="form-rule" sx={{ border: 0, borderTop: ruleOf(layout), my }} />;
}

/** A section's heading over a rule. */
export function Heading({ layout, children }: { layout: CardLayout; children: ReactNode }) {
  return (
    <Box sx={{ mt: 2, mb: 1 }}>
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{children}</Typography>
      <Box component="hr" data-testid="form-rule" sx={{ border: 0, borderTop: ruleOf(layout), m: 0, mt: 0.5 }} />
    </Box>
  );
}
