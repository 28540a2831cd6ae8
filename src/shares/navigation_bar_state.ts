// The side bar's logic: whether it is open (the last value published on its
// stream), the animation whose status decides what the next toggle does, the
// administrator-only entry, and the actions of the entries.
import { appPages } from '../navigation/app_pages';
import type { NavigationBloc } from '../navigation/navigation_bloc';
import { NavigationEvents } from '../navigation/navigation_events';
import { appNavigator } from '../navigation/page_navigator';
import { KeyValueStore } from '../platform/key_value_store';
import { settings } from '../services/settings';
import { type AnimationClock, AnimationController } from './animation_controller';
import { BroadcastStream } from './broadcast_stream';
import { debugPrint } from './debug';
import { kelvoStorageName } from './kelvo_storage';
import { ObservableState } from './observable_state';
import { sendingEnded, sendingNow } from './sending_work';
import { ShowSnackbar } from './show_snackbar';

export class _SideBarState extends ObservableState {
  readonly animationDuration = 500;
  readonly _animationController: AnimationController;
  readonly isSidebarOpenedStreamController = new BroadcastStream<boolean>();
  readonly isSidebarOpenedStream = this.isSidebarOpenedStreamController;
  readonly isSidebarOpenedSink = this.isSidebarOpenedStreamController.sink;
  readonly storage = KeyValueStore.open(kelvoStorageName);
  isAdmin = false;
  /** The last value published on the stream: where the bar is drawn (false before any). */
  isOpen = false;

  private readonly stopListening: () => void;

  constructor(
    private readonly bloc: NavigationBloc,
    clock?: AnimationClock,
  ) {
    super();
    this._animationController = new AnimationController(this.animationDuration, clock);
    // Drawn with the bar: whether its slide is still running.
    this._animationController.subscribe(() => this.setState());
    this.stopListening = this.isSidebarOpenedStream.listen((open) => {
      this.setState(() => {
        this.isOpen = open;
      });
    });
  }

  initState(): void {
    this.storage
      .read('admin')
      .then((admin) => {
        this.setState(() => {
          this.isAdmin = admin === settings.adminModeMarker;
        });
      })
      .catch((error: unknown) => debugPrint('CATCH Error :', error));
  }

  /** The header's title: the signed-in user's name, upper-cased ("NULL" when never written). */
  get observerTitle(): string {
    return String(this.storage.getItem('observer')).toUpperCase();
  }

  /** The toggle: closes a fully open bar, opens it in every other status. */
  onIconPressed = (): void => {
    if (this._animationController.status === 'completed') {
      this.isSidebarOpenedSink.add(false);
      this._animationController.reverse();
    } else {
      this.isSidebarOpenedSink.add(true);
      this._animationController.forward();
    }
  };

  /** Closes the bar, fully open or still opening (Escape). */
  close = (): void => {
    if (!this.isOpen) return;
    this.isSidebarOpenedSink.add(false);
    this._animationController.reverse();
  };

  /** An entry's action: toggle the bar, then ask the switcher for the entry's screen. */
  select(event: NavigationEvents): void {
    this.onIconPressed();
    this.bloc.add(event);
  }

  createKelvo = (): void => this.select(NavigationEvents.kelvoIssueClickedEvent);
  draftKelvo = (): void => this.select(NavigationEvents.serviceKelvoListClickedEvent);
  submittedKelvo = (): void => this.select(NavigationEvents.kelvoReferenceClickedEvent);
  loadData = (): void => this.select(NavigationEvents.mySettingClickedEvent);
  library = (): void => this.select(NavigationEvents.libraryClickedEvent);

  /**
   * Logout: ends the administrator mode and makes a new sign-in screen the
   * only page, so back cannot return to the session that was left; the main
   * screen stays drawn beneath it until it has come in. A card being sent is
   * waited for first: its own message then says what became of it
   * (submitted, or kept in Draft Kelvo).
   */
  logout = async (): Promise<void> => {
    this.onIconPressed();
    if (sendingNow()) {
      ShowSnackbar.loadingSnackbarText();
      await sendingEnded();
    }
    try {
      await this.storage.write('admin', '0');
    } catch (error) {
      debugPrint('CATCH Error :', error);
    }
    appNavigator.pushReplacingAll(appPages().signIn());
  };

  override dispose(): void {
    this._animationController.dispose();
    this.stopListening();
    this.isSidebarOpenedStreamController.close();
    super.dispose();
  }
}
