// A screen state whose redraws come at most once a frame: a change applies at
// once, and the listeners hear of every change asked for in one frame
// together. The card form's loaders and handlers ask for many redraws in a
// row (a long pick list, several handlers of one tap); the page draws them once.
import { ObservableState } from '../../../shares/observable_state';

export abstract class FrameRedrawnState extends ObservableState {
  private redrawPending = false;

  /**
   * Applies the change now and asks for a redraw. In a page the redraw comes
   * with the next frame, so that the requests of one frame (a loader's rows,
   * several handlers) are drawn once; elsewhere (tests) listeners hear it at once.
   */
  override setState(change?: () => void): void {
    change?.();
    if (typeof requestAnimationFrame !== 'function') {
      super.setState();
      return;
    }
    if (this.redrawPending) return;
    this.redrawPending = true;
    requestAnimationFrame(() => {
      this.redrawPending = false;
      super.setState();
    });
  }
}
