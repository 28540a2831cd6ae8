/*
 * Checks how the message-bar host queues, times and closes bars, and how pointer movements are
 * classed as gestures. Requests go in through ShowSnackbar, fake time is advanced, and the outcome
 * is read back from the host's current bar or from a subscribed listener. The tests share the one
 * application-wide host, so its bars and timer have to be cleared around each of them. The gesture
 * cases need neither host nor clock, since barGesture is a pure function of its four numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackbar } from './show_snackbar';
import { type BarGesture, barGesture, snackbarHost } from './snackbar_host';

beforeEach(() => {
  // The host looks up setTimeout and Date.now at each call, so fakes installed here also drive the
  // host built at import.
  vi.useFakeTimers();
  snackbarHost.clear();
});

afterEach(() => {
  // Clearing comes before the real clock returns, so a pending timer is cancelled by the same fake
  // clock that created it.
  snackbarHost.clear();
  vi.useRealTimers();
});

/**
 * Leaves out the id, which keeps growing across tests because clear does not reset it.
 */
const shown = () => snackbarHost.current && { kind: snackbarHost.current.kind, message: snackbarHost.current.message };

describe('ShowSnackbar and the message-bar host', () => {
  it('shows each kind for its own time', () => {
    ShowSnackbar.simpleErrorSnackbar('Please select Project');
    expect(shown()).toEqual({ kind: 'error', message: 'Please select Project' });
    vi.advanceTimersByTime(9_999);
    expect(shown()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();

    ShowSnackbar.loadingSnackbarText();
    expect(shown()).toEqual({ kind: 'loadingText', message: 'Uploading Data......' });
    vi.advanceTimersByTime(2_000);
    expect(shown()).toBeNull();
  });

  it('queues bars in the order requested; a bar with another waiting behind it stays at most 2 s more', () => {
    ShowSnackbar.loadingSnackbar();
    vi.advanceTimersByTime(500);
    // This asks for a close at 500 + 2,000 = 2,500 ms, later than the loading bar's own 2,000, so
    // the closing time stays put.
    ShowSnackbar.simpleErrorSnackbar('first');
    ShowSnackbar.simpleSuccessSnackbar('second');
    expect(shown()?.kind).toBe('loading');
    // The error bar waits for the loading bar: at most 2 s after it showed.
    vi.advanceTimersByTime(1_500);
    expect(shown()).toEqual({ kind: 'error', message: 'first' });
    // "second" waits behind it, so it stays 2 s, not 10.
    vi.advanceTimersByTime(1_999);
    expect(shown()?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual({ kind: 'success', message: 'second' });
    // Nothing waits behind the last one: its full time.
    vi.advanceTimersByTime(9_999);
    expect(shown()?.message).toBe('second');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('reports a failure within seconds behind a row of long bars, in order', () => {
    const seen: string[] = [];
    // Replacing one bar by the next notifies once, after the new bar is set, so each bar is
    // recorded once with its start time.
    const stop = snackbarHost.subscribe(() => {
      if (snackbarHost.current) seen.push(`${Date.now()} ${snackbarHost.current.message}`);
    });
    const start = Date.now();
    ShowSnackbar.simpleSuccessSnackbar('one');
    vi.advanceTimersByTime(3_000);
    ShowSnackbar.simpleSuccessSnackbar('two');
    ShowSnackbar.simpleSuccessSnackbar('three');
    vi.advanceTimersByTime(1_000);
    ShowSnackbar.simpleErrorSnackbar('failed');
    vi.advanceTimersByTime(30_000);
    stop();
    // "one" closes 2 s after "two" was requested; each later bar but the last has one behind it.
    expect(seen).toEqual([`${start} one`, `${start + 5_000} two`, `${start + 7_000} three`, `${start + 9_000} failed`]);
  });

  it('never keeps a bar longer than its own time because another waits', () => {
    ShowSnackbar.simpleErrorSnackbar('first');
    vi.advanceTimersByTime(9_000);
    // At 9,000 ms the limit would be 11,000, past the first bar's own end at 10,000, so it is
    // ignored.
    ShowSnackbar.simpleErrorSnackbar('second');
    vi.advanceTimersByTime(1_000);
    expect(shown()?.message).toBe('second');
    ShowSnackbar.loadingSnackbar();
    ShowSnackbar.loadingSnackbarText();
    vi.advanceTimersByTime(2_000);
    // The loading bar has one waiting behind it, but 2 s is its own time anyway.
    expect(shown()?.kind).toBe('loading');
    vi.advanceTimersByTime(2_000);
    expect(shown()?.kind).toBe('loadingText');
  });

  it('closes the bar on screen when it is tapped or swiped away; the next shows at once for its time', () => {
    ShowSnackbar.simpleErrorSnackbar('first');
    const first = snackbarHost.current!.id;
    snackbarHost.dismiss(first);
    expect(shown()).toBeNull();
    ShowSnackbar.simpleErrorSnackbar('second');
    ShowSnackbar.simpleSuccessSnackbar('third');
    const second = snackbarHost.current!.id;
    // A gesture on a bar that is already gone closes nothing.
    snackbarHost.dismiss(first);
    expect(shown()?.message).toBe('second');
    snackbarHost.dismiss(second);
    expect(shown()?.message).toBe('third');
    vi.advanceTimersByTime(9_999);
    expect(shown()?.message).toBe('third');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('hideSnackbar closes the shown bar so the next shows at once; with none shown it does nothing', () => {
    ShowSnackbar.hideSnackbar();
    expect(shown()).toBeNull();
    ShowSnackbar.loadingSnackbarText();
    ShowSnackbar.simpleSuccessSnackbar('Kelvo submitted');
    ShowSnackbar.hideSnackbar();
    expect(shown()).toEqual({ kind: 'success', message: 'Kelvo submitted' });
    // The hidden bar's timer must not close the next one early.
    vi.advanceTimersByTime(2_000);
    expect(shown()?.message).toBe('Kelvo submitted');
    vi.advanceTimersByTime(8_000);
    expect(shown()).toBeNull();
  });

  it('shows an empty message as an empty bar for its full time, and tells two equal bars apart', () => {
    ShowSnackbar.simpleErrorSnackbar('');
    const first = snackbarHost.current!.id;
    ShowSnackbar.simpleErrorSnackbar('');
    expect(shown()).toEqual({ kind: 'error', message: '' });
    vi.advanceTimersByTime(10_000);
    // The second request cuts the first bar to 2,000 ms; the second then runs until 12,000, so it
    // is still on screen at 10,000.
    expect(snackbarHost.current!.id).not.toBe(first);
  });

  it('tells its listeners about every change', () => {
    const listener = vi.fn();
    const stop = snackbarHost.subscribe(listener);
    ShowSnackbar.simpleErrorSnackbar('a');
    ShowSnackbar.simpleErrorSnackbar('b');
    // Queuing "b" leaves the bar on screen unchanged, so listeners hear only about "a".
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    // The third call reports the empty screen: "b" showed at 2,000 ms and closed at 12,000.
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
  });
});

describe('tap and swipe on a bar', () => {
  // The swipe distance is the smaller of a third of the width and 120 px: 252 / 3 = 84 just
  // qualifies, while 412 / 3 is about 137, so 120 applies. The fling covers 40 px in 60 ms, about
  // 0.67 px per ms, above the 0.5 needed; 100 px in 900 ms is only about 0.11.
  it.each<[string, number, number, number, number, BarGesture]>([
    // dx, dy, ms, width of the bar
    ['a press without moving', 0, 0, 120, 412, 'tap'],
    ['a press that moves a little', 8, -6, 300, 412, 'tap'],
    ['a slow drag of a third of a narrow bar', 84, 10, 900, 252, 'swipe'],
    ['a slow drag of 120 px on a wide bar', -120, 0, 900, 412, 'swipe'],
    ['a slow drag of less', 100, 0, 900, 412, 'none'],
    ['a short fling', -40, 5, 60, 412, 'swipe'],
    ['a drag mostly up or down', 50, 80, 100, 412, 'none'],
  ])('%s: %d, %d px in %d ms on %d px is %s', (_case, dx, dy, ms, width, gesture) => {
    expect(barGesture(dx, dy, ms, width)).toBe(gesture);
  });
});
