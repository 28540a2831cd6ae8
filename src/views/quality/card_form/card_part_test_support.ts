// Shared set-up of the co-observer, attachment and upload tests: a fresh
// database, an external storage folder in a temporary folder, a scripted
// camera and chooser, a host standing in for the screen state, and the
// message bars collected instead of shown.
import { mkdirSync } from 'node:fs';
import { vi } from 'vitest';
import { KeyValueStore } from '../../../platform/key_value_store';
import type { NodeFileStore } from '../../../platform/node/node_file_store';
import type { ScriptedMediaPicker } from '../../../platform/node/scripted_media_picker';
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
  /** The device's folder (its external/ stands for the external storage folder). */
  root: string;
  files: NodeFileStore;
  picker: ScriptedMediaPicker;
  /** Every message bar, as "error: …" or "success: …", in order. */
  messages: string[];
  cleanUp(): Promise<void>;
}

export async function freshCardPartDevice(): Promise<CardPartDevice> {
  const device = await freshDevice();
  mkdirSync(device.folder, { recursive: true });
  const messages: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(ShowSnackbar, 'simpleErrorSnackbar').mockImplementation((message) => {
    messages.push(`error: ${message}`);
  });
  vi.spyOn(ShowSnackbar, 'simpleSuccessSnackbar').mockImplementation((message) => {
    messages.push(`success: ${message}`);
  });
  return {
    root: device.folder,
    files: device.files,
    picker: device.picker,
    messages,
    cleanUp: async () => {
      pendingUploads.stop();
      await pendingUploads.idle();
      await KeyValueStore.whenIdle();
      vi.restoreAllMocks();
      device.remove();
    },
  };
}
