// The room that the message bar at the foot of the screen takes while it
// shows. The bar publishes its height as a CSS variable on the document;
// floating buttons at the foot stand on it, scrolling screens keep it free
// (their scroll padding) and leave as much more room below their last
// control, so that it can be scrolled above the bar, and a focused control
// that the bar would cover is scrolled into view above it.
import { type RefObject, useLayoutEffect } from 'react';

const barRoomVariable = '--kelvo-bar-room';

/** A CSS length: the height of the bar shown at the foot of the screen, 0 while none shows. */
export const barRoom = `var(${barRoomVariable}, 0px)`;

/**
 * The room a scrolling screen leaves below its last control: enough for a
 * floating button at the foot, and the height of a shown bar besides, so that
 * the screen's foot can be scrolled above the bar however tall its message.
 */
export const footRoom = `calc(96px + ${barRoom})`;

/** Publishes the height of the bar in `bar` while it is drawn, and keeps the focused control clear of it. */
export function useBarRoom(bar: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const root = document.documentElement;
    const keepFocusClear = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body || element.contains(focused)) return;
      // Where the bar stands once it has slid in.
      const barTop = window.innerHeight - element.offsetHeight;
      const { top, bottom } = focused.getBoundingClientRect();
      if (bottom > barTop && top < window.innerHeight) focused.scrollIntoView({ block: 'nearest' });
    };
    const publish = () => {
      root.style.setProperty(barRoomVariable, `${element.offsetHeight}px`);
      keepFocusClear();
    };
    publish();
    // Without a layout (a test's document) the height stays as first read.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(publish);
    observer?.observe(element);
    document.addEventListener('focusin', keepFocusClear);
    return () => {
      observer?.disconnect();
      document.removeEventListener('focusin', keepFocusClear);
      root.style.removeProperty(barRoomVariable);
    };
  }, [bar]);
}
