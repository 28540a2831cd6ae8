// The summary's e-mail request: its fixed texts, how its outcome is worded,
// and the key that makes it recognisable. Each request carries an
// Idempotency-Key of its own, kept on the device (key-value store, one entry
// per card) from before the request leaves until the service has answered:
// a second press after a lost reply or a time-out sends the same request
// with the same key, and the service sends no second e-mail. Another address
// or another picture is another request, with a new key.
import { HttpNetworkError, HttpStatusError, HttpTimeoutError } from '../../platform/http_client';
import type { KeyValueStore } from '../../platform/key_value_store';
import { ScreenCaptureError } from '../../platform/screen_capture';
import { newSubmissionKey } from './submission_keys';

export const emailPath = '/api/email/kelvo';
/** What follows "Dear " and the address in the e-mail's message. */
export const emailLetter =
  ',\n\nThank you for using the VNR Kelvo system. Your VNR Kelvo summary is provided as attached for your records.' +
  '\n\nBest regards,\nVNR Kelvo Team\n\nTHIS IS AN AUTOMATED EMAIL - PLEASE DO NOT REPLY';

export const defaultEmailTimeoutMs = 30_000;
/** The e-mail request's time-out: the longest wait without progress (tests shorten it). */
export const emailRequestOptions = { timeoutMs: defaultEmailTimeoutMs };

/** The subject of the e-mail of the card with that reference number. */
export function emailSubject(referenceNo: string): string {
  return `VNR Kelvo ${referenceNo}`;
}

/** The message of the e-mail to that address. */
export function emailMessage(address: string): string {
  return `Dear ${address}${emailLetter}`;
}

/** A failure of Send Email before the request, with the reason shown. */
export class EmailStepError extends Error {}

/**
 * Whether the service may have sent the e-mail although no confirmation came:
 * no reply (lost, reset, time-out) or a status that is neither 201 nor a
 * refusal (4xx). A refusal, or a failure before the request, sent nothing.
 */
export function emailInDoubt(error: unknown): boolean {
  if (error instanceof HttpStatusError) return error.status < 400 || error.status > 499;
  return error instanceof HttpNetworkError || error instanceof HttpTimeoutError;
}

/** Why an e-mail did not go out (or may not have), as the error bar words it. */
export function emailFailureReason(error: unknown): string {
  if (error instanceof HttpStatusError) return `the web service answered ${error.status}.`;
  if (error instanceof HttpTimeoutError) {
    return `no answer from the web service within ${Math.round(error.timeoutMs / 100) / 10} seconds.`;
  }
  if (error instanceof HttpNetworkError) return 'the web service could not be reached. Check your connection.';
  if (error instanceof ScreenCaptureError) return `the summary picture could not be made (${error.message}).`;
  if (error instanceof EmailStepError) return error.message;
  return error instanceof Error ? error.message : String(error);
}

/** The error bar of a press that did not end with the service's confirmation. */
export function emailFailedMessage(error: unknown): string {
  if (emailInDoubt(error)) return emailInDoubtMessage(emailFailureReason(error));
  return `Email not sent: ${emailFailureReason(error)}`;
}

/** The bar of a request the service may have handled: pressing again is safe. */
export function emailInDoubtMessage(reason: string): string {
  return `The email may not have been sent: ${reason} Press Send Email again: it will not be sent twice.`;
}

// The request's key ---------------------------------------------------------------

/** The key-value key of the unanswered e-mail request of the card with that server number. */
export function emailKeyName(referenceId: string): string {
  return `emailKey-${referenceId}`;
}

/** The four fields of one request, in order. */
export type EmailFields = readonly [toEmail: string, subject: string, message: string, base64img: string];

/**
 * A digest of the request's fields (two 32-bit hashes, 16 hexadecimal
 * digits): it tells whether a press sends the same request as the one kept,
 * without keeping the address or the picture a second time.
 */
export function emailFieldsDigest(fields: EmailFields): string {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (const field of fields) {
    for (let i = 0; i <= field.length; i++) {
      // A 0 after each field keeps ("ab", "c") apart from ("a", "bc").
      const unit = i < field.length ? field.charCodeAt(i) : 0;
      a = Math.imul(a ^ unit, 0x01000193);
      b = Math.imul(b ^ unit, 0x5bd1e995);
      b ^= b >>> 15;
    }
  }
  const hex = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  return hex(a) + hex(b);
}

interface KeptEmail {
  readonly key: string;
  readonly digest: string;
}

function parseKept(value: unknown): KeptEmail | null {
  if (typeof value !== 'string') return null;
  try {
    const kept = JSON.parse(value) as Partial<KeptEmail>;
    return typeof kept.key === 'string' && typeof kept.digest === 'string'
      ? { key: kept.key, digest: kept.digest }
      : null;
  } catch {
    return null;
  }
}

/**
 * The key of a request with these fields for the card: the kept one when the
 * unanswered request had the same fields, else a new one, kept in its place.
 * Completes once the key is on the device, before the request may leave.
 */
export async function emailRequestKey(
  storage: KeyValueStore,
  referenceId: string,
  fields: EmailFields,
): Promise<string> {
  const digest = emailFieldsDigest(fields);
  let key: string | undefined;
  await storage.update(emailKeyName(referenceId), (current) => {
    const kept = parseKept(current);
    key = kept?.digest === digest ? kept.key : newSubmissionKey();
    return JSON.stringify({ key, digest });
  });
  if (key === undefined) throw new Error('The e-mail request key was not kept');
  return key;
}

/** Forgets the request's key once the service has answered it (a later request with it is not touched). */
export function forgetEmailRequestKey(storage: KeyValueStore, referenceId: string, key: string): Promise<void> {
  return storage.update(emailKeyName(referenceId), (current) => {
    const kept = parseKept(current);
    return kept === null || kept.key === key ? null : (current as string);
  });
}
