// The upload of a submitted card's attachments: one multipart request per
// file to the production server's /api/blob/kelvo/attachment/<card number>,
// all started at once. The files sent are those that the card's attachment
// rows name, read afresh from the database, and that exist as regular files in
// the card's folder; each is streamed from storage. The card stays
// "Submitted" and its files stay on the device whatever the outcome; the
// outcome says which files did not reach the service, for the caller to show.
import { KelvoAttachment } from '../../../models/attachment';
import { cardFolderPath, fileStore, isSafeName, joinPath, nameInFolder } from '../../../platform/file_store';
import { type HttpResponse, httpClient } from '../../../platform/http_client';
import { DBProvider } from '../../../services/db_provider';
import { settings } from '../../../services/settings';
import { debugPrint, describeError } from '../../../shares/debug';
import { ShowSnackbar } from '../../../shares/show_snackbar';

/** The path of the upload, followed by the server's card number. */
export const attachmentUploadPath = '/api/blob/kelvo/attachment/';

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
}

/** One file to send: its name and its path in the card's folder. */
export interface UploadEntry {
  readonly name: string;
  readonly path: string;
}

/**
 * The send-progress listener of the uploads and of the e-mail request: prints
 * the share sent as a whole percentage (halves upward) followed by "%"; prints
 * nothing while the total is unknown (-1).
 */
export function printUploadProgress(sent: number, total: number): void {
  if (total === -1 || !(total > 0)) return;
  debugPrint(`${Math.round((sent * 100) / total)}%`);
}

/**
 * Sends one multipart request: the text fields in map order, then one file
 * part per entry of `files` under `fileName` (application/octet-stream, its
 * length the file's size, its bytes streamed). Completes with the reply; a
 * status outside 200–299 or a failed connection rejects.
 */
export function sendForm(
  url: string,
  fields: Readonly<Record<string, string>>,
  files: Readonly<Record<string, Blob>>,
  fileName: string,
): Promise<HttpResponse> {
  return httpClient().postMultipart(
    url,
    {
      fields: Object.entries(fields),
      files: Object.entries(files).map(([field, data]) => ({ field, data })),
      fileName,
    },
    { onProgress: printUploadProgress },
  );
}

/** The upload of one file; completes once its reply has come and been handled, or rejects with the failure. */
export async function uploadAttachmentFile(entry: UploadEntry, serverCardNumber: string): Promise<void> {
  debugPrint(entry.path);
  const file = await fileStore().openBlob(entry.path);
  const url = settings.productionServerUrl + attachmentUploadPath + serverCardNumber;
  const reply = await sendForm(url, { des: 'description' }, { docs: file }, entry.name);
  if (reply.status === 201) {
    debugPrint(`res-1 ${typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)}`);
  }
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

/**
 * Uploads the attachments of a submitted card: reads its rows and folder
 * anew, prints "upload started", starts one request per file without waiting
 * for the others, and completes once every request has ended, with what
 * arrived and what did not. Never rejects.
 */
export async function getImage(serverCardNumber: string, localNumber: string): Promise<AttachmentUploadResult> {
  let listed: Awaited<ReturnType<typeof filesOfCard>>;
  try {
    listed = await filesOfCard(localNumber);
  } catch (error) {
    debugPrint('The attachments could not be read for the upload:', error);
    return {
      serverCardNumber,
      localNumber,
      sent: [],
      failed: [{ name: 'the attachments', reason: describeError(error) }],
    };
  }
  debugPrint('upload started');
  const uploads = listed.entries.map((entry) =>
    uploadAttachmentFile(entry, serverCardNumber).then(
      () => null,
      (error: unknown): UploadFailure => {
        debugPrint(`Upload of ${entry.name} failed:`, error);
        return { name: entry.name, reason: describeError(error) };
      },
    ),
  );
  const outcomes = await Promise.all(uploads);
  const sent = listed.entries.filter((_, i) => outcomes[i] === null).map((entry) => entry.name);
  const failed = [...outcomes.filter((outcome): outcome is UploadFailure => outcome !== null), ...listed.missing];
  return { serverCardNumber, localNumber, sent, failed };
}

/** The message that tells which files did not reach the service; null when all did. */
export function uploadFailureMessage(result: AttachmentUploadResult): string | null {
  if (result.failed.length === 0) return null;
  const names = result.failed.map((failure) => failure.name).join(', ');
  return result.failed.length === 1
    ? `The attachment ${names} did not reach the service. It is kept on this device.`
    : `The attachments ${names} did not reach the service. They are kept on this device.`;
}

/** Shows the failure message of an upload in the error bar, when there is one. */
export function reportUploadOutcome(result: AttachmentUploadResult): void {
  const message = uploadFailureMessage(result);
  if (message !== null) ShowSnackbar.simpleErrorSnackbar(message);
}
