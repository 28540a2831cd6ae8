// Draws `LoadData`: the loading animation while the lists download, then
// that it has finished (or where it stopped).
import { Box, Typography } from '@mui/material';
import { Colors } from '../../shares/color';
import { mCorvaneGreen, mWhiteBGColor } from '../../shares/constant';
import { loadingAnimationPath } from '../../shares/images';
import { ScreenAppBar } from '../../shares/screen_parts';
import { useScreenState } from '../../shares/use_screen_state';
import { _LoadDataState } from './load_data_state';

/**
 * Shows one of three outcomes, with `isLoading` tested before the failure. The finished text
 * depends only on no list having failed, so it also appears when the project list came back empty,
 * a case in which the state shows no success bar.
 */
export function LoadDataView() {
  const state = useScreenState(() => new _LoadDataState());
  // Compared with null because an empty string also means a failure, one whose list is unknown; a
  // plain truth test would draw that as finished. "project phase" gives "Load Data stopped at the
  // project phase list.", while "" gives "Load Data stopped."
  const stopped = state.failedList !== null;
  return (
    <Box
      data-testid="load-data"
      data-loading={state.isLoading ? 'true' : 'false'}
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', backgroundColor: mWhiteBGColor.css }}
    >
      <ScreenAppBar title="Load Data" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        {state.isLoading ? (
          <img src={loadingAnimationPath} width={100} alt="Loading" data-testid="loading-animation" />
        ) : stopped ? (
          <Typography data-testid="load-data-stopped" sx={{ color: Colors.red.css, fontSize: 20, textAlign: 'center' }}>
            {state.failedList ? `Load Data stopped at the ${state.failedList} list.` : 'Load Data stopped.'}
          </Typography>
        ) : (
          <Typography data-testid="load-data-finished" sx={{ color: mCorvaneGreen.css, fontSize: 20 }}>
            Finished Load Data.....
          </Typography>
        )}
      </Box>
    </Box>
  );
}
