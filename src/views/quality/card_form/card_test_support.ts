// Shared set-up of the card-screen tests: a fresh device (real SQLite in
// memory, a key-value folder on disk, a network status the test drives), the
// built-in reference lists stored, and recorders for the message bars and the
// switcher's events.
import { vi } from 'vitest';
import { Project } from '../../../models/project';
import { NavigationBloc, setActiveNavigationBloc } from '../../../navigation/navigation_bloc';
import type { NavigationEvents } from '../../../navigation/navigation_events';
import { NavigationStates } from '../../../navigation/navigation_states';
import { KeyValueStore } from '../../../platform/key_value_store';
import type { NodeFileStore } from '../../../platform/node/node_file_store';
import type { ScriptedMediaPicker } from '../../../platform/node/scripted_media_picker';
import type { TestNetworkStatus } from '../../../platform/node/test_network_status';
import { ApiProvider } from '../../../services/api_provider';
import { DBProvider } from '../../../services/db_provider';
import { type CountingEngine, freshDevice, make } from '../../../services/db_provider_test_support';
import { NetworkConnectivity } from '../../../shares/network_connectivity';
import { snackbarHost } from '../../../shares/snackbar_host';
import {
  activity,
  category,
  department,
  discipline,
  manpower,
  project,
  projectPhase,
  subCategory,
} from '../../home/reference_data';
import type { CardForm } from './card_form';
import { pendingUploads } from './pending_uploads';

class NoScreen extends NavigationStates {
  build() {
    return null;
  }
}

export interface Device {
  network: TestNetworkStatus;
  /** The camera and the file chooser, answering what the test queues. */
  picker: ScriptedMediaPicker;
  /** Every event sent to the switcher, in order. */
  events: NavigationEvents[];
  /** The device's folder: documents/ (key-value files) and external/ (card folders). */
  folder: string;
  /** The external storage folder. */
  files: NodeFileStore;
  /** The SQLite engine (real, in memory), which a test can stop as a database worker stops. */
  engine: CountingEngine;
  close(): Promise<void>;
}

/**
 * A fresh device with a switcher that records its events, the message bars
 * kept for the test. Its connection is Wi-Fi, but the reachability check
 * fails: a Submit is sent (only a device without any connection sends
 * nothing), while no screen counts itself online, so the daily reference
 * refresh and the resend loop's online reports stay off until a test turns
 * them on. `offline` gives a device without any connection.
 */
export async function freshCardDevice(options: { offline?: boolean } = {}): Promise<Device> {
  const device = await freshDevice(options.offline ? { connection: 'none' } : { connection: 'wifi', reachable: false });
  NetworkConnectivity.resetForTests();
  const events: NavigationEvents[] = [];
  const bloc = new NavigationBloc(new NoScreen(), (event) => {
    events.push(event);
    return new NoScreen();
  });
  setActiveNavigationBloc(bloc);
  snackbarHost.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  return {
    network: device.network,
    picker: device.picker,
    events,
    folder: device.folder,
    files: device.files,
    engine: device.engine,
    close: async () => {
      pendingUploads.stop();
      await pendingUploads.idle();
      await KeyValueStore.whenIdle();
      bloc.close();
      snackbarHost.clear();
      NetworkConnectivity.resetForTests();
      await DBProvider.resetForTests();
      device.remove();
      vi.restoreAllMocks();
    },
  };
}

/** Stores the built-in reference lists, as the sign-in screen does on a first start. */
export async function storeReferenceLists(): Promise<void> {
  const api = new ApiProvider();
  await api.getJsonDepartment(department);
  await api.getJsonProjectPhase(projectPhase);
  await api.getJsonDiscipline(discipline);
  await api.getJsonProject(project);
  await api.getJsonActivity(activity);
  await api.getJsonManPower(manpower);
  await api.getJsonCategory(category);
  await api.getJsonSubCategory(subCategory);
}

/** The texts of every message bar shown or waiting, in order, with their kinds. */
export function messageBars(): { kind: string; message: string }[] {
  const bars = [snackbarHost.current, ...snackbarHost.waiting].filter((bar) => bar !== null);
  return bars.map((bar) => ({ kind: bar.kind, message: bar.message }));
}

/** Lets queued promise callbacks and microtasks run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the steps in order (table rows that fill a form in several steps). */
export const steps =
  <S extends CardForm = CardForm>(...fills: ((s: S) => void)[]) =>
  (s: S) => {
    for (const fill of fills) fill(s);
  };

/** Fills a valid issue card: every required choice and field. */
export function fillIssueCard(s: CardForm): void {
  s.reporterNameController.text = 'Ada Lovelace';
  s.observerTypeChange('issue');
  s.submissionTypeChange('own');
  s.companyChange('true');
  s.departmentChange('engineering');
  s.pickers.datePicked(new Date(2023, 2, 5));
  s.pickers.timePicked('3:07 PM');
  s.projectSearch.projectSelected(make(Project, { code: 'CS-SAMPLE01', name: 'Sample Project 1' }));
  s.workPerformedChange('corvane');
  s.projectPhaseChange('construction');
  s.disciplineChange('civil');
  s.activityChange('welding');
  s.locusController.text = 'Pipe rack 3';
  s.manpowerChange('welder');
  s.categoryChange('construction');
  s.subCategoryChange('workmanship');
  s.descriptionController.text = 'Weld seams on the rack were not ground';
  s.actionController.text = 'Stopped the work and told the foreman';
}
