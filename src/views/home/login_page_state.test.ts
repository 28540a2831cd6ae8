/*
 * Drives the sign-in state without its view, against a fresh device's real database and key-value
 * file, and judges it by what was stored, which pages are open and which message is shown. Each
 * test builds its state together with a registered name field, sets the controller's text as
 * typing would, and awaits the state's method. The navigator, the snackbar host and the settings
 * are shared by all tests, so they are reset around each one. The later groups cover the work done
 * when the screen is set up: reading the profile, seeding the tables and checking the store's
 * version.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../../composition_root';
import { appNavigator } from '../../navigation/page_navigator';
import { KeyValueStore } from '../../platform/key_value_store';
import { DBProvider } from '../../services/db_provider';
import { type FreshDevice, freshDevice } from '../../services/db_provider_test_support';
import { overrideSettings } from '../../services/settings';
import { FormFieldState } from '../../shares/fields/form_state';
import { snackbarHost } from '../../shares/snackbar_host';
import { StoreUpdateCheck, VersionStatus } from '../../version_check/store_update_check';
import { MainMenu } from '../main/main_menu';
import { _LoginPageState } from './login_page_state';

const accessCode = 'open-sesame-42';
const marker = 'admin-mode-on';

let device: FreshDevice;
let restoreSettings: () => void;
/**
 * Read at each write, so a test can make the disk fail and recover halfway through.
 */
let failWrites = false;

beforeEach(async () => {
  composeApp();
  failWrites = false;
  device = await freshDevice({
    // Writes fail while the test says so.
    keyValueFiles: (files) => ({
      // Reads and renames pass straight through; only writing can be made to fail.
      readFile: (name) => files.readFile(name),
      renameFile: (a, b) => files.renameFile(a, b),
      writeFile: async (name, text) => {
        if (failWrites) throw new Error('No space left on device');
        await files.writeFile(name, text);
      },
    }),
  });
  // Pages left by an earlier test would spoil the page counts below.
  appNavigator.reset();
  snackbarHost.clear();
  restoreSettings = overrideSettings({ adminAccessCode: accessCode, adminModeMarker: marker });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  restoreSettings();
  snackbarHost.clear();
  vi.restoreAllMocks();
  device.remove();
});

/** A sign-in state with its name field drawn (registered in its form, as the view does). */
function signInScreen(): { state: _LoginPageState; field: FormFieldState } {
  const state = new _LoginPageState();
  const field = new FormFieldState(() => state.nameController.text, state.validateName, 'onUserInteraction');
  state.formKey.register(field);
  return { state, field };
}

/**
 * Opened anew for each look, by the name under which the sign-in is expected to store its values.
 */
const storage = () => KeyValueStore.open('vnr_kelvo_storage');
const profileRows = () => DBProvider.db.getProfileData();
/**
 * Tests expect exactly one such page, which catches a second main screen as well as a missing one.
 */
const mainPages = () => appNavigator.pages.filter((page) => page.content instanceof MainMenu);

