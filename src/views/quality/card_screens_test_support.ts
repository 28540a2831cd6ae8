// Test support: the two card screens opened as the app opens them, each kept
// so that a test's end (or a reload) disposes of every screen it opened.
import { KeyValueStore } from '../../platform/key_value_store';
import { _KelvoState as DraftState } from './kelvo_editing_state';
import { _KelvoState as NewCardState } from './kelvo_submission_state';

export class OpenedScreens {
  private screens: { dispose(): void }[] = [];

  /** A new-card screen, set up. */
  async newCard(): Promise<NewCardState> {
    const state = new NewCardState();
    this.screens.push(state);
    state.initState();
    await state.setUpDone;
    return state;
  }

  /** The draft screen on the card with that row id, as the draft list opens it. */
  async draft(rowId: number): Promise<DraftState> {
    await KeyValueStore.open('vnr_kelvo_storage').write('kelvoID', rowId);
    const state = new DraftState();
    this.screens.push(state);
    state.initState();
    await state.setUpDone;
    return state;
  }

  /** Disposes of every screen opened so far. */
  disposeAll(): void {
    for (const screen of this.screens) screen.dispose();
    this.screens = [];
  }
}
