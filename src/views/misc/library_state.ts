// The state of the user guide `Library`. It keeps nothing: the screen only
// hands the guide's address to the platform's PDF viewer.
import { settings } from '../../services/settings';
import { ObservableState } from '../../shares/observable_state';

export class _LibraryState extends ObservableState {
  /** The whole address of the user guide, as the build settings give it. */
  get documentUrl(): string {
    return settings.userGuideUrl;
  }
}
