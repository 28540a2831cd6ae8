// Sending a card to the web service, from either card screen. The card is
// posted as JSON; a 201 acknowledgement carries the service's card number and
// reference number, which are stored with the card in one transaction before
// the attachments are uploaded and the summary opens. Nothing is stored until
// the service has acknowledged the card, and a card the service holds is never
// offered for resubmission. What differs between the two screens (texts,
// body, what is stored) is the screen's configuration and its two steps.

import { fractionOrExponentLiterals } from '../../models/json_number_literals';
import { KelvoReference } from '../../models/kelvo_references';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { type HttpResponse, HttpStatusError, httpClient } from '../../platform/http_client';
import { DBProvider } from '../../services/db_provider';
import { settings } from '../../services/settings';
import { debugPrint, describeError } from '../../shares/debug';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { getImage, reportUploadOutcome } from './card_form/attachment_upload';
import { type CardTexts, submissionBody } from './card_form/card_fields';
import type { CardForm } from './card_form/card_form';
import { cardNotReadyMessage } from './card_form/card_part_host';
import type { MissingList } from './card_form/validators';
import { attemptKey, forgetSubmissionKey, idempotencyKeyHeader } from './submission_keys';

export const submissionPath = '/api/mobile/kelvo';
export const connectivityMessage = 'Unstable connectivity. Check your connection and resubmit Kelvo';
export const submittedMessage = 'Kelvo submitted';

/** Where a screen's submission differs. */
export interface SubmissionConfig {
  /** The list of missing values named when the form does not validate. */
  readonly missingList: MissingList;
  /** The loading bar says "Uploading Data......" (else the plain loading bar). */
  readonly loadingText: boolean;
  /** The body carries each value by the card's type, without the new card's own keys (else every text as typed). */
  readonly byType: boolean;
  /** The debug lines carry their labels ("json: ", "STATUS: ", "JASON REF:"), as the new card prints them. */
  readonly labelledDebugLines: boolean;
  /** The loading bar is hidden before a failure is shown. */
  readonly hideLoadingOnFailure: boolean;
}

/** A card acknowledged by the service, as the screen stores it. */
export interface SubmittedCard {
  /** The form's texts when Submit was pressed: what was sent. */
  readonly texts: CardTexts;
  /** The card's local number. */
  readonly localNumber: number;
  /** The service's card number. */
  readonly serverNumber: number;
}

