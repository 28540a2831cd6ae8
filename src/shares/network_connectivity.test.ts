/*
 * Exercises the shared connectivity monitor against a scripted network platform, whose kind,
 * reachability and errors the tests set. Each test starts the monitor, records the maps it
 * publishes, and calls `settle` before looking, because both the checks and the deliveries finish
 * asynchronously. With `holdChecks` on, the test answers the checks itself and so chooses their
 * order. The monitor is a single shared object, so it is forgotten before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import type { ConnectionKind } from '../platform/network_status';
import { installNodePlatform } from '../platform/node/install';
import type { TestNetworkStatus } from '../platform/node/test_network_status';
import { overrideSettings } from '../services/settings';
import { type ConnectivityStatus, NetworkConnectivity } from './network_connectivity';

let platform: TestNetworkStatus;
let debug: MockInstance<typeof console.debug>;
let restoreSettings: () => void;

beforeEach(() => {
  // Must come before the first use of `NetworkConnectivity.instance`, which takes the installed
  // network status when it is made and keeps it.
  platform = installNodePlatform({ connection: 'wifi' }).network;
  NetworkConnectivity.resetForTests();
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  restoreSettings = overrideSettings({ productionServerUrl: 'https://kelvo.example.com' });
});

afterEach(() => {
  restoreSettings();
  vi.restoreAllMocks();
  // Also ends the monitor's subscription to this test's platform, if it made one.
  NetworkConnectivity.resetForTests();
});

/** Lets every pending check and delivery run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records every status map published from now on, as plain [kind, reachable] pairs. */
function record(monitor: NetworkConnectivity): [ConnectionKind, boolean][][] {
  const seen: [ConnectionKind, boolean][][] = [];
  // Spreading the map turns it into pairs, so one report of an unreachable mobile network is
  // recorded as [['mobile', false]].
  monitor.myStream.listen((status: ConnectivityStatus) => seen.push([...status]));
  return seen;
}

const kinds: ConnectionKind[] = ['none', 'mobile', 'wifi', 'ethernet', 'vpn', 'bluetooth', 'other'];

describe('NetworkConnectivity', () => {
  // Seven kinds, each reachable and not, give 14 cases.
  it.each(kinds.flatMap((kind) => [true, false].map((reachable) => [kind, reachable] as const)))(
    'publishes {%s: %s} as the first map after initialise',
    async (kind, reachable) => {
      platform.kind = kind;
      platform.reachable = reachable;
      const monitor = NetworkConnectivity.instance;
      // The callers' order: initialise without waiting, then subscribe.
      void monitor.initialise();
      // Subscribing this late still catches the first map: `initialise` pauses at its await of the
      // kind, and the check and its report come after that.
      const seen = record(monitor);
      await settle();
      expect(seen).toEqual([[[kind, reachable]]]);
      expect(platform.checkedUrls).toEqual(['https://kelvo.example.com']);
    },
  );

  it('is one shared instance, and every reading of myStream reaches the same listeners', async () => {
    expect(NetworkConnectivity.instance).toBe(NetworkConnectivity.instance);
    const monitor = NetworkConnectivity.instance;
    const a = record(monitor);
    const b = record(NetworkConnectivity.instance);
    await monitor.initialise();
    await settle();
    expect(a).toEqual([[['wifi', true]]]);
    expect(b).toEqual(a);
  });

  it('subscribes to the platform once however often it is initialised, and checks once per change', async () => {
    const monitor = NetworkConnectivity.instance;
    // Both calls are waiting for the kind at the same time. Whichever resumes first stores its
    // unsubscribe function, and `??=` then keeps the other from subscribing at all.
    await Promise.all([monitor.initialise(), monitor.initialise()]);
    await monitor.initialise();
    expect(platform.listenerCount).toBe(1);
    expect(platform.checkedUrls).toHaveLength(3); // each call still checks once
    // Lets the reports of those three checks go by, so that the recorder attached next sees the
    // change alone.
    await settle();

    const seen = record(monitor);
    platform.reachable = false;
    platform.setKind('mobile');
    await settle();
    expect(seen).toEqual([[['mobile', false]]]);
    // One printed line for one change also shows that a single platform listener is at work.
    expect(debug.mock.calls.map((call) => call.join(' '))).toEqual(['Status: ConnectionKind.mobile']);
  });

  it('drops a check that a newer change has overtaken, whichever answers first', async () => {
    // Checks stay unanswered until the test resolves or rejects them through `pendingChecks`.
    platform.holdChecks = true;
    const monitor = NetworkConnectivity.instance;
    const seen = record(monitor);
    // Returns although check 1 is still open, because `initialise` starts the check without
    // awaiting it.
    await monitor.initialise(); // check 1: wifi
    platform.setKind('mobile'); // check 2
    platform.setKind('none'); // check 3
    const [wifi, mobile, none] = platform.pendingChecks;
    // This is check 2 while the latest number is 3, so its answer is dropped even though it comes
    // first.
    mobile.resolve(true); // overtaken before it answered
    await settle();
    none.resolve(false);
    await settle();
    // Check 1 fails the same comparison with 3, so a late answer cannot replace the newer report.
    wifi.resolve(true); // the oldest answers last
    await settle();
    expect(seen).toEqual([[['none', false]]]);
  });

  it('publishes nothing to a listener that subscribes after the map, or that has cancelled', async () => {
    const monitor = NetworkConnectivity.instance;
    await monitor.initialise();
    await settle();
    const late = record(monitor);
    const cancelled: unknown[] = [];
    // Cancelled before the next change is published, so it is no longer among the listeners when
    // 'ethernet' goes out.
    monitor.myStream.listen((s) => cancelled.push(s)).cancel();
    await settle();
    expect(late).toEqual([]);
    platform.setKind('ethernet');
    await settle();
    expect(late).toEqual([[['ethernet', true]]]);
    expect(cancelled).toEqual([]);
  });

  // Reading the kind fails before the check and the subscription are reached, so neither happens.
  // The unsubscribe function stays unset, which is what lets the later call subscribe.
  it('publishes nothing and subscribes to nothing when the platform cannot tell the kind, until a later call succeeds', async () => {
    platform.currentKindError = new Error('no network service');
    const monitor = NetworkConnectivity.instance;
    const seen = record(monitor);
    // The failure is printed and swallowed: callers that do not await the promise would otherwise
    // cause an unhandled rejection.
    await expect(monitor.initialise()).resolves.toBeUndefined();
    await settle();
    expect(seen).toEqual([]);
    expect(platform.listenerCount).toBe(0);
    expect(debug).toHaveBeenCalledWith('CATCH Error :no network service');

    platform.currentKindError = undefined;
    await monitor.initialise();
    await settle();
    expect(seen).toEqual([[['wifi', true]]]);
    expect(platform.listenerCount).toBe(1);
  });

  // A rejected check is not reported as unreachable: `_checkStatus` prints the error and returns
  // before publishing, so listeners hear nothing.
  it('publishes nothing for a check that fails with another error', async () => {
    platform.holdChecks = true;
    const monitor = NetworkConnectivity.instance;
    const seen = record(monitor);
    await monitor.initialise();
    platform.pendingChecks[0].reject(new TypeError('bad address'));
    await settle();
    expect(seen).toEqual([]);
    expect(debug).toHaveBeenCalledWith('CATCH Error :bad address');
  });
});
