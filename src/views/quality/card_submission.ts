// Sending a card to the web service. The new-card screen posts the card as
// JSON; a 201 acknowledgement carries the service's card number and reference
// number, which are stored with the card in one transaction before the
// attachments are uploaded and the summary opens. Nothing is stored until the
// service has acknowledged the card, and a card the service holds is never
// offered for resubmission.
import { Kelvo } from '../../models/kelvo';
import { KelvoReference } from '../../models/kelvo_references';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { type HttpResponse, httpClient } from '../../platform/http_client';
import { DBProvider } from '../../services/db_provider';
import { settings } from '../../services/settings';
import { debugPrint } from '../../shares/debug';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { getImage, reportUploadOutcome } from './card_form/attachment_upload';
import { type CardForm, type CardFormSnapshot, firstMissing, isEmpty } from './card_form/card_form';

export const submissionPath = '/api/mobile/kelvo';
export const connectivityMessage = 'Unstable connectivity. Check your connection and resubmit Kelvo';
export const submittedMessage = 'Kelvo submitted';

/** A failure of the service's answer itself (not of the connection). */
export class MalformedAcknowledgementError extends Error {
  constructor(detail: string) {
    super(`The web service's acknowledgement is malformed: ${detail}`);
    this.name = 'MalformedAcknowledgementError';
  }
}

/**
 * The time a card is reported, in UTC: "2023-01-15 07:07:00.123Z". The
 * browser's clock has no microseconds, so they never follow the milliseconds.
 */
