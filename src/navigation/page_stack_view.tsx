// Draws the page stack: every page stays mounted, only the top page (and the
// page beneath a dialog) is visible, and a page plays its entry transition
// once when it is pushed. While a page enters, the page beneath it stays
// drawn, so that the new page slides (or fades) in over it; the navigator is
// told when it has entered (a page that replaces the pages beneath it
// removes them then).
import { type ReactNode, useCallback, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssEasing, elasticInOut } from '../shares/curves';
import type { PageNavigator, PageRoute } from './page_navigator';

const slideEasing = cssEasing(elasticInOut, 80);

/** Whether the page plays an entry transition when it is pushed. */
function hasEntry(route: PageRoute): boolean {
  return route.transition === 'slide' || (route.transition === 'default' && !route.modal);
}

/**
 * The first page drawn: the top page, the pages beneath the dialogs over it,
 * and the page beneath each page still entering.
 */
export function visibleFrom(pages: readonly PageRoute[], entered: ReadonlySet<number>): number {
  let i = pages.length - 1;
  while (i > 0 && (pages[i].modal || (hasEntry(pages[i]) && !entered.has(pages[i].id)))) i--;
  return i;
}

export function PageStackView({ navigator }: { navigator: PageNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const pages = navigator.pages;
  // The pages whose entry transition has ended (or that never had one to play).
  const entered = useRef(new Set<number>());
  const [, setEnteredCount] = useState(0);
  const onEntered = useCallback(
    (route: PageRoute) => {
      if (entered.current.has(route.id)) return;
      entered.current.add(route.id);
      setEnteredCount((count) => count + 1);
      navigator.entered(route);
    },
    [navigator],
  );
  for (const id of entered.current) if (!pages.some((route) => route.id === id)) entered.current.delete(id);
  const firstVisible = visibleFrom(pages, entered.current);
  return (
    <>
      {pages.map((route, i) => (
        <PageFrame
          key={route.id}
          route={route}
          hidden={i < firstVisible}
          top={i === pages.length - 1}
          onEntered={onEntered}
        >
          {route.content.build()}
        </PageFrame>
      ))}
    </>
  );
}

function PageFrame({
  route,
  hidden,
  top,
  onEntered,
  children,
}: {
  route: PageRoute;
  hidden: boolean;
  top: boolean;
  onEntered: (route: PageRoute) => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function' || !hasEntry(route)) {
      onEntered(route);
      return;
    }
    const entry =
      route.transition === 'slide'
        ? element.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
            duration: 1000,
            easing: slideEasing,
          })
        : element.animate(
            [
              { opacity: 0, transform: 'scale(0.92)' },
              { opacity: 1, transform: 'scale(1)' },
            ],
            { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
          );
    // Ended or cancelled (the page removed), the page beneath is hidden.
    const done = () => onEntered(route);
    entry.addEventListener('finish', done);
    entry.addEventListener('cancel', done);
  }, [route, onEntered]);
  return (
    <div
      ref={ref}
      data-page-id={route.id}
      data-top-page={top ? 'true' : undefined}
      inert={hidden || !top ? true : undefined}
      aria-hidden={hidden ? true : undefined}
      style={{
        position: 'fixed',
        // A pixel past the right edge: at a fractional pixel ratio (2.625) the
        // screen's last device pixel lies half outside the page, and would
        // show the white document behind it as a grey line.
        inset: '0 -1px 0 0',
        overflow: 'hidden',
        visibility: hidden ? 'hidden' : 'visible',
        pointerEvents: route.modal || !top ? 'none' : undefined,
      }}
    >
      {children}
    </div>
  );
}