/** What a card screen does around the common submission. */
export interface SubmittingScreen extends CardForm {
  /** The screen's one acknowledgement record, filled after a 201. */
  readonly _cardReference: KelvoReference;
  /** Stores the acknowledged card inside the transaction that stores its reference; throws when it was not stored. */
  storeSubmittedCard(tx: DBProvider, card: SubmittedCard): Promise<void>;
  /**
   * The card is with the service; `stored` says whether this device stored
   * it too. The new-card screen empties the form for the next card (keeping
   * the number taken when the card was not stored); the draft screen's card
   * is no longer a draft.
   */
  cardSubmitted(card: SubmittedCard, stored: boolean): void;
}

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
    reference = KelvoReference.fromJson(
      body as Record<string, unknown>,
      fractionOrExponentLiterals(reply.text).ofObject,
    );
  } catch (error) {
    throw new MalformedAcknowledgementError(describeError(error));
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

/** Posts a card's JSON text with its submission key; completes with the service's answer (a status outside 2xx fails). */
export async function postCard(jsonText: string, submissionKey: string): Promise<HttpResponse> {
  return httpClient().postJson(settings.productionServerUrl + submissionPath, jsonText, {
    timeoutMs: submissionOptions.timeoutMs,
    headers: { [idempotencyKeyHeader]: submissionKey },
  });
}

/** Shown when the service already holds this card as an earlier attempt sent it, with other values. */
export const sentBeforeMessage =
  'The web service has already received this Kelvo with other values. Check with the service before you submit it again.';

/** Marks a step in the page's performance timeline (read by the card benchmark). */
function mark(name: string): void {
  globalThis.performance?.mark?.(name);
}

/** The card's local number as a positive whole number, or null. */
function localNumberOf(key: string | number | null): number | null {
  if (typeof key === 'number') return Number.isSafeInteger(key) && key > 0 ? key : null;
  if (typeof key === 'string' && /^[1-9]\d{0,14}$/.test(key)) return Number(key);
  return null;
}

/**
 * Submit, on either card screen: validates, checks the required choices,
 * posts one snapshot of the form with the co-observers stored for the card,
 * and on a 201 stores the acknowledgement with the card, starts the uploads
 * and opens the summary. Shows at most one message besides the loading bar
 * and never fails to its caller. The screen runs it as its one card action.
 */
export async function submitCard(screen: SubmittingScreen): Promise<void> {
  try {
    await submit(screen);
  } catch (error) {
    // Every expected failure is handled on its own path; this keeps an
    // unexpected one from escaping the button.
    debugPrint('CATCH Error :' + describeError(error));
    ShowSnackbar.simpleErrorSnackbar(connectivityMessage);
  }
}

async function submit(screen: SubmittingScreen): Promise<void> {
  const config = screen.config.submission;
  const labelled = config.labelledDebugLines;
  mark('kelvo:submit-tapped');
  if (!screen.validateForm()) {
    const missing = screen.firstMissingValue(config.missingList);
    if (missing) ShowSnackbar.simpleErrorSnackbar(missing);
    return;
  }
  if (config.loadingText) ShowSnackbar.loadingSnackbarText();
  else ShowSnackbar.loadingSnackbar();
  screen.dateReportedController.text = formatDateReported(screen.clock());
  const missingChoice = screen.firstMissingChoice();
  if (missingChoice) {
    ShowSnackbar.simpleErrorSnackbar(missingChoice);
    return;
  }

  // One snapshot of the card, taken now: what is sent is what is stored,
  // whatever is typed while the request runs.
  const pressed = screen.texts();
  let localNumber: number | null;
  let texts: CardTexts;
  let submissionKey: string;
  let coObservers: string[];
  let attachmentPaths: string[];
  try {
    localNumber = localNumberOf(await screen.waitForCardKey());
    if (localNumber === null) throw new Error('the card has no local number');
    // Every attempt to submit this card sends the same key and report time.
    const attempt = await attemptKey(screen.storage, localNumber, screen.dateReportedController.text);
    submissionKey = attempt.key;
    screen.dateReportedController.text = attempt.dateReported;
    texts = { ...pressed, dateReportedController: attempt.dateReported };
    // The card's co-observers and attachments as stored, not as last drawn:
    // the lists on screen may still be reloading after a change.
    const key = String(localNumber);
    const [observerRows, attachmentRows] = await Promise.all([
      DBProvider.db.getObserverData(key),
      DBProvider.db.getAttachmentData(key),
    ]);
    coObservers = observerRows.map((row) => String(row.name ?? ''));
    attachmentPaths = attachmentRows.map((row) => String(row.path ?? ''));
  } catch (error) {
    debugPrint('CATCH Error :' + describeError(error));
    if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
    ShowSnackbar.simpleErrorSnackbar(cardNotReadyMessage);
    return;
  }
  debugPrint(coObservers);
  debugPrint(attachmentPaths);
  const jsonText = JSON.stringify(submissionBody(texts, coObservers, { byType: config.byType }));
  debugPrint(labelled ? 'json: ' + jsonText : jsonText);

  let acknowledgement: KelvoReference;
  try {
    const reply = await postCard(jsonText, submissionKey);
    debugPrint(labelled ? 'STATUS: ' + reply.status : reply.status);
    if (reply.status !== 201) {
      if (labelled) debugPrint(reply.text);
      if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
      ShowSnackbar.simpleErrorSnackbar(
        `The web service did not confirm this Kelvo (status ${reply.status}). Resubmit Kelvo, or check with the service first.`,
      );
      return;
    }
    acknowledgement = readAcknowledgement(reply);
  } catch (error) {
    debugPrint('CATCH Error :' + describeError(error));
    if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
    const sentBefore = error instanceof HttpStatusError && error.status === 422;
    ShowSnackbar.simpleErrorSnackbar(sentBefore ? sentBeforeMessage : connectivityMessage);
    return;
  }
  const serverNumber = acknowledgement.kelvo_id as number;
  if (labelled) {
    debugPrint(serverNumber);
    debugPrint('JASON REF:' + acknowledgement.reference_no);
    debugPrint('JASON DATE:' + acknowledgement.insert_date);
  } else {
    debugPrint('KELVO-ID: ' + serverNumber);
    debugPrint(acknowledgement.reference_no);
  }

  const reference = screen._cardReference;
  reference.id = serverNumber;
  reference.kelvo_id = localNumber;
  reference.reference_no = acknowledgement.reference_no;
  reference.insert_date = acknowledgement.insert_date;
  const card: SubmittedCard = { texts, localNumber, serverNumber };

  // From here on the service holds the card: it is never offered for
  // resubmission, whatever happens on the device.
  let stored = true;
  try {
    await DBProvider.db.transaction(async (tx) => {
      const referenceRow = await tx.createKelvoReferences(reference.kelvoReferenceMap());
      if (!(referenceRow > 0)) throw new Error('the reference row was not stored');
      await screen.storeSubmittedCard(tx, card);
    });
  } catch (error) {
    stored = false;
    debugPrint('CATCH Error :' + describeError(error));
  }
  if (stored) {
    // Acknowledged and stored: the key has done its work. (A card that could
    // not be stored keeps it, so that sending it again makes no second card.)
    forgetSubmissionKey(screen.storage, localNumber).catch((error) =>
      debugPrint('The submission key could not be forgotten:', error),
    );
  }

  if (attachmentPaths.length > 0) {
    const upload = getImage(String(serverNumber), String(localNumber)).then(reportUploadOutcome);
    debugPrint('RESPONSE DOCUMENTS: ' + String(upload));
  }

  ShowSnackbar.hideSnackbar();
  if (!stored) {
    screen.cardSubmitted(card, false);
    ShowSnackbar.simpleErrorSnackbar(
      `The web service has received this Kelvo (reference ${reference.reference_no ?? '?'}), ` +
        'but it could not be stored on this device. Do not submit it again.',
    );
    return;
  }
  ShowSnackbar.simpleSuccessSnackbar(submittedMessage);
  try {
    await screen.storage.write('kelvoID', String(localNumber));
  } catch (error) {
    debugPrint('CATCH Error :' + describeError(error));
    screen.cardSubmitted(card, true);
    return;
  }
  mark('kelvo:submit-summary-event');
  navigationBloc().add(NavigationEvents.kelvoSummaryClickedEvent);
  // The screen is replaced at this moment anyway; redrawing its emptied form
  // after the switcher was told does not hold up the summary.
  screen.cardSubmitted(card, true);
}
