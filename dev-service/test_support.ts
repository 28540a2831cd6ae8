// For tests in Node: a development service on a random port for the whole
// test file, the app's settings pointed at it, and a helper that calls its API
// or its /__dev/ control routes. The app reaches it through the HTTP client of
// the Node platform, which the test installs (installNodePlatform, or
// freshDevice for a test with a database).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { useServiceOrigin as pointSettingsAt } from '../src/services/settings';
import { type DevService, startDevService } from './service';

export interface TestService {
  /** The service's origin (known once the file's tests run). */
  readonly url: string;
  /** Calls the service; a status outside 2xx fails with the reply's text. */
  call(path: string, method?: string, body?: unknown): Promise<Response>;
  /** The same, giving the decoded JSON reply (null for an empty one). */
  json(path: string, method?: string, body?: unknown): Promise<unknown>;
}

export function devServiceForThisFile(): TestService {
  let service: DevService | undefined;
  let dataDir = '';
  let restoreSettings = () => {};
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'kelvo-dev-service-test-'));
    service = await startDevService({ port: 0, dataDir, staticDir: dataDir });
    restoreSettings = pointSettingsAt(service.url);
  });
  afterAll(async () => {
    restoreSettings();
    await service?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  const call = async (path: string, method = 'GET', body?: unknown): Promise<Response> => {
    if (!service) throw new Error('The development service is not running yet');
    const response = await fetch(service.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  return {
    get url() {
      if (!service) throw new Error('The development service is not running yet');
      return service.url;
    },
    call,
    json: async (path, method, body) => {
      const text = await (await call(path, method, body)).text();
      return text === '' ? null : JSON.parse(text);
    },
  };
}
