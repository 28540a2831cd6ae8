// Draws `KelvoList`: one row per draft on alternating backgrounds, with its
// number, type and status and a delete icon, inside a pull-to-refresh; the
// refresh button at the foot; and the delete confirmation `AdvanceCustomAlert`.
import { Delete, WarningRounded } from '@mui/icons-material';
import { Box, Button, Dialog, IconButton, ListItemButton, ListItemText, Typography } from '@mui/material';
import { memo, useSyncExternalStore } from 'react';
import type { Kelvo } from '../../models/kelvo';
import { useNavigationBloc } from '../../navigation/navigation_bloc_context';
import { Colors } from '../../shares/color';
import { mCorvaneGreen, mCorvanePurple, mWhiteBGColor } from '../../shares/constant';
import { ListRefreshButton, listRowBackground, QueryList } from '../../shares/list_parts';
import { LoadingAnimation, ScreenAppBar } from '../../shares/screen_parts';
import { useScreenState } from '../../shares/use_screen_state';
import { PullToRefresh } from './card_form/pull_to_refresh';
import { _ProjectState, type AdvanceCustomAlert, kelvoTypeTitle } from './kelvo_list_state';

export function KelvoListView() {
  const bloc = useNavigationBloc();
  const state = useScreenState(() => new _ProjectState(bloc));
  const query = state.listQuery;
  return (
    <Box data-testid="kelvo-list" sx={{ minHeight: '100dvh', backgroundColor: mWhiteBGColor.css, pb: 12 }}>
      <ScreenAppBar title="Draft Kelvo" />
      {state.isLoading && <LoadingAnimation />}
      {/* Kept while the loading animation shows, so that its rows stay until the next read replaces them. */}
      <Box sx={{ display: state.isLoading ? 'none' : 'block' }}>
        {query !== null && (
          <PullToRefresh onRefresh={() => state.reFresh()} testId="draft-list-pull">
            <QueryList
              query={query}
              testId="draft-rows"
              row={(card, index) => <DraftRow card={card} index={index} state={state} />}
            />
          </PullToRefresh>
        )}
      </Box>
      <ListRefreshButton onPressed={() => state.refreshPressed()} />
      {state.dialog && <AdvanceCustomAlertView key={state.dialog.id} dialog={state.dialog} />}
    </Box>
  );
}

const DraftRow = memo(function DraftRow({ card, index, state }: { card: Kelvo; index: number; state: _ProjectState }) {
  const background = listRowBackground(index).css;
  const isDraft = card.status === 'Draft';
  return (
    <ListItemButton
      data-testid="draft-row"
      data-kelvo-id={card.kelvoId ?? ''}
      onClick={() => void state.openCard(card)}
      sx={{ backgroundColor: background, '&:hover': { backgroundColor: background }, pl: '20px', py: 1 }}
    >
      <Typography sx={{ fontSize: 20, minWidth: 40 }}>{index + 1}</Typography>
      <ListItemText
        primary={kelvoTypeTitle(card.observationType)}
        secondary={
          <>
            {'Status: '}
            <Box component="span" sx={{ color: mCorvanePurple.css, fontSize: 15, fontWeight: 700 }}>
              {card.status ?? ''}
            </Box>
          </>
        }
      />
      <IconButton
        aria-label="Delete"
        data-testid="delete-draft"
        disabled={!isDraft}
        onClick={(event) => {
          event.stopPropagation();
          void state.confirmDelete(card);
        }}
        onMouseDown={(event) => event.stopPropagation()}
      >
        <Delete sx={{ color: Colors.red.css, opacity: isDraft ? 1 : 0.38 }} />
      </IconButton>
    </ListItemButton>
  );
});

/** The delete confirmation: a red warning badge over the dialog's top edge, the question, Yes and No. */
function AdvanceCustomAlertView({ dialog }: { dialog: AdvanceCustomAlert }) {
  useSyncExternalStore(dialog.subscribe, dialog.getVersion, dialog.getVersion);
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
      data-testid="delete-dialog"
      slotProps={{ paper: { sx: { overflow: 'visible', borderRadius: '4px', width: 300, height: 210, m: 2 } } }}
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
      <Typography sx={{ mt: '70px', textAlign: 'center', fontSize: 20, color: mCorvaneGreen.css }}>
        {'Are you sure to delete? '}
      </Typography>
      <Box sx={{ mt: '25px', display: 'flex', justifyContent: 'center', gap: '20px' }}>
        <Button
          data-testid="delete-yes"
          disabled={dialog.deleting}
          onClick={() => void dialog.deleteCard()}
          sx={{ ...buttonSx, backgroundColor: Colors.red.css, '&:hover': { backgroundColor: Colors.red.css } }}
        >
          Yes
        </Button>
        <Button
          data-testid="delete-no"
          disabled={dialog.deleting}
          onClick={() => dialog.no()}
          sx={{ ...buttonSx, backgroundColor: '#03A9F4', '&:hover': { backgroundColor: '#03A9F4' } }}
        >
          No
        </Button>
      </Box>
    </Dialog>
  );
}
