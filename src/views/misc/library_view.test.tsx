// @vitest-environment jsdom
// The user guide through the switcher, with the test PDF viewer.
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { NavigationStates } from '../../navigation/navigation_states';
import { ScriptedPdfViewer } from '../../platform/node/scripted_pdf_viewer';
import { setPdfViewer } from '../../platform/pdf_viewer';
import { settings } from '../../services/settings';
import { SwitcherScreen } from '../main/main_menu_view';
import { Library } from './library';

// Unmounts the drawn tree, so the queries of the next test cannot find elements of this one.
afterEach(cleanup);

class OtherScreen extends NavigationStates {
  build() {
    return <p>other</p>;
  }
}

let viewer: ScriptedPdfViewer;

// A new viewer for each test starts the `opened` and `closed` counts from nothing and holds no
// documents until a test adds some.
beforeEach(() => {
  viewer = new ScriptedPdfViewer();
  setPdfViewer(viewer);
});

/**
 * Every event but `libraryClickedEvent` leads to `OtherScreen`, so any other event serves to leave
 * the guide. Choosing the guide again makes a new `Library` object, which is what lets the test
 * tell a kept drawing from a reopened one.
 */
const switcher = () =>
  new NavigationBloc(new OtherScreen(), (event) =>
    event === NavigationEvents.libraryClickedEvent ? new Library() : new OtherScreen(),
  );

describe('Library', () => {
  it('gives the viewer the guide address once, keeps it when chosen again, and releases it for another screen', async () => {
    viewer.documents.set(settings.userGuideUrl, ['Kelvo cards - User Guide', 'Page two']);
    const bloc = switcher();
    render(<SwitcherScreen bloc={bloc} />);
    await act(async () => bloc.add(NavigationEvents.libraryClickedEvent));
    // The drawing is loaded on demand: wait for the viewer to be given the document.
    await waitFor(() => expect(viewer.opened).toHaveLength(1), { timeout: 5000 });
    expect(screen.getByRole('heading').textContent).toBe('Library');
    // The two pages follow each other without a separator, hence "GuidePage two".
    expect(screen.getByTestId('library-viewer').textContent).toBe('Kelvo cards - User GuidePage two');
    expect(viewer.opened).toEqual([settings.userGuideUrl]);

    // The guide's address is unchanged, so the effect in `PdfView` must not run again: still one
    // opening and no closing.
    await act(async () => bloc.add(NavigationEvents.libraryClickedEvent));
    expect(viewer.opened).toHaveLength(1);
    expect(viewer.closed).toBe(0);

    // Leaving unmounts `PdfView`, whose effect clean-up closes the document; coming back mounts it
    // anew and opens the same address a second time.
    await act(async () => bloc.add(NavigationEvents.kelvoIssueClickedEvent));
    expect(viewer.closed).toBe(1);
    await act(async () => bloc.add(NavigationEvents.libraryClickedEvent));
    await waitFor(() => expect(viewer.opened).toHaveLength(2), { timeout: 5000 });
    expect(viewer.opened).toEqual([settings.userGuideUrl, settings.userGuideUrl]);
  });

  // No document is registered under the guide's address here, so the viewer answers with its
  // failure line.
  it("shows the viewer's own line when the document cannot be had, and nothing of its own", async () => {
    const bloc = switcher();
    render(<SwitcherScreen bloc={bloc} />);
    await act(async () => bloc.add(NavigationEvents.libraryClickedEvent));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'The document could not be downloaded: the server answered 404.',
    );
    // The text of the whole screen is the title followed directly by the viewer's line; a message
    // added by the view itself would make this comparison fail.
    expect(screen.getByTestId('library').textContent).toBe(
      'LibraryThe document could not be downloaded: the server answered 404.',
    );
  });
});
