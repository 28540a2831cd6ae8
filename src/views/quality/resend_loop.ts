// The kept card submissions' part of the app's one resend loop (see
// pending_uploads): each round first resends every card still in doubt, one
// at a time, with its kept key and body and the loop's pause and bounded
// tries, and only then sends the pending files (a card settled in the round
// has its files listed by then). A settled card gets a success bar naming
// its reference number (then the files it listed that were no longer on the
// device are named); a refused one is a draft again and the bar gives the
// service's reason; a card still in doubt after its last try stays kept, and
// the error bar says so once. An open draft screen follows the outcome
// through the kept submissions' changes (see kelvo_editing_state).
import { DBProvider } from '../../services/db_provider';
import { debugPrint } from '../../shares/debug';
import { ShowSnackbar } from '../../shares/show_snackbar';
import { missingFilesMessage, pendingUploads, withBoundedTries } from './card_form/pending_uploads';
import { type SendOutcome, sendKept } from './kept_send';
import { isBusy, keptSubmissions } from './kept_submissions';
import { refusedMessage, refusedStillKeptMessage, stillInDoubtMessage } from './submission_texts';

/** Said when a kept card was settled by a resend. */
export function settledMessage(referenceNo: string | null): string {
  return `Kelvo submitted: reference ${referenceNo ?? '?'}`;
}

/** Names, after the bar that says a card is submitted, the files it listed that can never be sent. */
export function reportMissingFiles(missing: readonly string[]): void {
  if (missing.length > 0) ShowSnackbar.simpleErrorSnackbar(missingFilesMessage(missing));
}

/** The keys whose last try has been said, so that it is said once. */
const toldInDoubt = new Set<string>();

/** Resends every kept submission not being sent now, one at a time. */
export async function resendKeptSubmissions(): Promise<void> {
  for (const entry of await keptSubmissions()) {
    if (isBusy(entry.localNumber)) continue;
    let last: SendOutcome | null = null;
    const done = await withBoundedTries(`Kelvo ${entry.localNumber}`, async () => {
      last = await sendKept(entry);
      return last.kind !== 'doubt' && last.kind !== 'unstored';
    });
    const outcome = last as SendOutcome | null;
    if (outcome === null) continue;
    if (outcome.kind === 'settled') {
      toldInDoubt.delete(entry.key);
      ShowSnackbar.simpleSuccessSnackbar(settledMessage(outcome.reference.reference_no));
      reportMissingFiles(outcome.missing);
    } else if (outcome.kind === 'refused') {
      // Still kept (its kept copy could not be dropped): still in doubt, and sent again later.
      ShowSnackbar.simpleErrorSnackbar(
        outcome.stillKept
          ? refusedStillKeptMessage(outcome.status, outcome.reason, 'elsewhere')
          : refusedMessage(outcome.status, outcome.reason, 'drafts'),
      );
    } else if (!done && !toldInDoubt.has(entry.key)) {
      toldInDoubt.add(entry.key);
      ShowSnackbar.simpleErrorSnackbar(stillInDoubtMessage(entry.localNumber));
    }
  }
}

pendingUploads.beforeUploads = resendKeptSubmissions;

/** Starts the loop: now, and whenever the app comes online. */
export function startResending(): void {
  pendingUploads.start();
}

/** Whether the card row is stored as submitted (a card settled by another send). */
export async function isStoredSubmitted(rowId: number): Promise<boolean> {
  try {
    const [row] = await DBProvider.db.getKelvoByID(rowId);
    return row?.observationLocation === 'Submitted';
  } catch (error) {
    debugPrint('The card could not be read:', error);
    return false;
  }
}
