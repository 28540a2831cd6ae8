/*
 * Drives a real `_SideBarState` through taps and checks what the bar, its animation and the
 * navigation make of them. Time comes from a clock moved by hand, so a test can stop partway
 * through the 500 ms slide, and the bloc's screens merely carry the event that made them.
 * `sideBar` stores the given values before it builds the state and returns once the stored `admin`
 * value has been taken in. Platform, settings and navigator are shared across the application, so
 * they are set up anew around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../composition_root';
import { NavigationBloc } from '../navigation/navigation_bloc';
import { NavigationEvents } from '../navigation/navigation_events';
import { NavigationStates } from '../navigation/navigation_states';
import { appNavigator } from '../navigation/page_navigator';
import { KeyValueStore } from '../platform/key_value_store';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import { overrideSettings } from '../services/settings';
import { LoginPage } from '../views/home/login_page';
import { MainMenu } from '../views/main/main_menu';
import type { AnimationClock } from './animation_controller';
import { _SideBarState } from './navigation_bar_state';
import { trackSending } from './sending_work';

/**
 * Keeps the event the bloc passed to its screen factory, which lets `shownEvent` tell which screen
 * was asked for; null marks the starting screen.
 */
class EventScreen extends NavigationStates {
  constructor(readonly event: NavigationEvents | null) {
    super();
  }
  build() {
    return null;
  }
}

