// Draws the page stack: every page stays mounted, only the top page (and the
// page beneath a dialog) is visible, and a page plays its entry transition
// once when it is pushed.
import { type ReactNode, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { cssEasing, elasticInOut } from '../shares/curves';
import type { PageNavigator, PageRoute } from './page_navigator';

const slideEasing = cssEasing(elasticInOut, 80);

function visibleFrom(pages: readonly PageRoute[]): number {
  // The top page and the dialogs over it show; so does the page beneath a dialog.
  let i = pages.length - 1;
  while (i > 0 && pages[i].modal) i--;
  return i;
}

export function PageStackView({ navigator }: { navigator: PageNavigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);
  const pages = navigator.pages;
  const firstVisible = visibleFrom(pages);
  return (
    <>
      {pages.map((route, i) => (
        <PageFrame key={route.id} route={route} hidden={i < firstVisible} top={i === pages.length - 1}>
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
  children,
}: {
  route: PageRoute;
  hidden: boolean;
  top: boolean;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return;
    if (route.transition === 'slide') {
      element.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
        duration: 1000,
        easing: slideEasing,
      });
    } else if (route.transition === 'default' && !route.modal) {
      element.animate(
        [
          { opacity: 0, transform: 'scale(0.92)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        { duration: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
      );
    }
  }, [route]);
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
