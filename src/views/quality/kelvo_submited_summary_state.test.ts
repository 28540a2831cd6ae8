// The submitted-card summary in Node: a card stored in real SQLite with its
// reference, co-observers and attachments, read back into the summary's
// display texts; and the e-mail request sent over real HTTP to the
// development service, with the picture made by the test capture.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LossyProxy, startLossyProxy } from '../../../dev-service/lossy_proxy';
import type { EmailRecord } from '../../../dev-service/received';
import { devServiceForThisFile } from '../../../dev-service/test_support';
import { Kelvo } from '../../models/kelvo';
import { fileStore } from '../../platform/file_store';
import { KeyValueStore } from '../../platform/key_value_store';
import { pngSize, type TestScreenCapture } from '../../platform/node/test_screen_capture';
import { DBProvider } from '../../services/db_provider';
import { freshDevice } from '../../services/db_provider_test_support';
import { useServiceOrigin } from '../../services/settings';
import { base64Decode } from '../../shares/base64';
import { kelvoStorageName } from '../../shares/kelvo_storage';
import { snackbarHost } from '../../shares/snackbar_host';
import { storeReferenceLists } from './card_form/card_test_support';
import {
  _KelvoState,
  defaultEmailTimeoutMs,
  emailLetter,
  emailRequestOptions,
  invalidEmailMessage,
  summaryDateText,
  summaryTimeText,
} from './kelvo_submited_summary_state';

const service = devServiceForThisFile();
const dev = service.json;

let folder: string;
let remove = () => {};
let capture: TestScreenCapture;
let debugLines: unknown[][];
const states: _KelvoState[] = [];

const localNumber = 7;
const serverNumber = 1001;
const referenceNo = 'KLV-2023-001001';

beforeEach(async () => {
  await dev('/__dev/reset', 'POST');
  const device = await freshDevice();
  folder = device.folder;
  capture = device.capture;
  remove = device.remove;
  snackbarHost.clear();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts);
  });
  await storeReferenceLists();
});

afterEach(async () => {
  for (const state of states.splice(0)) state.dispose();
  emailRequestOptions.timeoutMs = defaultEmailTimeoutMs;
  snackbarHost.clear();
  await DBProvider.resetForTests();
  remove();
  vi.restoreAllMocks();
});

/** An issue card as the new-card screen stores it on submission. */
function issueCard(overrides: Partial<Kelvo> = {}): Kelvo {
  return Object.assign(new Kelvo(), {
    kelvoId: String(localNumber),
    observationType: 'issue',
    submissionType: 'own',
    reporterName: 'Ada Lovelace',
    department: 'engineering',
    departmentOther: '',
    isCorvane: 'true',
    nonCvnCompany: '',
    coObservers: '',
    dateObserved: '2023-03-07 00:00:00.000',
    timeObserved: '15:07:00',
    timezoneOffset: '-480',
    project: 'CS-SAMPLE01',
    locus: 'Pipe rack 3',
    worksPerformedBy: 'corvane',
    worksCompanyName: '',
    projectPhase: 'fel1',
    discipline: 'civil',
    disciplineOther: '',
    observationActivity: 'weld_welding',
    status: 'Submitted',
    observationManpower: 'blaster',
    observationCategory: 'construction',
    observationSubcategory: 'bp_not_follow_procedure',
    observationDescription: 'Weld seams on the rack were not ground',
    serviceIncident: '',
    serviceDuration: '',
    serviceRepetitive: '',
    serviceProvider: '',
    action: 'Stopped the work',
    attachmentDir: '',
    ...overrides,
  });
}

const serviceOverrides: Partial<Kelvo> = {
  observationType: 'service',
  worksPerformedBy: '',
  projectPhase: '',
  discipline: '',
  observationActivity: '',
  observationManpower: '',
  observationCategory: '',
  observationSubcategory: '',
  observationDescription: '',
  attachmentDir: 'The canteen ran out of water',
  serviceIncident: 'No water after 10 am',
  serviceDuration: 'medium',
  serviceRepetitive: 'true',
  serviceProvider: 'Camp services',
};