describe('_LoginPageState.signIn', () => {
  // The name is stored exactly as typed, and blanks alone count as a name. The access code works
  // only on an exact match: one added blank or another case makes it an ordinary name.
  it.each([
    ['an ordinary name', 'Ann Lee'],
    ['blanks only', '   '],
    ['the access code with a blank added', `${accessCode} `],
    ['the access code in another case', accessCode.toUpperCase()],
  ])('signs in %s as a normal user', async (_case, name) => {
    const { state } = signInScreen();
    state.nameController.text = name;
    await state.signIn();
    expect(await storage().read('admin')).toBe('0');
    expect(await storage().read('observer')).toBe(name);
    const rows = await profileRows();
    expect(rows.map((row) => [row.id, row.observer])).toEqual([['P1', name]]);
    expect(mainPages()).toHaveLength(1);
    expect(appNavigator.top?.transition).toBe('slide');
    // Back does nothing on the main screen.
    expect(appNavigator.handleBack()).toBe('handled');
    expect(mainPages()).toHaveLength(1);
  });

  it('turns on the administrator mode for the access code, keeping the last user', async () => {
    const first = signInScreen().state;
    first.nameController.text = 'Ann Lee';
    await first.signIn();
    // Drops the first sign-in's main page, so the single one counted below comes from the access
    // code.
    appNavigator.reset();

    const { state } = signInScreen();
    state.nameController.text = accessCode;
    await state.signIn();
    expect(await storage().read('admin')).toBe(marker);
    // The access code must not end up as the observer's name, neither here nor in the profile row.
    expect(await storage().read('observer')).toBe('Ann Lee');
    expect((await profileRows()).map((row) => row.observer)).toEqual(['Ann Lee']);
    expect(mainPages()).toHaveLength(1);

    // A normal sign-in afterwards ends the administrator mode.
    const again = signInScreen().state;
    again.nameController.text = 'Bo Chan';
    await again.signIn();
    expect(await storage().read('admin')).toBe('0');
  });

  it('refuses an empty name with the field message, writing nothing', async () => {
    const { state, field } = signInScreen();
    await state.signIn();
    expect(field.errorText).toBe('Please type your name');
    // Null means that nothing was ever written; a normal sign-in would have left '0'.
    expect(await storage().read('admin')).toBeNull();
    expect(await profileRows()).toEqual([]);
    expect(appNavigator.pages).toHaveLength(0);
    // The message goes once a name is typed.
    state.nameController.text = 'A';
    // The text was set on the controller directly, so the field has to be told of the change
    // before it validates again.
    field.didChange();
    expect(field.errorText).toBeNull();
  });

  it('stops when the key-value file cannot be written, says so, and opens nothing', async () => {
    const { state } = signInScreen();
    state.nameController.text = 'Ann Lee';
    failWrites = true;
    // signIn resolves even though the write fails: the error reaches the user through the
    // snackbar, not the caller.
    await state.signIn();
    expect(appNavigator.pages).toHaveLength(0);
    expect(await profileRows()).toEqual([]);
    expect(snackbarHost.current?.kind).toBe('error');
    expect(snackbarHost.current?.message).toContain('No space left on device');
    // It can be tried again once the disk has room.
    failWrites = false;
    await state.signIn();
    expect(mainPages()).toHaveLength(1);
  });

  it('ignores a second press of Continue while the first is being recorded', async () => {
    const { state } = signInScreen();
    state.nameController.text = 'Ann Lee';
    const first = state.signIn();
    // Called before the first call is awaited, so signIn has to mark itself busy before its own
    // first wait. A flag set any later would let both calls open a main screen.
    const second = state.signIn();
    await Promise.all([first, second]);
    expect(mainPages()).toHaveLength(1);
  });

  it('does nothing while the seeding runs', async () => {
    const { state } = signInScreen();
    state.nameController.text = 'Ann Lee';
    // Only the flag is set and no seeding runs, which shows that signIn itself looks at it and
    // does not rely on the disabled button.
    state.isLoading = true;
    await state.signIn();
    expect(appNavigator.pages).toHaveLength(0);
  });
});

