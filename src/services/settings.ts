// The built-in settings: the few values the app takes from outside. A
// deployment sets them at build time through Vite environment variables
// (VITE_…, in the environment of `vite build` or in a .env file); without them
// they point at the local development web service, which serves the app and
// the stand-in web-service API on one origin.
//
// Read a setting where it is used (`settings.productionServerUrl`), not once
// at load time, so that a test's override applies.

export interface Settings {
  /** Scheme and host of the production web service, without a trailing "/". */
  readonly productionServerUrl: string;
  /** Scheme and host of the staging web service, without a trailing "/". */
  readonly stagingServerUrl: string;
  /** The whole address of the user-guide PDF document. */
  readonly userGuideUrl: string;
  /** Scheme and host of the application store; its details page is /store/apps/details. */
  readonly storeDetailsUrl: string;
  /** The application's identifier at the application store. */
  readonly storeApplicationId: string;
  /** The name that, typed at sign-in, turns on the administrator mode. A secret: never print it. */
  readonly adminAccessCode: string;
  /** The text stored under the key `admin` in the administrator mode. */
  readonly adminModeMarker: string;
}

/** The user guide's path on the document host. */
export const userGuidePath = '/document/VNR%20Kelvo%20User%20Guide%20-%20Mobile%20Application%20Aug%202023_Open.pdf';

/** The development web service's address when the app does not run in a page (Node tests, scripts). */
export const developmentServiceUrl = 'http://127.0.0.1:4173';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function buildEnv(): Env {
  // import.meta.env exists under Vite and Vitest; plain Node (tsx) has none.
  return (import.meta as { env?: Env }).env ?? {};
}

function envText(env: Env, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** 32 random hex digits (getRandomValues works on plain-HTTP pages too, unlike randomUUID). */
function unguessableText(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The page's own origin in a browser, else the development service's default address. */
function defaultOrigin(): string {
  const origin = typeof location !== 'undefined' ? location.origin : undefined;
  return origin && origin !== 'null' ? origin : developmentServiceUrl;
}

/** The settings as the build configuration gives them, with the development defaults. */
export function settingsFromEnv(env: Env = buildEnv(), origin: string = defaultOrigin()): Settings {
  const productionServerUrl = withoutTrailingSlash(envText(env, 'VITE_PRODUCTION_SERVER_URL') ?? origin);
  return {
    productionServerUrl,
    stagingServerUrl: withoutTrailingSlash(envText(env, 'VITE_STAGING_SERVER_URL') ?? origin),
    userGuideUrl: envText(env, 'VITE_USER_GUIDE_URL') ?? withoutTrailingSlash(origin) + userGuidePath,
    storeDetailsUrl: withoutTrailingSlash(envText(env, 'VITE_STORE_DETAILS_URL') ?? origin),
    storeApplicationId: envText(env, 'VITE_STORE_APPLICATION_ID') ?? 'com.corvane.kelvo',
    // Without a configured code the administrator mode cannot be reached: a
    // random text per start that nobody can know takes its place.
    adminAccessCode: envText(env, 'VITE_ADMIN_ACCESS_CODE') ?? unguessableText(),
    adminModeMarker: envText(env, 'VITE_ADMIN_MODE_MARKER') ?? 'kelvo-admin-mode',
  };
}

/**
 * Why the administrator settings cannot be used, or null when they can. A
 * normal sign-in stores "0" under `admin`, and the marker is what the
 * administrator's sign-in stores there: a marker of "0" would put every user
 * into the administrator mode, and the marker must not be the access code
 * either (the key-value file would hold it). The message never shows the code.
 */
export function adminSettingsProblem(s: Pick<Settings, 'adminAccessCode' | 'adminModeMarker'>): string | null {
  if (s.adminModeMarker === '0') {
    return 'VITE_ADMIN_MODE_MARKER must not be "0": a normal sign-in stores "0", so every user would be in the administrator mode. Set another text.';
  }
  if (s.adminModeMarker === s.adminAccessCode) {
    return 'VITE_ADMIN_MODE_MARKER must not be the administrator access code (VITE_ADMIN_ACCESS_CODE). Set another text.';
  }
  return null;
}

const current: { -readonly [K in keyof Settings]: Settings[K] } = { ...settingsFromEnv() };

/** The settings in force. */
export const settings: Settings = current;

/**
 * For tests: replaces some settings (for example the server addresses of a
 * development service started on a random port) and returns a function that
 * puts back the values from before the call.
 *
 *     const restore = overrideSettings({ productionServerUrl: service.url });
 *     ...
 *     restore();
 */
export function overrideSettings(values: Partial<Settings>): () => void {
  const before = { ...current };
  Object.assign(current, values);
  return () => {
    Object.assign(current, before);
  };
}

/**
 * For tests: points every address setting at the web service at `origin`
 * (production, staging, user guide and store alike), as one origin serves
 * them all in development. Returns the function that undoes it.
 */
export function useServiceOrigin(origin: string): () => void {
  return overrideSettings(addressSettings(withoutTrailingSlash(origin)));
}

function addressSettings(origin: string): Partial<Settings> {
  return {
    productionServerUrl: origin,
    stagingServerUrl: origin,
    userGuideUrl: origin + userGuidePath,
    storeDetailsUrl: origin,
  };
}
