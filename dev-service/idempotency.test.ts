// Repeated submissions of one card: every attempt carries the same
// Idempotency-Key, and the service stores the card once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { newCardKeys } from './card_contract';
import { FIRST_CARD_NUMBER } from './received';
import { type DevService, startDevService } from './service';

/**
 * One directory serves the whole file, and the services started later as restarts are given it
 * too. It is the only thing they share with the first service, so whatever they know of earlier
 * keys was read from here.
 */
let dataDir: string;
let service: DevService;

// Port 0 lets the system pick a free port, so addresses come from `service.url`. The data
// directory doubles as the static one.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvo-idempotency-test-'));
  service = await startDevService({ port: 0, dataDir, staticDir: dataDir });
});

// The service is closed first, so it no longer uses the directory when that is removed.
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The service outlives each test, so without the reset its cards and keys would carry over: counts
// such as one stored card, and the first number being FIRST_CARD_NUMBER, depend on it. Checking
// the status makes a failed reset show here and not as a wrong count later.
beforeEach(async () => {
  expect((await fetch(`${service.url}/__dev/reset`, { method: 'POST' })).status).toBe(200);
});

/**
 * Every key starts as an empty text, then the later spread entries replace those that need another
 * value. Two calls with the same `locus` give equal cards, which the replay tests need; another
 * `locus` is the smallest change that makes another card.
 */
function card(locus = 'Gate 3'): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of newCardKeys) body[key] = '';
  return { ...body, mobile: 'true', kelvoPhase: 2, coObservers: [], timezoneOffset: -480, locus };
}

/**
 * An undefined key leaves the header out, while an empty text still sends it, and the test of
 * refused keys needs that difference. The default `url` is read at each call, after `beforeAll`
 * has set the service.
 */
function submit(body: unknown, key?: string, url = service.url): Promise<Response> {
  return fetch(`${url}/api/mobile/kelvo`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key === undefined ? {} : { 'idempotency-key': key }) },
    body: JSON.stringify(body),
  });
}

/**
 * Asks the first service, also in tests where a card was submitted to a second one.
 */
async function storedCards(): Promise<{ kelvo_id: number; idempotencyKey: string | null }[]> {
  return (await fetch(`${service.url}/__dev/received/cards`)).json();
}

/**
 * Reads the body, which can be done only once per response. An absent replay header gives null, so
 * a first reply and its repeat can be compared whole, with just `replayed` changed.
 */
async function reply(response: Response) {
  return {
    status: response.status,
    replayed: response.headers.get('idempotent-replayed'),
    body: await response.json(),
  };
}

