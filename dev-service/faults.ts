// Fault switches: tests set one per endpoint to make the development service
// misbehave in a chosen way.
import { listNames } from './reference_lists';

/** The endpoints a fault can be set on: the eight lists by path segment, and the others by name. */
export const faultEndpoints = [...listNames, 'card', 'attachment', 'email', 'store', 'guide'] as const;
export type FaultEndpoint = (typeof faultEndpoints)[number];

export function isFaultEndpoint(name: string): name is FaultEndpoint {
  return (faultEndpoints as readonly string[]).includes(name);
}

/**
 * One fault. Every kind may wait `delayMs` first, and `times` limits it to the
 * next so many requests of its endpoint (without it, it stays until cleared).
 *
 * - status: answer this status (a small JSON error body), accepting nothing;
 * - malformed: answer the endpoint's success status with a body that is not
 *   what it should be (broken JSON, a store page without version, a file that
 *   is not a PDF), accepting nothing;
 * - body: answer `body` (JSON-encoded for a JSON content type, else sent as
 *   the text it is) with `status` (default 200) and `contentType` (default
 *   application/json), accepting nothing;
 * - text: the same with `text` sent exactly as it is, whatever the content
 *   type (a JSON text written as no encoder writes it, such as 2.0 or 1e1);
 * - ok200: handle the request as usual (a card is accepted and stored) but
 *   answer 200 instead of 201;
 * - delay: handle the request as usual after `delayMs`;
 * - drop: close the connection without an answer, accepting nothing.
 */
export type Fault = { delayMs?: number; times?: number } & (
  | { kind: 'status'; status: number }
  | { kind: 'malformed' }
  | { kind: 'body'; body: unknown; status?: number; contentType?: string }
  | { kind: 'text'; text: string; status?: number; contentType?: string }
  | { kind: 'ok200' }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'drop' }
);

/** Checks a fault sent to the control API; gives the problem, or the fault. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'a fault must be a JSON object';
  const fault = value as Record<string, unknown>;
  const { delayMs, times } = fault;
  if (delayMs !== undefined && !(typeof delayMs === 'number' && delayMs >= 0 && delayMs <= 600_000)) {
    return '"delayMs" must be a number of milliseconds from 0 to 600000';
  }
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times >= 1)) {
    return '"times" must be a whole number of at least 1';
  }
  switch (fault.kind) {
    case 'status':
      if (
        !(
          typeof fault.status === 'number' &&
          Number.isInteger(fault.status) &&
          fault.status >= 100 &&
          fault.status <= 599
        )
      ) {
        return '"status" must be an HTTP status from 100 to 599';
      }
      return fault as Fault;
    case 'body':
    case 'text':
      if (fault.kind === 'body' && !('body' in fault)) return 'a "body" fault needs "body"';
      if (fault.kind === 'text' && typeof fault.text !== 'string') return 'a "text" fault needs "text", a text';
      if (fault.status !== undefined && !(Number.isInteger(fault.status) && (fault.status as number) >= 100)) {
        return '"status" must be an HTTP status';
      }
      if (fault.contentType !== undefined && typeof fault.contentType !== 'string')
        return '"contentType" must be a text';
      return fault as Fault;
    case 'delay':
      if (typeof delayMs !== 'number') return 'a "delay" fault needs "delayMs"';
      return fault as Fault;
    case 'malformed':
    case 'ok200':
    case 'drop':
      return fault as Fault;
    default:
      return '"kind" must be one of status, malformed, body, text, ok200, delay, drop';
  }
}

/** The faults in force, by endpoint. */
export class FaultSwitches {
  private readonly faults = new Map<FaultEndpoint, Fault>();

  set(endpoint: FaultEndpoint, fault: Fault): void {
    this.faults.set(endpoint, { ...fault });
  }

  clear(endpoint?: FaultEndpoint): void {
    if (endpoint) this.faults.delete(endpoint);
    else this.faults.clear();
  }

  list(): Partial<Record<FaultEndpoint, Fault>> {
    return Object.fromEntries(this.faults);
  }

  /** The fault for one request of `endpoint`, counting it against `times`. */
  take(endpoint: FaultEndpoint): Fault | undefined {
    const fault = this.faults.get(endpoint);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      if (fault.times <= 1) this.faults.delete(endpoint);
      else this.faults.set(endpoint, { ...fault, times: fault.times - 1 });
    }
    return fault;
  }
}
