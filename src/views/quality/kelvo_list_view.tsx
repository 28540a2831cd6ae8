// Draws `KelvoList`: one row per draft on alternating backgrounds, with its
// number, type and status and a delete icon, inside a pull-to-refresh; the
// refresh button at the foot; and the delete confirmation `AdvanceCustomAlert`.
import { WarningRounded } from '@mui/icons-material';
import { Box, Button, Dialog, Typography } from '@mui/material';
import { memo, useId, useSyncExternalStore } from 'react';
import type { Kelvo } from '../../models/kelvo';
import { useNavigationBloc } from '../../navigation/navigation_bloc_context';
import { useBackCloses } from '../../navigation/use_back_closes';
import { footRoom } from '../../shares/bar_room';
import { Colors } from '../../shares/color';
import { mCorvaneGreen, mCorvanePurple, mWhiteBGColor } from '../../shares/constant';
import { ListRefreshButton, listRowBackground, QueryList } from '../../shares/list_parts';
import { LoadingAnimation, ScreenAppBar } from '../../shares/screen_parts';
import { useScreenState } from '../../shares/use_screen_state';
import { PullToRefresh } from './card_form/pull_to_refresh';
import { _ProjectState, type AdvanceCustomAlert, deleteQuestion, kelvoTypeTitle } from './kelvo_list_state';
import { sendingStatus } from './submission_texts';

export function KelvoListView() {
  const bloc = useNavigationBloc();
  const state = useScreenState(() => {
    const made = new _ProjectState(bloc);
    made.startLoading();
    return made;
  });
  const query = state.listQuery;
  return (
    <Box data-testid="kelvo-list" sx={{ minHeight: '100dvh', backgroundColor: mWhiteBGColor.css, pb: footRoom }}>
      <ScreenAppBar title="Draft Kelvo" />
      {state.isLoading && <LoadingAnimation />}
      {/* Kept while the loading animation shows, so that its rows stay until the next read replaces them. */}
      <Box sx={{ display: state.isLoading ? 'none' : 'block' }}>
        {query !== null && (
          <PullToRefresh onRefresh={() => state.reFresh()} testId="draft-list-pull">
            <Box sx={rowsSx}>
              <QueryList
                query={query}
                testId="draft-rows"
                row={(card, index) => (
                  <DraftRow card={card} index={index} state={state} sending={state.sending.has(card.kelvoId ?? '')} />
                )}
                failed={
                  <Typography
                    data-testid="draft-list-failed"
                    sx={{ color: Colors.red700.css, textAlign: 'center', py: 6 }}
                  >
                    The draft Kelvo could not be read.
                  </Typography>
                }
              />
            </Box>
          </PullToRefresh>
        )}
      </Box>
      <ListRefreshButton onPressed={() => state.refreshPressed()} />
      {state.dialog && <AdvanceCustomAlertView key={state.dialog.id} dialog={state.dialog} />}
    </Box>
  );
}

// The rows are plain elements styled once by the list around them: a list of
// 200 drafts draws in a few milliseconds, where 200 rows of the toolkit's
// list items, each with its own styles and ripples, take many times that.
const rowsSx = {
  '& .draft-row': {
    display: 'flex',
    alignItems: 'center',
    minHeight: 72,
    pl: '20px',
    pr: 1,
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    // Rows out of view are neither laid out nor painted until they come near.
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 72px',
    '&:active': { filter: 'brightness(0.96)' },
  },
  '& .draft-open': {
    flex: 1,
    minWidth: 0,
    alignSelf: 'stretch',
    display: 'flex',
    alignItems: 'center',
    p: 0,
    border: 0,
    background: 'none',
    color: 'inherit',
    font: 'inherit',
    textAlign: 'left',
    cursor: 'pointer',
  },
  '& .draft-number': { fontSize: 20, minWidth: 40 },
  '& .draft-texts': { flex: 1, py: 1, minWidth: 0 },
  '& .draft-title': { display: 'block', fontSize: 16, lineHeight: 1.5 },
  // The whole line, "Status: " too, in the status colour.
  '& .draft-status': { display: 'block', fontSize: 15, fontWeight: 700, color: mCorvanePurple.css, lineHeight: 1.43 },
  '& .draft-delete': {
    width: 48,
    height: 48,
    p: '12px',
    border: 0,
    borderRadius: '50%',
    background: 'none',
    color: Colors.red.css,
    cursor: 'pointer',
    '&:hover': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
    '&:disabled': { opacity: 0.38, cursor: 'default', backgroundColor: 'transparent' },
    '& svg': { width: 24, height: 24, fill: 'currentColor', display: 'block' },
  },
} as const;