interface Stored {
  card?: Kelvo | null;
  observers?: string[];
  attachments?: number;
  reference?: boolean;
  key?: string | number | null;
}

/** Stores a submitted card as the card screens do, and hands its local number to the summary. */
async function storeCard({ card = issueCard(), observers = [], attachments = 0, reference = true, key }: Stored = {}) {
  const db = DBProvider.db;
  if (reference) {
    await db.createKelvoReferences({
      id: serverNumber,
      kelvo_id: localNumber,
      reference_no: referenceNo,
      insert_date: '2023-03-07',
    });
  }
  if (card) await db.createKelvo(card.kelvoMap());
  for (const name of observers) await db.createObserver({ kelvo_id: String(localNumber), name });
  for (let i = 1; i <= attachments; i++) {
    await db.createAttachment({
      kelvo_id: String(localNumber),
      path: `/x/kelvo-7/file-${i}.jpg`,
      name: `file-${i}.jpg`,
    });
  }
  const storage = KeyValueStore.open(kelvoStorageName);
  if (key === undefined) await storage.write('kelvoID', String(localNumber));
  else if (key !== null) await storage.write('kelvoID', key);
}

async function openSummary(): Promise<_KelvoState> {
  const state = new _KelvoState();
  states.push(state);
  state.initState();
  await state.loading;
  return state;
}

const bars = () =>
  [snackbarHost.current, ...snackbarHost.waiting]
    .filter((bar) => bar !== null)
    .map((bar) => ({ kind: bar.kind, message: bar.message }));

/** The texts of the shown lines, by caption, as the drawing shows them. */
function shown(s: _KelvoState) {
  return {
    type: s.kelvoTypeLabel,
    reporter: s.reporterNameController.text,
    department: s.departmentController.text,
    departmentOther: s.showDepartmentOther ? s.departmentOtherController.text : null,
    observers: [s.firstObserverController.text, s.secondObserverController.text],
    observerCategory: s.observerCategoryController.text,
    company: s.showNonCvnCompany ? s.nonCvnCompanyController.text : null,
    submission: s.submissionTypeController.text,
    date: s.shownDateController.text,
    time: s.shownTimeController.text,
    project: s.projectNameController.text,
    projectPhase: s.projectPhaseController.text,
    discipline: s.disciplineController.text,
    disciplineOther: s.showDisciplineOther ? s.disciplineOtherController.text : null,
    worksPerformedBy: s.worksPerformedByController.text,
    worksCompany: s.showWorksCompanyName ? s.worksCompanyNameController.text : null,
    activity: s.activityController.text,
    locus: s.locusController.text,
    manpower: s.manpowerController.text,
    category: s.categoryController.text,
    subCategory: s.subCategoryController.text,
    description: s.descriptionController.text,
    serviceIssue: s.serviceIssueController.text,
    serviceIncident: s.serviceIncidentController.text,
    duration: s.serviceDurationController.text,
    repetitive: s.serviceRepetitiveController.text,
    provider: s.serviceProviderController.text,
    action: s.actionController.text,
    attachments: s.attachmentControllers.filter((_, i) => s.attachmentShown[i]).map((c) => c.text),
    reference: s.referenceNoController.text,
  };
}

