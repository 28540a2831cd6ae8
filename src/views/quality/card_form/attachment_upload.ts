// The upload of a submitted card's attachments: one multipart request per
// file to the production server's /api/blob/kelvo/attachment/<card number>,
// all started at once. The files sent are those that the card's attachment
// rows name, read afresh from the database, and that exist as regular files in
// the card's folder; each is streamed from storage. The card stays
// "Submitted" and its files stay on the device whatever the outcome; the
// outcome says which files did not reach the service, for the caller to show.
import { KelvoAttachment } from '../../../models/attachment';
import { cardFolderPath, fileStore, isSafeName, joinPath, nameInFolder } from '../../../platform/file_store';
import { DBProvider } from '../../../services/db_provider';
import { debugPrint, describeError } from '../../../shares/debug';
import { ShowSnackbar } from '../../../shares/show_snackbar';
import type { UploadEntry } from './attachment_send';
import { type PendingUpload, pendingUploads } from './pending_uploads';

export { attachmentUploadPath, sendForm, type UploadEntry, uploadAttachmentFile } from './attachment_send';

export interface UploadFailure {
  /** The attachment's file name. */
  readonly name: string;
  /** Why it did not reach the service. */
  readonly reason: string;
}

export interface AttachmentUploadResult {
  /** The server's card number the files were sent under. */
  readonly serverCardNumber: string;
  /** The card's local number (its folder kelvo-<local number>). */
  readonly localNumber: string;
  /** The files that the service accepted, in the order of the card's rows. */
  readonly sent: readonly string[];
  /** The files that did not reach the service: a failed request, or no such file on the device. */
  readonly failed: readonly UploadFailure[];
  /** The failed files that are sent again later. */
  readonly retried: readonly string[];
}

/**
 * The files to send for the card with that local number: one per distinct
 * file that its rows name, kept only when it lies directly in the card's
 * folder as a regular file. The rest are failures from the start.
 */
async function filesOfCard(
  localNumber: string,
): Promise<{ entries: UploadEntry[]; missing: UploadFailure[]; rowCount: number }> {
  const rows = (await DBProvider.db.getAttachmentData(localNumber)).map((row) => KelvoAttachment.fromJson(row));
  const entries: UploadEntry[] = [];
  const missing: UploadFailure[] = [];
  if (rows.length === 0) return { entries, missing, rowCount: 0 };
  const store = fileStore();
  const externalDir = await store.externalStorageDirectory();
  const folder = externalDir === null ? null : cardFolderPath(externalDir, localNumber);
  const seen = new Set<string>();
  for (const row of rows) {
    const shownName = row.name ?? row.path ?? '';
    const name =
      folder === null ? null : (nameInFolder(row.path, folder) ?? (isSafeName(row.name ?? '') ? row.name : null));
    if (folder === null || name === null) {
      missing.push({ name: shownName, reason: 'the file is not in the card folder' });
      continue;
    }
    if (seen.has(name)) continue;
    seen.add(name);
    const path = joinPath(folder, name);
    if ((await store.entryKind(path)) !== 'file') {
      missing.push({ name, reason: 'the file is no longer on this device' });
      continue;
    }
    entries.push({ name, path });
  }
  return { entries, missing, rowCount: rows.length };
}

/** The names of the files to send for the card with that local number, and the rows whose file is missing. */
export async function attachmentNamesOf(localNumber: string): Promise<{ names: string[]; missing: UploadFailure[] }> {
  const listed = await filesOfCard(localNumber);
  return { names: listed.entries.map((entry) => entry.name), missing: listed.missing };
}

/** Lists the card's files as pending uploads under its server number; completes once the list is on the device. */
export async function listPendingUploads(
  serverCardNumber: string,
  localNumber: string,
  names: readonly string[],
): Promise<PendingUpload[]> {
  const pending = names.map((name) => ({ serverNumber: serverCardNumber, localNumber, name }));
  if (pending.length > 0) await pendingUploads.add(pending);
  return pending;
}

/**
 * Starts one request per listed file without waiting for the others and
 * completes once every request has ended, with what arrived and what did not
 * (`missing`: rows whose file was never there). A file that did not arrive
 * stays on the list and is sent again later (see pending_uploads). Never rejects.
 */
export async function sendPendingUploads(
  serverCardNumber: string,
  localNumber: string,
  pending: readonly PendingUpload[],
  missing: readonly UploadFailure[] = [],
): Promise<AttachmentUploadResult> {
  debugPrint('upload started');
  const uploads = pending.map((upload) =>
    pendingUploads.sendOnce(upload).then(
      () => null,
      (error: unknown): UploadFailure => {
        debugPrint(`Upload of ${upload.name} failed:`, error);
        return { name: upload.name, reason: describeError(error) };
      },
    ),
  );
  const outcomes = await Promise.all(uploads);
  if (outcomes.some((outcome) => outcome !== null)) void pendingUploads.retry(true);
  const sent = pending.filter((_, i) => outcomes[i] === null).map((upload) => upload.name);
  const retried = outcomes.filter((outcome): outcome is UploadFailure => outcome !== null);
  return { serverCardNumber, localNumber, sent, failed: [...retried, ...missing], retried: retried.map((f) => f.name) };
}

/**
 * Uploads the attachments of a submitted card: reads its rows and folder
 * anew, puts every file on the list of pending uploads (on the device before
 * the first request starts) and sends them (see sendPendingUploads).
 */
export async function getImage(serverCardNumber: string, localNumber: string): Promise<AttachmentUploadResult> {
  let listed: Awaited<ReturnType<typeof attachmentNamesOf>>;
  try {
    listed = await attachmentNamesOf(localNumber);
  } catch (error) {
    debugPrint('The attachments could not be read for the upload:', error);
    return {
      serverCardNumber,
      localNumber,
      sent: [],
      failed: [{ name: 'the attachments', reason: describeError(error) }],
      retried: [],
    };
  }
  let pending: PendingUpload[];
  try {
    pending = await listPendingUploads(serverCardNumber, localNumber, listed.names);
  } catch (error) {
    debugPrint('The pending uploads could not be kept on the device:', error);
    pending = listed.names.map((name) => ({ serverNumber: serverCardNumber, localNumber, name }));
  }
  return sendPendingUploads(serverCardNumber, localNumber, pending, listed.missing);
}

/** The message that tells which files did not reach the service; null when all did. */
export function uploadFailureMessage(result: AttachmentUploadResult): string | null {
  if (result.failed.length === 0) return null;
  const names = result.failed.map((failure) => failure.name).join(', ');
  return result.failed.length === 1
    ? `The attachment ${names} did not reach the service. It is kept on this device.`
    : `The attachments ${names} did not reach the service. They are kept on this device.`;
}

/**
 * Shows in the error bar the files of an upload that can never be sent (no
 * such file on the device). Those whose request failed are sent again, and
 * named only when their last try fails.
 */
export function reportUploadOutcome(result: AttachmentUploadResult): void {
  const sentAgain = new Set(result.retried);
  const message = uploadFailureMessage({ ...result, failed: result.failed.filter((f) => !sentAgain.has(f.name)) });
  if (message !== null) ShowSnackbar.simpleErrorSnackbar(message);
}
