// Shared set-up of the co-observer, attachment and upload tests: a fresh
// database, an external storage folder in a temporary folder, a scripted
// camera and chooser, a host standing in for the screen state, and the
// message bars collected instead of shown.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { vi } from 'vitest';
import { setFileStore } from '../../../platform/file_store';
import { KeyValueStore, setKeyValueFiles } from '../../../platform/key_value_store';
import { setMediaPicker } from '../../../platform/media_picker';
import { setNetworkStatus } from '../../../platform/network_status';
import { NodeFileStore } from '../../../platform/node/node_file_store';
import { NodeKeyValueFiles } from '../../../platform/node/node_key_value_files';
import { ScriptedMediaPicker } from '../../../platform/node/scripted_media_picker';
import { TestNetworkStatus } from '../../../platform/node/test_network_status';
import { freshDevice } from '../../../services/db_provider_test_support';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import type { CardPartHost } from './card_part_host';
import { pendingUploads } from './pending_uploads';

export class TestHost implements CardPartHost {
  redraws = 0;
  mounted = true;
  editable = true;

  constructor(public key: string | null = '1') {}

  getKelvoId(): string | null {
    return this.key;
  }

  redraw(): void {
    this.redraws++;
  }

  isMounted(): boolean {
    return this.mounted;
  }

  isEditable(): boolean {
    return this.editable;
  }
}

export interface CardPartDevice {
  /** The folder on disk that stands for the external storage folder. */
  root: string;
  files: NodeFileStore;
  picker: ScriptedMediaPicker;
  /** Every message bar, as "error: …" or "success: …", in order. */
  messages: string[];
  cleanUp(): Promise<void>;
}

export async function freshCardPartDevice(): Promise<CardPartDevice> {
  await freshDevice();
  const root = await mkdtemp(join(tmpdir(), 'kelvo-external-'));
  const files = new NodeFileStore(join(root, 'external'));
  setFileStore(files);
  const picker = new ScriptedMediaPicker();
  setMediaPicker(picker);
  setKeyValueFiles(new NodeKeyValueFiles(join(root, 'documents')));
  setNetworkStatus(new TestNetworkStatus('none'));
  KeyValueStore.forgetAll();
  const messages: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(ShowSnackbar, 'simpleErrorSnackbar').mockImplementation((message) => {
    messages.push(`error: ${message}`);
  });
  vi.spyOn(ShowSnackbar, 'simpleSuccessSnackbar').mockImplementation((message) => {
    messages.push(`success: ${message}`);
  });
  return {
    root,
    files,
    picker,
    messages,
    cleanUp: async () => {
      pendingUploads.stop();
      await pendingUploads.idle();
      await KeyValueStore.whenIdle();
      vi.restoreAllMocks();
      await rm(root, { recursive: true, force: true });
    },
  };
}
