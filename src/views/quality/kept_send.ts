// Sending one kept submission: its exact body under its key, and what the
// answer means. A 201 (new or replayed) settles the card: one transaction
// stores the reference row and the card's row as sent, with status
// "Submitted"; then the card's files are listed as pending uploads, and only
// then is the kept submission dropped, so that at every moment either the
// kept submission or the pending uploads are on the device. A 4xx other than
// 422 is a refusal: the service stored nothing, the kept submission is
// dropped and the card is an ordinary draft again. Anything else (no reply,
// a time-out, a 200 or other 2xx, a 5xx, a 422, a 201 that cannot be read)
// leaves the card in doubt: the service may hold it, so it stays kept and is
// only ever sent again as it was.
import type { KelvoReference } from '../../models/kelvo_references';
import { HttpStatusError } from '../../platform/http_client';
import { DBProvider } from '../../services/db_provider';
import { debugPrint, describeError } from '../../shares/debug';
import { listPendingUploads, reportUploadOutcome, sendPendingUploads } from './card_form/attachment_upload';
import type { PendingUpload } from './card_form/pending_uploads';
import { postCard, readAcknowledgement } from './card_post';
import { dropSubmission, exclusively, type KeptSubmission, keptSubmissionOf } from './kept_submissions';

export type SendOutcome =
  /**
   * Acknowledged and stored on the device; its uploads are under way.
   * `missing` names the files that were no longer on the device when the
   * card was kept (never sent): whoever says the card is submitted names them.
   */
  | { readonly kind: 'settled'; readonly reference: KelvoReference; readonly missing: readonly string[] }
  /** Acknowledged, but the device could not store it: it stays kept and is stored at the next resend. */
  | { readonly kind: 'unstored'; readonly reference: KelvoReference; readonly error: unknown }
  /**
   * Refused by the service (a 4xx other than 422): nothing was stored there.
   * No longer kept, unless `stillKept` (the kept submission could not be
   * dropped: it stays in doubt and the resend loop sends it again).
   */
  | { readonly kind: 'refused'; readonly status: number; readonly reason: string; readonly stillKept: boolean }
  /** The service may hold it: it stays kept. `status` is the answer's status when there was one. */
  | { readonly kind: 'doubt'; readonly error: unknown; readonly status: number | null }
  /** No longer kept (deleted, or settled by another send meanwhile): nothing was sent. */
  | { readonly kind: 'gone' };

/** The service's reason in a refusal: its `error` text, or the reply's text, kept short. */
function reasonOf(error: HttpStatusError): string {
  let reason = error.bodyText.trim();
  try {
    const parsed = JSON.parse(reason) as unknown;
    if (typeof parsed === 'object' && parsed !== null && typeof (parsed as { error?: unknown }).error === 'string') {
      reason = (parsed as { error: string }).error;
    }
  } catch {
    // Not JSON: the text itself.
  }
  return reason.length > 200 ? `${reason.slice(0, 200)}…` : reason;
}

/** Stores an acknowledged card in one transaction: its row as sent with status "Submitted", and the reference row. */
async function storeAcknowledged(entry: KeptSubmission, reference: KelvoReference): Promise<void> {
  await DBProvider.db.transaction(async (tx) => {
    const row = { ...entry.row, id: entry.rowId, kelvo_id: entry.localNumber, observationLocation: 'Submitted' };
    const changed = await tx.updateDraftKelvo(row);
    if (!(changed > 0)) {
      const [existing] = await tx.getKelvoByID(entry.rowId);
      // Stored by an earlier resend whose kept submission could not be dropped.
      if (existing?.observationLocation === 'Submitted' && String(existing.kelvo_id) === entry.localNumber) return;
      if (existing) throw new Error('the card row is no longer this draft');
      const id = await tx.createKelvo({ ...row, id: null });
      if (!(id > 0)) throw new Error('the card row was not stored');
    }
    const referenceRow = await tx.createKelvoReferences(reference.kelvoReferenceMap());
    if (!(referenceRow > 0)) throw new Error('the reference row was not stored');
  });
}

/**
 * Sends the kept submission once, unless other work on the card runs (then
 * waits for it) or it is no longer kept by then, and settles it on a 201.
 * Never rejects.
 */
export function sendKept(entry: KeptSubmission): Promise<SendOutcome> {
  return exclusively(entry.localNumber, async (): Promise<SendOutcome> => {
    try {
      const current = await keptSubmissionOf(entry.localNumber);
      if (current === null || current.key !== entry.key) return { kind: 'gone' };
    } catch (error) {
      return { kind: 'doubt', error, status: null };
    }
    let reference: KelvoReference;
    try {
      const reply = await postCard(entry.body, entry.key);
      debugPrint('STATUS: ' + reply.status);
      if (reply.status !== 201) {
        debugPrint(reply.text);
        return { kind: 'doubt', error: new Error(`status ${reply.status}`), status: reply.status };
      }
      reference = readAcknowledgement(reply);
    } catch (error) {
      debugPrint('CATCH Error :' + describeError(error));
      if (error instanceof HttpStatusError && error.status >= 400 && error.status < 500 && error.status !== 422) {
        let stillKept = false;
        await dropSubmission(entry.localNumber).catch((dropError) => {
          debugPrint('The refused submission stays kept:', dropError);
          stillKept = true;
        });
        return { kind: 'refused', status: error.status, reason: reasonOf(error), stillKept };
      }
      return { kind: 'doubt', error, status: error instanceof HttpStatusError ? error.status : null };
    }
    const serverNumber = reference.kelvo_id as number;
    reference.kelvo_id = Number(entry.localNumber);
    reference.id = serverNumber;
    let pending: PendingUpload[];
    try {
      await storeAcknowledged(entry, reference);
      // Listed before the kept submission goes: a reload now leaves one of the two.
      pending = await listPendingUploads(String(serverNumber), entry.localNumber, entry.attachments);
      await dropSubmission(entry.localNumber);
    } catch (error) {
      debugPrint('CATCH Error :' + describeError(error));
      return { kind: 'unstored', reference, error };
    }
    if (pending.length > 0) {
      void sendPendingUploads(String(serverNumber), entry.localNumber, pending).then(reportUploadOutcome);
    }
    return { kind: 'settled', reference, missing: entry.missing ?? [] };
  });
}
