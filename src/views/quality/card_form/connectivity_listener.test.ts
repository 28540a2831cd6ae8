// The card screens' connectivity listener: the online flags and the
// connection status each report of the monitor leaves, and a draft screen
// that follows the monitor until it is released.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredValue } from '../../../platform/key_value_store';
import type { ConnectionKind } from '../../../platform/network_status';
import { _KelvoState as DraftState } from '../kelvo_editing_state';
import { issueRow, storeDraft } from '../kelvo_editing_test_support';
import { type Device, freshCardDevice, settle, storeReferenceLists } from './card_test_support';
import { ConnectivityListener } from './connectivity_listener';

let device: Device;
/**
 * Stays undefined in the flag tests, which build a bare listener, hence the optional call in the
 * clean-up.
 */
let draft: DraftState | undefined;

beforeEach(async () => {
  device = await freshCardDevice();
  draft = undefined;
});

afterEach(async () => {
  // The screen is released before its device closes, so its listener is cancelled first.
  draft?.dispose();
  await device.close();
});

/**
 * One entry per report, because `connectivityChanged` reads just the first entry of the map.
 */
const report = (kind: ConnectionKind, reachable: boolean) => new Map([[kind, reachable]]);

/** Opens the draft-editing screen on what the key `kelvoID` holds, and waits for its set-up. */
async function openScreen(kelvoID: StoredValue | undefined): Promise<DraftState> {
  // A test may open several screens; the previous one is released first, so that it stops
  // following the monitor.
  draft?.dispose();
  draft = new DraftState();
  // Written before `initState`, so the key is in place when set-up begins; `undefined` skips the
  // write.
  if (kelvoID !== undefined) await draft.storage.write('kelvoID', kelvoID);
  draft.initState();
  await draft.setUpDone;
  return draft;
}

const openDraft = async (row: Record<string, unknown> = issueRow) => openScreen(await storeDraft(row));

describe('the online flags', () => {
  let network: ConnectivityListener;
  beforeEach(() => {
    // `isMounted` must return true, or the listener drops each report before touching its flags.
    network = new ConnectivityListener({ redraw: () => {}, isMounted: () => true, afterConnectivityReport: () => {} });
  });

  // The expected flags are in the order Wi-Fi, mobile, online. In the fourth case 'wifi' true
  // gives [true, false, true], then 'mobile' false changes only the status text, so the flags stay
  // while the status reads "Mobile: Offline".
  it.each<[string, [ConnectionKind, boolean][], [boolean, boolean, boolean], string]>([
    ['"WiFi: Online"', [['wifi', true]], [true, false, true], 'WiFi: Online'],
    ['"Mobile: Online"', [['mobile', true]], [false, true, true], 'Mobile: Online'],
    ['a first "WiFi: Offline" keeps all off', [['wifi', false]], [false, false, false], 'WiFi: Offline'],
    [
      '"Mobile: Offline" after "WiFi: Online" keeps Wi-Fi',
      [
        ['wifi', true],
        ['mobile', false],
      ],
      [true, false, true],
      'Mobile: Offline',
    ],
    [
      'ethernet with the server counts as offline',
      [
        ['wifi', true],
        ['ethernet', true],
      ],
      [false, false, false],
      'Offline',
    ],
    [
      'no connection',
      [
        ['mobile', true],
        ['none', false],
      ],
      [false, false, false],
      'Offline',
    ],
  ])('%s', (_name, reports, [wifi, mobile, online], status) => {
    // All reports go to one listener in order, so each starts from the flags the previous one
    // left.
    for (const [kind, reachable] of reports) network.connectivityChanged(report(kind, reachable));
    expect([network.isWifiOnline, network.isMobileOnline, network.isOnline]).toEqual([wifi, mobile, online]);
    expect(network.connectionStatus).toBe(status);
  });
});

describe('a draft screen', () => {
  beforeEach(async () => {
    await storeReferenceLists();
  });

  it('follows the connectivity monitor until its release, and no report reaches it afterwards', async () => {
    device.network.kind = 'wifi';
    device.network.reachable = true;
    const draft = await openDraft();
    // The monitor is started without being awaited, so the first report can arrive after set-up
    // has ended.
    await vi.waitFor(() => expect(draft.network.isWifiOnline).toBe(true));
    draft.dispose();
    // A listener still subscribed would turn the flag off and set "Offline" on this report; the
    // unchanged values below show that the subscription ended.
    device.network.setKind('none');
    // Gives a late report time to arrive; checking at once could pass too early.
    await settle();
    expect(draft.network.isWifiOnline).toBe(true);
    expect(draft.network.connectionStatus).toBe('WiFi: Online');
  });
});
