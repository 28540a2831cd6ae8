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
import { BrowserNetworkStatus } from './browser_network_status';
import { BuildPackageInfo } from './build_package_info';
import { InputMediaPicker } from './input_media_picker';
import { LazyPdfViewer } from './lazy_pdf_viewer';
import { loadedOnFirstUse } from './loaded_on_first_use';
import { OpfsKeyValueFiles } from './opfs_key_value_files';
import { ServiceWorkerUpdates } from './service_worker_updates';
import { WindowUrlLauncher } from './window_url_launcher';
import { WorkerSqlEngine } from './worker_sql_engine';

export interface InstalledBrowserPlatform {
  /** The database engine, for the app to warm it up. */
  engine: WorkerSqlEngine;
  /** Loads the facilities that the first screen does not use (files, HTTP, screen capture). */
  preloadLaterFacilities(): void;
}

/** Installs the browser facilities. */
export function installBrowserPlatform(): InstalledBrowserPlatform {
  const engine = new WorkerSqlEngine();
  // Loaded with their first use, or once preloaded: the sign-in screen needs none of them.
  const files = loadedOnFirstUse(async () => new (await import('./opfs_file_store')).OpfsFileStore());
  const http = loadedOnFirstUse(async () => new (await import('./browser_http_client')).BrowserHttpClient());
  const capture = loadedOnFirstUse(async () => new (await import('./html_image_capture')).HtmlImageCapture());
  setSqlEngine(engine);
  setKeyValueFiles(new OpfsKeyValueFiles());
  setPackageInfo(new BuildPackageInfo());
  setUrlLauncher(new WindowUrlLauncher());
  setFileStore(files.facility);
  setMediaPicker(new InputMediaPicker());
  setHttpClient(http.facility);
  setNetworkStatus(new BrowserNetworkStatus());
  setPdfViewer(new LazyPdfViewer());
  // The development server (vite) builds no service worker.
  if (import.meta.env.PROD) {
    const updates = new ServiceWorkerUpdates();
    setAppUpdates(updates);
    updates.registerAfterLoad();
  } else {
    setAppUpdates(new NoAppUpdates());
  }
  // The capture loads with the summary, not with the rest.
  setScreenCapture(capture.facility);
  return {
    engine,
    preloadLaterFacilities: () => {
      files.preload();
      http.preload();
    },
  };
}
