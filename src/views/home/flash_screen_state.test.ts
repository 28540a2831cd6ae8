// The splash screen hands over to the sign-in screen after its three seconds,
// but not while a new version of the app is being taken up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeApp } from '../../composition_root';
import { appNavigator } from '../../navigation/page_navigator';
import { type AppUpdates, setAppUpdates } from '../../platform/app_updates';
import { _SplashScreenState, splashDurationMs } from './flash_screen_state';
import { LoginPage } from './login_page';

class HeldUpdates implements AppUpdates {
  began = 0;
  private release = () => {};
  beginStart(): void {
    this.began++;
  }
  endStart(): Promise<void> {
    return new Promise((resolve) => (this.release = resolve));
  }
  /** The take-up did not reload the page: the start goes on. */
  goOn(): void {
    this.release();
  }
}

let updates: HeldUpdates;

beforeEach(() => {
  composeApp();
  vi.useFakeTimers();
  updates = new HeldUpdates();
  setAppUpdates(updates);
  appNavigator.pushAndRemoveAll({ build: () => null });
});

afterEach(() => {
  vi.useRealTimers();
});

const signInShown = () => appNavigator.top?.content instanceof LoginPage;

describe('the splash screen', () => {
  it('asks for a new version at once, and hands over only when the start may go on', async () => {
    const state = new _SplashScreenState();
    state.initState();
    expect(updates.began).toBe(1);
    await vi.advanceTimersByTimeAsync(splashDurationMs);
    expect(signInShown()).toBe(false);
    updates.goOn();
    await vi.advanceTimersByTimeAsync(0);
    expect(signInShown()).toBe(true);
    expect(appNavigator.pages).toHaveLength(1);
  });

  it('left before its time hands over nothing', async () => {
    const state = new _SplashScreenState();
    state.initState();
    state.dispose();
    await vi.advanceTimersByTimeAsync(splashDurationMs);
    updates.goOn();
    await vi.advanceTimersByTimeAsync(0);
    expect(signInShown()).toBe(false);
  });
});
