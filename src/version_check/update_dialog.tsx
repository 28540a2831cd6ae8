// The update dialog: opened over whatever page is on top, it cannot be
// dismissed (no tap outside, no back, no Escape); its one button opens the
// store page and leaves the dialog open.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { appNavigator } from '../navigation/page_navigator';
import { mCorvaneGreen } from '../shares/constant';
import { debugPrint } from '../shares/debug';
import type { StoreUpdateCheck, VersionStatus } from './store_update_check';

export const updateDialogTitle = 'App Update Available';
export const updateDialogMessage =
  'A new version of VNR Kelvo App is available. Please update to continue using the app.';

class UpdateDialogPage {
  constructor(
    private readonly check: StoreUpdateCheck,
    private readonly status: VersionStatus,
  ) {}

  build() {
    return <UpdateDialog check={this.check} status={this.status} />;
  }
}

export function openUpdateDialog(check: StoreUpdateCheck, status: VersionStatus): Promise<void> {
  appNavigator.push(new UpdateDialogPage(check, status), { modal: true, onWillPop: () => false });
  return new Promise<void>(() => {});
}

function UpdateDialog({ check, status }: { check: StoreUpdateCheck; status: VersionStatus }) {
  const update = () => {
    check.launchAppStore(status.appStoreLink, 'externalApplication').catch((error: unknown) => {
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