describe('_LoginPageState set-up tasks', () => {
  it('fills the name field from the stored profile', async () => {
    await DBProvider.db.createProfile({ id: 'P1', observer: 'Ann Lee' });
    const { state } = signInScreen();
    await state.getProfile();
    expect(state.nameController.text).toBe('Ann Lee');
    expect(state._profileList.map((p) => p.observer)).toEqual(['Ann Lee']);
  });

  it('keeps what the user typed when the stored profile arrives later', async () => {
    await DBProvider.db.createProfile({ id: 'P1', observer: 'Ann Lee' });
    const { state } = signInScreen();
    const reading = state.getProfile();
    // The read has been started but its result is not handled until the await below, so the typed
    // text is there first and must win.
    state.nameController.text = 'Bo';
    await reading;
    expect(state.nameController.text).toBe('Bo');
  });

  it('leaves the field as it is without a stored profile', async () => {
    const { state } = signInScreen();
    await state.getProfile();
    expect(state.nameController.text).toBe('');
  });

  it('disables Continue while seeding and enables it after', async () => {
    const { state } = signInScreen();
    const seen: boolean[] = [];
    state.subscribe(() => seen.push(state.isLoading));
    await state._loadDataFromApi();
    // Exactly two notifications are expected: one when loading starts and one when it ends.
    expect(seen).toEqual([true, false]);
    const departments = await DBProvider.db.getAllDept();
    expect(departments).toHaveLength(19);
  });

  it('asks for the first table read of the seeding before the stored profile, though the seeding code loads later', async () => {
    const conn = await DBProvider.db.database;
    const sent: string[] = [];
    // The originals are bound before the spies replace them; calling conn.execute from inside its
    // own replacement would never end.
    const execute = conn.execute.bind(conn);
    const executeEach = conn.executeEach.bind(conn);
    vi.spyOn(conn, 'execute').mockImplementation((sql, params) => {
      sent.push(sql);
      return execute(sql, params);
    });
    vi.spyOn(conn, 'executeEach').mockImplementation((statements) => {
      // Statements sent as a batch are recorded one by one, so a read counts whichever way it was
      // sent.
      sent.push(...statements.map((s) => s.sql));
      return executeEach(statements);
    });
    const { state } = signInScreen();
    state.initState();
    // The set-up runs on after initState returns, so the end of loading is polled for.
    await vi.waitFor(() => expect(state.isLoading).toBe(false));
    // The pattern is anchored at both ends: only plain reads of these two whole tables count, and
    // any other statement in between is ignored.
    const reads = sent.filter((sql) => /^SELECT \* FROM (tblDepartment|tblProfile)$/.test(sql));
    expect(reads.slice(0, 2)).toEqual(['SELECT * FROM tblDepartment', 'SELECT * FROM tblProfile']);
    expect(await DBProvider.db.getAllDept()).toHaveLength(19);
    state.dispose();
  });

  it('ends the loading state and reports a failed seeding, so sign-in stays possible', async () => {
    const { state } = signInScreen();
    // Only the first call fails; later ones reach the real method again.
    vi.spyOn(DBProvider.db, 'getAllDept').mockRejectedValueOnce(new Error('database disk image is malformed'));
    await state._loadDataFromApi();
    expect(state.isLoading).toBe(false);
    expect(snackbarHost.current?.kind).toBe('error');
    expect(snackbarHost.current?.message).toContain('database disk image is malformed');
    state.nameController.text = 'Ann Lee';
    await state.signIn();
    expect(mainPages()).toHaveLength(1);
  });
});

describe('_LoginPageState.advancedStatusCheck', () => {
  function checkReturning(installed: string, store: string) {
    // A real check with its two outward methods replaced: no page is fetched and no dialog opens,
    // while the comparison in VersionStatus stays real.
    const check = new StoreUpdateCheck('com.corvane.kelvo');
    vi.spyOn(check, 'getVersionStatus').mockResolvedValue(new VersionStatus(installed, store, 'https://s/x', null));
    const dialog = vi.spyOn(check, 'showUpdateDialog').mockResolvedValue(undefined);
    return { check, dialog };
  }

  // The installed version comes first here. 1.4.0 against 1.4 opens nothing because the missing
  // part counts as 0, and 1.5.0 against 1.4.9 is settled at the second part, 4 - 5 = -1.
  it.each([
    ['1.4.2', '1.4.2', false],
    ['1.4.0', '1.4', false],
    ['1.4.2', '1.4.3', true],
    ['1.4.2', '2.0', true],
    ['1.5.0', '1.4.9', false],
    // No version found on the store page.
    ['1.4.2', '0.0.0', false],
  ])('installed %s, store %s: update dialog %s', async (installed, store, opens) => {
    const { state } = signInScreen();
    const { check, dialog } = checkReturning(installed, store);
    await state.advancedStatusCheck(check);
    expect(dialog).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens no dialog for a sign-in screen that has been closed meanwhile', async () => {
    const { state } = signInScreen();
    const { check, dialog } = checkReturning('1.4.2', '1.5.0');
    // The store's version is newer, so only the closed state can keep the dialog away.
    state.dispose();
    await state.advancedStatusCheck(check);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('puts the real dialog over the top page, where back cannot remove it', async () => {
    const { state } = signInScreen();
    const check = new StoreUpdateCheck('com.corvane.kelvo');
    vi.spyOn(check, 'getVersionStatus').mockResolvedValue(new VersionStatus('1.0.0', '1.1.0', 'https://s/x', null));
    await state.advancedStatusCheck(check);
    // The dialog's promise never completes, so the check cannot wait for it. Its code is also
    // imported on demand, hence the polling and the long time limit.
    await vi.waitFor(() => expect(appNavigator.top?.modal).toBe(true), { timeout: 15_000 });
    expect(appNavigator.handleBack()).toBe('handled');
    expect(appNavigator.top?.modal).toBe(true);
  });
});
