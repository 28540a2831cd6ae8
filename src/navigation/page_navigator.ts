// The application's page stack. Pages are pushed over each other, a page can
// replace the whole stack, and every back request (the browser's back button,
// later the phone's) goes through `handleBack`.
import type { ReactNode } from 'react';

/** What a page shows: a screen object (NavigationStates) or any object that draws itself. */
export interface PageContent {
  build(): ReactNode;
}

/** How a page enters: the toolkit's default, or a slide in from the right over 1 second. */
export type PageTransition = 'default' | 'slide' | 'none';

export interface PageOptions {
  transition?: PageTransition;
  /** Drawn over the page beneath, which stays visible (dialogs). */
  modal?: boolean;
  /**
   * Asked when back is pressed while this page is on top: true lets the page
   * go, false keeps it. Without it back removes the page (or leaves the
   * application when it is the only page).
   */
  onWillPop?: () => boolean;
}

export interface PageRoute {
  readonly id: number;
  readonly content: PageContent;
  readonly transition: PageTransition;
  readonly modal: boolean;
  readonly onWillPop?: () => boolean;
}

/** What a back request did. `leave`: nothing handled it, so the application should close. */
export type BackResult = 'handled' | 'leave';

export class PageNavigator {
  private stack: PageRoute[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private readonly backHandlers: Array<() => boolean> = [];

  get pages(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute | null {
    return this.stack.at(-1) ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  /** Pushes a page over the others. */
  push(content: PageContent, options: PageOptions = {}): PageRoute {
    const route = this.makeRoute(content, options);
    this.stack = [...this.stack, route];
    this.notify();
    return route;
  }

  /** Pushes a page and removes every page beneath it: it becomes the only page. */
  pushAndRemoveAll(content: PageContent, options: PageOptions = {}): PageRoute {
    const route = this.makeRoute(content, options);
    this.stack = [route];
    this.notify();
    return route;
  }

  /** Removes that page (the top page when none is given); false when it is not in the stack. */
  pop(route: PageRoute | null = this.top): boolean {
    if (!route || !this.stack.includes(route)) return false;
    this.stack = this.stack.filter((r) => r !== route);
    this.notify();
    return true;
  }

  /** Whether the page is still in the stack. */
  contains(route: PageRoute): boolean {
    return this.stack.includes(route);
  }

  /**
   * Lets an open dialog or picker take back requests: the handler returns true
   * when it dealt with the request. The handler registered last is asked first.
   */
  registerBackHandler(handler: () => boolean): () => void {
    this.backHandlers.push(handler);
    return () => {
      const at = this.backHandlers.lastIndexOf(handler);
      if (at >= 0) this.backHandlers.splice(at, 1);
    };
  }

  /** The one handler of back requests. */
  handleBack(): BackResult {
    for (let i = this.backHandlers.length - 1; i >= 0; i--) {
      if (this.backHandlers[i]()) return 'handled';
    }
    const top = this.top;
    if (!top) return 'leave';
    if (top.onWillPop && !top.onWillPop()) return 'handled';
    if (this.stack.length === 1) return 'leave';
    this.pop(top);
    return 'handled';
  }

  /** Empties the stack (tests). */
  reset(): void {
    this.stack = [];
    this.backHandlers.length = 0;
    this.notify();
  }

  private makeRoute(content: PageContent, options: PageOptions): PageRoute {
    return {
      id: this.nextId++,
      content,
      transition: options.transition ?? 'default',
      modal: options.modal ?? false,
      onWillPop: options.onWillPop,
    };
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's page stack. */
export const appNavigator = new PageNavigator();
