// The update dialog: opened over whatever page is on top, it cannot be
// dismissed (no tap outside, no back, no Escape); its one button opens the
// store page and leaves the dialog open.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { appNavigator } from '../navigation/page_navigator';
import { mCorvaneGreen } from '../shares/constant';
import { debugPrint } from '../shares/debug';

export const updateDialogTitle = 'App Update Available';
export const updateDialogMessage =
  'A new version of VNR Kelvo App is available. Please update to continue using the app.';

class UpdateDialogPage {
  constructor(private readonly openStore: () => Promise<void>) {}

  build() {
    return <UpdateDialog openStore={this.openStore} />;
  }
}

/** Opens the dialog; `openStore` opens the store page. It never closes, so the result never completes. */
export function openUpdateDialog(openStore: () => Promise<void>): Promise<void> {
  appNavigator.push(new UpdateDialogPage(openStore), { modal: true, onWillPop: () => false });
  return new Promise<void>(() => {});
}

function UpdateDialog({ openStore }: { openStore: () => Promise<void> }) {
  const update = () => {
    openStore().catch((error: unknown) => {
      debugPrint(error instanceof Error ? error.message : String(error));
    });
  };
  return (
    <Dialog open onClose={() => {}} aria-labelledby="update-dialog-title">
      <DialogTitle id="update-dialog-title" sx={{ textAlign: 'center' }}>
        {updateDialogTitle}
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ textAlign: 'center', whiteSpace: 'pre-line' }}>
          {`\n${updateDialogMessage}`}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button variant="text" onClick={update} sx={{ color: mCorvaneGreen.css, fontSize: 20, textTransform: 'none' }}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}
