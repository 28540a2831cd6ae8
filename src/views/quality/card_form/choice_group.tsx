// The card form's choice groups: radio buttons over one text controller,
// drawn as the toolkit's radio buttons by one style for the whole group, and
// named by their caption or by the title of the box around them.
import { Box, Typography } from '@mui/material';
import { memo, type ReactNode, useContext, useId } from 'react';
import { focusRing } from '../../../shares/app_theme';
import { mCorvaneGreen, mTextInputColor } from '../../../shares/constant';
import { fieldLabelColor } from '../../../shares/fields/field_style';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import { GroupBox, GroupTitleContext } from './group_box';
import { useText } from './use_select';

export interface Choice {
  readonly caption: string;
  readonly value: string;
}

/** The radio buttons of a choice group: 42 px targets with a 24 px ring in the accent green, as the toolkit draws them. */
const choiceGroupSx = {
  display: 'flex',
  flexWrap: 'wrap',
  '& .choice': {
    display: 'inline-flex',
    alignItems: 'center',
    verticalAlign: 'middle',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
    ml: '-11px',
    mr: 2,
  },
  '& .choice input': {
    appearance: 'none',
    boxSizing: 'border-box',
    flexShrink: 0,
    width: 20,
    height: 20,
    m: '11px',
    border: '2px solid currentColor',
    borderRadius: '50%',
    color: mCorvaneGreen.css,
    backgroundColor: 'transparent',
    cursor: 'pointer',
    outline: 'none',
    transition: 'box-shadow 150ms cubic-bezier(0.4, 0, 0.2, 1)',
  },
  '& .choice input:checked': {
    backgroundImage: 'radial-gradient(circle, currentColor 0 5px, transparent 5.5px)',
  },
  '@media (hover: hover)': {
    '& .choice input:hover': { boxShadow: `0 0 0 11px ${mCorvaneGreen.withOpacity(0.04).css}` },
  },
  // The keyboard's focus: the toolkit's halo and the app's focus ring.
  '& .choice input:focus-visible': {
    ...focusRing,
    outlineOffset: '11px',
    boxShadow: `0 0 0 11px ${mCorvaneGreen.withOpacity(0.3).css}`,
  },
  '& .choice-label': {
    color: mTextInputColor.css,
    fontSize: 15,
    // Bold on the screens whose layout asks for it (set on the form around).
    fontWeight: 'var(--choice-caption-weight, 400)',
    lineHeight: 1.5,
    letterSpacing: '0.00938em',
  },
} as const;

/** A group of radio buttons over one controller; a button shows as chosen when its value equals the text. */
export const ChoiceGroup = memo(function ChoiceGroup({
  title,
  caption,
  choices,
  controller,
  onChoose,
  testId,
}: {
  title?: string;
  caption?: string;
  choices: readonly Choice[];
  controller: TextEditingController;
  onChoose: (value: string) => void;
  testId: string;
}) {
  const chosen = useText(controller);
  const captionId = useId();
  // Plain radio inputs, drawn as the toolkit's radio buttons by the group's
  // one style: a group draws and redraws without a component per button.
  const buttons = (
    <NamedRadioGroup labelledBy={caption ? captionId : undefined} testId={testId}>
      {choices.map((choice) => (
        <label key={choice.value} className="choice">
          <input
            type="radio"
            value={choice.value}
            checked={chosen === choice.value}
            onChange={() => onChoose(choice.value)}
            aria-label={choice.caption}
            data-testid={`${testId}-${choice.value}`}
          />
          <span className="choice-label">{choice.caption}</span>
        </label>
      ))}
    </NamedRadioGroup>
  );
  if (caption) {
    return (
      <Box>
        <Typography id={captionId} sx={{ color: fieldLabelColor, fontSize: 15 }}>
          {caption}
        </Typography>
        {buttons}
      </Box>
    );
  }
  return title ? <GroupBox title={title}>{buttons}</GroupBox> : buttons;
});

/**
 * The element that holds a group's radio buttons, named by its caption or by
 * the title of the box around it: the buttons' own captions repeat between
 * groups ("CORVANE" is a company and a performer of the works).
 */
function NamedRadioGroup({
  labelledBy,
  testId,
  children,
}: {
  labelledBy?: string;
  testId: string;
  children: ReactNode;
}) {
  const boxTitle = useContext(GroupTitleContext);
  return (
    <Box role="radiogroup" aria-labelledby={labelledBy ?? boxTitle} data-testid={testId} sx={choiceGroupSx}>
      {children}
    </Box>
  );
}