describe('Idempotency-Key', () => {
  it('answers a repeated key with the first reply and stores the card once', async () => {
    const first = await reply(await submit(card(), 'card-key-1'));
    expect(first).toMatchObject({ status: 201, replayed: null, body: { kelvo_id: FIRST_CARD_NUMBER } });
    // JSON that decodes to the same card is the same card.
    const again = await fetch(`${service.url}/api/mobile/kelvo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'idempotency-key': 'card-key-1' },
      body: JSON.stringify(card(), null, 2),
    });
    expect(await reply(again)).toEqual({ ...first, replayed: 'true' });
    expect(await storedCards()).toMatchObject([{ kelvo_id: FIRST_CARD_NUMBER, idempotencyKey: 'card-key-1' }]);

    // Another key is another card.
    expect((await reply(await submit(card(), 'card-key-2'))).body.kelvo_id).toBe(FIRST_CARD_NUMBER + 1);
  });

  // The two cards differ only in `locus`, Gate 3 against Gate 4.
  it('refuses a repeated key with another card (422), storing nothing', async () => {
    await submit(card(), 'k');
    const other = await submit(card('Gate 4'), 'k');
    expect(other.status).toBe(422);
    expect((await other.json()).error).toMatch(/sent before with another card/);
    expect(await storedCards()).toHaveLength(1);
  });

  it('without the header stores every submission, as before', async () => {
    expect((await submit(card())).status).toBe(201);
    expect((await submit(card())).status).toBe(201);
    // The array must match in length too, so equal cards without a key are two entries.
    expect(await storedCards()).toMatchObject([{ idempotencyKey: null }, { idempotencyKey: null }]);
  });

  // The space stands inside the key because fetch strips spaces at the ends of a header value. The
  // last key has 256 characters, one more than allowed.
  it.each([
    ['empty', ''],
    ['with a space', 'a b'],
    ['longer than 255 characters', 'k'.repeat(256)],
  ])('refuses a key that is %s (400)', async (_case, key) => {
    expect((await submit(card(), key)).status).toBe(400);
    expect(await storedCards()).toEqual([]);
  });

  // Had the refused card claimed the key, the second submission would get 422, as it differs from
  // the first.
  it('stores nothing under a key whose card was refused, so the mended card can use it', async () => {
    expect((await submit({ ...card(), locus: 5 }, 'k')).status).toBe(400);
    expect((await submit(card(), 'k')).status).toBe(201);
    expect(await storedCards()).toHaveLength(1);
  });

  it('stores one card for attempts that arrive together', async () => {
    // All three requests start before any reply is awaited, so the later ones can arrive while the
    // first is still being stored.
    const attempts = [submit(card(), 'k'), submit(card(), 'k'), submit(card(), 'k')];
    const replies = await Promise.all(attempts.map(async (attempt) => reply(await attempt)));
    // One distinct body among three means that all of them name the same card number.
    expect(new Set(replies.map((r) => JSON.stringify(r.body))).size).toBe(1);
    expect(replies.map((r) => r.status)).toEqual([201, 201, 201]);
    expect(await storedCards()).toHaveLength(1);
  });

  it('gives the first reply again after a 200 in place of 201, and after a restart', async () => {
    // With `times` 1 the fault is gone after the first submission. It changes the status only
    // after the card has been handled, so the client sees 200 while the repeat below gets the
    // usual 201.
    await fetch(`${service.url}/__dev/faults/card`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ kind: 'ok200', times: 1 }),
    });
    const first = await reply(await submit(card(), 'k'));
    expect(first.status).toBe(200);
    expect(await reply(await submit(card(), 'k'))).toEqual({ ...first, status: 201, replayed: 'true' });

    // Acts as the restart: a fresh service on the same directory, while the first one keeps
    // running on its own port.
    const again = await startDevService({ port: 0, dataDir, staticDir: dataDir });
    try {
      expect(await reply(await submit(card(), 'k', again.url))).toEqual({ ...first, status: 201, replayed: 'true' });
      expect((await submit(card('elsewhere'), 'k', again.url)).status).toBe(422);
    } finally {
      await again.close();
    }
    expect(await storedCards()).toHaveLength(1);
  });

  it('logs the key of each request, and forgets the keys on reset', async () => {
    await submit(card(), 'k');
    await submit(card());
    const log = (await (await fetch(`${service.url}/__dev/requests`)).json()) as { idempotencyKey: unknown }[];
    // The exact match also shows that calls to the control paths are left out of this log.
    expect(log.map((entry) => entry.idempotencyKey)).toEqual(['k', null]);
    await fetch(`${service.url}/__dev/reset`, { method: 'POST' });
    expect((await reply(await submit(card('Gate 9'), 'k'))).replayed).toBeNull();
  });
});

describe('Idempotency-Key of an e-mail request', () => {
  // No content type is set, because fetch must write it itself with the form's boundary. The
  // address goes into the message as well, so another one changes two fields.
  function email(toEmail = 'ada@example.com', key?: string, url = service.url): Promise<Response> {
    const form = new FormData();
    form.append('toEmail', toEmail);
    form.append('subject', 'VNR Kelvo KLV-1');
    form.append('message', `Dear ${toEmail},`);
    form.append('base64img', 'iVBORw0KGgo=');
    return fetch(`${url}/api/email/kelvo`, {
      method: 'POST',
      headers: key === undefined ? {} : { 'idempotency-key': key },
      body: form,
    });
  }
  const sent = async (): Promise<{ toEmail: string; idempotencyKey: string | null }[]> =>
    (await fetch(`${service.url}/__dev/received/emails`)).json();

  it('sends no second e-mail for a repeated key, also when both arrive together and after a restart', async () => {
    const replies = await Promise.all([email(undefined, 'e'), email(undefined, 'e')]);
    const bodies = await Promise.all(replies.map(reply));
    expect(bodies.map((b) => b.status)).toEqual([201, 201]);
    // Either request may be the one that is handled first, so both sides are sorted before
    // comparing.
    expect(bodies.map((b) => b.replayed).sort()).toEqual([null, 'true'].sort());
    expect(bodies[0].body).toEqual(bodies[1].body);

    const again = await startDevService({ port: 0, dataDir, staticDir: dataDir });
    try {
      expect(await reply(await email(undefined, 'e', again.url))).toMatchObject({ status: 201, replayed: 'true' });
    } finally {
      await again.close();
    }
    expect(await sent()).toMatchObject([{ toEmail: 'ada@example.com', idempotencyKey: 'e' }]);
  });

  it('refuses the key with another e-mail (422) and sends every e-mail without a key', async () => {
    await email('ada@example.com', 'e');
    const other = await email('grace@example.com', 'e');
    expect(other.status).toBe(422);
    expect((await other.json()).error).toMatch(/sent before with another e-mail/);
    expect((await email()).status).toBe(201);
    expect((await email()).status).toBe(201);
    // One e-mail with the key and two without make three; the refused one is not among them.
    expect(await sent()).toHaveLength(3);
  });
});

describe('Idempotency-Key of an upload', () => {
  // Name and bytes are separate parameters, so that a test can change one and keep the other.
  function upload(cardNumber: number, name: string, bytes: string, key?: string): Promise<Response> {
    const form = new FormData();
    form.append('des', 'description');
    form.append('docs', new Blob([bytes], { type: 'application/octet-stream' }), name);
    return fetch(`${service.url}/api/blob/kelvo/attachment/${cardNumber}`, {
      method: 'POST',
      headers: key === undefined ? {} : { 'idempotency-key': key },
      body: form,
    });
  }
  const storedFiles = async () =>
    (await (await fetch(`${service.url}/__dev/received/attachments`)).json()) as { fileName: string }[];

  it('answers a repeated file with the first reply and stores no second copy; another file under the key gets 422', async () => {
    // The upload path needs the number of a stored card, so a card is submitted first.
    const number = (await (await submit(card())).json()).kelvo_id as number;
    const first = await reply(await upload(number, 'site.png', 'png-bytes', 'file-key-1'));
    expect(first).toMatchObject({ status: 201, replayed: null, body: { name: 'site.png' } });
    const again = await reply(await upload(number, 'site.png', 'png-bytes', 'file-key-1'));
    expect(again).toEqual({ ...first, replayed: 'true' });
    expect(await storedFiles()).toHaveLength(1);

    // Each pair changes one thing, first the bytes, then the name, and either is enough to make it
    // another file.
    for (const [name, bytes] of [
      ['site.png', 'other-bytes'],
      ['other.png', 'png-bytes'],
    ]) {
      expect((await upload(number, name, bytes, 'file-key-1')).status).toBe(422);
    }
    expect(await storedFiles()).toHaveLength(1);
    // Without a key every upload is a new file, as before.
    await upload(number, 'site.png', 'png-bytes');
    expect(await storedFiles()).toHaveLength(2);
  });
});
