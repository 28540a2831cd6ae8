// What the development service keeps while it runs, apart from its routes:
// the fault switches, the reference lists and the store listing it answers
// with (changed by the control API), the log of the endpoints' requests, what
// it received, and the sleepers of delayed replies, woken when it closes.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Fault, type FaultEndpoint, FaultSwitches } from './faults';
import type { ReceivedStore } from './received';
import { builtInLists, type ListName } from './reference_lists';
import type { StoreListing } from './store_page';
import { buildUserGuidePdf } from './user_guide_pdf';

export const repoRoot = resolve(import.meta.dirname, '..');

const REQUEST_LOG_LIMIT = 1000;

export function defaultStoreListing(): StoreListing {
  let version = '1.0.0';
  try {
    const pkg = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof pkg.version === 'string') version = pkg.version;
  } catch {
    // keep the fallback version
  }
  return { version, releaseNotes: 'Bug fixes and improvements.' };
}

export interface RequestLogEntry {
  at: string;
  method: string;
  path: string;
  endpoint: FaultEndpoint;
  /** The kind of fault applied, or null. */
  fault: Fault['kind'] | null;
  /** The status answered; null when the connection was dropped or broke. */
  status: number | null;
  /** The request's Idempotency-Key header, or null. */
  idempotencyKey: string | null;
}

/** What the service keeps while it runs: fault switches, lists, store listing, request log, what it received. */
export class DevServiceState {
  readonly faults = new FaultSwitches();
  lists: Record<ListName, unknown> = builtInLists();
  storeListing: StoreListing = defaultStoreListing();
  requests: RequestLogEntry[] = [];
  readonly userGuide = buildUserGuidePdf();
  private readonly sleepers = new Set<{ timer: ReturnType<typeof setTimeout>; wake: () => void }>();
  closed = false;

  constructor(
    readonly received: ReceivedStore,
    readonly staticRoot: string,
  ) {}

  sleep(ms: number): Promise<void> {
    return new Promise((wake) => {
      const sleeper = {
        timer: setTimeout(() => {
          this.sleepers.delete(sleeper);
          wake();
        }, ms),
        wake,
      };
      this.sleepers.add(sleeper);
    });
  }

  wakeAll(): void {
    for (const sleeper of this.sleepers) {
      clearTimeout(sleeper.timer);
      sleeper.wake();
    }
    this.sleepers.clear();
  }

  async reset(): Promise<void> {
    this.faults.clear();
    this.lists = builtInLists();
    this.storeListing = defaultStoreListing();
    this.requests = [];
    await this.received.reset();
  }

  /** Keeps a request in the log, the oldest dropped past the limit. */
  log(entry: RequestLogEntry): RequestLogEntry {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    return entry;
  }
}
