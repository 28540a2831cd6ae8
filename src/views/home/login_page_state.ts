// The sign-in screen's logic. Its set-up starts three tasks without waiting:
// the store version check, the filling of empty reference tables from the
// built-in lists (Continue is disabled meanwhile) and the reading of the
// stored profile, which puts the last user's name into the name field.

import { Profile } from '../../models/profile';
import { appPages } from '../../navigation/app_pages';
import type { PageRoute } from '../../navigation/page_navigator';
import { appNavigator } from '../../navigation/page_navigator';
import { KeyValueStore } from '../../platform/key_value_store';
import type { ListItem } from '../../services/api_provider';
import { DBProvider } from '../../services/db_provider';
import { settings } from '../../services/settings';
import { debugPrint } from '../../shares/debug';
import { FormKey } from '../../shares/fields/form_state';
import { TextEditingController } from '../../shares/fields/text_editing_controller';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { ObservableState } from '../../shares/observable_state';
import { ShowSnackbar } from '../../shares/show_snackbar';
import type { StoreUpdateCheck } from '../../version_check/store_update_check';
import { readFirstSeedingTable } from './seeding_first_read';

/** Marks in the page's performance timeline (read by the start-up benchmark). */
export const seedingStartMark = 'kelvo:seeding-start';
export const seedingDoneMark = 'kelvo:seeding-done';

function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

export class _LoginPageState extends ObservableState {
  private profile?: Profile;
  private profileList?: Profile[];
  /** True while the seeding runs; Continue is disabled meanwhile. */
  isLoading = false;
  readonly storage = KeyValueStore.open(kelvoStorageName);
  readonly nameController = new TextEditingController();
  readonly formKey = new FormKey();

  // The built-in reference lists, loaded by the set-up (they are not needed to draw the screen).
  department: readonly ListItem[] = [];
  project: readonly ListItem[] = [];
  projectPhase: readonly ListItem[] = [];
  discipline: readonly ListItem[] = [];
  activity: readonly ListItem[] = [];
  manpower: readonly ListItem[] = [];
  category: readonly ListItem[] = [];
  subCategory: readonly ListItem[] = [];

  /** The page this state's sign-in opened, if any. */
  openedMainPage: PageRoute | null = null;

  private signingIn = false;
  private nameTyped = false;
  private fillingName = false;
  private readonly stopWatchingName: () => void;

  constructor() {
    super();
    this.stopWatchingName = this.nameController.subscribe(() => {
      if (!this.fillingName) this.nameTyped = true;
    });
  }

  /** The profile row written by a normal sign-in (made at its first use). */
  get _profile(): Profile {
    this.profile ??= new Profile();
    return this.profile;
  }

  /** The rows read back from tblProfile (made at its first use). */
  get _profileList(): Profile[] {
    this.profileList ??= [];
    return this.profileList;
  }

  /** Whether a sign-in is being recorded (a second press of Continue meanwhile does nothing). */
  get isSigningIn(): boolean {
    return this.signingIn;
  }

  initState(): void {
    // The set-up's code (the version check, the seeding and the built-in
    // lists) loads as the set-up starts: the screen shows without it.
    void this._loadDataFromApi();
    import('../../version_check/store_update_check')
      .then(({ StoreUpdateCheck }) => this.advancedStatusCheck(new StoreUpdateCheck(settings.storeApplicationId)))
      .catch((error: unknown) => debugPrint(error instanceof Error ? error.message : String(error)));
    this.getProfile().catch((error: unknown) => debugPrint('CATCH Error :', error));
  }

  override dispose(): void {
    this.stopWatchingName();
    this.nameController.dispose();
    super.dispose();
  }

  /** The name field's validator. */
  validateName = (text: string): string | null => (text.length === 0 ? 'Please type your name' : null);

  /** The tap action of the name field's person picture. */
  ignoreIconTap = (): void => {};