/** A clock that moves only when told. */
class TestClock implements AnimationClock {
  private t = 0;
  private timers: Array<{ at: number; run: () => void; id: number }> = [];
  private nextId = 1;
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.nextId++;
    // Due times are absolute: a 300 ms timer set at 200 falls due at 500.
    this.timers.push({ at: this.t + ms, run, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  };
  /** Moves the time on without running the timers that fall due: a busy page runs them late. */
  pass(ms: number): void {
    this.t += ms;
  }
  /**
   * The time jumps to its end before any callback runs, so each callback reads the final time. Due
   * timers run in the order they were set. The loop walks a filtered copy, so a timer set by a
   * callback waits for the next `advance`, even with a delay of 0.
   */
  advance(ms: number): void {
    this.t += ms;
    for (const timer of this.timers.filter((x) => x.at <= this.t)) {
      this.timers = this.timers.filter((x) => x !== timer);
      timer.run();
    }
  }
}

let device: NodePlatform;
let restore: () => void;
let clock: TestClock;
let bloc: NavigationBloc;

beforeEach(() => {
  composeApp();
  device = installNodePlatform();
  appNavigator.reset();
  // A known marker, so that a test can store exactly this text to be an administrator.
  restore = overrideSettings({ adminModeMarker: 'admin-mode-on' });
  clock = new TestClock();
  bloc = new NavigationBloc(new EventScreen(null), (event) => new EventScreen(event));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  restore();
  vi.restoreAllMocks();
  device.remove();
});

/**
 * The writes come first because `initState` reads `admin` only once; a value stored later would
 * leave `isAdmin` unchanged.
 */
async function sideBar(stored: Record<string, string> = {}): Promise<_SideBarState> {
  const storage = KeyValueStore.open('vnr_kelvo_storage');
  for (const [key, value] of Object.entries(stored)) await storage.write(key, value);
  const state = new _SideBarState(bloc, clock);
  state.initState();
  await storage.ready;
  // Gives the callback of that read a turn to set `isAdmin`.
  await Promise.resolve();
  return state;
}

const shownEvent = () => (bloc.state as EventScreen).event;

describe('_SideBarState', () => {
  it('opens and closes by the animation status, as the toggle table says', async () => {
    const bar = await sideBar();
    const controller = bar._animationController;
    expect([bar.isOpen, controller.status]).toEqual([false, 'dismissed']);

    bar.onIconPressed();
    expect([bar.isOpen, controller.status]).toEqual([true, 'forward']);
    clock.advance(200);
    // Still opening: a toggle publishes true again and keeps running forward.
    bar.onIconPressed();
    expect([bar.isOpen, controller.status]).toEqual([true, 'forward']);
    // 200 + 300 ms completes the opening: the second tap did not start the 500 ms over.
    clock.advance(300);
    expect([bar.isOpen, controller.status]).toEqual([true, 'completed']);

    bar.onIconPressed();
    expect([bar.isOpen, controller.status]).toEqual([false, 'reverse']);
    clock.advance(250);
    // Closing: a tap opens it again.
    bar.onIconPressed();
    expect([bar.isOpen, controller.status]).toEqual([true, 'forward']);
    // The bar had closed for 250 of its 500 ms, so the other half is enough to open it fully
    // again.
    clock.advance(250);
    expect(controller.status).toBe('completed');
  });

  it('closes the bar at a tap once its opening time is up, also before the late timer that ends the opening', async () => {
    const bar = await sideBar();
    bar.onIconPressed();
    clock.pass(499);
    // Still opening: an entry sends its event and leaves the bar open.
    bar.createKelvo();
    expect(bar.isOpen).toBe(true);
    // The clock now stands at 999 and the timer has still not run, so the status must follow from
    // the time alone.
    clock.pass(500);
    expect(bar._animationController.status).toBe('completed');
    bar.draftKelvo();
    expect(bar.isOpen).toBe(false);
    await Promise.resolve();
    expect(shownEvent()).toBe(NavigationEvents.serviceKelvoListClickedEvent);
  });

  it.each([
    ['createKelvo', NavigationEvents.kelvoIssueClickedEvent],
    ['draftKelvo', NavigationEvents.serviceKelvoListClickedEvent],
    ['submittedKelvo', NavigationEvents.kelvoReferenceClickedEvent],
    ['loadData', NavigationEvents.mySettingClickedEvent],
    ['library', NavigationEvents.libraryClickedEvent],
  ] as const)('%s closes the open bar and switches the screen', async (entry, event) => {
    const bar = await sideBar();
    bar.onIconPressed();
    // The full 500 ms matter: an entry goes through the toggle, which closes only a completed bar.
    clock.advance(500);
    bar[entry]();
    expect(bar.isOpen).toBe(false);
    await Promise.resolve();
    expect(shownEvent()).toBe(event);
  });

  // `close` goes by `isOpen` and not by the status, so at 200 ms it reverses where the toggle
  // would keep opening.
  it.each([
    ['still opening', 200, [false, 'reverse']],
    ['fully open', 500, [false, 'reverse']],
  ] as const)('close (Escape) closes a bar %s', async (_, after, closed) => {
    const bar = await sideBar();
    bar.onIconPressed();
    clock.advance(after);
    bar.close();
    expect([bar.isOpen, bar._animationController.status]).toEqual(closed);
    clock.advance(500);
    expect(bar._animationController.status).toBe('dismissed');
    // On a closed bar it does nothing.
    bar.close();
    expect([bar.isOpen, bar._animationController.status]).toEqual([false, 'dismissed']);
  });

  it('keeps the bar open when an entry is tapped while it is still opening', async () => {
    const bar = await sideBar();
    bar.onIconPressed();
    clock.advance(100);
    bar.draftKelvo();
    expect(bar.isOpen).toBe(true);
    await Promise.resolve();
    expect(shownEvent()).toBe(NavigationEvents.serviceKelvoListClickedEvent);
  });

  // The stored text must equal the marker exactly, including its case; a missing value does not
  // count either.
  it.each([
    [{ admin: 'admin-mode-on' }, true],
    [{ admin: '0' }, false],
    [{ admin: 'Admin-Mode-On' }, false],
    [{}, false],
  ])('offers "Load Data" only in the administrator mode (%j)', async (stored, admin) => {
    expect((await sideBar(stored)).isAdmin).toBe(admin);
  });

  // With no name stored, the missing value itself is turned into text and upper-cased, hence
  // "NULL".
  it.each([
    [{}, 'NULL'],
    [{ observer: 'Ann Lee' }, 'ANN LEE'],
  ])('heads the bar with the signed-in name (%j)', async (stored, title) => {
    expect((await sideBar(stored)).observerTitle).toBe(title);
  });

  // The main screen refuses to be popped, as in a running session, so the test shows that logging
  // out replaces the pages without asking it.
  it('logs out into a fresh sign-in page that back cannot leave for the old session', async () => {
    appNavigator.push(new LoginPage());
    appNavigator.push(new MainMenu(), { transition: 'slide', onWillPop: () => false });
    const bar = await sideBar({ admin: 'admin-mode-on', observer: 'Ann Lee' });
    bar.onIconPressed();
    clock.advance(500);
    await bar.logout();
    expect(bar.isOpen).toBe(false);
    expect(await KeyValueStore.open('vnr_kelvo_storage').read('admin')).toBe('0');
    // Only the administrator mode is ended; the name stays stored.
    expect(await KeyValueStore.open('vnr_kelvo_storage').read('observer')).toBe('Ann Lee');
    // The sign-in page comes in over the main screen, which back cannot reach meanwhile.
    const signIn = appNavigator.top;
    expect(signIn?.content).toBeInstanceOf(LoginPage);
    expect(appNavigator.pages.map((route) => route.content)).toContainEqual(expect.any(MainMenu));
    expect(appNavigator.handleBack()).toBe('leave');
    // Once it is in, it is the only page.
    if (signIn) appNavigator.entered(signIn);
    expect(appNavigator.pages).toEqual([signIn]);
    expect(appNavigator.handleBack()).toBe('leave');
  });

  it('Logout waits while a card is being sent, so that its outcome is said before the sign-in screen', async () => {
    const bar = await sideBar({ admin: '0', observer: 'Ann Lee' });
    // The promise's executor runs at once and replaces this placeholder, so `answer` already
    // settles the sending when it is called below.
    let answer = () => {};
    trackSending(new Promise<void>((resolve) => (answer = resolve)));
    // Not awaited here, since it cannot finish until `answer` is called.
    const leaving = bar.logout();
    // Real time, not the test clock: a logout that did not wait would have reached the sign-in
    // page by then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(appNavigator.top?.content).not.toBeInstanceOf(LoginPage);
    answer();
    await leaving;
    expect(appNavigator.top?.content).toBeInstanceOf(LoginPage);
  });
});
