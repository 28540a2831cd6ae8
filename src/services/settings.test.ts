/*
 * Checks how settings are built from a set of build variables and a default origin, and how the
 * shared settings object is overridden and put back. The first tests pass their own variables to
 * settingsFromEnv, so they do not depend on the environment. The last two use the shared object,
 * which a test must leave as it found it.
 */
import { describe, expect, it } from 'vitest';
import {
  developmentServiceUrl,
  overrideSettings,
  settings,
  settingsFromEnv,
  userGuidePath,
  useServiceOrigin,
} from './settings';

describe('settings', () => {
  it('defaults every address to the given origin, and the guide to its path there', () => {
    const s = settingsFromEnv({}, 'http://127.0.0.1:5000');
    expect(s).toMatchObject({
      productionServerUrl: 'http://127.0.0.1:5000',
      stagingServerUrl: 'http://127.0.0.1:5000',
      storeDetailsUrl: 'http://127.0.0.1:5000',
      userGuideUrl: `http://127.0.0.1:5000${userGuidePath}`,
    });
    // A normal sign-in stores "0", so a default marker of "0" would make every user an
    // administrator.
    expect(s.adminModeMarker).not.toBe('0');
  });

  it('takes the build variables, dropping a trailing slash from the server addresses', () => {
    const s = settingsFromEnv(
      {
        VITE_PRODUCTION_SERVER_URL: 'https://api.example.com/',
        VITE_STAGING_SERVER_URL: 'https://staging.example.com',
        VITE_USER_GUIDE_URL: 'https://docs.example.com/guide.pdf',
        VITE_STORE_DETAILS_URL: 'https://store.example.com/',
        VITE_STORE_APPLICATION_ID: 'com.example.app',
        VITE_ADMIN_ACCESS_CODE: 'code-1',
        VITE_ADMIN_MODE_MARKER: 'marker-1',
      },
      developmentServiceUrl,
    );
    expect(s).toEqual({
      productionServerUrl: 'https://api.example.com',
      stagingServerUrl: 'https://staging.example.com',
      userGuideUrl: 'https://docs.example.com/guide.pdf',
      storeDetailsUrl: 'https://store.example.com',
      storeApplicationId: 'com.example.app',
      adminAccessCode: 'code-1',
      adminModeMarker: 'marker-1',
    });
  });

  // A code of two spaces trims to nothing and counts as unset, so both calls fall back to 32
  // random hex digits, drawn afresh each time.
  it('leaves the administrator mode unreachable when no access code is configured', () => {
    const a = settingsFromEnv({ VITE_ADMIN_ACCESS_CODE: '  ' }, developmentServiceUrl).adminAccessCode;
    const b = settingsFromEnv({}, developmentServiceUrl).adminAccessCode;
    expect(a.length).toBeGreaterThan(20);
    expect(a).not.toBe(b);
  });

  it('reads the development access code from the build configuration', () => {
    expect(settings.adminAccessCode).toBe(import.meta.env.VITE_ADMIN_ACCESS_CODE);
    expect(settings.adminAccessCode.length).toBeGreaterThan(0);
  });

  it('lets a test point the addresses at a service and put them back', () => {
    // Overrides change the settings object in place, so the comparison at the end needs a copy; a
    // plain reference would equal itself whatever was left behind.
    const before = { ...settings };
    const restore = useServiceOrigin('http://127.0.0.1:40001/');
    expect(settings.productionServerUrl).toBe('http://127.0.0.1:40001');
    expect(settings.userGuideUrl).toBe(`http://127.0.0.1:40001${userGuidePath}`);
    const restoreMarker = overrideSettings({ adminModeMarker: 'm' });
    expect(settings.adminModeMarker).toBe('m');
    // Undo runs newest first, because each undo writes back a full snapshot: calling this one last
    // would bring the port 40001 addresses back.
    restoreMarker();
    restore();
    expect({ ...settings }).toEqual(before);
  });
});
