// The card form's drop-down menus: a field over one of the state's pick lists,
// showing the chosen item and the field's message, that redraws its items only
// while the menu is open. Back closes an open menu as Escape does.
import { MenuItem } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { useBackCloses } from '../../../navigation/use_back_closes';
import { mCorvaneGreen, mTextInputColor } from '../../../shares/constant';
import { fieldErrorColor, sharedFieldSx } from '../../../shares/fields/field_style';
import { LabelFitTextField } from '../../../shares/fields/label_fit_text_field';
import type { CardForm, FieldId } from './card_form';
import type { DropdownItem } from './dropdown_item';
import { useSelect } from './use_select';

const plainItemSx = { whiteSpace: 'normal' } as const;
const boldItemSx = { whiteSpace: 'normal', fontWeight: 700, color: mTextInputColor.css } as const;

/** A drop-down menu of menu items, showing `selected` as chosen (nothing while it is null). */
export function MenuField({
  state,
  label,
  field,
  items,
  selected,
  onChoose,
  wrap = false,
  itemMinHeight = null,
  testId,
}: {
  state: CardForm;
  label: string;
  field: FieldId;
  items: (state: CardForm) => readonly DropdownItem[];
  selected: (state: CardForm) => string | null;
  onChoose: (value: string) => void;
  /** Long labels and messages wrap over several lines. */
  wrap?: boolean;
  /** The least height of an item (tall items for labels of several lines); null for the toolkit's. */
  itemMinHeight?: number | null;
  testId: string;
}) {
  const count = useSelect(state, (s) => items(s).length);
  const list = useSelect(state, items);
  const value = useSelect(state, selected);
  const message = useSelect(state, (s) => s.errorFor(field));
  const itemSx = state.config.layout.boldChoiceTexts ? boldItemSx : plainItemSx;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list grows in place; its length marks a change
  const options = useMemo(
    () =>
      list.map((item) => (
        <MenuItem key={item.value} value={item.value} sx={[itemSx, { minHeight: itemMinHeight ?? undefined }]}>
          {item.label}
        </MenuItem>
      )),
    [list, count, itemMinHeight, itemSx],
  );
  const known = value === null || list.some((item) => item.value === value);
  const shown = known && value !== null ? value : '';
  const shownLabel = shown === '' ? '' : (list.find((item) => item.value === shown)?.label ?? '');
  const [open, setOpen] = useState(false);
  const menu = useRef<HTMLDivElement>(null);
  useBackCloses(open, () => closeAsEscape(menu.current));
  const choose = useRef(onChoose);
  choose.current = onChoose;
  // While the menu is closed the field shows only the chosen item: a list
  // that grows (as the pick lists load) does not redraw the field.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the options count only while the menu is open
  return useMemo(
    () => (
      <LabelFitTextField
        select
        fullWidth
        label={label}
        value={shown}
        onChange={(event) => {
          state.userChanged();
          choose.current(event.target.value);
        }}
        error={message !== null}
        helperText={message ?? undefined}
        sx={[
          sharedFieldSx(),
          {
            '& .MuiInputLabel-root': { whiteSpace: wrap ? 'normal' : 'nowrap', fontSize: 16 },
            '& .MuiSelect-icon': { color: mCorvaneGreen.css },
            '& .MuiSelect-select': { whiteSpace: 'normal', color: mTextInputColor.css },
            '& .MuiFormHelperText-root': {
              color: `${fieldErrorColor} !important`,
              display: '-webkit-box',
              WebkitLineClamp: wrap ? 2 : 1,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            },
          },
        ]}
        slotProps={{
          inputLabel: { shrink: wrap ? true : undefined },
          // The menu opens and closes by itself (`open` not given): told whether
          // it is open, the toolkit reads the field's width at every redraw,
          // a forced layout; left alone it reads it once, when the menu opens.
          select: {
            onOpen: () => setOpen(true),
            onClose: () => setOpen(false),
            MenuProps: { slotProps: { paper: { ref: menu, sx: { maxHeight: 360 } } } },
            SelectDisplayProps: { 'data-testid': testId } as object,
          },
        }}
      >
        {options}
      </LabelFitTextField>
    ),
    [state, label, shown, shownLabel, message, wrap, testId, open, open ? options : null],
  );
}

/**
 * Closes the open menu whose sheet is `sheet` the way Escape does: the menu
 * opens and closes by itself (see above), so it is told through the key it
 * answers, and gives the focus back to its field.
 */
function closeAsEscape(sheet: HTMLElement | null): void {
  sheet?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
}