  /** The store version check: offers the update only when the store has a newer version. */
  async advancedStatusCheck(newVersion: StoreUpdateCheck): Promise<void> {
    const status = await newVersion.getVersionStatus();
    if (status.storeVersion === status.installedVersion) return;
    debugPrint(status.releaseNotes);
    debugPrint(status.appStoreLink);
    debugPrint(status.installedVersion);
    debugPrint(status.storeVersion);
    debugPrint(String(status.canUpdate));
    // An unreadable page ("0.0.0") or an older store version is no reason to
    // lock the user out.
    if (!status.canUpdate || !this.mounted) return;
    void newVersion.showUpdateDialog(status);
  }

  /** Fills the empty reference tables from the built-in lists while Continue is disabled. */
  async _loadDataFromApi(): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
    });
    mark(seedingStartMark);
    // The first table read is asked for now, ahead of the profile read, not
    // once the seeding's code has loaded.
    const firstRead = readFirstSeedingTable(DBProvider.db);
    firstRead.catch(() => {});
    try {
      const [{ seedEmptyReferenceTables }] = await Promise.all([
        import('./reference_seeding'),
        this.loadBuiltInLists(),
      ]);
      await seedEmptyReferenceTables(this, DBProvider.db, undefined, firstRead);
    } catch (error) {
      debugPrint('CATCH Error :', error);
      if (this.mounted) {
        const detail = error instanceof Error ? error.message : String(error);
        ShowSnackbar.simpleErrorSnackbar(`The built-in reference lists could not be stored: ${detail}`);
      }
    } finally {
      mark(seedingDoneMark);
      this.setState(() => {
        this.isLoading = false;
      });
    }
  }

  /** Loads the built-in reference lists into this state's lists. */
  private async loadBuiltInLists(): Promise<void> {
    const builtIn = await import('./reference_data');
    this.department = builtIn.department;
    this.project = builtIn.project;
    this.projectPhase = builtIn.projectPhase;
    this.discipline = builtIn.discipline;
    this.activity = builtIn.activity;
    this.manpower = builtIn.manpower;
    this.category = builtIn.category;
    this.subCategory = builtIn.subCategory;
  }

  /** Puts the stored profile's name into the name field, unless the user has typed in it. */
  async getProfile(): Promise<void> {
    this.profileList = [];
    const rows = await DBProvider.db.getProfileData();
    for (const row of rows) {
      this.setState(() => {
        const entry = new Profile();
        entry.id = row.id == null ? null : String(row.id);
        entry.observer = row.observer == null ? null : String(row.observer);
        this._profileList.push(entry);
      });
      const first = this._profileList[0]?.observer;
      if (first != null && !this.nameTyped) {
        this.fillingName = true;
        this.nameController.text = first;
        this.fillingName = false;
      }
    }
  }

  /** Continue: records the sign-in and opens the main screen. */
  async signIn(): Promise<void> {
    if (this.signingIn || this.isLoading) return;
    if (!this.formKey.validate()) return;
    this.signingIn = true;
    try {
      const text = this.nameController.text;
      if (text === settings.adminAccessCode) {
        await this.storage.write('admin', settings.adminModeMarker);
      } else {
        await this.storage.write('admin', '0');
        await this.storage.write('observer', text);
        this._profile.id = 'P1';
        this._profile.observer = text;
        await DBProvider.db.createProfile(this._profile.profileMap());
      }
      if (!this.mounted) return;
      this.openMainScreen();
    } catch (error) {
      debugPrint('CATCH Error :', error);
      const detail = error instanceof Error ? error.message : String(error);
      ShowSnackbar.simpleErrorSnackbar(`The sign-in could not be recorded: ${detail}`);
    } finally {
      this.signingIn = false;
    }
  }

  /** Pushes the main screen over the sign-in screen, sliding in from the right. */
  private openMainScreen(): void {
    this.openedMainPage = appNavigator.push(appPages().main(), { transition: 'slide', onWillPop: () => false });
  }
}
