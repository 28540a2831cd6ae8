// Sending a card to the web service, from either card screen. The card is
// posted as JSON under an Idempotency-Key. Before the body leaves the device
// it is kept with its key (see kept_submissions) and the card has a row: the
// draft's own, or on the new-card screen a draft row made now, with the
// co-observers and files already stored under its number. The answer decides
// (see kept_send): a 201 stores the acknowledgement with the card in one
// transaction, lists its files as pending uploads and opens the summary; a
// refusal makes the card editable again and says why; anything else leaves
// the card in doubt: kept, frozen, and only ever sent again as it was sent,
// by its Submit on the draft screen or by the resend loop. What differs
// between the two screens (texts, body, its row) is the screen's
// configuration and its steps.
//
// A Submit while the device has no connection at all (the network status
// reports no connection kind) sends nothing and keeps nothing in doubt: only
// a request that may have reached the service puts a card in doubt. A
// failed reachability check alone is not offline: the request is tried.

import type { KelvoReference } from '../../models/kelvo_references';
import { navigationBloc } from '../../navigation/navigation_bloc';
import { NavigationEvents } from '../../navigation/navigation_events';
import { HttpDecodeError, HttpTimeoutError } from '../../platform/http_client';
import { ConnectionKind, networkStatus } from '../../platform/network_status';
import { DBProvider } from '../../services/db_provider';
import { debugPrint, describeError } from '../../shares/debug';
import { failedWriteMessage } from '../../shares/failed_write';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { attachmentNamesOf } from './card_form/attachment_upload';
import { type CardTexts, submissionBody } from './card_form/card_fields';
import type { CardForm } from './card_form/card_form';
import { cardNotReadyMessage } from './card_form/card_part_host';
import { MalformedAcknowledgementError } from './card_post';
import { type SendOutcome, sendKept } from './kept_send';
import { type KeptSubmission, keepSubmission, keptSubmissionOf } from './kept_submissions';
import { isStoredSubmitted, reportMissingFiles } from './resend_loop';
import { newSubmissionKey } from './submission_keys';
import {
  type CardPlace,
  notConfirmedMessage,
  offlineInDoubtMessage,
  type RefusedCardPlace,
  refusedMessage,
  refusedStillKeptMessage,
  sentBeforeMessage,
  unstoredMessage,
} from './submission_texts';

export {
  defaultSubmissionTimeoutMs,
  MalformedAcknowledgementError,
  postCard,
  readAcknowledgement,
  submissionOptions,
  submissionPath,
} from './card_post';

export const connectivityMessage = 'Unstable connectivity. Check your connection and resubmit Kelvo';
export const submittedMessage = 'Kelvo submitted';
/** The error bar of a Submit whose card could not be kept on the device before sending: what failed, and what is kept. */
export const notKeptForSendingText = 'The Kelvo was not sent';
export const notKeptForSendingKept = 'nothing was sent, and the card is still in the form';
/** The same, when the new-card screen's card could only be kept as a draft (the form has moved on). */
export const notKeptForSendingDraft = 'nothing was sent, and the card is kept as a draft in Draft Kelvo';

/** A card sent to the service, as the screen knows it. */
export interface SubmittedCard {
  /** The card's local number. */
  readonly localNumber: number;
  /** The card's row id. */
  readonly rowId: number;
}

/** What a card screen does around the common submission. */
export interface SubmittingScreen extends CardForm {
  /**
   * Makes sure the card has a row before its body leaves: the draft's own
   * row, or a new draft row on the new-card screen. Completes with its row id
   * and the row as it is stored once acknowledged (the values sent, status
   * "Submitted").
   */
  keepCardRow(texts: CardTexts, localNumber: number): Promise<{ rowId: number; row: Record<string, unknown> }>;
  /** The card is with the service and stored as submitted. */
  cardSubmitted(card: SubmittedCard): void;
  /** The card is kept in doubt: the new-card screen moves on to the next card; the draft screen freezes it. */
  cardInDoubt(card: SubmittedCard): void;
  /**
   * The service refused the card, or it could not be kept for sending: it is
   * editable again. Completes with where it is: the new-card screen drops the
   * row it made and keeps the card in the form (`form`), or, when that row
   * cannot be dropped, keeps it as that draft and moves on (`drafts`); the
   * draft screen's card is a draft again (`here`).
   */
  cardRefused(card: SubmittedCard): Promise<RefusedCardPlace>;
  /** Where a card in doubt is said to be: shown on this screen (the draft screen), or in Draft Kelvo. */
  readonly inDoubtPlace: CardPlace;
  /**
   * The card this screen shows, when it has been submitted meanwhile by
   * another send (the resend loop); else null. Asked before a Submit sends
   * the form, so that a settled card is never sent again nor said unsent.
   */
  submittedMeanwhile(): Promise<SubmittedCard | null>;
}

