// The marker that every screen the switcher shows (and every page of the page
// stack) carries. A screen object takes no constructor arguments and knows how
// to draw itself; its logic lives in a state object that its view makes.
import type { ReactNode } from 'react';

export abstract class NavigationStates {
  /**
   * Draws the screen. While the switcher keeps publishing screens of the same
   * class, the drawn view (and so its state object) stays in place and is only
   * redrawn; a screen of another class replaces it and releases its state.
   */
  abstract build(): ReactNode;
}

/** A class of screens: made without arguments. */
export type ScreenClass = new () => NavigationStates;

const classKeys = new WeakMap<object, string>();
let nextClassKey = 1;

/**
 * A key that is the same for every screen of one class and differs between
 * classes. The main screen keys the shown view by it: the same class keeps the
 * view and its state, another class replaces them.
 */
export function screenClassKey(screen: NavigationStates): string {
  const screenClass = screen.constructor;
  let key = classKeys.get(screenClass);
  if (!key) {
    key = `${screenClass.name || 'screen'}-${nextClassKey++}`;
    classKeys.set(screenClass, key);
  }
  return key;
}
