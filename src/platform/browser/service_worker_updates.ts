// New versions through the service worker (sw.js, made by the build). The
// browser fetches a new worker in the background and keeps it waiting while
// this version runs: a reload of the only tab does not activate it. So while
// the splash screen shows, a waiting worker, or one that finishes installing
// then, is told to take over, and the page reloads into the new version before
// the user can begin a card. Once the start is over a new worker waits for the
// next start.
import { debugPrint } from '../../shares/debug';
import type { AppUpdates } from '../app_updates';

/** The part of the browser's service worker container used here. */
export type WorkerContainer = Pick<
  ServiceWorkerContainer,
  'register' | 'getRegistration' | 'addEventListener' | 'removeEventListener' | 'controller'
>;

/** The message the generated worker answers by activating itself (skipWaiting). */
export const skipWaitingMessage = { type: 'SKIP_WAITING' } as const;

/** How long after the page's load the page counts as quiet. */
const settleMs = 1000;

/** Resolves once the page has loaded what it loads at start and gone quiet. */
function pageQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const settle = () => setTimeout(resolve, settleMs);
    if (document.readyState === 'complete') settle();
    else window.addEventListener('load', settle, { once: true });
  });
}

export interface ServiceWorkerUpdatesOptions {
  /** How long the end of the start waits for a take-up to reload the page. */
  takeUpTimeoutMs?: number;
  /** When the page is quiet enough to hand over (default: a second after its load). */
  whenQuiet?: () => Promise<void>;
}

export class ServiceWorkerUpdates implements AppUpdates {
  private starting = false;
  /** Whether a worker controlled the page when the start began (not so on the very first start). */
  private controlledAtStart = false;
  /** The new worker told to take over, until it did or gave way. */
  private takingUp: ServiceWorker | null = null;
  private reloading = false;
  /** The take-up outlasted the start and was given up: a late activation reloads nothing. */
  private givenUp = false;
  private takeUpEnded: (() => void) | null = null;
  private readonly watched = new WeakSet<ServiceWorkerRegistration>();
  private readonly takeUpTimeoutMs: number;
  private readonly whenQuiet: () => Promise<void>;

  constructor(
    private readonly container: WorkerContainer | undefined = globalThis.navigator?.serviceWorker,
    private readonly reload: () => void = () => globalThis.location.reload(),
    options: ServiceWorkerUpdatesOptions = {},
  ) {
    this.takeUpTimeoutMs = options.takeUpTimeoutMs ?? 10_000;
    this.whenQuiet = options.whenQuiet ?? pageQuiet;
  }

  /** Registers the worker once the page has loaded, so its downloads do not slow the first start. */
  registerAfterLoad(scriptUrl = '/sw.js'): void {
    const container = this.container;
    if (!container) return;
    const register = () => {
      container
        .register(scriptUrl, { scope: '/', updateViaCache: 'none' })
        .then((registration) => this.watch(registration))
        .catch((error: unknown) => debugPrint('Service worker not registered:', error));
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  beginStart(): void {
    const container = this.container;
    if (!container) return;
    this.starting = true;
    this.controlledAtStart = container.controller !== null;
    // Another worker took this page over during the start: start again in its version.
    container.addEventListener('controllerchange', () => {
      if (this.controlledAtStart && (this.starting || this.takingUp)) this.reloadOnce();
    });
    container
      .getRegistration('/')
      .then((registration) => {
        if (registration) this.watch(registration);
      })
      .catch((error: unknown) => debugPrint('Service worker registration not read:', error));
  }

  endStart(): Promise<void> {
    this.starting = false;
    if (!this.takingUp && !this.reloading) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.givenUp = true;
        debugPrint('The new version did not take over in time: it waits for the next start');
        resolve();
      }, this.takeUpTimeoutMs);
      this.takeUpEnded = () => {
        clearTimeout(timer);
        resolve();
      };
    });
  }

  private watch(registration: ServiceWorkerRegistration): void {
    if (!this.watched.has(registration)) {
      this.watched.add(registration);
      registration.addEventListener('updatefound', () => this.follow(registration, registration.installing));
    }
    if (registration.waiting) this.ready(registration, registration.waiting);
    else this.follow(registration, registration.installing);
  }

  private follow(registration: ServiceWorkerRegistration, worker: ServiceWorker | null): void {
    if (!worker) return;
    const installed = () => {
      if (worker.state === 'installed') this.ready(registration, worker);
      if (worker.state !== 'installing') worker.removeEventListener('statechange', installed);
    };
    worker.addEventListener('statechange', installed);
  }

  private ready(registration: ServiceWorkerRegistration, worker: ServiceWorker): void {
    // The very first worker activates by itself; only a newer one waits.
    if (!this.starting || this.takingUp || this.givenUp || !registration.active || registration.active === worker) {
      return;
    }
    this.takingUp = worker;
    const changed = () => {
      if (worker.state === 'activated') this.reloadOnce();
      else if (worker.state === 'redundant') {
        // Replaced by a still newer worker before it took over: go on with this version.
        worker.removeEventListener('statechange', changed);
        this.takingUp = null;
        this.takeUpEnded?.();
      }
    };
    worker.addEventListener('statechange', changed);
    // The old worker is stopped for the hand-over. Chromium can leave the new
    // one waiting for good when a request of this page restarts the old one
    // just then, so the page first loads what it loads at start.
    this.whenQuiet().then(() => {
      if (this.givenUp || worker.state !== 'installed') return;
      debugPrint('Taking up the new version');
      worker.postMessage(skipWaitingMessage);
    });
  }

  private reloadOnce(): void {
    if (this.reloading || this.givenUp) return;
    this.reloading = true;
    this.reload();
  }
}