/** Whether the device has no connection at all; a failing look-up counts as connected (the request is tried). */
export async function isOffline(): Promise<boolean> {
  try {
    return (await networkStatus().currentKind()) === ConnectionKind.none;
  } catch (error) {
    debugPrint('The connection kind could not be read:', error);
    return false;
  }
}

/** What came back of a request whose card stays in doubt, in a few words. */
function notConfirmedDetail(error: unknown, status: number | null): string {
  if (status !== null) return `status ${status}`;
  if (error instanceof MalformedAcknowledgementError || error instanceof HttpDecodeError) {
    return 'its reply could not be read';
  }
  if (error instanceof HttpTimeoutError) return 'no answer in time';
  return 'no answer';
}

/** A Submit whose card could not be kept for sending; `place` is where the card is. */
class NotKeptError extends Error {
  constructor(
    readonly reason: unknown,
    readonly place: RefusedCardPlace,
  ) {
    super(describeError(reason));
    this.name = 'NotKeptError';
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
 * keeps one snapshot of the form with the co-observers stored for the card
 * (or, for a card in doubt, takes the body kept for it), sends it and acts
 * on the answer. Shows at most one message besides the loading bar and never
 * fails to its caller. The screen runs it as its one card action.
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

/** Keeps the form's card for sending: its row, then its body under a new key. */
async function keepForm(screen: SubmittingScreen, localNumber: number): Promise<KeptSubmission> {
  const config = screen.config.submission;
  const texts = screen.texts();
  // The card's co-observers and attachments as stored, not as last drawn:
  // the lists on screen may still be reloading after a change.
  const key = String(localNumber);
  const [observerRows, files] = await Promise.all([DBProvider.db.getObserverData(key), attachmentNamesOf(key)]);
  const coObservers = observerRows.map((row) => String(row.name ?? ''));
  debugPrint(coObservers);
  debugPrint(files.names);
  const jsonText = JSON.stringify(submissionBody(texts, coObservers, { byType: config.byType }));
  debugPrint(config.labelledDebugLines ? 'json: ' + jsonText : jsonText);
  const { rowId, row } = await screen.keepCardRow(texts, localNumber);
  const entry: KeptSubmission = {
    key: newSubmissionKey(),
    body: jsonText,
    localNumber: key,
    rowId,
    row,
    attachments: files.names,
    // Listed, but no longer on the device: never sent, named once the card is submitted.
    missing: files.missing.map((file) => file.name),
  };
  try {
    await keepSubmission(entry);
  } catch (error) {
    const place = await screen.cardRefused({ localNumber, rowId }).catch(() => 'drafts' as const);
    throw new NotKeptError(error, place);
  }
  return entry;
}

async function submit(screen: SubmittingScreen): Promise<void> {
  const config = screen.config.submission;
  mark('kelvo:submit-tapped');
  let localNumber: number | null;
  let kept: KeptSubmission | null;
  try {
    localNumber = localNumberOf(await screen.waitForCardKey());
    if (localNumber === null) throw new Error('the card has no local number');
    kept = await keptSubmissionOf(String(localNumber));
  } catch (error) {
    debugPrint('CATCH Error :' + describeError(error));
    ShowSnackbar.simpleErrorSnackbar(cardNotReadyMessage);
    return;
  }
  if (kept === null) {
    // Settled meanwhile by the resend loop: nothing is sent again, and it is not said unsent.
    const settled = await screen.submittedMeanwhile().catch(() => null);
    if (settled !== null) return opened(screen, settled, null, []);
    if (!screen.validateForm()) {
      const missing = screen.firstMissingValue(config.missingList);
      if (missing) ShowSnackbar.simpleErrorSnackbar(missing);
      return;
    }
  }
  if (config.loadingText) ShowSnackbar.loadingSnackbarText();
  else ShowSnackbar.loadingSnackbar();
  if (kept === null) {
    screen.dateReportedController.text = formatDateReported(screen.clock());
    const missingChoice = screen.firstMissingChoice();
    if (missingChoice) {
      ShowSnackbar.simpleErrorSnackbar(missingChoice);
      return;
    }
  }
  if (await isOffline()) {
    // No connection at all: nothing leaves the device, and nothing new is kept in doubt.
    debugPrint('CATCH Error :the device is offline');
    if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
    ShowSnackbar.simpleErrorSnackbar(kept === null ? connectivityMessage : offlineInDoubtMessage(screen.inDoubtPlace));
    return;
  }
  if (kept === null) {
    try {
      kept = await keepForm(screen, localNumber);
    } catch (error) {
      // Settled by the resend loop since it was asked above (the draft is no longer one): not unsent.
      const settled = await screen.submittedMeanwhile().catch(() => null);
      if (settled !== null) return opened(screen, settled, null, []);
      // Nothing left the device: the card could not be kept for sending.
      const cause = error instanceof NotKeptError ? error.reason : error;
      const stillInForm = !(error instanceof NotKeptError) || error.place !== 'drafts';
      debugPrint('CATCH Error :' + describeError(cause));
      if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
      ShowSnackbar.simpleErrorSnackbar(
        failedWriteMessage(notKeptForSendingText, cause, stillInForm ? notKeptForSendingKept : notKeptForSendingDraft),
      );
      return;
    }
  }
  const card: SubmittedCard = { localNumber, rowId: kept.rowId };
  const outcome = await sendKept(kept);
  await answered(screen, card, outcome);
}

/** What the screen does with the answer. */
async function answered(screen: SubmittingScreen, card: SubmittedCard, outcome: SendOutcome): Promise<void> {
  const config = screen.config.submission;
  const failed = (message: string) => {
    if (config.hideLoadingOnFailure) ShowSnackbar.hideSnackbar();
    ShowSnackbar.simpleErrorSnackbar(message);
  };
  const place = screen.inDoubtPlace;
  switch (outcome.kind) {
    case 'settled':
      printAcknowledgement(outcome.reference, config.labelledDebugLines);
      return opened(screen, card, outcome.reference, outcome.missing);
    case 'gone':
      // Settled by another send meanwhile, which named its missing files.
      if (await isStoredSubmitted(card.rowId)) return opened(screen, card, null, []);
      failed('This Kelvo is no longer on this device.');
      return;
    case 'unstored':
      screen.cardInDoubt(card);
      failed(unstoredMessage(outcome.reference.reference_no, describeError(outcome.error), place));
      return;
    case 'refused':
      if (outcome.stillKept) {
        // Still kept, so still sent again by the resend loop: it stays where a card in doubt is.
        screen.cardInDoubt(card);
        failed(refusedStillKeptMessage(outcome.status, outcome.reason, place));
        return;
      }
      failed(refusedMessage(outcome.status, outcome.reason, await screen.cardRefused(card)));
      return;
    case 'doubt':
      screen.cardInDoubt(card);
      if (outcome.status === 422) failed(sentBeforeMessage(place));
      else failed(notConfirmedMessage(notConfirmedDetail(outcome.error, outcome.status), place));
      return;
  }
}

function printAcknowledgement(reference: KelvoReference, labelled: boolean): void {
  if (labelled) {
    debugPrint(reference.id);
    debugPrint('JASON REF:' + reference.reference_no);
    debugPrint('JASON DATE:' + reference.insert_date);
  } else {
    debugPrint('KELVO-ID: ' + reference.id);
    debugPrint(reference.reference_no);
  }
}

/**
 * The card is with the service and stored: the success bar, then the summary
 * of it; then the files it listed that were no longer on the device are named.
 */
async function opened(
  screen: SubmittingScreen,
  card: SubmittedCard,
  reference: KelvoReference | null,
  missing: readonly string[],
): Promise<void> {
  ShowSnackbar.hideSnackbar();
  try {
    await screen.storage.write('kelvoID', String(card.localNumber));
  } catch (error) {
    // One bar: the card is submitted and stored, only its summary cannot open.
    debugPrint('CATCH Error :' + describeError(error));
    screen.cardSubmitted(card);
    ShowSnackbar.simpleErrorSnackbar(
      `Kelvo submitted${reference?.reference_no ? ` (reference ${reference.reference_no})` : ''}, ` +
        `but its summary could not be opened: ${describeError(error)}. It is in Submitted Kelvo.`,
    );
    reportMissingFiles(missing);
    return;
  }
  ShowSnackbar.simpleSuccessSnackbar(submittedMessage);
  reportMissingFiles(missing);
  mark('kelvo:submit-summary-event');
  navigationBloc().add(NavigationEvents.kelvoSummaryClickedEvent);
  // The screen is replaced at this moment anyway; redrawing its emptied form
  // after the switcher was told does not hold up the summary.
  screen.cardSubmitted(card);
}
