// Draws `KelvoReferenceList`: one card per reference with its number and its
// date of submission, on alternating backgrounds, and the refresh button.
import { Box, Card, ListItemButton, ListItemText, Typography } from '@mui/material';
import type { KelvoReference } from '../../models/kelvo_references';
import { useNavigationBloc } from '../../navigation/navigation_bloc_context';
import { footRoom } from '../../shares/bar_room';
import { Colors } from '../../shares/color';
import { mWhiteBGColor } from '../../shares/constant';
import { CentredSpinner, ListRefreshButton, listRowBackground, QueryList } from '../../shares/list_parts';
import { LoadingAnimation, ScreenAppBar } from '../../shares/screen_parts';
import { useScreenState } from '../../shares/use_screen_state';
import { _activityState, submittedOn } from './kelvo_reference_list_state';

/**
 * Draws from two fields of the state: `isLoading` is tested first, then whether `listQuery` is
 * still null, and only after both does the list get its query. A row tap discards the promise of
 * `openCardSummary` with `void`, which is fine for a failed storage write because that method
 * catches it and shows the error bar itself.
 */
export function KelvoReferenceListView() {
  const bloc = useNavigationBloc();
  const state = useScreenState(() => new _activityState(bloc));
  // The promise is taken from the state rather than started here, so a redraw hands `QueryList`
  // the same read again; only `refresh` or the set-up puts a new one in its place.
  const query = state.listQuery;
  return (
    <Box
      data-testid="kelvo-reference-list"
      sx={{ minHeight: '100dvh', backgroundColor: mWhiteBGColor.css, pb: footRoom }}
    >
      <ScreenAppBar title="Submitted Kelvo Reference" />
      {state.isLoading ? (
        <LoadingAnimation />
      ) : query === null ? (
        <CentredSpinner />
      ) : (
        <QueryList
          query={query}
          testId="reference-rows"
          // A card of at least 68 with 6 of margin, and the separator.
          rowExtent={75}
          row={(reference, index) => (
            <ReferenceRow reference={reference} index={index} onTap={() => void state.openCardSummary(reference)} />
          )}
          failed={
            <Typography data-testid="reference-list-failed" sx={{ color: Colors.red.css, textAlign: 'center', py: 6 }}>
              The submitted Kelvo references could not be read.
            </Typography>
          }
        />
      )}
      <ListRefreshButton onPressed={() => state.refresh()} />
    </Box>
  );
}

function ReferenceRow({ reference, index, onTap }: { reference: KelvoReference; index: number; onTap: () => void }) {
  // The minimum height of 68 and the vertical margins of 1 and 5 make 74, and the separator brings
  // that to the 75 passed as `rowExtent`, so a change to either number has to be made there too. A
  // null `reference_no` leaves just "Ref: ", and an `insert_date` of "2024-03-05T08:30:00" is
  // shown as "2024-03-05".
  return (
    <Card sx={{ m: '1px 5px 5px 7px' }}>
      <ListItemButton
        data-testid="reference-row"
        onClick={onTap}
        sx={{
          backgroundColor: listRowBackground(index).css,
          '&:hover': { backgroundColor: listRowBackground(index).css },
          minHeight: 68,
          // The row's usual 16 of inset, less the 10 the texts are shifted left.
          px: '6px',
          py: '1px',
        }}
      >
        <ListItemText
          primary={`Ref: ${reference.reference_no ?? ''}`}
          secondary={`Submitted on: ${submittedOn(reference.insert_date)}`}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            secondary: { sx: { fontSize: 17 } },
          }}
        />
      </ListItemButton>
    </Card>
  );
}
