// The take-up of a new version during the start, against a small stand-in of
// the browser's service worker container (the real one runs in the browser tests).
import { describe, expect, it } from 'vitest';
import { ServiceWorkerUpdates, skipWaitingMessage } from './service_worker_updates';

/**
 * Only the parts of a worker that the updates code touches are modelled: its state, its events and
 * the messages sent to it. Messages are recorded and never acted on, so a test has to play the
 * worker's answer itself.
 */
class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState) {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  become(state: ServiceWorkerState): void {
    // The state changes before the event goes out, because the listeners read worker.state and not
    // the event.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeContainer extends EventTarget {
  controller: FakeWorker | null = null;
  constructor(readonly registration: FakeRegistration) {
    super();
  }
  /**
   * Being async, it lets beginStart return before the registration is watched; the tests therefore
   * await a tick after beginStart.
   */
  async getRegistration() {
    return this.registration;
  }
  async register() {
    return this.registration;
  }
  /** A worker takes control of the page. */
  takenOverBy(worker: FakeWorker): void {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/**
 * A worker moves through the three slots as in a browser: installing, then waiting, then active,
 * with waiting skipped when nothing is active yet.
 */
class FakeRegistration extends EventTarget {
  active: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;

  /** The browser found a new worker and starts installing it. */
  found(): FakeWorker {
    // The slot is filled before the event, since the updatefound listener reads
    // registration.installing at that moment and ignores a null.
    this.installing = new FakeWorker('installing');
    this.dispatchEvent(new Event('updatefound'));
    return this.installing;
  }

  /** The installing worker finished: it waits when an older one is active, else it activates. */
  installed(): FakeWorker {
    const worker = this.installing;
    if (!worker) throw new Error('nothing is installing');
    this.installing = null;
    if (this.active) this.waiting = worker;
    worker.become('installed');
    // Active is still null while 'installed' is announced, so a first worker is not taken for an
    // update and gets no message.
    if (!this.active) {
      this.active = worker;
      worker.become('activated');
    }
    return worker;
  }

  /** The waiting worker took over. */
  activated(): void {
    const worker = this.waiting;
    if (!worker) throw new Error('nothing is waiting');
    this.waiting = null;
    this.active = worker;
    worker.become('activating');
    worker.become('activated');
  }
}

/** A page of an installed app: an older version active and in control. */
function installedApp() {
  const registration = new FakeRegistration();
  const container = new FakeContainer(registration);
  registration.active = new FakeWorker('activated');
  container.controller = registration.active;
  return { registration, container };
}

/**
 * By default the page counts as quiet at once, in place of the real wait for the page's load. The
 * reload count is handed out as a function, so a test reads its present value and not the 0 of the
 * beginning.
 */
function setUp(container: FakeContainer, options: { takeUpTimeoutMs?: number; whenQuiet?: () => Promise<void> } = {}) {
  let reloads = 0;
  const updates = new ServiceWorkerUpdates(container as unknown as ServiceWorkerContainer, () => reloads++, {
    takeUpTimeoutMs: 1000,
    whenQuiet: async () => {},
    ...options,
  });
  return { updates, reloads: () => reloads };
}

/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets the
 * registration be read and the message be posted.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the promise settles within a few ticks. */
async function settles(promise: Promise<void>): Promise<boolean> {
  let settled = false;
  promise.then(() => {
    settled = true;
  });
  // Five zero-delay ticks stay far below the default 1000 ms timeout, so false here means still
  // pending, not timed out.
  for (let i = 0; i < 5; i++) await tick();
  return settled;
}

describe('a new version of the app', () => {
  it.each([
    ['waiting when the app starts', true],
    ['installed while the splash shows', false],
  ])('%s is taken up: the app reloads into it and the start does not go on', async (_case, waitingAtStart) => {
    const { registration, container } = installedApp();
    const publish = () => {
      registration.found();
      return registration.installed();
    };
    // Published here, the worker is found in registration.waiting; published after beginStart, it
    // is followed from updatefound to 'installed'.
    let worker = waitingAtStart ? publish() : null;
    const { updates, reloads } = setUp(container);
    updates.beginStart();
    await tick();
    worker ??= publish();
    await tick();
    expect(worker.messages).toEqual([skipWaitingMessage]);
    expect(reloads()).toBe(0);
    // Both this activation and the controllerchange after it ask for a reload; the count stays at
    // 1 because only the first request passes.
    registration.activated();
    container.takenOverBy(worker);
    expect(reloads()).toBe(1);
    // The splash time ends: the sign-in screen is not shown, the page is going away.
    expect(await settles(updates.endStart())).toBe(false);
  });

  it('found after the start waits for the next start', async () => {
    const { registration, container } = installedApp();
    const { updates, reloads } = setUp(container);
    updates.beginStart();
    await tick();
    expect(await settles(updates.endStart())).toBe(true);
    // The updatefound listener is still attached, but with the start over the installed worker is
    // left waiting.
    registration.found();
    const worker = registration.installed();
    expect(worker.messages).toEqual([]);
    expect(reloads()).toBe(0);
  });

  it('is not needed on the very first start: the first worker takes the page without a reload', async () => {
    // With no controller when the start begins, the later controllerchange is not treated as a
    // change of version.
    const registration = new FakeRegistration();
    const container = new FakeContainer(registration);
    const { updates, reloads } = setUp(container);
    updates.beginStart();
    await tick();
    registration.found();
    const worker = registration.installed();
    container.takenOverBy(worker);
    expect(worker.messages).toEqual([]);
    expect(await settles(updates.endStart())).toBe(true);
    expect(reloads()).toBe(0);
  });

  it('that took the page over during the start by itself reloads the page into it', async () => {
    const { container } = installedApp();
    const { updates, reloads } = setUp(container);
    updates.beginStart();
    await tick();
    // This worker never passes through the registration, so the controllerchange listener alone
    // causes the reload.
    container.takenOverBy(new FakeWorker('activated'));
    expect(reloads()).toBe(1);
  });

  it('is told to take over only once the page has loaded what it loads at start', async () => {
    const { registration, container } = installedApp();
    registration.found();
    const worker = registration.installed();
    // Replaced by the promise's own resolve when whenQuiet is called, which happens during the
    // tick below.
    let quiet = () => {};
    const { updates } = setUp(container, { whenQuiet: () => new Promise((resolve) => (quiet = resolve)) });
    updates.beginStart();
    await tick();
    expect(worker.messages).toEqual([]);
    quiet();
    await tick();
    expect(worker.messages).toEqual([skipWaitingMessage]);
  });

  it('that does not take over in time is given up: the start goes on, a late take-over reloads nothing', async () => {
    const { registration, container } = installedApp();
    registration.found();
    const worker = registration.installed();
    const { updates, reloads } = setUp(container, { takeUpTimeoutMs: 20 });
    updates.beginStart();
    await tick();
    // Resolves through the 20 ms timer, which marks the take-up as given up; both later reload
    // requests then do nothing.
    await updates.endStart();
    registration.activated();
    container.takenOverBy(worker);
    expect(reloads()).toBe(0);
  });

  it('replaced by a newer one before it took over lets the start go on', async () => {
    const { registration, container } = installedApp();
    registration.found();
    const worker = registration.installed();
    // With a minute's timeout, an early end of the start can only come from the worker turning
    // redundant.
    const { updates, reloads } = setUp(container, { takeUpTimeoutMs: 60_000 });
    updates.beginStart();
    await tick();
    const ended = updates.endStart();
    worker.become('redundant');
    expect(await settles(ended)).toBe(true);
    expect(reloads()).toBe(0);
  });
});
