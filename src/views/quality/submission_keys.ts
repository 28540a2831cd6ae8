// The keys that make a request recognisable to the web service (request
// header Idempotency-Key): a random key made when a body first leaves the
// device and sent unchanged with every resend of that same body. The service
// answers a repeated key with the reply it gave the first time, so a resend
// after a lost reply never stores a second card or file. The key of a card is
// kept with the exact body it names (see kept_submissions); no other body is
// ever sent under it.

/** The request header that carries the key. */
export const idempotencyKeyHeader = 'Idempotency-Key';

/** A new random key: 128 random bits as 32 hexadecimal digits. */
export function newSubmissionKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
