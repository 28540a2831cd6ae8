// The "Additional Observer" box of the card forms: the header, the list of the
// card's co-observers (pull to reload), the "Add additional observer" button
// and the observer dialog. Draws a `CoObservers`; the screen redraws it.
import { Add, Delete } from '@mui/icons-material';
import { Box, Button, IconButton, Typography } from '@mui/material';
import type { Observer } from '../../../models/observer';
import { Color, Colors } from '../../../shares/color';
import { mBlackTextColor, mCorvaneGreen, mWhiteBGColor } from '../../../shares/constant';
import { CoObserverDialog } from './co_observer_dialog';
import type { CoObservers } from './co_observers';
import { GroupBox } from './group_box';
import { ListHeader } from './list_header';
import { PullToRefresh } from './pull_to_refresh';

/** The light background of every co-observer row. */
const rowBackground = new Color(0x0c00b1a9);
const rowText = { color: mBlackTextColor.css, fontSize: 16, fontWeight: 600 } as const;

/** One row: its position counted from 1, the name, and the delete icon. */
export function ObserverRow({
  coObservers,
  observer,
  index,
}: {
  coObservers: CoObservers;
  observer: Observer;
  index: number;
}) {
  return (
    <Box
      data-testid="observer-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 44, backgroundColor: rowBackground.css }}
    >
      <Typography sx={{ ...rowText, width: 36 }}>{index + 1}</Typography>
      <Typography sx={{ ...rowText, flex: 1, overflowWrap: 'anywhere' }}>{observer.name}</Typography>
      <IconButton
        aria-label={`Remove ${observer.name ?? 'observer'}`}
        data-testid="observer-remove"
        disabled={!coObservers.removeEnabled}
        onClick={() => void coObservers.removeObserver(observer)}
      >
        {/* The theme draws icons black; these are red, faded while they cannot be used. */}
        <Delete sx={{ color: Colors.red.css, opacity: coObservers.removeEnabled ? 1 : 0.38 }} />
      </IconButton>
    </Box>
  );
}

export function CoObserverBox({ coObservers }: { coObservers: CoObservers }) {
  return (
    <GroupBox title="Additional Observer" testId="observer-box">
      <Box>
        <ListHeader>
          <Box sx={{ width: 36 }}>No.</Box>
          <Box sx={{ flex: 1 }}>Observer Name</Box>
        </ListHeader>
        <PullToRefresh onRefresh={() => coObservers.reFreshObserver()} testId="observer-list">
          {coObservers._observerList.map((observer, index) => (
            <ObserverRow
              key={observer.id ?? `row-${index}`}
              coObservers={coObservers}
              observer={observer}
              index={index}
            />
          ))}
        </PullToRefresh>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Button
          variant="contained"
          startIcon={<Add />}
          disabled={!coObservers.addEnabled}
          onClick={() => coObservers.openObserverDialog()}
          data-testid="add-observer-button"
          sx={{ backgroundColor: mCorvaneGreen.css, color: mWhiteBGColor.css, textTransform: 'none' }}
        >
          Add additional observer
        </Button>
      </Box>
      <CoObserverDialog coObservers={coObservers} />
    </GroupBox>
  );
}
