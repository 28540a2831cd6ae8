// The local development web service: serves the built app (dist/) and, on the
// same origin, stands in for the firm's web service, the application store's
// details page and the document host of the user guide. Bound to 127.0.0.1.
//
//   GET  /api/kelvo/list/<list>                the eight reference lists
//   POST /api/mobile/kelvo                     card submission (JSON) -> 201; an Idempotency-Key
//                                              seen before gets the first reply again (422 with
//                                              another body)
//   POST /api/blob/kelvo/attachment/<number>   attachment upload (multipart: des, docs) -> 201; a repeated
//                                              Idempotency-Key gets the first reply again, storing no
//                                              second copy (422 with another file)
//   POST /api/email/kelvo                      e-mail request (multipart: toEmail, subject, message, base64img) -> 201;
//                                              a repeated Idempotency-Key sends no second e-mail, as for cards
//   GET  /store/apps/details?id=<app>&hl=en_US the store's details page, carrying a version
//   GET  /document/VNR%20Kelvo%20User%20Guide%20-%20Mobile%20Application%20Aug%202023_Open.pdf
//   /__dev/...                                 control API for tests (faults, received items, reset)
//
// Everything accepted is written under the data folder (see received.ts).
import { readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, resolve, sep } from 'node:path';
import {
  checkCard,
  idempotencyKeyHeader,
  idempotencyKeyOf,
  idempotentReplayedHeader,
  sameCardBody,
} from './card_contract';
import { type Fault, type FaultEndpoint, FaultSwitches, isFaultEndpoint, parseFault } from './faults';
import { MultipartError, type MultipartPart, multipartBoundary, parseMultipart } from './multipart';
import { type AttachmentRecord, type CardRecord, type EmailRecord, ReceivedStore } from './received';
import { builtInLists, isListName, type ListName } from './reference_lists';
import { fileReply } from './static_files';
import { type StoreListing, storeDetailsPage } from './store_page';
import { buildUserGuidePdf } from './user_guide_pdf';

export interface DevServiceOptions {
  /** Port on 127.0.0.1; 0 picks a free one. Default 4173. */
  port?: number;
  /** Folder that keeps what the service receives. Default .dev-data/ in the repository. */
  dataDir?: string;
  /** Folder of the built app. Default dist/ in the repository. */
  staticDir?: string;
}

export interface DevService {
  /** The service's origin, e.g. http://127.0.0.1:4173 */
  url: string;
  close(): Promise<void>;
}

const repoRoot = resolve(import.meta.dirname, '..');

/** The user guide's path, decoded. */
export const userGuidePath = '/document/VNR Kelvo User Guide - Mobile Application Aug 2023_Open.pdf';

const JSON_TYPE = 'application/json; charset=utf-8';
const CARD_BODY_LIMIT = 1024 * 1024;
const MULTIPART_BODY_LIMIT = 64 * 1024 * 1024;
const CONTROL_BODY_LIMIT = 16 * 1024 * 1024;
const REQUEST_LOG_LIMIT = 1000;

const staticTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

interface Reply {
  status: number;
  type?: string;
  body?: string | Uint8Array;
  headers?: Record<string, string>;
}

function json(status: number, value: unknown): Reply {
  return { status, type: JSON_TYPE, body: JSON.stringify(value) };
}

function problem(status: number, error: string, details?: Record<string, unknown>): Reply {
  return json(status, { error, ...details });
}

class BodyTooLargeError extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) tooLarge = true;
      if (!tooLarge) chunks.push(chunk);
    });
    req.on('end', () => (tooLarge ? reject(new BodyTooLargeError()) : resolveBody(Buffer.concat(chunks))));
    req.on('error', reject);
    req.on('aborted', () => reject(new Error('aborted')));
  });
}

function headerText(value: string | string[] | undefined): string | null {
  return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0].trim().toLowerCase();
}

