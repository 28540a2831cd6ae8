// The drawing pieces of the card form, shared by both card screens: choice
// groups, drop-down menus, the project search, the date and time fields with
// their pickers, and the boxes that group them. Each piece reads the state
// through a selector and redraws only when what it shows changes.
import { AccessTime, Clear, DateRange } from '@mui/icons-material';
import { Box, IconButton, InputAdornment, MenuItem, Paper, Typography } from '@mui/material';
import {
  createContext,
  type FormEvent,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { Project } from '../../../models/project';
import { focusRing } from '../../../shares/app_theme';
import { mCorvaneGreen, mTextInputColor, mTextInputLightColor, mWhiteBGColor } from '../../../shares/constant';
import { takesText } from '../../../shares/dismiss_keyboard';
import { fieldErrorColor, fieldLabelColor, sharedFieldSx } from '../../../shares/fields/field_style';
import { Form } from '../../../shares/fields/form';
import { LabelFitTextField } from '../../../shares/fields/label_fit_text_field';
import { OutlinedTextField } from '../../../shares/fields/outlined_text_field';
import type { TextEditingController } from '../../../shares/fields/text_editing_controller';
import { ValidateTextFormField } from '../../../shares/fields/validate_textformfield';
import { TextFormFieldRightIcon } from '../../../shares/fields/validate_textformfield_ricon';
import { LazyDrawing, LazyPart, preloadWhenIdle } from '../../../shares/lazy_drawing';
import type { ObservableState } from '../../../shares/observable_state';
import type { CardForm, FieldId } from './card_form';
import type { DropdownItem } from './dropdown_item';

/** Reads one value of the state; the component redraws when that value changes. */
export function useSelect<S extends ObservableState, T>(state: S, select: (state: S) => T): T {
  return useSyncExternalStore(
    state.subscribe,
    () => select(state),
    () => select(state),
  );
}

/** The text of a controller; the component redraws when it changes. */
export function useText(controller: TextEditingController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}

/**
 * The form around the card's fields. It ties the shared text fields to the
 * state's validation: once the state shows messages, every shown field shows
 * its message, again after each change of the state; a reset removes them.
 * Typing in any field inside the form counts as the user's change.
 */
export function CardFormFrame({ state, children }: { state: CardForm; children: ReactNode }) {
  const fieldsKey = state._formKey;
  const frame = useRef<HTMLFormElement>(null);
  const revalidate = useRef<() => void>(() => {});
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const apply = () => {
      if (state._formKey.showsMessages) fieldsKey.validate();
      else fieldsKey.clearMessages();
    };
    // Once now, and once more after React has drawn fields that just appeared.
    const onChange = () => {
      apply();
      clearTimeout(timer);
      timer = setTimeout(apply, 0);
    };
    revalidate.current = onChange;
    const stop = state.subscribe(onChange);
    return () => {
      stop();
      clearTimeout(timer);
      revalidate.current = () => {};
    };
  }, [state, fieldsKey]);
  const focusEpoch = useSelect(state, (s) => s.focusEpoch);
  // While the card is being sent the form takes no input: what was sent is
  // what stays on the device.
  const sending = useSelect(state, (s) => s.runningAction === 'submit');
  // Moving the focus away closes the on-screen keyboard: only a text field
  // gives its focus up. A drop-down or a button keeps it, so the keyboard's
  // user goes on from the control just used.
  useEffect(() => {
    if (focusEpoch === 0) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && takesText(active)) active.blur();
  }, [focusEpoch]);
  const onInput = (event: FormEvent) => {
    const target = event.target as Node;
    // Dialogs drawn over the form (the observer's name) are no part of it,
    // and choosing a radio button is no change of the form.
    if (!frame.current?.contains(target)) return;
    if (target instanceof HTMLInputElement && (target.type === 'radio' || target.type === 'checkbox')) return;
    state.userChanged();
    revalidate.current();
  };
  return (
    <Form formKey={fieldsKey}>
      <Box
        component="form"
        ref={frame}
        noValidate
        autoComplete="off"
        onSubmit={(event: FormEvent) => event.preventDefault()}
        onInput={onInput}
        inert={sending}
        aria-busy={sending}
        data-testid="card-form"
      >
        {children}
      </Box>
    </Form>
  );
}

/** The validator that the shared text field of a form field shows: the state's message for it. */
export function useFieldValidator(state: CardForm, id: FieldId): (text: string) => string | null {
  return useMemo(() => () => state.messageOf(id), [state, id]);
}

/** The id of the title of the box around, which names a choice group inside it without a title of its own. */
const GroupTitleContext = createContext<string | undefined>(undefined);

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
            MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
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
 * A shared multi-line text field validated with the form. It redraws only
 * when its own text, message or properties change, not with the panel around
 * it: a field is several of the toolkit's parts, each restyled at a redraw.
 */
