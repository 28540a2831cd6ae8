// The usual set-up of a browser test file: a fresh app (its own development
// service and browser profile) for each test, closed after it, with the
// page's uncaught errors collected.
import { afterEach, beforeEach } from 'vitest';
import { type AppSession, type OpenOptions, openApp } from './harness';

/** Before each test opens the app and hands it and its error list to `use`; after each test closes it. */
export function appPerTest(use: (app: AppSession, pageErrors: string[]) => void, options: OpenOptions = {}): void {
  let current: AppSession | undefined;
  beforeEach(async () => {
    const pageErrors: string[] = [];
    current = await openApp(options);
    current.page.on('pageerror', (error) => pageErrors.push(error.message));
    use(current, pageErrors);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
}
