// The application's page stack. Pages are pushed over each other, a page can
// replace the whole stack (at once, or once it has entered over it), and
// every back request (the browser's back button, later the phone's) goes
// through `handleBack`.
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
  /** The pages beneath go once this page has entered (`pushReplacingAll`). */
  readonly replacesBeneath: boolean;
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

  /**
   * Pushes a page over the others. A page (not a dialog) pushed over one that
   * is still entering over the pages it replaces ends their time at once.
   */
  push(content: PageContent, options: PageOptions = {}): PageRoute {
    const route = this.makeRoute(content, options);
    this.stack = [...(route.modal ? this.stack : this.replacedPagesGone()), route];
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

  /**
   * Pushes a page that becomes the only page once it has entered: the page
   * on top (with any dialog over it) stays drawn under its entry transition,
   * then goes (`entered`); the pages beneath that one, out of sight, go at
   * once. For back it is the only page from the start: back cannot return to
   * the pages it replaces.
   */
  pushReplacingAll(content: PageContent, options: PageOptions = {}): PageRoute {
    const route = { ...this.makeRoute(content, options), replacesBeneath: true };
    const shown = this.stack.findLastIndex((page) => !page.modal);
    this.stack = [...this.stack.slice(Math.max(shown, 0)), route];
    this.notify();
    return route;
  }

  /** Told by the page stack's drawing when a page's entry transition has ended (or it had none). */
  entered(route: PageRoute): void {
    const at = this.stack.indexOf(route);
    if (!route.replacesBeneath || at <= 0) return;
    this.stack = this.stack.slice(at);
    this.notify();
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
    if (top === this.stack[this.firstKept()]) return 'leave';
    this.pop(top);
    return 'handled';
  }

  /** Empties the stack (tests). */
  reset(): void {
    this.stack = [];
    this.backHandlers.length = 0;
    this.notify();
  }

  /** The first page that stays: the last one that replaces the pages beneath it, else the bottom one. */
  private firstKept(): number {
    const at = this.stack.findLastIndex((route) => route.replacesBeneath);
    return Math.max(at, 0);
  }

  /** The stack without the pages that a page over them replaces, should it still be entering. */
  private replacedPagesGone(): PageRoute[] {
    return this.stack.slice(this.firstKept());
  }

  private makeRoute(content: PageContent, options: PageOptions): PageRoute {
    return {
      id: this.nextId++,
      content,
      transition: options.transition ?? 'default',
      modal: options.modal ?? false,
      onWillPop: options.onWillPop,
      replacesBeneath: false,
    };
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's page stack. */
export const appNavigator = new PageNavigator();
