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
//
// The routes are here; the endpoints' handling is in endpoints.ts, the fault
// switches applied to each request in exchange.ts, the control API in
// control_api.ts and the files of the built app in static_files.ts.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { control } from './control_api';
import { Endpoints } from './endpoints';
import { exchange } from './exchange';
import { ReceivedStore } from './received';
import { isListName } from './reference_lists';
import { problem, send } from './replies';
import { DevServiceState, repoRoot } from './service_state';
import { serveStatic } from './static_files';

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

/** The user guide's path, decoded. */
export const userGuidePath = '/document/VNR Kelvo User Guide - Mobile Application Aug 2023_Open.pdf';

async function route(
  state: DevServiceState,
  endpoints: Endpoints,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const path = url.pathname;
  if (path.startsWith('/__dev/')) return control(state, req, res, url);
  const list = /^\/api\/kelvo\/list\/([A-Za-z]+)$/.exec(path)?.[1];
  if (list !== undefined && isListName(list)) return exchange(state, endpoints.list(list), req, res, url);
  if (path === '/api/mobile/kelvo') return exchange(state, endpoints.card, req, res, url);
  if (/^\/api\/blob\/kelvo\/attachment\/\d+$/.test(path)) return exchange(state, endpoints.attachment, req, res, url);
  if (path === '/api/email/kelvo') return exchange(state, endpoints.email, req, res, url);
  if (path.startsWith('/api/')) return send(req, res, problem(404, `No endpoint ${path}`));
  if (path === '/store/apps/details') return exchange(state, endpoints.store, req, res, url);
  let decoded = path;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    // not a valid encoding: the static handler answers 400
  }
  if (decoded === userGuidePath) return exchange(state, endpoints.guide, req, res, url);
  return serveStatic(state.staticRoot, req, res, url);
}

/** Starts the service on 127.0.0.1; resolves once it listens. */
export async function startDevService(options: DevServiceOptions = {}): Promise<DevService> {
  const staticRoot = resolve(options.staticDir ?? join(repoRoot, 'dist'));
  const received = await ReceivedStore.open(resolve(options.dataDir ?? join(repoRoot, '.dev-data')));
  const state = new DevServiceState(received, staticRoot);
  const endpoints = new Endpoints(state);
  const server = createServer((req, res) => {
    route(state, endpoints, req, res).catch((error: unknown) => {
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
