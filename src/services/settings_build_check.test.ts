// The build refuses administrator settings that would let every user into
// the administrator mode: the real build configuration, resolved as
// `vite build` resolves it.
import { fileURLToPath } from 'node:url';
import { resolveConfig } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { adminSettingsProblem } from './settings';

const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));
const devCode = import.meta.env.VITE_ADMIN_ACCESS_CODE;
/**
 * A copy taken before any test runs, since the build tests write into process.env itself.
 */
const saved = { ...process.env };

afterEach(() => {
  // Replacing the whole object also removes variables a test added, and the fresh copy keeps later
  // writes out of the saved one.
  process.env = { ...saved };
});

describe('administrator settings at build time', () => {
  it.each([
    ['"0"', { adminAccessCode: 'code-1', adminModeMarker: '0' }, /must not be "0"/],
    [
      'the access code',
      { adminAccessCode: 'code-1', adminModeMarker: 'code-1' },
      /must not be the administrator access code/,
    ],
    ['another text', { adminAccessCode: 'code-1', adminModeMarker: 'admin-on' }, null],
  ])('a marker of %s', (_case, values, problem) => {
    // No problem is reported as null, which becomes "accepted" so that one pattern match serves
    // all three rows.
    const found = adminSettingsProblem(values) ?? 'accepted';
    expect(found).toMatch(problem ?? /^accepted$/);
    // Holds even in the second row, where the marker equals the code: the message names the
    // variables, not their values.
    expect(found).not.toContain('code-1');
  });

  // The spaces around the development code show that values are compared after trimming. The last
  // row sets only the access code, to the text settingsFromEnv uses as its default marker.
  it.each([
    ['"0"', { VITE_ADMIN_MODE_MARKER: '0' }, /VITE_ADMIN_MODE_MARKER must not be "0"/],
    [
      'the development access code',
      { VITE_ADMIN_MODE_MARKER: ` ${devCode} ` },
      /must not be the administrator access code/,
    ],
    [
      'a configured access code',
      { VITE_ADMIN_ACCESS_CODE: 'kelvo-admin-mode' },
      /must not be the administrator access code/,
    ],
  ])('the build configuration refuses a marker of %s', async (_case, env, message) => {
    // Must come before resolveConfig, which reads the environment while it resolves; Vite lets
    // these values win over those in .env files.
    Object.assign(process.env, env);
    await expect(resolveConfig({ configFile, logLevel: 'silent' }, 'build')).rejects.toThrow(message);
  });

  // Depends on the cleanup after each test, as a leftover marker of "0" would make this build fail
  // too.
  it('the build configuration accepts the development settings', async () => {
    const config = await resolveConfig({ configFile, logLevel: 'silent' }, 'build');
    expect(config.env.VITE_ADMIN_ACCESS_CODE).toBe(devCode);
  });
});
