/*
 * Runs the store version check against a local HTTP server that plays the store's details page, so
 * address building, fetching, pattern matching and cleaning are exercised together. The server
 * answers with whatever the shared reply holds at that moment and records each requested path. A
 * test therefore sets the reply before it calls the check, and the set-up before each test puts
 * the fixture page back. The last group needs no page and compares versions directly.
 */
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodePlatform, type NodePlatform } from '../platform/node/install';
import { overrideSettings } from '../services/settings';
import { compareVersions, StoreUpdateCheck, VersionStatus } from './store_update_check';

const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'store_page.html'), 'utf8');

let server: Server;
let reply: { status: number; body: string; type: string } = { status: 200, body: fixture, type: 'text/html' };
const requested: string[] = [];
let restoreSettings: () => void;
let device: NodePlatform;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    res.writeHead(reply.status, { 'content-type': reply.type });
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  restoreSettings = overrideSettings({ storeDetailsUrl: `http://127.0.0.1:${port}` });
});

afterAll(async () => {
  restoreSettings();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // The build suffix after the plus sign is there to be cut off: the status has to report 1.4.0.
  device = installNodePlatform({ version: '1.4.0+12' });
  reply = { status: 200, body: fixture, type: 'text/html' };
  // The server's handler holds this same array, so it is emptied in place.
  requested.length = 0;
});

describe('StoreUpdateCheck', () => {
  it('reads version and release notes from the store page', async () => {
    const check = new StoreUpdateCheck('com.corvane.kelvo');
    const status = await check.getVersionStatus();
    expect(requested).toEqual(['/store/apps/details?id=com.corvane.kelvo&hl=en_US']);
    expect(status.installedVersion).toBe('1.4.0');
    expect(status.storeVersion).toBe('1.4.2');
    expect(status.appStoreLink).toBe(check.storePageUrl());
    // Opening tags go, closing tags (with a slash) stay.
    expect(status.releaseNotes).toBe('Bug fixesand faster\\u003c/b\\u003e start');
    expect(status.canUpdate).toBe(true);
  });

  // The first page matches neither pattern, and its missing version is cleaned from an empty
  // string to 0.0.0. The second matches the version pattern only, so its notes stay null.
  it.each([
    ['page without the version data', '<html><body>Not found here</body></html>', '0.0.0', null],
    ['version without notes', '<script>x=[[["2.0.1"]],[]]</script>', '2.0.1', null],
  ])('handles a %s', async (_name, body, storeVersion, notes) => {
    reply = { status: 200, body, type: 'text/html' };
    const status = await new StoreUpdateCheck('x')._getAndroidStoreVersion('1.0.0');
    expect(status.storeVersion).toBe(storeVersion);
    expect(status.releaseNotes).toBe(notes);
  });

  it('fails with the status code on any reply but 200', async () => {
    reply = { status: 404, body: 'gone', type: 'text/plain' };
    await expect(new StoreUpdateCheck('x')._getAndroidStoreVersion('1.0.0')).rejects.toThrow(
      'Invalid response code: 404',
    );
  });

  // The pattern is not anchored, so a leading letter is skipped, and it takes three numbers at
  // most, which drops the 40.
  it.each([
    ['1.4.2+17', '1.4.2'],
    ['2.1', '2.1'],
    ['v10.20.30.40', '10.20.30'],
    ['', '0.0.0'],
    ['release', '0.0.0'],
  ])('cleans %j to %s', (text, clean) => {
    expect(new StoreUpdateCheck('x')._getCleanVersion(text)).toBe(clean);
  });

  it('opens the store link when the platform can, and fails plainly when not', async () => {
    const { launcher } = device;
    const check = new StoreUpdateCheck('x');
    await check.launchAppStore('https://store.example/store/apps/details?id=x&hl=en_US');
    expect(launcher.launched).toEqual(['https://store.example/store/apps/details?id=x&hl=en_US']);
    // This link parses as a URL and is turned down by canLaunch; the next one already fails in the
    // URL constructor. Both end in the same message.
    await expect(check.launchAppStore('market://details?id=x')).rejects.toThrow('Could not launch appStoreLink');
    await expect(check.launchAppStore('not a link')).rejects.toThrow('Could not launch appStoreLink');
  });
});

describe('VersionStatus.canUpdate', () => {
  it.each([
    ['1.4.2', '1.4.2', false],
    ['1.4.3', '1.4.2', true],
    ['1.4.10', '1.4.9', true],
    ['2.0', '1.9.9', true],
    ['1.4', '1.4.0', false],
    ['1.4.2', '1.4', true],
    ['1.4', '1.4.2', false],
    ['1.3.9', '1.4.0', false],
    ['0.0.0', '1.4.2', false],
  ])('store %s over installed %s: %s', (store, installed, expected) => {
    expect(new VersionStatus(installed, store, '', null).canUpdate).toBe(expected);
    // compareVersions returns the first difference, not just 1 or -1: 1.4 against 1.4.2 gives 0 -
    // 2 = -2. Only its sign counts.
    expect(Math.sign(compareVersions(store, installed)) > 0).toBe(expected);
  });
});