function defaultStoreListing(): StoreListing {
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

/** An endpoint's handling: its success reply, its malformed reply and its size limit. */
interface EndpointSpec {
  endpoint: FaultEndpoint;
  methods: readonly string[];
  limit: number;
  handle(body: Buffer, req: IncomingMessage, url: URL): Promise<Reply>;
  malformed(): Reply;
}

class DevServiceState {
  readonly faults = new FaultSwitches();
  lists: Record<ListName, unknown> = builtInLists();
  storeListing: StoreListing = defaultStoreListing();
  requests: RequestLogEntry[] = [];
  private readonly userGuide = buildUserGuidePdf();
  private readonly sleepers = new Set<{ timer: ReturnType<typeof setTimeout>; wake: () => void }>();
  closed = false;

  constructor(
    readonly received: ReceivedStore,
    private readonly staticRoot: string,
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

  private log(entry: RequestLogEntry): RequestLogEntry {
    this.requests.push(entry);
    if (this.requests.length > REQUEST_LOG_LIMIT) this.requests.splice(0, this.requests.length - REQUEST_LOG_LIMIT);
    return entry;
  }

  // Endpoints ---------------------------------------------------------------------

  listSpec(name: ListName): EndpointSpec {
    return {
      endpoint: name,
      methods: ['GET', 'HEAD'],
      limit: CONTROL_BODY_LIMIT,
      handle: async () => json(200, this.lists[name]),
      malformed: () => ({ status: 200, type: JSON_TYPE, body: '[{"id": 1, "value": "broken", ' }),
    };
  }

  readonly cardSpec: EndpointSpec = {
    endpoint: 'card',
    methods: ['POST'],
    limit: CARD_BODY_LIMIT,
    handle: async (body, req) => {
      if (mediaType(req.headers['content-type']) !== 'application/json') {
        return problem(415, 'A card must be sent as application/json');
      }
      let value: unknown;
      try {
        value = JSON.parse(body.toString('utf8'));
      } catch {
        return problem(400, 'The body is not valid JSON');
      }
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      // A key seen before: the first reply again, or 422 for another card. A
      // first attempt still being stored is waited for; one whose storing
      // failed left the key free.
      if (key !== null) {
        for (let earlier = this.received.cardWithKey(key); earlier; earlier = this.received.cardWithKey(key)) {
          const record = await earlier.catch(() => null);
          if (!record) continue;
          if (!sameCardBody(record.body, value)) {
            return problem(422, 'This Idempotency-Key was sent before with another card');
          }
          return { ...cardReply(record), headers: { [idempotentReplayedHeader]: 'true' } };
        }
      }
      const check = checkCard(value);
      if (!check.ok) return problem(400, 'The card is not valid', { problems: check.problems });
      return cardReply(await this.received.addCard(value as Record<string, unknown>, check.form, key));
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"kelvo_id": ' }),
  };

  readonly attachmentSpec: EndpointSpec = {
    endpoint: 'attachment',
    methods: ['POST'],
    limit: MULTIPART_BODY_LIMIT,
    handle: async (body, req, url) => {
      const cardNumber = Number(/^\/api\/blob\/kelvo\/attachment\/(\d+)$/.exec(url.pathname)?.[1]);
      if (!this.received.hasCard(cardNumber)) return problem(404, `No card number ${cardNumber} was submitted`);
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      const parts = this.multipartOf(body, req);
      if (!Array.isArray(parts)) return parts;
      const order = parts.map(partLabel);
      if (order.join(',') !== 'field:des,file:docs') {
        return problem(400, 'An upload must hold the text field "des" and then the file part "docs"', { parts: order });
      }
      const [des, docs] = parts;
      if (docs.contentType?.toLowerCase() !== 'application/octet-stream') {
        return problem(400, 'The file part must have the content type application/octet-stream', {
          contentType: docs.contentType,
        });
      }
      const fileName = docs.fileName ?? '';
      const uploadReply = (record: AttachmentRecord) =>
        json(201, { id: record.id, kelvo_id: cardNumber, name: record.fileName, size: record.size });
      // A key seen before: the first reply again, storing no second copy, or 422 for another file.
      const earlier = key === null ? null : await this.received.earlierUpload(key, cardNumber, fileName, docs.data);
      if (earlier === 'other') return problem(422, 'This Idempotency-Key was sent before with another file');
      if (earlier) return { ...uploadReply(earlier), headers: { [idempotentReplayedHeader]: 'true' } };
      const record = await this.received.addAttachment(
        {
          cardNumber,
          des: des.data.toString('utf8'),
          fileName,
          contentType: docs.contentType,
          size: docs.data.length,
          parts: order,
        },
        docs.data,
        key,
      );
      return uploadReply(record);
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"id": ' }),
  };

  readonly emailSpec: EndpointSpec = {
    endpoint: 'email',
    methods: ['POST'],
    limit: MULTIPART_BODY_LIMIT,
    handle: async (body, req) => {
      const parts = this.multipartOf(body, req);
      if (!Array.isArray(parts)) return parts;
      const order = parts.map(partLabel);
      const expected = ['field:toEmail', 'field:subject', 'field:message', 'field:base64img'];
      if (order.join(',') !== expected.join(',')) {
        return problem(400, 'An e-mail request must hold the text fields toEmail, subject, message, base64img', {
          parts: order,
        });
      }
      const [toEmail, subject, message, base64img] = parts.map((part) => part.data.toString('utf8'));
      if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(base64img)) {
        return problem(400, '"base64img" is not padded standard base64 without line breaks');
      }
      const idempotency = idempotencyKeyOf(req.headers[idempotencyKeyHeader]);
      if ('problem' in idempotency) return problem(400, idempotency.problem);
      const { key } = idempotency;
      const fields = { toEmail, subject, message, base64img };
      // A key seen before: the first reply again (no second e-mail), or 422
      // for another request; a first one still being stored is waited for.
      if (key !== null) {
        for (let earlier = this.received.emailWithKey(key); earlier; earlier = this.received.emailWithKey(key)) {
          const record = await earlier.catch(() => null);
          if (!record) continue;
          if (!sameEmail(record, fields))
            return problem(422, 'This Idempotency-Key was sent before with another e-mail');
          return { ...emailReply(record), headers: { [idempotentReplayedHeader]: 'true' } };
        }
      }
      return emailReply(await this.received.addEmail({ ...fields, parts: order }, key));
    },
    malformed: () => ({ status: 201, type: JSON_TYPE, body: '{"status": ' }),
  };

  readonly storeSpec: EndpointSpec = {
    endpoint: 'store',
    methods: ['GET', 'HEAD'],
    limit: CONTROL_BODY_LIMIT,
    handle: async (_body, _req, url) => {
      const id = url.searchParams.get('id');
      if (!id) return { status: 404, type: 'text/html; charset=utf-8', body: '<!doctype html><p>Not found</p>\n' };
      return { status: 200, type: 'text/html; charset=utf-8', body: storeDetailsPage(id, this.storeListing) };
    },
    malformed: () => ({ status: 200, type: 'text/html; charset=utf-8', body: storeDetailsPage('unknown', null) }),
  };

  readonly guideSpec: EndpointSpec = {
    endpoint: 'guide',
    methods: ['GET', 'HEAD'],
    limit: CONTROL_BODY_LIMIT,
    handle: async () => ({ status: 200, type: 'application/pdf', body: this.userGuide }),
    malformed: () => ({ status: 200, type: 'application/pdf', body: 'This is not a PDF document.\n' }),
  };

  private multipartOf(body: Buffer, req: IncomingMessage): MultipartPart[] | Reply {
    const boundary = multipartBoundary(req.headers['content-type']);
    if (!boundary) return problem(415, 'The request must be multipart/form-data with a boundary');
    try {
      return parseMultipart(body, boundary);
    } catch (error) {
      if (error instanceof MultipartError) return problem(400, `The multipart body is not valid: ${error.message}`);
      throw error;
    }
  }

  /** Runs one request of an endpoint, with its fault switch. */
  async exchange(spec: EndpointSpec, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    if (!spec.methods.includes(method)) {
      send(req, res, { ...problem(405, `${method} is not allowed here`), headers: { allow: spec.methods.join(', ') } });
      return;
    }
    const entry = this.log({
      at: new Date().toISOString(),
      method,
      path: url.pathname + url.search,
      endpoint: spec.endpoint,
      fault: null,
      status: null,
      idempotencyKey: headerText(req.headers[idempotencyKeyHeader]),
    });
    let body: Buffer;
    try {
      body = await readBody(req, spec.limit);
    } catch (error) {
      if (error instanceof BodyTooLargeError) {
        entry.status = 413;
        send(req, res, problem(413, `The body is larger than ${spec.limit} bytes`));
      }
      return;
    }
    const fault = this.faults.take(spec.endpoint);
    entry.fault = fault?.kind ?? null;
    if (fault?.delayMs) await this.sleep(fault.delayMs);
    if (this.closed || res.destroyed) return;
    let reply: Reply;
    switch (fault?.kind) {
      case 'drop':
        req.socket.destroy();
        return;
      case 'status':
        reply = problem(fault.status, `Fault switch: status ${fault.status}`);
        break;
      case 'malformed':
        reply = spec.malformed();
        break;
      case 'body': {
        const type = fault.contentType ?? JSON_TYPE;
        const isJson = /^(application|text)\/json\b|\+json\b/i.test(mediaType(type));
        reply = {
          status: fault.status ?? 200,
          type,
          body: isJson || typeof fault.body !== 'string' ? JSON.stringify(fault.body) : fault.body,
        };
        break;
      }
      case 'text':
        reply = { status: fault.status ?? 200, type: fault.contentType ?? JSON_TYPE, body: fault.text };
        break;
      default:
        reply = await spec.handle(body, req, url);
        if (fault?.kind === 'ok200' && reply.status === 201) reply = { ...reply, status: 200 };
    }
    entry.status = reply.status;
    send(req, res, reply);
  }

  // Static files ------------------------------------------------------------------

  async serveStatic(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      send(req, res, { ...problem(405, 'Only GET and HEAD are allowed here'), headers: { allow: 'GET, HEAD' } });
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      send(req, res, problem(400, 'The path is not validly encoded'));
      return;
    }
    if (path.includes('\0')) {
      send(req, res, problem(400, 'The path is not valid'));
      return;
    }
    const file = resolve(this.staticRoot, `.${path}`);
    const inside = file === this.staticRoot || file.startsWith(this.staticRoot + sep);
    const candidates = inside ? [file, join(file, 'index.html')] : [];
    for (const candidate of candidates) {
      if (await isFile(candidate)) {
        await this.sendFile(req, res, candidate);
        return;
      }
    }
    // An unknown path without a file extension is a route of the app.
    const lastSegment = path.split('/').pop() ?? '';
    const index = join(this.staticRoot, 'index.html');
    if (!lastSegment.includes('.') && (await isFile(index))) {
      await this.sendFile(req, res, index);
      return;
    }
    if (!(await isFile(index))) {
      send(req, res, {
        status: 404,
        type: 'text/plain; charset=utf-8',
        body: `The app is not built in ${this.staticRoot}: run \`npx vite build\` first.\n`,
      });
      return;
    }
    send(req, res, { status: 404, type: 'text/plain; charset=utf-8', body: 'Not found\n' });
  }

  private async sendFile(req: IncomingMessage, res: ServerResponse, file: string): Promise<void> {
    const [bytes, info] = await Promise.all([readFile(file), stat(file)]);
    const type = staticTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const urlPath = `/${relative(this.staticRoot, file).split(sep).join('/')}`;
    const version = `${file} ${info.size} ${info.mtimeMs}`;
    const reply = fileReply(urlPath, type, bytes, req.headers['accept-encoding'], version);
    send(req, res, { status: 200, type, body: reply.body, headers: reply.headers });
  }

  // Control API -------------------------------------------------------------------

  async control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const method = req.method ?? 'GET';
    const segments = url.pathname.split('/').slice(2);
    const last = segments[segments.length - 1] ?? '';
    const setting = method === 'PUT' || method === 'POST';
    let body: unknown;
    if (setting) {
      try {
        const text = (await readBody(req, CONTROL_BODY_LIMIT)).toString('utf8');
        body = text.trim() === '' ? undefined : JSON.parse(text);
      } catch {
        send(req, res, problem(400, 'The body must be JSON'));
        return;
      }
    }
    const path = url.pathname;

    if (method === 'GET' && path === '/__dev/health') return send(req, res, json(200, { ok: true }));
    if (method === 'POST' && path === '/__dev/reset') {
      await this.reset();
      return send(req, res, json(200, { ok: true }));
    }
    if (path === '/__dev/faults') {
      if (method === 'GET') return send(req, res, json(200, { faults: this.faults.list() }));
      if (method === 'DELETE') {
        this.faults.clear();
        return send(req, res, json(200, { ok: true }));
      }
    }
    if (segments[0] === 'faults' && segments.length === 2) {
      if (!isFaultEndpoint(last)) return send(req, res, problem(404, `No endpoint "${last}"`));
      if (setting) {
        const fault = parseFault(body);
        if (typeof fault === 'string') return send(req, res, problem(400, fault));
        this.faults.set(last, fault);
        return send(req, res, json(200, { endpoint: last, fault }));
      }
      if (method === 'DELETE') {
        this.faults.clear(last);
        return send(req, res, json(200, { ok: true }));
      }
    }
    if (segments[0] === 'lists' && segments.length === 2) {
      if (!isListName(last)) return send(req, res, problem(404, `No list "${last}"`));
      if (setting) {
        if (!Array.isArray(body)) return send(req, res, problem(400, 'A list must be a JSON array'));
        this.lists[last] = body;
        return send(req, res, json(200, { list: last, length: body.length }));
      }
      if (method === 'DELETE') {
        this.lists[last] = builtInLists()[last];
        return send(req, res, json(200, { ok: true }));
      }
    }
    if (path === '/__dev/store') {
      if (setting) {
        const value = body as Partial<StoreListing> | undefined;
        if (typeof value?.version !== 'string') return send(req, res, problem(400, '"version" must be a text'));
        const notes = value.releaseNotes ?? null;
        if (notes !== null && typeof notes !== 'string') {
          return send(req, res, problem(400, '"releaseNotes" must be a text or null'));
        }
        this.storeListing = { version: value.version, releaseNotes: notes };
        return send(req, res, json(200, this.storeListing));
      }
      if (method === 'DELETE') {
        this.storeListing = defaultStoreListing();
        return send(req, res, json(200, this.storeListing));
      }
      if (method === 'GET') return send(req, res, json(200, this.storeListing));
    }
    if (path === '/__dev/card-number' && setting) {
      const next = (body as { next?: unknown } | undefined)?.next;
      if (!(typeof next === 'number' && Number.isInteger(next) && next >= 1)) {
        return send(req, res, problem(400, '"next" must be a whole number of at least 1'));
      }
      if (this.received.cards.some((card) => card.kelvo_id >= next)) {
        return send(req, res, problem(409, 'A card with that number or a higher one was already accepted'));
      }
      this.received.nextCardNumber = next;
      return send(req, res, json(200, { next }));
    }
    if (method === 'GET') {
      const received = this.received;
      if (path === '/__dev/received') {
        return send(
          req,
          res,
          json(200, { cards: received.cards, attachments: received.attachments, emails: received.emails }),
        );
      }
      if (path === '/__dev/received/cards') return send(req, res, json(200, received.cards));
      if (path === '/__dev/received/attachments') return send(req, res, json(200, received.attachments));
      if (path === '/__dev/received/emails') return send(req, res, json(200, received.emails));
      if (path === '/__dev/requests') return send(req, res, json(200, this.requests));
      const content = /^\/__dev\/received\/attachments\/(\d+)\/content$/.exec(path);
      if (content) {
        const id = Number(content[1]);
        if (!received.attachments.some((a) => a.id === id)) return send(req, res, problem(404, `No attachment ${id}`));
        return send(req, res, {
          status: 200,
          type: 'application/octet-stream',
          body: await received.attachmentBytes(id),
        });
      }
    }
    send(req, res, problem(404, `No control route ${method} ${url.pathname}`));
  }

  // Routing -----------------------------------------------------------------------

  async route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const path = url.pathname;
    if (path.startsWith('/__dev/')) return this.control(req, res, url);
    const list = /^\/api\/kelvo\/list\/([A-Za-z]+)$/.exec(path)?.[1];
    if (list !== undefined && isListName(list)) return this.exchange(this.listSpec(list), req, res, url);
    if (path === '/api/mobile/kelvo') return this.exchange(this.cardSpec, req, res, url);
    if (/^\/api\/blob\/kelvo\/attachment\/\d+$/.test(path)) return this.exchange(this.attachmentSpec, req, res, url);
    if (path === '/api/email/kelvo') return this.exchange(this.emailSpec, req, res, url);
    if (path.startsWith('/api/')) return send(req, res, problem(404, `No endpoint ${path}`));
    if (path === '/store/apps/details') return this.exchange(this.storeSpec, req, res, url);
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      // not a valid encoding: the static handler answers 400
    }
    if (decoded === userGuidePath) return this.exchange(this.guideSpec, req, res, url);
    return this.serveStatic(req, res, url);
  }
}

