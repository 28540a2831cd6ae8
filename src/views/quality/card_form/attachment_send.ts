// The sending of one attachment: one multipart request to the production
// server's /api/blob/kelvo/attachment/<card number> with the text part `des`
// and the file part `docs`, its bytes streamed from storage.
import { fileStore } from '../../../platform/file_store';
import { type HttpResponse, httpClient } from '../../../platform/http_client';
import { settings } from '../../../services/settings';
import { debugPrint } from '../../../shares/debug';
import { printUploadProgress } from '../../../shares/upload_progress';
import { idempotencyKeyHeader } from '../submission_keys';

/** The path of the upload, followed by the server's card number. */
export const attachmentUploadPath = '/api/blob/kelvo/attachment/';

/** One file to send: its name and its path in the card's folder. */
export interface UploadEntry {
  readonly name: string;
  readonly path: string;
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
  headers: Readonly<Record<string, string>> = {},
): Promise<HttpResponse> {
  return httpClient().postMultipart(
    url,
    {
      fields: Object.entries(fields),
      files: Object.entries(files).map(([field, data]) => ({ field, data })),
      fileName,
    },
    { onProgress: printUploadProgress, headers },
  );
}

/**
 * The upload of one file, under its own Idempotency-Key when one is given;
 * completes once the service has answered 201, and rejects otherwise: any
 * other answer, a 2xx included, is no delivery.
 */
export async function uploadAttachmentFile(entry: UploadEntry, serverCardNumber: string, key?: string): Promise<void> {
  debugPrint(entry.path);
  const file = await fileStore().openBlob(entry.path);
  const url = settings.productionServerUrl + attachmentUploadPath + serverCardNumber;
  const headers: Record<string, string> = key === undefined ? {} : { [idempotencyKeyHeader]: key };
  const reply = await sendForm(url, { des: 'description' }, { docs: file }, entry.name, headers);
  if (reply.status !== 201) throw new Error(`The web service answered ${reply.status} for ${entry.name}, not 201`);
  debugPrint(`res-1 ${typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)}`);
}
