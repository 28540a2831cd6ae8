// The card request itself: one POST of a card's JSON text under its
// Idempotency-Key, and the reading of the service's 201 acknowledgement.
import { fractionOrExponentLiterals } from '../../models/json_number_literals';
import { KelvoReference } from '../../models/kelvo_references';
import { type HttpResponse, httpClient } from '../../platform/http_client';
import { settings } from '../../services/settings';
import { describeError } from '../../shares/debug';
import { idempotencyKeyHeader } from './submission_keys';

export const submissionPath = '/api/mobile/kelvo';

/** A failure of the service's answer itself (not of the connection). */
export class MalformedAcknowledgementError extends Error {
  constructor(detail: string) {
    super(`The web service's acknowledgement is malformed: ${detail}`);
    this.name = 'MalformedAcknowledgementError';
  }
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