/** The toolkit's delete icon, drawn without its component. */
const deleteIcon = (
  <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
    <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
  </svg>
);

const DraftRow = memo(function DraftRow({
  card,
  index,
  state,
  sending,
}: {
  card: Kelvo;
  index: number;
  state: _ProjectState;
  /** The draft is in doubt: kept and being sent until the service confirms it. */
  sending: boolean;
}) {
  const isDraft = card.status === 'Draft';
  const open = () => void state.openCard(card);
  return (
    // A row holds two buttons, its opening and its deletion (a button cannot hold another). A tap
    // anywhere on the row opens the card; the keyboard reaches the opening button.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="draft-row"
      data-testid="draft-row"
      data-kelvo-id={card.kelvoId ?? ''}
      data-sending={sending ? 'true' : 'false'}
      style={{ backgroundColor: listRowBackground(index).css }}
      onClick={open}
    >
      <button type="button" className="draft-open">
        <span className="draft-number">{index + 1}</span>
        <span className="draft-texts">
          <span className="draft-title">{kelvoTypeTitle(card.observationType)}</span>
          <span className="draft-status">{`Status: ${sending ? sendingStatus : (card.status ?? '')}`}</span>
        </span>
      </button>
      <button
        type="button"
        className="draft-delete"
        aria-label="Delete"
        data-testid="delete-draft"
        disabled={!isDraft}
        onClick={(event) => {
          event.stopPropagation();
          void state.confirmDelete(card);
        }}
      >
        {deleteIcon}
      </button>
    </div>
  );
});

/** The delete confirmation: a red warning badge over the dialog's top edge, the question, Yes and No. */
function AdvanceCustomAlertView({ dialog }: { dialog: AdvanceCustomAlert }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion, dialog.getVersion);
  const questionId = useId();
  const warningId = useId();
  const warning = dialog.warning;
  useBackCloses(dialog.open, () => dialog.no());
  const buttonSx = {
    width: 80,
    height: 45,
    borderRadius: '50px',
    color: `${Colors.white.css} !important`,
    fontWeight: 700,
    textTransform: 'none',
  } as const;
  return (
    <Dialog
      open={dialog.open}
      onClose={() => dialog.no()}
      aria-labelledby={questionId}
      aria-describedby={warning === null ? undefined : warningId}
      data-testid="delete-dialog"
      data-sending={dialog.sending ? 'true' : 'false'}
      slotProps={{
        paper: {
          sx: {
            overflow: 'visible',
            borderRadius: '4px',
            width: 300,
            // The warning of a card in doubt makes the dialog taller.
            ...(warning === null ? { height: 210 } : { minHeight: 210, pb: '25px' }),
            m: 2,
          },
        },
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: -40,
          left: '50%',
          transform: 'translateX(-50%)',
          width: 80,
          height: 80,
          borderRadius: '50%',
          backgroundColor: Colors.red.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pb: '6px',
          boxSizing: 'border-box',
        }}
      >
        <WarningRounded sx={{ fontSize: 50, color: Colors.white.css }} />
      </Box>
      <Typography id={questionId} sx={{ mt: '70px', textAlign: 'center', fontSize: 20, color: mCorvaneGreen.css }}>
        {deleteQuestion}
      </Typography>
      {warning !== null && (
        <Typography
          id={warningId}
          data-testid="delete-warning"
          sx={{ mt: '12px', px: '20px', textAlign: 'center', fontSize: 15, color: Colors.grey700.css }}
        >
          {warning}
        </Typography>
      )}
      <Box sx={{ mt: '25px', display: 'flex', justifyContent: 'center', gap: '20px' }}>
        <Button
          data-testid="delete-yes"
          disabled={dialog.deleting}
          onClick={() => void dialog.deleteCard()}
          sx={{ ...buttonSx, backgroundColor: Colors.red700.css, '&:hover': { backgroundColor: Colors.red700.css } }}
        >
          Yes
        </Button>
        <Button
          data-testid="delete-no"
          // The keyboard starts on the answer that deletes nothing.
          autoFocus
          disabled={dialog.deleting}
          onClick={() => dialog.no()}
          sx={{
            ...buttonSx,
            backgroundColor: Colors.lightBlue800.css,
            '&:hover': { backgroundColor: Colors.lightBlue800.css },
          }}
        >
          No
        </Button>
      </Box>
    </Dialog>
  );
}