describe('loading the summary', () => {
  it('shows every value of an issue card by its label', async () => {
    await storeCard({ observers: ['Grace Hopper', 'Alan Turing'], attachments: 2 });
    const state = await openSummary();
    expect(state.loadState).toBe('loaded');
    expect(state.referenceId).toBe(String(serverNumber));
    expect(shown(state)).toEqual({
      type: 'Quality Issue',
      reporter: 'Ada Lovelace',
      department: 'Engineering',
      departmentOther: null,
      observers: ['Grace Hopper', 'Alan Turing'],
      observerCategory: 'CORVANE',
      company: null,
      submission: 'Submit own report',
      date: '07 Mar 2023',
      time: '03:07 PM',
      project: 'Sample Project 1',
      projectPhase: 'FEL 1: Feasibility Study',
      discipline: 'Civil',
      disciplineOther: null,
      worksPerformedBy: 'CORVANE',
      worksCompany: null,
      activity: 'Weld - Welding',
      locus: 'Pipe rack 3',
      manpower: 'Blaster',
      category: 'Construction and Fabrication',
      subCategory: 'B/P - Not follow procedure/ paint matrix',
      description: 'Weld seams on the rack were not ground',
      serviceIssue: '',
      serviceIncident: '',
      duration: '',
      repetitive: '',
      provider: '',
      action: 'Stopped the work',
      attachments: ['file-1.jpg', 'file-2.jpg'],
      reference: referenceNo,
    });
    expect(bars()).toEqual([]);
  });

  it('shows a service card with its service lines and none of the works lines', async () => {
    await storeCard({ card: issueCard(serviceOverrides) });
    const s = shown(await openSummary());
    expect(s).toMatchObject({
      type: 'Service Quality',
      project: 'Sample Project 1',
      serviceIssue: 'The canteen ran out of water',
      serviceIncident: 'No water after 10 am',
      duration: '4 - 6 Days',
      repetitive: 'Yes',
      provider: 'Camp services',
      projectPhase: '',
      discipline: '',
      activity: '',
      manpower: '',
      category: '',
      subCategory: '',
      worksPerformedBy: '',
    });
  });

  // Each row: what the card stores differently from the issue card, and what the summary then shows.
  it.each<[string, Partial<Kelvo>, Partial<ReturnType<typeof shown>>]>([
    [
      'a practice card: its sub-category from the practice list',
      { observationType: 'practice', observationSubcategory: 'all_parties_present' },
      { type: 'Quality Best Practice', subCategory: 'All parties present during inspection' },
    ],
    [
      'department "Others" with the department typed',
      { department: 'others', departmentOther: 'Camp Office' },
      { department: 'Others', departmentOther: 'Camp Office' },
    ],
    [
      'discipline "Others" with the discipline typed',
      { discipline: 'others', disciplineOther: 'Rope access' },
      { discipline: 'Others', disciplineOther: 'Rope access' },
    ],
    ['company "true"', { isCorvane: 'true' }, { observerCategory: 'CORVANE', company: null }],
    [
      'company "false" with the company named',
      { isCorvane: 'false', nonCvnCompany: 'Acme Piping' },
      { observerCategory: 'Contractor', company: 'Acme Piping' },
    ],
    ['a report on behalf', { submissionType: 'behalf' }, { submission: 'Submit on behalf' }],
    ['works by the firm', { worksPerformedBy: 'corvane' }, { worksPerformedBy: 'CORVANE', worksCompany: null }],
    [
      'works by a contractor',
      { worksPerformedBy: 'contractor', worksCompanyName: 'Acme Piping' },
      { worksPerformedBy: 'Contractor', worksCompany: 'Acme Piping' },
    ],
    [
      'works by another entity',
      { worksPerformedBy: 'other', worksCompanyName: 'Port Authority' },
      { worksPerformedBy: 'Other Contractor', worksCompany: 'Port Authority' },
    ],
    ['a short service issue', { ...serviceOverrides, serviceDuration: 'short' }, { duration: '1 - 3 Days' }],
    ['a long service issue', { ...serviceOverrides, serviceDuration: 'long' }, { duration: 'More than 1 week' }],
    ['an unknown duration', { ...serviceOverrides, serviceDuration: 'ages' }, { duration: '' }],
    ['a repetitive service issue', { ...serviceOverrides, serviceRepetitive: 'true' }, { repetitive: 'Yes' }],
    ['a one-off service issue', { ...serviceOverrides, serviceRepetitive: 'false' }, { repetitive: 'No' }],
    [
      'a time after midnight, another date',
      { timeObserved: '00:05:00', dateObserved: '2023-01-05 00:00:00.000' },
      { time: '12:05 AM', date: '05 Jan 2023' },
    ],
  ])('%s', async (_, overrides, expected) => {
    await storeCard({ card: issueCard(overrides) });
    expect(shown(await openSummary())).toMatchObject(expected);
  });

  it.each([
    [[], ['', '']],
    [['Grace Hopper'], ['Grace Hopper', '']],
    [
      ['Grace Hopper', 'Alan Turing'],
      ['Grace Hopper', 'Alan Turing'],
    ],
  ])('co-observers %j show as %j', async (observers, lines) => {
    await storeCard({ observers });
    expect(shown(await openSummary()).observers).toEqual(lines);
  });

  it.each([
    [0, []],
    [3, ['file-1.jpg', 'file-2.jpg', 'file-3.jpg']],
    // More than a card may hold: the first five are shown.
    [6, ['file-1.jpg', 'file-2.jpg', 'file-3.jpg', 'file-4.jpg', 'file-5.jpg']],
  ])('%i attachments show the lines %j', async (count, lines) => {
    await storeCard({ attachments: count });
    const state = await openSummary();
    expect(shown(state).attachments).toEqual(lines);
    expect(state.attachmentShown.filter(Boolean)).toHaveLength(lines.length);
  });

  it('shows the stored value of an item no longer in its list, and goes on', async () => {
    await storeCard({
      card: issueCard({ department: 'retired_dept', project: 'XX-GONE', observationSubcategory: 'gone_item' }),
    });
    const state = await openSummary();
    expect(state.loadState).toBe('loaded');
    expect(shown(state)).toMatchObject({
      department: 'retired_dept',
      project: 'XX-GONE',
      subCategory: 'gone_item',
      discipline: 'Civil',
      action: 'Stopped the work',
      attachments: [],
    });
    expect(bars()).toEqual([]);
  });

  it.each<[string, Stored, string]>([
    ['no card chosen', { key: null }, 'No Kelvo to show: none was chosen.'],
    ['a number under kelvoID', { key: localNumber }, 'No Kelvo to show: 7 is not a card number.'],
    ['no card row', { card: null }, 'Kelvo 7 is not stored on this device.'],
    ['no reference row', { reference: false }, 'The reference of Kelvo 7 is not stored on this device.'],
    [
      'a date that does not parse',
      { card: issueCard({ dateObserved: 'yesterday' }) },
      'The observation date "yesterday" cannot be read.',
    ],
  ])('%s: the error bar, and Send Email stays off', async (_, stored, message) => {
    await storeCard(stored);
    const state = await openSummary();
    expect(state.loadState).toBe('failed');
    expect(bars()).toEqual([{ kind: 'error', message }]);
    expect(state.canSendEmail).toBe(false);
    state.emailController.text = 'a@b.co';
    await state.sendEmailPressed();
    expect(capture.captures).toHaveLength(0);
  });

  it.each([
    ['00:05:00', '12:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['23:59:00', '11:59 PM'],
    ['15:07:00', '03:07 PM'],
    ['25:00:00', null],
  ])('the time %s shows as %s', (stored, text) => {
    expect(summaryTimeText(stored)).toBe(text);
  });

  it.each([
    ['2023-03-07 00:00:00.000', '07 Mar 2023'],
    ['2023-12-31 00:00:00.000', '31 Dec 2023'],
    ['2023-13-07 00:00:00.000', null],
  ])('the date %s shows as %s', (stored, text) => {
    expect(summaryDateText(stored)).toBe(text);
  });
});

describe('the e-mail address check', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['a@b', false],
    ['a@b.c', false],
    ['a b@c.co', false],
    ['a@b.co', true],
    [' a@b.co ', true],
    ['first.last@sub.example.org', true],
    ['"john doe"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['a@b.co\n', false],
    ['a@b.co\r\nb@c.co', false],
    ['\na@b.co', false],
    ['ada\u0000@example.com', false],
    ['ada@exam\u0000ple.com', false],
    ['"ada\u0000"@example.com', false],
    ['ada\tlove@example.com', false],
    ['ada\u202E@example.com', false],
    ['ada@example\u2066.com', false],
    ['\u200Fada@example.com', false],
    [`${'a'.repeat(242)}@example.com`, true],
    [`${'a'.repeat(243)}@example.com`, false],
    [`${'a'.repeat(5000)}@example.com`, false],
    ['ada@exämple.com', true],
    ['josé@example.com', true],
    ['用户@例子.广告', true],
    ['ada@пример.рф', true],
    ['ada@xn--e1afmkfd.xn--p1ai', true],
    ['ada@example.xn--', false],
  ])('%j is accepted: %s', (text, accepted) => {
    const state = new _KelvoState();
    states.push(state);
    expect(state.validateEmail(text)).toBe(accepted ? null : invalidEmailMessage);
  });
});

