// Lets an open dialog or picker take the back button: while `open` is on,
// back runs `cancel` (what the dialog's Cancel does) and goes no further.
import { useEffect, useRef } from 'react';
import { appNavigator, type PageNavigator } from './page_navigator';

export function useBackCloses(open: boolean, cancel: () => void, navigator: PageNavigator = appNavigator): void {
  const latest = useRef(cancel);
  latest.current = cancel;
  useEffect(() => {
    if (!open) return;
    return navigator.registerBackHandler(() => {
      latest.current();
      return true;
    });
  }, [open, navigator]);
}
