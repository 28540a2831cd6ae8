/*
 * Runs `CoObservers` against the test device's database and a `TestHost` that supplies the card
 * number, without rendering the dialog. Names go in through the controller and `saveObserver`, and
 * the results are read from the stored rows, the public flags and the device's messages. The list
 * reloads in the background after a save or removal, so checks on `_observerList` after those
 * steps poll, while stored rows can be read as soon as the call ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../../../services/db_provider';
import { type CardPartDevice, freshCardPartDevice, TestHost } from './card_part_test_support';
import { CoObservers, observerLimitMessage, observerNameRequiredMessage, observerSavedMessage } from './co_observers';

let device: CardPartDevice;
let host: TestHost;

beforeEach(async () => {
  device = await freshCardPartDevice();
  host = new TestHost('1');
});

afterEach(async () => {
  await device.cleanUp();
});

/**
 * Reads the table, not `_observerList`, which may still be empty while its reload runs. The
 * default key is the number given to the host.
 */
const storedNames = async (key = '1') => (await DBProvider.db.getObserverData(key)).map((row) => row.name);

/** Opens the dialog, types the name and presses Save. */
async function save(observers: CoObservers, name: string): Promise<void> {
  // Does nothing when adding is disabled, but `saveObserver` never looks at `dialogOpen`, so the
  // steps below still reach the store.
  observers.openObserverDialog();
  observers.observerNameController.text = name;
  await observers.saveObserver();
}

describe('CoObservers', () => {
  // With refusal on, the save returns before any write, so no row exists and the dialog stays
  // open. With it off, the empty string becomes a row and the dialog closes.
  it.each([
    {
      screen: 'new card',
      refuseEmptyName: true,
      stored: [],
      dialogOpen: true,
      message: `error: ${observerNameRequiredMessage}`,
    },
    {
      screen: 'draft editing',
      refuseEmptyName: false,
      stored: [''],
      dialogOpen: false,
      message: `success: ${observerSavedMessage}`,
    },
  ])('an empty name on the $screen screen', async ({ refuseEmptyName, stored, dialogOpen, message }) => {
    const observers = new CoObservers(host, { refuseEmptyName });
    await save(observers, '');
    expect(await storedNames()).toEqual(stored);
    expect(observers.dialogOpen).toBe(dialogOpen);
    expect(device.messages).toEqual([message]);
  });

  it('stores names as typed; the second disables the button, a removal enables it again', async () => {
    const observers = new CoObservers(host);
    const dialogClosed = vi.fn();
    // Not awaited: this promise settles only when the dialog closes, which the save below brings
    // about, so awaiting it here would hang.
    void observers._showObserverDialog().then(dialogClosed);
    // Two spaces have length 2, so they pass the default empty-name check, which tests the length
    // without trimming.
    observers.observerNameController.text = '  ';
    await observers.saveObserver();
    await vi.waitFor(() => expect(dialogClosed).toHaveBeenCalled());
    expect(observers.observerNameController.text).toBe('');
    expect(observers.canAddObserver).toBe(true);
    expect(device.messages).toEqual([`success: ${observerSavedMessage}`]);

    await save(observers, 'Maria Santos');
    expect(await storedNames()).toEqual(['  ', 'Maria Santos']);
    expect(observers.canAddObserver).toBe(false);
    expect(observers.addEnabled).toBe(false);
    // `removeObserver(0)` looks up its entry by position in this list. Without waiting for the
    // reload the position could be empty, and nothing would be deleted.
    await vi.waitFor(() => expect(observers._observerList.map((o) => o.name)).toEqual(['  ', 'Maria Santos']));

    await observers.removeObserver(0);
    expect(await storedNames()).toEqual(['Maria Santos']);
    // One row is left, below the limit of 2. The count in `removeObserver` turns the flag back on;
    // a reload can only turn it off.
    expect(observers.canAddObserver).toBe(true);
    await vi.waitFor(() => expect(observers._observerList.map((o) => o.name)).toEqual(['Maria Santos']));
  });

  it('stores once for a double tap on Save', async () => {
    const observers = new CoObservers(host);
    observers.openObserverDialog();
    observers.observerNameController.text = 'Ana';
    // The first call sets `saving` before its first await, so the second returns without writing.
    await Promise.all([observers.saveObserver(), observers.saveObserver()]);
    expect(await storedNames()).toEqual(['Ana']);
  });

  it('refuses a third co-observer counted from the stored rows, whatever the button showed', async () => {
    // Written behind the object's back: its flag is still true and the dialog opens, so only the
    // count inside the insert's transaction can refuse 'C'.
    await DBProvider.db.createObserver({ kelvo_id: '1', name: 'A' });
    await DBProvider.db.createObserver({ kelvo_id: '1', name: 'B' });
    const observers = new CoObservers(host);
    await save(observers, 'C');
    expect(await storedNames()).toEqual(['A', 'B']);
    expect(observers.canAddObserver).toBe(false);
    expect(observers.dialogOpen).toBe(false);
    expect(device.messages).toEqual([`error: ${observerLimitMessage}`]);
  });

  it('a card that already has two opens with the button disabled', async () => {
    await DBProvider.db.createObserver({ kelvo_id: '1', name: 'A' });
    await DBProvider.db.createObserver({ kelvo_id: '1', name: 'B' });
    // A row under another key, which must stay out of the list.
    await DBProvider.db.createObserver({ kelvo_id: '2', name: 'other card' });
    const observers = new CoObservers(host);
    await observers._getObserverList();
    expect(observers._observerList.map((o) => o.name)).toEqual(['A', 'B']);
    expect(observers.canAddObserver).toBe(false);
  });

  it('waits for the card number before storing', async () => {
    host.key = null;
    const observers = new CoObservers(host);
    observers.observerNameController.text = 'Late';
    // Left pending so that the timer below can supply the key while the save is waiting for it.
    const saving = observers.saveObserver();
    setTimeout(() => {
      host.key = '9';
    }, 60);
    await saving;
    expect(await storedNames('9')).toEqual(['Late']);
    expect(await storedNames('')).toEqual([]);
  });

  it('Cancel keeps the typed name for the next opening', async () => {
    const observers = new CoObservers(host);
    observers.openObserverDialog();
    observers.observerNameController.text = 'Kept';
    // Closing only lowers the flag; the text is cleared after a successful save.
    observers.closeDialog();
    expect(observers.dialogOpen).toBe(false);
    observers.openObserverDialog();
    expect(observers.observerNameController.text).toBe('Kept');
    expect(await storedNames()).toEqual([]);
  });
});