export const FormTextField = memo(function FormTextField({
  state,
  field,
  controller,
  label,
  hint,
  minLines,
  maxLines,
  readOnly = false,
  testId,
}: {
  state: CardForm;
  field: FieldId;
  controller: TextEditingController;
  label: string;
  hint?: string;
  minLines: number;
  maxLines: number;
  readOnly?: boolean;
  testId: string;
}) {
  const validator = useFieldValidator(state, field);
  return (
    <ValidateTextFormField
      controller={controller}
      label={label}
      hint={hint}
      readOnly={readOnly}
      minLines={minLines}
      maxLines={maxLines}
      validator={validator}
      testId={testId}
    />
  );
});

const searchLabel = 'Search Project';
/** The height of one suggestion of the project search. */
const optionHeight = 48;
const visibleOptions = 6.5;

/**
 * The suggestions of the project search, under the field: a long list (a
 * short search text can match most of the 1,259 projects) draws only the
 * rows in view.
 */
function ProjectSuggestions({
  id,
  options,
  highlighted,
  onChoose,
}: {
  id: string;
  options: readonly Project[];
  highlighted: number;
  onChoose: (project: Project) => void;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // Keeps the highlighted row (keyboard) in view.
  useEffect(() => {
    const element = list.current;
    if (!element || highlighted < 0) return;
    const top = highlighted * optionHeight;
    if (top < element.scrollTop) element.scrollTop = top;
    else if (top + optionHeight > element.scrollTop + element.clientHeight) {
      element.scrollTop = top + optionHeight - element.clientHeight;
    }
  }, [highlighted]);
  const first = Math.max(0, Math.floor(scrollTop / optionHeight) - 4);
  const last = Math.min(options.length, first + Math.ceil(visibleOptions) + 8);
  const rows: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    const project = options[index];
    rows.push(
      // The keyboard works in the search field (the combobox), which points at the highlighted option.
      // biome-ignore lint/a11y/useKeyWithClickEvents: see above
      <div
        key={`${index}-${project.code ?? ''}`}
        id={`${id}-${index}`}
        role="option"
        tabIndex={-1}
        aria-selected={index === highlighted}
        className={index === highlighted ? 'highlighted' : undefined}
        // Keeps the focus in the field, so that the list stays open for the click.
        onMouseDown={(event) => event.preventDefault()}
        onClick={() => onChoose(project)}
      >
        <span>{project.name}</span>
      </div>,
    );
  }
  return (
    <Paper
      elevation={8}
      sx={{
        position: 'absolute',
        // Right under the input (an outlined field is 56 high), above its message.
        top: 56,
        left: 0,
        right: 0,
        // Over the fields below it, under the app bar.
        zIndex: 10,
        mt: 0.5,
        '& [role="listbox"]': { maxHeight: visibleOptions * optionHeight, overflowY: 'auto' },
        '& [role="option"]': {
          height: optionHeight,
          px: 2,
          display: 'flex',
          alignItems: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
          '& > span': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
          '&:hover, &.highlighted': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
        },
      }}
    >
      <div
        id={id}
        ref={list}
        role="listbox"
        aria-label="Projects"
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        {first > 0 && <div aria-hidden style={{ height: first * optionHeight }} />}
        {rows}
        {last < options.length && <div aria-hidden style={{ height: (options.length - last) * optionHeight }} />}
      </div>
    </Paper>
  );
}

