// The card form's project search: a text field with suggestions from three
// characters on, chosen with the pointer or the keyboard, of which only the
// rows in view are drawn. A chosen project's code is what the card stores.
import { Clear } from '@mui/icons-material';
import { Box, IconButton, InputAdornment, Paper } from '@mui/material';
import {
  type KeyboardEvent,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Project } from '../../../models/project';
import { useBackCloses } from '../../../navigation/use_back_closes';
import { mCorvaneGreen } from '../../../shares/constant';
import { sharedFieldSx } from '../../../shares/fields/field_style';
import { OutlinedTextField } from '../../../shares/fields/outlined_text_field';
import type { CardForm } from './card_form';
import { useSelect, useText } from './use_select';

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
  // Back closes the suggestions as Escape does, the typed text kept.
  useBackCloses(showing, () => setOpen(false));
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
