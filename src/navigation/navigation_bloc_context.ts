// The screen switcher of the main screen a view is drawn in.
import { createContext, useContext } from 'react';
import { type NavigationBloc, navigationBloc } from './navigation_bloc';

export const NavigationBlocContext = createContext<NavigationBloc | null>(null);

/** The switcher above this view (the main screen's), or the active one. */
export function useNavigationBloc(): NavigationBloc {
  return useContext(NavigationBlocContext) ?? navigationBloc();
}