/** The project search: suggestions from three characters on; a chosen project's code is what the card stores. */
export function ProjectSearch({ state }: { state: CardForm }) {
  const search = useText(state.projectSearchController);
  // The projects count only once there are suggestions: a growing list does not redraw an idle search.
  const searching = search.length >= 3;
  const projectCount = useSelect(state, (s) => (searching ? s.projectSearch.projectList.length : -1));
  const message = useSelect(state, (s) => s.errorFor('project'));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the project list grows in place
  const options = useMemo(() => state.projectSearch.projectOptions(search), [state, search, projectCount]);
  const [open, setOpen] = useState(false);
  const [highlighted, setHighlighted] = useState(-1);
  const listId = useId();
  const showing = open && options.length > 0;
  const choose = (project: Project) => {
    state.projectSearch.projectSelected(project);
    setOpen(false);
    setHighlighted(-1);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      setOpen(true);
      if (options.length === 0) return;
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setHighlighted((index) => (index + step + options.length) % options.length);
    } else if (event.key === 'Enter' && showing && highlighted >= 0 && highlighted < options.length) {
      event.preventDefault();
      choose(options[highlighted]);
    } else if (event.key === 'Escape' && showing) {
      event.preventDefault();
      setOpen(false);
    }
  };
  // The clear button's element stays the same between drawings, so that a
  // key press redraws the field and the suggestions, not the button.
  const clearButton = useMemo(
    () => (
      <InputAdornment position="end">
        <IconButton aria-label="Clear project" onClick={() => state.projectSearch.clearProject()} edge="end">
          <Clear sx={{ color: mCorvaneGreen.css }} />
        </IconButton>
      </InputAdornment>
    ),
    [state],
  );
  // The input keeps the typed text itself: a key press redraws the
  // suggestions, not the field. A text set from elsewhere (a chosen project,
  // the clear button, a reset) draws the field anew with that text, keeping
  // the keyboard focus where it was.
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const refocusing = useRef(false);
  const keyDown = useRef(onKeyDown);
  keyDown.current = onKeyDown;
  const [drawn, setDrawn] = useState({ epoch: 0, text: search, focused: false });
  if (input.current && input.current.value !== search && drawn.text !== search) {
    setDrawn({ epoch: drawn.epoch + 1, text: search, focused: document.activeElement === input.current });
  }
  const refocus = drawn.focused;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per drawing anew
  useLayoutEffect(() => {
    if (!refocus) return;
    // The focus comes back without opening the suggestions (a focus by the user opens them).
    refocusing.current = true;
    input.current?.focus();
    refocusing.current = false;
  }, [drawn.epoch]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the text counts only when the field is drawn anew
  const field = useMemo(
    () => (
      <OutlinedTextField
        key={drawn.epoch}
        fullWidth
        label={searchLabel}
        defaultValue={drawn.text}
        inputRef={input}
        onChange={(event) => {
          setDrawn((current) => ({ ...current, text: event.target.value }));
          state.projectSearchController.text = event.target.value;
          setOpen(true);
          setHighlighted(-1);
        }}
        onFocus={() => {
          if (!refocusing.current) setOpen(true);
        }}
        onBlur={() => setOpen(false)}
        onKeyDown={(event) => keyDown.current(event)}
        error={message !== null}
        helperText={message ?? undefined}
        sx={searchFieldSx}
        slotProps={{
          htmlInput: {
            role: 'combobox',
            'aria-expanded': showing,
            'aria-controls': showing ? listId : undefined,
            'aria-autocomplete': 'list',
            'aria-activedescendant': showing && highlighted >= 0 ? `${listId}-${highlighted}` : undefined,
            autoComplete: 'off',
            'data-testid': 'project-search',
          },
          input: { endAdornment: clearButton },
        }}
      />
    ),
    [drawn.epoch, message, showing, highlighted, listId, clearButton, state],
  );
  return (
    <Box sx={{ position: 'relative' }}>
      {field}
      {showing && <ProjectSuggestions id={listId} options={options} highlighted={highlighted} onChoose={choose} />}
    </Box>
  );
}

const searchFieldSx = sharedFieldSx();

/** The observation date and time fields; only their icons open the pickers. */
export function DateTimeFields({ state }: { state: CardForm }) {
  const dateValidator = useFieldValidator(state, 'date');
  const timeValidator = useFieldValidator(state, 'time');
  return (
    <>
      <TextFormFieldRightIcon
        controller={state.shownDateController}
        label="Observation Date:"
        icon={<DateRange />}
        readOnly
        onIconTap={() => state.pickers._showDatePicker()}
        validator={dateValidator}
        testId="observation-date"
      />
      <TextFormFieldRightIcon
        controller={state.shownTimeController}
        label="Observation Time:"
        icon={<AccessTime />}
        readOnly
        onIconTap={() => state.pickers._showTimePicker()}
        validator={timeValidator}
        testId="observation-time"
      />
      <PickerDialogs state={state} />
    </>
  );
}

/** The pickers' code: a chunk of its own, preloaded when the page is idle. */
const pickers = new LazyDrawing<{ state: CardForm }>(
  async () => (await import('./date_time_pickers')).DateTimePickerDialogs,
  { notLoaded: () => null, name: 'The date and time pickers' },
);
preloadWhenIdle(pickers.preload);

/**
 * The date and time picker dialogs. Their code (the toolkit's pickers and
 * date library) is a chunk of its own, drawn from the first opening of a
 * picker on; the dialogs then stay, so that they close with their animation.
 */
function PickerDialogs({ state }: { state: CardForm }) {
  const open = useSelect(state, (s) => s.pickers.datePicker !== null || s.pickers.timePicker !== null);
  const [used, setUsed] = useState(false);
  if (open && !used) setUsed(true);
  if (!used && !open) return null;
  return <LazyPart drawing={pickers} props={{ state }} />;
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
