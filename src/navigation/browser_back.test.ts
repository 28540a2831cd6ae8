/*
 * Runs the real back-button routing and page stack against a simulated browser history, then
 * checks separately which pages get drawn. Each back-button test calls start(), which replaces the
 * shared window, pushes one page and installs the routing, so no history carries over. A press
 * moves the history index and fires popstate synchronously, so its whole effect can be checked on
 * the next line.
 */
import { describe, expect, it } from 'vitest';
import { installBrowserBack } from './browser_back';
import { PageNavigator } from './page_navigator';
import { visibleFrom } from './page_stack_view';

/**
 * A browser window's history, as an installed app starts: the app's page is
 * the first entry. The user's back from the first entry leaves the app
 * (`left`); the script's history.back() there does nothing.
 */
class FakeWindow extends EventTarget {
  entries: unknown[] = [null];
  at = 0;
  left = false;
  readonly history = {
    // Inside this getter `this` is the history object, so the window is reached through win();
    // start() must therefore set `current` before the routing is installed, which reads the state
    // at once.
    get state() {
      return win().entries[win().at];
    },
    pushState: (state: unknown) => {
      // As in a browser, pushing drops the entries ahead of the current one, so re-arming after a
      // back replaces the old guard instead of piling up.
      this.entries = [...this.entries.slice(0, this.at + 1), state];
      this.at++;
    },
    back: () => {
      if (this.at > 0) this.goBack();
    },
  };
  /** The back button: one entry back, or out of the app from the first. */
  pressBack(): void {
    if (this.at === 0) this.left = true;
    else this.goBack();
  }
  private goBack(): void {
    this.at--;
    this.dispatchEvent(new Event('popstate'));
  }
}
let current: FakeWindow;
const win = () => current;

const page = { build: () => null };

function start() {
  current = new FakeWindow();
  const navigator = new PageNavigator();
  navigator.push(page, { transition: 'none' });
  installBrowserBack(navigator, current as unknown as Window);
  return { fake: current, navigator };
}

describe('the back button', () => {
  it('leaves at the only page', () => {
    const { fake } = start();
    // Installing left the index at 1, on the guard. This press moves it to 0, where the routing's
    // own back() does nothing; the second press starts at 0 and leaves.
    fake.pressBack();
    fake.pressBack();
    expect(fake.left).toBe(true);
  });

  it('is the app’s again once a page is pushed after a back that it let go', () => {
    const { fake, navigator } = start();
    fake.pressBack();
    expect(fake.left).toBe(false);
    // The run goes on: a main screen that blocks back.
    navigator.push(page, { onWillPop: () => false });
    for (let i = 0; i < 3; i++) {
      fake.pressBack();
      expect(fake.left).toBe(false);
      expect(navigator.pages).toHaveLength(2);
    }
  });

  it('lets back leave from a page entering over the pages it replaces, also once they have gone', () => {
    const { fake, navigator } = start();
    navigator.push(page, { onWillPop: () => false });
    const signIn = navigator.pushReplacingAll(page);
    fake.pressBack();
    expect(fake.left).toBe(false);
    // The pages beneath go but the top stays the same, so no guard is pushed and the next press
    // starts from the first entry.
    navigator.entered(signIn);
    fake.pressBack();
    expect(fake.left).toBe(true);
  });

  it('gives back to the open dialog first, then to the page', () => {
    const { fake, navigator } = start();
    navigator.push(page, { onWillPop: () => false });
    let closed = 0;
    const unregister = navigator.registerBackHandler(() => {
      closed++;
      unregister();
      return true;
    });
    fake.pressBack();
    fake.pressBack();
    expect(closed).toBe(1);
    expect(navigator.pages).toHaveLength(2);
    expect(fake.left).toBe(false);
  });
});

describe('the pages drawn', () => {
  const route = (id: number, transition: 'none' | 'slide' | 'default', modal = false) => ({
    id,
    content: page,
    transition,
    modal,
    replacesBeneath: false,
  });
  it.each([
    { name: 'the top page once it has entered', pages: [route(1, 'none'), route(2, 'slide')], entered: [2], first: 1 },
    { name: 'the page beneath a page sliding in', pages: [route(1, 'none'), route(2, 'slide')], entered: [], first: 0 },
    { name: 'the page beneath a dialog', pages: [route(1, 'none'), route(2, 'default', true)], entered: [], first: 0 },
    {
      name: 'beneath a dialog over a page fading in',
      pages: [route(1, 'none'), route(2, 'default'), route(3, 'none', true)],
      entered: [],
      first: 0,
    },
    { name: 'a page without entry', pages: [route(1, 'none'), route(2, 'none')], entered: [], first: 1 },
  ])('$name', ({ pages, entered, first }) => {
    // The result is the index of the lowest page drawn. With a dialog over a page still fading in,
    // neither covers what lies beneath, so drawing starts at 0.
    expect(visibleFrom(pages, new Set(entered))).toBe(first);
  });
});
