import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowSnackbar } from './show_snackbar';
import { snackbarHost } from './snackbar_host';

beforeEach(() => {
  vi.useFakeTimers();
  snackbarHost.clear();
});

afterEach(() => {
  snackbarHost.clear();
  vi.useRealTimers();
});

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

  it('queues bars in the order requested, each shown for its full time once on screen', () => {
    ShowSnackbar.loadingSnackbar();
    vi.advanceTimersByTime(500);
    ShowSnackbar.simpleErrorSnackbar('first');
    ShowSnackbar.simpleSuccessSnackbar('second');
    expect(shown()?.kind).toBe('loading');
    // The error bar waits for the loading bar: at most 2 s after it showed.
    vi.advanceTimersByTime(1_500);
    expect(shown()).toEqual({ kind: 'error', message: 'first' });
    vi.advanceTimersByTime(9_999);
    expect(shown()?.message).toBe('first');
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual({ kind: 'success', message: 'second' });
    vi.advanceTimersByTime(10_000);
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
    expect(snackbarHost.current!.id).not.toBe(first);
  });

  it('tells its listeners about every change', () => {
    const listener = vi.fn();
    const stop = snackbarHost.subscribe(listener);
    ShowSnackbar.simpleErrorSnackbar('a');
    ShowSnackbar.simpleErrorSnackbar('b');
    expect(listener).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(10_000);
    expect(listener).toHaveBeenCalledTimes(3);
    stop();
  });
});