/** The reply to an accepted card: its numbers, the same every time it is given. */
function cardReply(record: CardRecord): Reply {
  return json(201, {
    id: record.kelvo_id,
    kelvo_id: record.kelvo_id,
    reference_no: record.reference_no,
    insert_date: record.insert_date,
  });
}

function emailReply(record: EmailRecord): Reply {
  return json(201, { id: record.id, status: 'queued' });
}

/** Whether a repeated e-mail request is the one first sent with its key. */
function sameEmail(record: EmailRecord, fields: Pick<EmailRecord, 'toEmail' | 'subject' | 'message' | 'base64img'>) {
  return (
    record.toEmail === fields.toEmail &&
    record.subject === fields.subject &&
    record.message === fields.message &&
    record.base64img === fields.base64img
  );
}

function partLabel(part: MultipartPart): string {
  return `${part.fileName === null ? 'field' : 'file'}:${part.name}`;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  if (res.headersSent || res.destroyed) return;
  const body = reply.body ?? '';
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(reply.status, {
    ...(reply.type ? { 'content-type': reply.type } : {}),
    'content-length': String(bytes.byteLength),
    ...reply.headers,
  });
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/** Starts the service on 127.0.0.1; resolves once it listens. */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const staticRoot = resolve(options.staticDir ?? join(repoRoot, 'dist'));
  const received = await ReceivedStore.open(resolve(options.dataDir ?? join(repoRoot, '.dev-data')));
  const state = new DevServiceState(received, staticRoot);
  const server = createServer((req, res) => {
    state.route(req, res).catch((error: unknown) => {
      console.error('development service:', error);
      send(req, res, problem(500, 'The development service failed', { detail: String(error) }));
    });
  });
  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 4173, '127.0.0.1', () => {
      server.off('error', failed);
      listening();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      state.closed = true;
      state.wakeAll();
      const closed = new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections();
      await closed;
    },
  };
}
