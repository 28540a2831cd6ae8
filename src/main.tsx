import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { composeApp } from './composition_root';
import { installBrowserPlatform } from './platform/browser/install';
import { onDatabaseInUse } from './platform/browser/worker_sql_engine';
import { databaseFileName } from './services/db_provider';
import { afterFirstScreen } from './shares/first_screen';
import { preloadSnackbarBars } from './shares/snackbar_host_view';
import { DatabaseInUsePage } from './views/home/database_in_use_page';

const { engine, preloadLaterFacilities } = installBrowserPlatform();
composeApp();

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
const root = createRoot(container);

// Another tab holds the database: stop drawing the app here so this tab never
// touches the data, and say why.
onDatabaseInUse((error) => {
  root.render(<DatabaseInUsePage message={error.message} />);
});

root.render(
  <StrictMode>
    <App />
  </StrictMode>,
);

// Load SQLite and its file storage, and take the database file's handle,
// while the splash screen shows (after the first paint). The database is
// still created or upgraded by its first operation.
setTimeout(() => {
  engine.warmUp(databaseFileName).catch(() => {
    // A second tab learns it through onDatabaseInUse; anything else is met
    // again, and reported, by the first operation.
  });
}, 0);

// Once the first screen shows: the message bars' drawing loads ahead of the
// first bar, and card submissions still in doubt and attachments of submitted
// cards that did not reach the service are sent again (now, and whenever the
// app comes online).
afterFirstScreen(preloadSnackbarBars);
afterFirstScreen(preloadLaterFacilities);
afterFirstScreen(() => {
  import('./views/quality/resend_loop')
    .then(({ startResending }) => startResending())
    .catch(() => {
      // The code did not load (no network, no cache yet): the next start sends them.
    });
});
