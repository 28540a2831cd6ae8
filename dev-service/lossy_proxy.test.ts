// The test proxy in front of the development service: passing, losing and
// holding back replies, per path.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newCardKeys } from './card_contract';
import { type LossyProxy, MAX_PROXY_DELAY_MS, startLossyProxy } from './lossy_proxy';
import { FIRST_CARD_NUMBER } from './received';
import { builtInLists } from './reference_lists';
import { type DevService, startDevService } from './service';

/**
 * The service lives for the whole file, but each test gets its own proxy, because rules and log
 * belong to the proxy.
 */
let dataDir: string;
let service: DevService;
let proxy: LossyProxy;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-proxy-test-'));
  service = await startDevService({ port: 0, dataDir, staticDir: dataDir });
});

afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The new proxy has no rules and an empty log, so tests can read `proxy.log[0]` as their own first
// request. Its port changes each time, so `proxy.url` must be read inside the test.
beforeEach(async () => {
  await fetch(`${service.url}/__dev/reset`, { method: 'POST' });
  proxy = await startLossyProxy({ target: service.url });
});

// The last test has already closed its proxy when this runs. That does no harm: `close` resolves
// even when the server is no longer listening.
afterEach(async () => {
  await proxy.close();
});

const cardPath = '/api/mobile/kelvo';

function card(): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of newCardKeys) body[key] = '';
  return { ...body, mobile: 'true', kelvoPhase: 2, coObservers: [], timezoneOffset: -480 };
}

/**
 * `init` is spread last, so a test can add a signal or replace any of the defaults.
 */
function submit(key: string, init: RequestInit = {}): Promise<Response> {
  return fetch(proxy.url + cardPath, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify(card()),
    ...init,
  });
}

/**
 * Goes to the service directly, so it meets no rule and adds nothing to the proxy's log.
 */
async function storedCards(): Promise<unknown[]> {
  return (await fetch(`${service.url}/__dev/received/cards`)).json();
}

/** The error of a request made with node:http, which names a reset connection. */
function errorOfPost(url: string): Promise<NodeJS.ErrnoException | null> {
  // Never rejects: it gives null for a complete reply and the error otherwise. The reply has to be
  // drained with `resume`, or its end would not come. No key is sent, so every call that reaches
  // the service makes a new card.
  return new Promise((resolve) => {
    const req = request(url, { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(null));
      res.on('error', resolve);
    });
    req.on('error', resolve);
    req.end(JSON.stringify(card()));
  });
}