describe('Send Email', () => {
  const received = async () => (await dev('/__dev/received/emails')) as EmailRecord[];
  const reportPath = () => join(folder, 'external', `summary-${serverNumber}`, 'report.png');

  async function loadedSummary(): Promise<_KelvoState> {
    await storeCard({ attachments: 1 });
    const state = await openSummary();
    state.screenshotController.bind({ width: 360, height: 500 });
    return state;
  }

  it('sends the four fields with the trimmed address and the picture, and says so', async () => {
    capture.pixelRatio = 2.625;
    const state = await loadedSummary();
    state.emailController.text = '  ada@example.com \t';
    await state.sendEmailPressed();

    const [email] = await received();
    expect(email.parts).toEqual(['field:toEmail', 'field:subject', 'field:message', 'field:base64img']);
    expect(email.toEmail).toBe('ada@example.com');
    expect(email.subject).toBe(`VNR Kelvo ${referenceNo}`);
    expect(email.message).toBe(
      'Dear ada@example.com,\n\nThank you for using the VNR Kelvo system. Your VNR Kelvo summary is provided as ' +
        'attached for your records.\n\nBest regards,\nVNR Kelvo Team\n\nTHIS IS AN AUTOMATED EMAIL - PLEASE DO NOT REPLY',
    );
    expect(emailLetter.endsWith('\n')).toBe(false);
    expect(email.base64img).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    const picture = base64Decode(email.base64img);
    expect(pngSize(picture)).toEqual({ width: 945, height: 1313 });
    // The copy kept on the device is the picture sent, in the summary's own folder.
    expect(Buffer.from(readFileSync(reportPath())).equals(Buffer.from(picture))).toBe(true);
    expect(await fileStore().entryKind(join(folder, 'external', `kelvo-${serverNumber}`))).toBeNull();

    expect(bars()).toEqual([{ kind: 'success', message: 'Email sent to ada@example.com.' }]);
    expect(state.sending).toBe(false);
    expect(state.canSendEmail).toBe(true);
    // Neither the address nor the picture is printed.
    const printed = debugLines.map((parts) => parts.map(String).join(' ')).join('\n');
    expect(printed).toContain('sent email started');
    expect(printed).not.toContain('ada@example.com');
    expect(printed).not.toContain(email.base64img.slice(0, 40));
  });

  it('refuses an address with a line break, sending nothing', async () => {
    const state = await loadedSummary();
    state.emailController.text = 'ada@example.com\n';
    await state.sendEmailPressed();
    expect(bars()).toEqual([{ kind: 'error', message: invalidEmailMessage }]);
    expect(capture.captures).toHaveLength(0);
    expect(await received()).toEqual([]);
  });

  it('sends once for two presses in a row, and again after the outcome', async () => {
    const state = await loadedSummary();
    state.emailController.text = 'ada@example.com';
    const first = state.sendEmailPressed();
    expect(state.canSendEmail).toBe(false);
    const second = state.sendEmailPressed();
    await Promise.all([first, second]);
    expect(await received()).toHaveLength(1);

    capture.pixelRatio = 2;
    await state.sendEmailPressed();
    const emails = await received();
    expect(emails).toHaveLength(2);
    // The new picture takes the old one's place.
    expect(pngSize(readFileSync(reportPath()))).toEqual({ width: 720, height: 1000 });
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'the service fails',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'status', status: 500 })),
      'The email may not have been sent: the web service answered 500. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the service refuses it',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'status', status: 413 })),
      'Email not sent: the web service answered 413.',
    ],
    [
      'the service does not confirm it',
      async () => void (await dev('/__dev/faults/email', 'PUT', { kind: 'ok200' })),
      'The email may not have been sent: the web service answered 200 without confirming it. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the service does not answer in time',
      async () => {
        emailRequestOptions.timeoutMs = 300;
        await dev('/__dev/faults/email', 'PUT', { kind: 'delay', delayMs: 2000 });
      },
      'The email may not have been sent: no answer from the web service within 0.3 seconds. Press Send Email again: it will not be sent twice.',
    ],
    [
      'the capture fails',
      async () => void capture.failNext(new Error('the canvas is too large')),
      'Email not sent: the canvas is too large',
    ],
  ])('%s: the error bar with the reason, and Send Email is offered again', async (_, fault, message) => {
    const state = await loadedSummary();
    await fault();
    state.emailController.text = 'ada@example.com';
    await state.sendEmailPressed();
    expect(bars()).toEqual([{ kind: 'error', message }]);
    expect(state.canSendEmail).toBe(true);
  });
});

