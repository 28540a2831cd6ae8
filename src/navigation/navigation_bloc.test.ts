/*
 * Checks screen switching from the event constants through the registry to the bloc, then the back
 * rules of the page stack. The registry is module state shared by the whole run: the first group
 * loads the application's screens into it, and the second rewires it with a loader of its own that
 * supplies one screen. The bloc tests stay clear of it by passing their own factory, which wraps
 * each event in a `Shown`. The bloc answers events in a microtask, so its tests add events, await
 * `flush`, and only then look at the state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../composition_root';
import { NavigationBloc } from './navigation_bloc';
import { NavigationEvents } from './navigation_events';
import { NavigationStates } from './navigation_states';
import { PageNavigator } from './page_navigator';
import { loadSwitcherScreens, screenForEvent, wireSwitcherScreens } from './screen_registry';

/**
 * A screen that remembers the event it was made for, so a test can read from the published object
 * which event was answered. Null marks a screen made for no event, such as the first one.
 */
class Shown extends NavigationStates {
  constructor(readonly event: NavigationEvents | null) {
    super();
  }
  build() {
    return null;
  }
}

/**
 * A zero timeout is a macrotask, so it resolves after the microtask in which the bloc drains its
 * queue, including events added before that drain began.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('NavigationEvents', () => {
  it('has the seven events with their indexes and text forms', () => {
    expect(NavigationEvents.values.map((e) => [e.index, String(e)])).toEqual([
      [0, 'NavigationEvents.kelvoIssueClickedEvent'],
      [2, 'NavigationEvents.kelvoSummaryClickedEvent'],
      [3, 'NavigationEvents.serviceKelvoListClickedEvent'],
      [4, 'NavigationEvents.kelvoEditingClickedEvent'],
      [5, 'NavigationEvents.mySettingClickedEvent'],
      [11, 'NavigationEvents.kelvoReferenceClickedEvent'],
      [12, 'NavigationEvents.libraryClickedEvent'],
    ]);
    // Index 1 is a gap in the numbering, so the lookup has to answer null instead of the
    // neighbouring event.
    expect(NavigationEvents.fromIndex(1)).toBeNull();
  });

  beforeAll(async () => {
    composeApp();
    await loadSwitcherScreens();
  });

  it('gives each event a screen of its own class in the registry', () => {
    const classes = NavigationEvents.values.map((e) => screenForEvent(e).constructor);
    // A set keeps one entry per class: if two events shared a class, the size would be 6. The
    // bloc's consumers tell views apart by class, so sharing one would keep the old view in place.
    expect(new Set(classes).size).toBe(7);
    // Every answer is a new object, also for the same event.
    const event = NavigationEvents.kelvoIssueClickedEvent;
    expect(screenForEvent(event)).not.toBe(screenForEvent(event));
    expect(screenForEvent(event).constructor).toBe(screenForEvent(event).constructor);
  });
});

describe('the switcher screens wired by the composition root', () => {
  // Traces the loader's count. The first call makes it 1 and rejects, the two simultaneous calls
  // share one retry that makes it 2, and the last call finds the screens loaded and adds nothing.
  it('are loaded once, and loaded again after a failed load', async () => {
    let loads = 0;
    wireSwitcherScreens(async () => {
      loads++;
      if (loads === 1) throw new Error('Failed to fetch the screens');
      return { 0: () => new Shown(null) };
    });
    const first = NavigationEvents.kelvoIssueClickedEvent;
    // Wiring only hands over the loader. Until a load has succeeded, asking for a screen throws.
    expect(() => screenForEvent(first)).toThrow("The switcher's screens are not loaded yet");
    await expect(loadSwitcherScreens()).rejects.toThrow('Failed to fetch the screens');
    await Promise.all([loadSwitcherScreens(), loadSwitcherScreens()]);
    await loadSwitcherScreens();
    expect(loads).toBe(2);
    expect(screenForEvent(first)).toBeInstanceOf(Shown);
    // The loaded table has only index 0, and this event's index is 12, so the error is now about a
    // missing entry, not about loading.
    expect(() => screenForEvent(NavigationEvents.libraryClickedEvent)).toThrow('No screen belongs to');
  });
});

describe('NavigationBloc', () => {
  it('starts with the first screen and answers events in order, one new screen each', async () => {
    const first = new Shown(null);
    const bloc = new NavigationBloc(first, (event) => new Shown(event));
    const published: Shown[] = [];
    bloc.subscribe((screen) => published.push(screen as Shown));
    // Subscribing does not replay the current screen: the first screen is read from `state` and
    // never reaches the listener, which is why `published` is still empty after the adds.
    expect(bloc.state).toBe(first);

    bloc.add(NavigationEvents.serviceKelvoListClickedEvent);
    bloc.add(NavigationEvents.kelvoEditingClickedEvent);
    bloc.add(NavigationEvents.kelvoEditingClickedEvent);
    // Adding returns at once; the answers come after.
    expect(published).toHaveLength(0);
    await flush();
    expect(published.map((s) => s.event)).toEqual([
      NavigationEvents.serviceKelvoListClickedEvent,
      NavigationEvents.kelvoEditingClickedEvent,
      NavigationEvents.kelvoEditingClickedEvent,
    ]);
    // The same event sent twice is not merged; each sending gets an object of its own.
    expect(published[1]).not.toBe(published[2]);
    expect(bloc.state).toBe(published[2]);
  });

  it('skips an event whose screen cannot be made and answers the next', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bloc = new NavigationBloc(new Shown(null), (event) => {
      // The throw happens inside the drain loop, which catches it and goes on with the next event,
      // leaving the current screen unchanged for the failed one.
      if (event === NavigationEvents.libraryClickedEvent) throw new Error('broken');
      return new Shown(event);
    });
    bloc.add(NavigationEvents.libraryClickedEvent);
    bloc.add(NavigationEvents.kelvoIssueClickedEvent);
    await flush();
    expect((bloc.state as Shown).event).toBe(NavigationEvents.kelvoIssueClickedEvent);
    vi.restoreAllMocks();
  });

  it('ignores events once closed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = new Shown(null);
    const bloc = new NavigationBloc(first, (event) => new Shown(event));
    // After closing, `add` returns before it queues anything, so the state stays the very object
    // passed in.
    bloc.close();
    bloc.add(NavigationEvents.kelvoIssueClickedEvent);
    await flush();
    expect(bloc.state).toBe(first);
    vi.restoreAllMocks();
  });
});

describe('PageNavigator back handling', () => {
  const page = { build: () => null };

  // Each row gives the options of the pages pushed, bottom first, then the expected answer and the
  // number of pages left. The guarded page shows that 'handled' does not imply a removal: its
  // `onWillPop` refuses, so both pages stay. On the only page back answers 'leave' and the page
  // remains in the stack.
  it.each([
    ['the only page', [{}], 'leave', 1],
    ['a page over another', [{}, {}], 'handled', 1],
    ['a guarded page', [{}, { onWillPop: () => false }], 'handled', 2],
    ['an empty stack', [], 'leave', 0],
  ])('on %s', (_name, options, result, left) => {
    const navigator = new PageNavigator();
    for (const option of options) navigator.push(page, option);
    expect(navigator.handleBack()).toBe(result);
    expect(navigator.pages).toHaveLength(left);
  });

  it('asks the latest registered handler first, and replaces the stack on request', () => {
    const navigator = new PageNavigator();
    navigator.push(page);
    navigator.push(page);
    const calls: string[] = [];
    const stopA = navigator.registerBackHandler(() => {
      calls.push('a');
      return true;
    });
    const stopB = navigator.registerBackHandler(() => {
      calls.push('b');
      return false;
    });
    expect(navigator.handleBack()).toBe('handled');
    // Handler b was registered last, so it is asked first; it declines and a accepts. As a handler
    // took the request, no page is popped and both remain.
    expect(calls).toEqual(['b', 'a']);
    expect(navigator.pages).toHaveLength(2);
    stopA();
    stopB();
    const only = navigator.pushAndRemoveAll(page);
    expect(navigator.pages).toEqual([only]);
  });

  it('keeps the pages that a page replaces until it has entered, and lets back leave meanwhile', () => {
    const navigator = new PageNavigator();
    const signIn = navigator.push(page);
    // The refusing guard proves that back asks only the top page: if this one were asked while it
    // is still drawn beneath `next`, the answer would be 'handled'.
    const main = navigator.push(page, { onWillPop: () => false });
    const next = navigator.pushReplacingAll(page);
    // The page out of sight beneath the one on top goes at once.
    expect(navigator.pages).not.toContain(signIn);
    expect(navigator.pages).toEqual([main, next]);
    expect(navigator.handleBack()).toBe('leave');
    expect(navigator.pages).toEqual([main, next]);
    // The end of another page's entry removes nothing.
    navigator.entered(main);
    expect(navigator.pages).toEqual([main, next]);
    navigator.entered(next);
    expect(navigator.pages).toEqual([next]);
    // A repeated report is harmless: the page is already at the bottom, so there is nothing
    // beneath it to remove.
    navigator.entered(next);
    expect(navigator.pages).toEqual([next]);
  });

  // A dialog leaves the replaced page drawn, giving replaced, `next` and dialog: 3. A full page
  // drops the replaced one at once, giving 2. In both cases `next` stays the lowest page back can
  // reach.
  it.each([
    ['a dialog', { modal: true }, 3],
    ['a page', {}, 2],
  ])('on %s pushed over a page still entering over the pages it replaces, keeps %s pages', (_name, options, left) => {
    const navigator = new PageNavigator();
    navigator.push(page);
    navigator.push(page);
    const next = navigator.pushReplacingAll(page);
    const over = navigator.push(page, options);
    expect(navigator.pages).toHaveLength(left);
    expect(navigator.pages.slice(-2)).toEqual([next, over]);
    // Back takes the page over it, then leaves from it.
    expect(navigator.handleBack()).toBe('handled');
    expect(navigator.handleBack()).toBe('leave');
  });
});
