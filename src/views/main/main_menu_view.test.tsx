// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { NavigationStates } from '../../navigation/navigation_states';
import { ObservableState } from '../../shares/observable_state';
import { useScreenState } from '../../shares/use_screen_state';
import { SwitcherScreen } from './main_menu_view';

afterEach(cleanup);

const log: string[] = [];

/**
 * Logs its set-up and release with a serial number. The counter is never reset, so two states made
 * for the same screen name can still be told apart.
 */
class CountingState extends ObservableState {
  static made = 0;
  readonly serial = ++CountingState.made;
  typed = '';
  constructor(readonly screenName: string) {
    super();
  }
  initState() {
    log.push(`set up ${this.screenName} #${this.serial}`);
  }
  override dispose() {
    log.push(`released ${this.screenName} #${this.serial}`);
    super.dispose();
  }
}

/**
 * The state `View` drew with last, which lets the test reach the object behind the screen and
 * compare identities.
 */
let lastState: CountingState | null = null;

function View({ name }: { name: string }) {
  const state = useScreenState(() => new CountingState(name));
  lastState = state;
  return (
    <p>
      {name}:{state.typed}
    </p>
  );
}

/**
 * Both screens draw the same `View` in the same place, so React alone would carry the state from
 * one to the other; the switcher's key by screen class is what forces a new one.
 */
class CardScreen extends NavigationStates {
  build() {
    return <View name="card" />;
  }
}
class DraftListScreen extends NavigationStates {
  build() {
    return <View name="drafts" />;
  }
}

/**
 * Makes a new screen object for each event, so a kept state can't be due to the screen object
 * being the same.
 */
const factory = (event: NavigationEvents) =>
  event === NavigationEvents.kelvoIssueClickedEvent ? new CardScreen() : new DraftListScreen();

describe('the main screen switcher', () => {
  it('keeps the state for a screen of the same class and replaces it for another class', async () => {
    log.length = 0;
    const bloc = new NavigationBloc(new CardScreen(), factory);
    const { container } = render(<SwitcherScreen bloc={bloc} />);
    const first = lastState!;
    act(() => first.setState(() => (first.typed = 'half a card')));
    expect(container.textContent).toBe('card:half a card');

    // "Create Kelvo" on the new-card screen: same class, the typing stays.
    await act(async () => bloc.add(NavigationEvents.kelvoIssueClickedEvent));
    expect(lastState).toBe(first);
    expect(container.textContent).toBe('card:half a card');

    // "Draft Kelvo": another class, the card state is released, the list set up.
    await act(async () => bloc.add(NavigationEvents.serviceKelvoListClickedEvent));
    expect(container.textContent).toBe('drafts:');
    expect(first.mounted).toBe(false);

    // Back to a fresh new-card screen.
    await act(async () => bloc.add(NavigationEvents.kelvoIssueClickedEvent));
    expect(lastState).not.toBe(first);
    expect(container.textContent).toBe('card:');
    // Serials are stripped because they depend on how many states were made before. The last card
    // state has no release line, as it is still drawn.
    expect(log.map((line) => line.replace(/ #\d+/, ''))).toEqual([
      'set up card',
      'released card',
      'set up drafts',
      'released drafts',
      'set up card',
    ]);
  });
});