describe('Send Email again after an outcome the device never heard', () => {
  let proxy: LossyProxy;
  let restore = () => {};
  const received = async () => (await dev('/__dev/received/emails')) as EmailRecord[];
  const sentKeys = async () =>
    ((await dev('/__dev/requests')) as { endpoint: string; idempotencyKey: string | null }[])
      .filter((entry) => entry.endpoint === 'email')
      .map((entry) => entry.idempotencyKey);

  beforeEach(async () => {
    proxy = await startLossyProxy({ target: service.url });
    restore = useServiceOrigin(proxy.url);
  });
  afterEach(async () => {
    restore();
    await proxy.close();
  });

  async function pressed(address = 'ada@example.com'): Promise<_KelvoState> {
    const state = states.at(-1) ?? (await openSummary());
    state.screenshotController.bind({ width: 360, height: 500 });
    state.emailController.text = address;
    await state.sendEmailPressed();
    return state;
  }

  it.each<[string, () => void]>([
    ['a reply lost after the service sent the e-mail', () => proxy.set('/api/email/kelvo', { kind: 'lose', times: 1 })],
    [
      'a reply later than the time-out',
      () => {
        emailRequestOptions.timeoutMs = 300;
        proxy.set('/api/email/kelvo', { kind: 'delay', delayMs: 1200, times: 1 });
      },
    ],
  ])('%s, then a second press: one e-mail, and the user is told it was sent', async (_name, fault) => {
    await storeCard();
    fault();
    await pressed();
    expect(bars()[0].message).toMatch(/^The email may not have been sent: .* it will not be sent twice\.$/);
    // A reload keeps the key: the second press is made on a new summary.
    for (const state of states.splice(0)) state.dispose();
    snackbarHost.clear();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await pressed();

    expect(await received()).toHaveLength(1);
    const keys = await sentKeys();
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(1);
    expect(bars()).toEqual([{ kind: 'success', message: 'Email sent to ada@example.com.' }]);
    // Answered: the key is forgotten, so a further press is a new e-mail.
    await pressed();
    expect(await received()).toHaveLength(2);
  });

  it('another address after a lost reply is another e-mail, with a new key', async () => {
    await storeCard();
    proxy.set('/api/email/kelvo', { kind: 'lose', times: 1 });
    await pressed('ada@example.com');
    await pressed('grace@example.com');
    expect((await received()).map((email) => email.toEmail)).toEqual(['ada@example.com', 'grace@example.com']);
    expect(new Set(await sentKeys()).size).toBe(2);
  });
});
