// Installs the browser implementation of every platform facility. Called once
// by the entry point before the first screen is drawn.
import { NoAppUpdates, setAppUpdates } from '../app_updates';
import { setFileStore } from '../file_store';
import { setHttpClient } from '../http_client';
import { setKeyValueFiles } from '../key_value_store';
import { setMediaPicker } from '../media_picker';
import { setNetworkStatus } from '../network_status';
import { setPackageInfo } from '../package_info';
import { setPdfViewer } from '../pdf_viewer';
import { setScreenCapture } from '../screen_capture';
import { setSqlEngine } from '../sql_engine';
import { setUrlLauncher } from '../url_launcher';
import { BrowserHttpClient } from './browser_http_client';
import { BrowserNetworkStatus } from './browser_network_status';
import { BuildPackageInfo } from './build_package_info';
import { InputMediaPicker } from './input_media_picker';
import { LazyScreenCapture } from './lazy_screen_capture';
import { OpfsFileStore } from './opfs_file_store';
import { OpfsKeyValueFiles } from './opfs_key_value_files';
import { PdfJsViewer } from './pdfjs_viewer';
import { ServiceWorkerUpdates } from './service_worker_updates';
import { WindowUrlLauncher } from './window_url_launcher';
import { WorkerSqlEngine } from './worker_sql_engine';

/** Installs the browser facilities; gives the database engine so the app can warm it up. */
export function installBrowserPlatform(): WorkerSqlEngine {
  const engine = new WorkerSqlEngine();
  setSqlEngine(engine);
  setKeyValueFiles(new OpfsKeyValueFiles());
  setPackageInfo(new BuildPackageInfo());
  setUrlLauncher(new WindowUrlLauncher());
  setFileStore(new OpfsFileStore());
  setMediaPicker(new InputMediaPicker());
  setHttpClient(new BrowserHttpClient());
  setNetworkStatus(new BrowserNetworkStatus());
  setPdfViewer(new PdfJsViewer());
  // The development server (vite) builds no service worker.
  if (import.meta.env.PROD) {
    const updates = new ServiceWorkerUpdates();
    setAppUpdates(updates);
    updates.registerAfterLoad();
  } else {
    setAppUpdates(new NoAppUpdates());
  }
  setScreenCapture(new LazyScreenCapture());
  return engine;
}