describe('the lossy proxy', () => {
  it('listens on 127.0.0.1 and passes requests and replies on, bodies and headers included', async () => {
    expect(proxy.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(await (await fetch(`${proxy.url}/api/kelvo/list/department`)).json()).toEqual(builtInLists().department);
    const form = new FormData();
    // At 300,000 bytes the file travels in several chunks, and the size in the reply shows that
    // none was lost on the way.
    form.append('des', 'd');
    form.append('docs', new Blob([new Uint8Array(300_000).fill(7)]), 'a.pdf');
    expect((await submit('k')).status).toBe(201);
    const upload = await fetch(`${proxy.url}/api/blob/kelvo/attachment/${FIRST_CARD_NUMBER}`, {
      method: 'POST',
      body: form,
    });
    expect(upload.status).toBe(201);
    expect((await upload.json()).size).toBe(300_000);
    // Shows headers passing both ways: the key reached the service, and its replay header came
    // back.
    const replayed = await submit('k');
    expect(replayed.headers.get('idempotent-replayed')).toBe('true');
    expect(proxy.log.map((e) => [e.method, e.path, e.rule, e.status, e.outcome])).toEqual([
      ['GET', '/api/kelvo/list/department', 'pass', 200, 'passed'],
      ['POST', cardPath, 'pass', 201, 'passed'],
      ['POST', `/api/blob/kelvo/attachment/${FIRST_CARD_NUMBER}`, 'pass', 201, 'passed'],
      ['POST', cardPath, 'pass', 201, 'passed'],
    ]);
  });

  it('loses a reply after the service answered: the card is stored, the client sees a reset connection', async () => {
    proxy.set(cardPath, { kind: 'lose', times: 1 });
    // The proxy resets the socket only once the service's reply has ended, so the card is already
    // stored when the client gets its error.
    expect((await errorOfPost(proxy.url + cardPath))?.code).toBe('ECONNRESET');
    expect(await storedCards()).toHaveLength(1);
    expect(proxy.log[0]).toMatchObject({ rule: 'lose', status: 201, outcome: 'lost' });
    // The rule was for one request: the next passes, and other paths were never touched.
    expect((await fetch(`${proxy.url}/api/kelvo/list/category`)).status).toBe(200);
    expect(await errorOfPost(proxy.url + cardPath)).toBeNull();
    expect(await storedCards()).toHaveLength(2);
  });

  it('lets a resubmission with the same key end with one card after a lost reply', async () => {
    proxy.set(cardPath, { kind: 'lose', times: 1 });
    // The lost attempt has stored the card, so the next one with the same key is a repeat and the
    // count stays at one.
    await expect(submit('same-card')).rejects.toThrow();
    const again = await submit('same-card');
    expect(again.status).toBe(201);
    expect(await storedCards()).toHaveLength(1);
  });

  it('holds a reply back: the service has stored the card before the client hears of it', async () => {
    proxy.set(/^\/api\/mobile\//, { kind: 'delay', delayMs: 400 });
    const started = Date.now();
    const reply = submit('k');
    // At 200 ms the reply is still held, since its 400 ms begin only when the service has
    // answered.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await storedCards()).toHaveLength(1);
    expect((await reply).status).toBe(201);
    // Ten milliseconds are left for the rounding of timer and clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect(proxy.log[0]).toMatchObject({ rule: 'delay', status: 201, outcome: 'delayed' });
  });

  it('drops a held reply whose client gave up, and the service still stores the card', async () => {
    proxy.set(cardPath, { kind: 'delay', delayMs: 300 });
    // The client gives up at 100 ms, well before the 300 ms are over. Under a delay rule the proxy
    // lets the request to the service run on.
    await expect(submit('k', { signal: AbortSignal.timeout(100) })).rejects.toThrow();
    // The outcome is written when the hold timer fires, not when the client leaves, so it has to
    // be polled.
    await expect.poll(() => proxy.log[0]?.outcome, { timeout: 2_000 }).toBe('client-gone');
    expect(await storedCards()).toHaveLength(1);
  });

  // The department path matches the text rule and the first pattern, category matches both
  // patterns, and activity only the first. A delay of 0 still logs `delayed`, which tells the
  // winning rule apart from a plain pass.
  it('takes a text rule over a pattern, the last pattern over earlier ones, and clears them all', async () => {
    proxy.set(/^\/api\/kelvo\/list\//, { kind: 'lose' });
    proxy.set(/^\/api\/kelvo\/list\/cat/, { kind: 'delay', delayMs: 0 });
    proxy.set('/api/kelvo/list/department', { kind: 'pass' });
    await fetch(`${proxy.url}/api/kelvo/list/department`);
    await fetch(`${proxy.url}/api/kelvo/list/category`);
    await expect(fetch(`${proxy.url}/api/kelvo/list/activity`)).rejects.toThrow();
    proxy.clear();
    await fetch(`${proxy.url}/api/kelvo/list/activity?x=1`);
    expect(proxy.log.map((e) => [e.path, e.rule, e.outcome])).toEqual([
      ['/api/kelvo/list/department', 'pass', 'passed'],
      ['/api/kelvo/list/category', 'delay', 'delayed'],
      ['/api/kelvo/list/activity', 'lose', 'lost'],
      ['/api/kelvo/list/activity?x=1', 'pass', 'passed'],
    ]);
  });

  it('answers 502 when the service cannot be reached', async () => {
    // Starting a service and closing it yields an address where nothing listens any more. The
    // proxy connects only when a request comes, so it can be started before the service goes.
    const down = await startDevService({ port: 0, dataDir, staticDir: dataDir });
    const lonely = await startLossyProxy({ target: down.url });
    await down.close();
    try {
      expect((await fetch(`${lonely.url}/api/kelvo/list/department`)).status).toBe(502);
      expect(lonely.log[0]).toMatchObject({ status: null, outcome: 'failed' });
    } finally {
      await lonely.close();
    }
  });

  it('refuses unbounded rules, and closes at once with a reply still held', async () => {
    expect(() => proxy.set(cardPath, { kind: 'delay', delayMs: MAX_PROXY_DELAY_MS + 1 })).toThrow(RangeError);
    expect(() => proxy.set(cardPath, { kind: 'lose', times: 0 })).toThrow(RangeError);
    proxy.set(cardPath, { kind: 'delay', delayMs: MAX_PROXY_DELAY_MS });
    // The catch is attached at once, so the rejection caused by closing is not left unhandled.
    const held = submit('k').catch((error: unknown) => error);
    // A status of 201 means the service has answered, so only the proxy's hold of two minutes
    // stands between the reply and the client when `close` is called.
    await expect.poll(() => proxy.log[0]?.status, { timeout: 2_000 }).toBe(201);
    const started = Date.now();
    await proxy.close();
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(await held).toBeInstanceOf(Error);
    await expect(fetch(`${proxy.url}/api/kelvo/list/department`)).rejects.toThrow();
  });
});
