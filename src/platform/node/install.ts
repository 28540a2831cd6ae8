// Installs the Node implementation of every platform facility in one call,
// the twin of platform/browser/install.ts for tests and tools: a new "device"
// each time. SQLite runs in memory; the key-value files (documents/) and the
// external storage folder (external/) live in a folder of the system's
// temporary folder, made only when something is written there; the network
// status and the camera and chooser are driven by the test; the package
// information gives a fixed version and the link opener records what it was
// asked to open. The key-value stores opened before are forgotten, so the next
// open reads the new device's file.
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { version as builtVersion } from '../../../package.json';
import { setFileStore } from '../file_store';
import { setHttpClient } from '../http_client';
import { type KeyValueFiles, KeyValueStore, setKeyValueFiles } from '../key_value_store';
import { setMediaPicker } from '../media_picker';
import { type ConnectionKind, setNetworkStatus } from '../network_status';
import { FixedPackageInfo, setPackageInfo } from '../package_info';
import { setPdfViewer } from '../pdf_viewer';
import { setScreenCapture } from '../screen_capture';
import { type SqlEngine, setSqlEngine } from '../sql_engine';
import { RecordingUrlLauncher, setUrlLauncher } from '../url_launcher';
import { NodeFileStore } from './node_file_store';
import { NodeHttpClient } from './node_http_client';
import { NodeKeyValueFiles } from './node_key_value_files';
import { NodeSqlEngine } from './node_sql_engine';
import { ScriptedMediaPicker } from './scripted_media_picker';
import { ScriptedPdfViewer } from './scripted_pdf_viewer';
import { TestNetworkStatus } from './test_network_status';
import { TestScreenCapture } from './test_screen_capture';

export interface NodePlatformOptions {
  /** The SQLite engine (default: a new in-memory one). */
  engine?: SqlEngine;
  /** The connection kind the network status reports (default: none). */
  connection?: ConnectionKind;
  /** What reachability checks answer (default: true unless the kind is none). */
  reachable?: boolean;
  /** The installed version the package information gives (default: package.json's). */
  version?: string;
  /** Key-value files built over the device's own, for example ones that fail on purpose. */
  keyValueFiles?: (onDisk: NodeKeyValueFiles) => KeyValueFiles;
  /** False: the platform offers no external storage folder. */
  externalStorage?: boolean;
}

export interface NodePlatform {
  /** The device's folder (documents/ and external/); it exists once something is written. */
  readonly folder: string;
  /** Where the key-value files are. */
  readonly documentsFolder: string;
  readonly engine: SqlEngine;
  /** The key-value files on disk (under any wrapper given in the options). */
  readonly keyValueFiles: NodeKeyValueFiles;
  /** The external storage folder. */
  readonly files: NodeFileStore;
  readonly http: NodeHttpClient;
  readonly network: TestNetworkStatus;
  /** The camera and the file chooser, answering what the test queues. */
  readonly picker: ScriptedMediaPicker;
  readonly packageInfo: FixedPackageInfo;
  readonly launcher: RecordingUrlLauncher;
  /** The capture of a part of the screen, making pictures of a given size. */
  readonly capture: TestScreenCapture;
  /** The PDF viewer, answering what the test scripts. */
  readonly pdfViewer: ScriptedPdfViewer;
  /** Deletes the device's folder. */
  remove(): void;
}

export function installNodePlatform(options: NodePlatformOptions = {}): NodePlatform {
  const folder = join(tmpdir(), `kelvo-device-${crypto.randomUUID()}`);
  const documentsFolder = join(folder, 'documents');
  const connection = options.connection ?? 'none';
  const platform: NodePlatform = {
    folder,
    documentsFolder,
    engine: options.engine ?? new NodeSqlEngine(),
    keyValueFiles: new NodeKeyValueFiles(documentsFolder),
    files: new NodeFileStore(join(folder, 'external'), options.externalStorage ?? true),
    http: new NodeHttpClient(),
    network: new TestNetworkStatus(connection),
    picker: new ScriptedMediaPicker(),
    packageInfo: new FixedPackageInfo(options.version ?? builtVersion),
    launcher: new RecordingUrlLauncher(),
    capture: new TestScreenCapture(),
    pdfViewer: new ScriptedPdfViewer(),
    // A write still finishing from the test can add a file while the folder goes: try again then.
    remove: () => rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }),
  };
  platform.network.reachable = options.reachable ?? connection !== 'none';

  setSqlEngine(platform.engine);
  setKeyValueFiles(options.keyValueFiles ? options.keyValueFiles(platform.keyValueFiles) : platform.keyValueFiles);
  setPackageInfo(platform.packageInfo);
  setUrlLauncher(platform.launcher);
  setFileStore(platform.files);
  setMediaPicker(platform.picker);
  setHttpClient(platform.http);
  setNetworkStatus(platform.network);
  setScreenCapture(platform.capture);
  setPdfViewer(platform.pdfViewer);
  KeyValueStore.forgetAll();
  return platform;
}