export function formatDateReported(now: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${now.getUTCFullYear()}-${pad(now.getUTCMonth() + 1)}-${pad(now.getUTCDate())} ` +
    `${pad(now.getUTCHours())}:${pad(now.getUTCMinutes())}:${pad(now.getUTCSeconds())}.` +
    `${pad(now.getUTCMilliseconds(), 3)}Z`
  );
}

/** The new-card screen's submission body: 33 keys in this order. */
export function newCardBody(form: CardFormSnapshot, coObservers: readonly string[]): Record<string, unknown> {
  return {
    mobile: 'true',
    kelvoPhase: 2,
    observationType: form.observationType,
    submissionType: form.submissionType,
    reporterName: form.reporterName,
    department: form.department,
    departmentOther: form.departmentOther,
    isCorvane: form.isCorvane,
    nonCvnCompany: form.nonCvnCompany,
    coObservers: [...coObservers],
    dateObserved: form.dateObserved,
    timeObserved: form.timeObserved,
    dateReported: form.dateReported,
    timezoneOffset: -480,
    project: form.project,
    locus: form.locus,
    worksPerformedBy: form.worksPerformedBy,
    worksCompanyName: form.worksCompanyName,
    projectPhase: form.projectPhase,
    discipline: form.discipline,
    disciplineOther: form.disciplineOther,
    observationActivity: form.observationActivity,
    observationManpower: form.observationManpower,
    observationCategory: form.observationCategory,
    observationSubcategory: form.observationSubcategory,
    observationDescription: form.observationDescription,
    serviceIssue: form.serviceIssue,
    serviceIncident: form.serviceIncident,
    serviceDuration: form.serviceDuration,
    serviceRepetitive: form.serviceRepetitive,
    serviceProvider: form.serviceProvider,
    action: form.action,
    attachedFiles: '',
  };
}

/**
 * What a failed validation names before a submission, in order: the first
 * missing value of the shown fields. The draft-editing screen words a few of
 * them differently.
 */
export function missingForSubmission(form: CardForm, screen: 'newCard' | 'draft' = 'newCard'): string | null {
  const draft = screen === 'draft';
  const works = form.showObservation;
  return firstMissing([
    [form.showNonCvnCompany && isEmpty(form.nonCvnCompanyController), 'Please indicate a non-Corvane company'],
    [isEmpty(form.departmentController), 'Please select department'],
    [
      form.showDepartmentOther && isEmpty(form.departmentOtherController),
      draft ? 'Please select other department' : 'Please indicate other department',
    ],
    [isEmpty(form.shownDateController), draft ? 'Please select observation Date' : 'Please select observation date'],
    [isEmpty(form.shownTimeController), draft ? 'Please select observation Time' : 'Please select observation time'],
    [isEmpty(form.projectCodeController), draft ? 'Please select project' : 'Please select project name'],
    [form.showProjectPhase && isEmpty(form.projectPhaseController), 'Please select project phase'],
    [form.showDiscipline && isEmpty(form.disciplineController), 'Please select discipline'],
    [works && isEmpty(form.activityController), 'Please select an activity that is related to your observation.'],
    [works && isEmpty(form.locusController), 'Please indicate the exact location of your observation.'],
    [works && isEmpty(form.manpowerController), 'Please select who was involved in your observation.'],
    [works && isEmpty(form.categoryController), 'Please select category that is related to your observation.'],
    [
      works && (form.showContractorName || form.showOtherCompany) && isEmpty(form.worksCompanyNameController),
      'Type an entity that is neither a Contractor nor a Corvane.',
    ],
    [form.isService && isEmpty(form.locusController), 'Please indicate the exact location of your observation.'],
    [form.isService && isEmpty(form.serviceIssueController), 'Please state your issue/ concern'],
    [form.isService && isEmpty(form.serviceIncidentController), 'Please indicate what went wrong'],
    [form.isService && isEmpty(form.serviceProviderController), 'Please indicate who is service provider'],
  ]);
}

/**
 * Reads a 201 reply. The service's card number becomes a URL path and a
 * folder name, so it must be a positive whole number.
 */
export function readAcknowledgement(reply: HttpResponse): KelvoReference {
  const body = reply.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new MalformedAcknowledgementError('the reply is not a JSON object');
  }
  let reference: KelvoReference;
  try {
    reference = KelvoReference.fromJson(body as Record<string, unknown>);
  } catch (error) {
    throw new MalformedAcknowledgementError(error instanceof Error ? error.message : String(error));
  }
  const number = reference.kelvo_id;
  if (number === null || !Number.isSafeInteger(number) || number <= 0) {
    throw new MalformedAcknowledgementError(`kelvo_id ${JSON.stringify(number)} is not a positive card number`);
  }
  return reference;
}

export const defaultSubmissionTimeoutMs = 30_000;
/** How long a submission waits for the service's answer (tests shorten it). */
export const submissionOptions = { timeoutMs: defaultSubmissionTimeoutMs };

/** Posts a card's JSON text; completes with the service's answer (a status outside 2xx fails). */
export async function postCard(serverUrl: string, jsonText: string): Promise<HttpResponse> {
  return httpClient().postJson(serverUrl + submissionPath, jsonText, { timeoutMs: submissionOptions.timeoutMs });
}

/** What the new-card screen's state gives its submission. */
export interface NewCardSubmitter extends CardForm {
  kelvoId: number | null;
  readonly _kelvo: Kelvo;
  readonly _cardReference: KelvoReference;
  readonly _observerList: readonly { name: string | null }[];
  /** True while a submission runs: Submit and Save as draft then do nothing. */
  submitting: boolean;
  setNewKelvo(status: string): void;
  resetKelvoData(): void;
  waitForKelvoId(): Promise<number>;
  /** Keeps the next card's local number above this one (a card the service holds but the device could not store). */
  reserveLocalNumber?(localNumber: number): void;
}

/**
 * The new-card screen's Submit. Shows at most one message besides the
 * loading bar and never fails to its caller.
 */
export async function submitNewKelvo(state: NewCardSubmitter): Promise<void> {
  if (state.submitting) return;
  state.submitting = true;
  try {
    await submit(state);
  } catch (error) {
    // Every expected failure is handled on its own path; this keeps an
    // unexpected one from escaping the button.
    debugPrint('CATCH Error :' + errorText(error));
    ShowSnackbar.simpleErrorSnackbar(connectivityMessage);
  } finally {
    state.submitting = false;
    if (state.mounted) state.setState();
  }
}

/** Marks a step in the page's performance timeline (read by the card benchmark). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

async function submit(state: NewCardSubmitter): Promise<void> {
  mark('kelvo:submit-tapped');
  state.setState();
  if (!state.validateForm()) {
    const missing = missingForSubmission(state);
    if (missing) ShowSnackbar.simpleErrorSnackbar(missing);
    return;
  }
  ShowSnackbar.loadingSnackbarText();
  state.dateReportedController.text = formatDateReported(state.clock());
  const missingChoice = state.firstMissingChoice();
  if (missingChoice) {
    ShowSnackbar.simpleErrorSnackbar(missingChoice);
    return;
  }

  // One snapshot of the card, taken now: what is sent is what is stored,
  // whatever is typed while the request runs.
  const snapshot = state.formSnapshot();
  const coObservers = state._observerList.map((o) => String(o.name ?? ''));
  state.setNewKelvo('Submitted');
  const card = Kelvo.fromJson(state._kelvo.kelvoMap());
  card.id = null;

  let localNumber: number;
  let attachmentPaths: string[];
  try {
    localNumber = await state.waitForKelvoId();
    // The card's attachments as stored, not as last drawn: the list on
    // screen may still be reloading after an add.
    const rows = await DBProvider.db.getAttachmentData(String(localNumber));
    attachmentPaths = rows.map((row) => String(row.path ?? ''));
  } catch (error) {
    debugPrint('CATCH Error :' + errorText(error));
    ShowSnackbar.simpleErrorSnackbar('The card is not ready yet. Please try again.');
    return;
  }
  card.kelvoId = String(localNumber);
  debugPrint(coObservers);
  debugPrint(attachmentPaths);
  const hadAttachments = attachmentPaths.length > 0;
  const jsonText = JSON.stringify(newCardBody(snapshot, coObservers));
  debugPrint('json: ' + jsonText);

  let acknowledgement: KelvoReference;
  try {
    const reply = await postCard(settings.productionServerUrl, jsonText);
    debugPrint('STATUS: ' + reply.status);
    if (reply.status !== 201) {
      debugPrint(reply.text);
      ShowSnackbar.simpleErrorSnackbar(
        `The web service did not confirm this Kelvo (status ${reply.status}). Resubmit Kelvo, or check with the service first.`,
      );
      return;
    }
    acknowledgement = readAcknowledgement(reply);
  } catch (error) {
    debugPrint('CATCH Error :' + errorText(error));
    ShowSnackbar.simpleErrorSnackbar(connectivityMessage);
    return;
  }
  const serverNumber = acknowledgement.kelvo_id as number;
  debugPrint(serverNumber);
  debugPrint('JASON REF:' + acknowledgement.reference_no);
  debugPrint('JASON DATE:' + acknowledgement.insert_date);

  const reference = state._cardReference;
  reference.id = serverNumber;
  reference.kelvo_id = localNumber;
  reference.reference_no = acknowledgement.reference_no;
  reference.insert_date = acknowledgement.insert_date;

  // From here on the service holds the card: it is never offered for
  // resubmission, whatever happens on the device.
  let stored = true;
  try {
    await DBProvider.db.transaction(async (tx) => {
      const referenceRow = await tx.createKelvoReferences(reference.kelvoReferenceMap());
      if (!(referenceRow > 0)) throw new Error('the reference row was not stored');
      const cardRow = await tx.createKelvo(card.kelvoMap());
      debugPrint(cardRow);
      if (!(cardRow > 0)) throw new Error('the card row was not stored');
    });
  } catch (error) {
    stored = false;
    debugPrint('CATCH Error :' + errorText(error));
    state.reserveLocalNumber?.(localNumber);
  }

  if (hadAttachments) {
    const upload = getImage(String(serverNumber), String(localNumber)).then(reportUploadOutcome);
    debugPrint('RESPONSE DOCUMENTS: ' + String(upload));
  }

  // The form is emptied for the next card and the next local number chosen.
  // When the summary opens, that happens right after the switcher has been
  // told, so redrawing the emptied form does not hold up the summary.
  const emptyForm = () => {
    state.resetForm();
    state.setState(() => state.resetKelvoData());
  };
  ShowSnackbar.hideSnackbar();
  if (!stored) {
    emptyForm();
    ShowSnackbar.simpleErrorSnackbar(
      `The web service has received this Kelvo (reference ${reference.reference_no ?? '?'}), ` +
        'but it could not be stored on this device. Do not submit it again.',
    );
    return;
  }
  ShowSnackbar.simpleSuccessSnackbar(submittedMessage);
  try {
    await state.storage.write('kelvoID', String(localNumber));
  } catch (error) {
    debugPrint('CATCH Error :' + errorText(error));
    emptyForm();
    return;
  }
  mark('kelvo:submit-summary-event');
  navigationBloc().add(NavigationEvents.kelvoSummaryClickedEvent);
  emptyForm();
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
