// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyDrawing, LazyPart, LazyScreen } from './lazy_drawing';

// Exercises lazy drawings through load functions that settle in memory, covering a first load, a
// redraw, a preloaded start and a retry after failure. Each test unmounts what it drew, since a
// mounted place keeps the drawing it first picked and only a new mount picks again.
afterEach(cleanup);

/**
 * Counts mounts: the state initializer runs once per mounted `Counter`, so a redraw keeps its
 * number while a fresh mount takes the next.
 */
let made = 0;
function Counter() {
  const [serial] = useState(() => ++made);
  return <p data-testid="drawn">{`drawing #${serial}`}</p>;
}

function Greeting({ name }: { name: string }) {
  return <p data-testid="greeting">{`Hello ${name}`}</p>;
}

function Nothing() {
  return <p data-testid="nothing" />;
}

describe('LazyScreen', () => {
  it('draws once loaded, keeps its drawing on a redraw, and draws a new place at once after the preload', async () => {
    made = 0;
    const drawing = new LazyDrawing(async () => Counter);
    const { rerender } = render(<LazyScreen drawing={drawing} />);
    expect((await screen.findByTestId('drawn')).textContent).toBe('drawing #1');
    // A redraw of the shown screen keeps the drawn tree and its state.
    rerender(<LazyScreen drawing={drawing} />);
    expect(screen.getByTestId('drawn').textContent).toBe('drawing #1');
    cleanup();

    // The first render already loaded the component, so this awaits the same settled promise. The
    // synchronous query below would throw if the new mount suspended.
    await drawing.preload();
    render(<LazyScreen drawing={drawing} />);
    // Drawn in the first pass: no suspension.
    expect(screen.getByTestId('drawn').textContent).toBe('drawing #2');
  });

  it('says so when the chunk cannot be loaded, and the next opening tries again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Fails once, then succeeds. The failure clears the stored promise and puts a new lazy
    // component in place, so the second mount calls `load` again, making two calls.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Counter);
    const drawing = new LazyDrawing(load);
    render(<LazyScreen drawing={drawing} />);
    await screen.findByTestId('screen-not-loaded');
    cleanup();
    render(<LazyScreen drawing={drawing} />);
    await act(async () => {});
    await screen.findByTestId('drawn');
    expect(load).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('draws a part with its props, and in place of a part that cannot be loaded what it was given', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    // `notLoaded` takes the place of the standard message, hence the different test id.
    const part = new LazyDrawing<{ name: string }>(load, { notLoaded: Nothing });
    render(<LazyPart drawing={part} props={{ name: 'Ann' }} />);
    await screen.findByTestId('nothing');
    cleanup();
    render(<LazyPart drawing={part} props={{ name: 'Ann' }} />);
    expect((await screen.findByTestId('greeting')).textContent).toBe('Hello Ann');
    vi.restoreAllMocks();
  });
});
