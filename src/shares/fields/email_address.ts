// The one check of an e-mail address (the summary's e-mail field). An
// address is one line of at most 254 characters without control characters
// or bidirectional formatting characters (which would make the address, and
// the bar that repeats it, read otherwise than it is); its local part is
// dot-separated runs of any characters but brackets, separators, blanks, "@"
// and quotes, or any text in double quotes; then "@"; then four numbers in
// square brackets, or labels of letters, digits, marks and hyphens, each
// followed by a dot, ending with a label of two letters or more (or its
// ASCII form, xn--...). Letters and digits of every script count, so
// internationalised addresses (ada@exämple.com, 用户@例子.广告) pass.

export const invalidEmailMessage = 'Please ensure that you enter valid email address.';
/** The longest address, in characters. */
export const maxEmailAddressLength = 254;

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([\p{L}\p{N}\p{M}-]+\.)+([\p{L}\p{M}]{2,}|xn--[a-z0-9-]+)))$/u;
/** Any line break: an address must be one line (it goes into the letter too). */
const lineBreak = /[\n\r\v\f\u0085\u2028\u2029]/;
/** Control characters (NUL, tab, ...) and format characters, among them every bidirectional control. */
const controlOrFormat = /[\p{Cc}\p{Cf}]/u;

/** The validator of the e-mail field: the message, or null for an address that can be sent (once trimmed). */
export function validateEmailAddress(text: string): string | null {
  if (text === '' || lineBreak.test(text)) return invalidEmailMessage;
  const address = text.trim();
  if (controlOrFormat.test(address)) return invalidEmailMessage;
  if ([...address].length > maxEmailAddressLength) return invalidEmailMessage;
  return emailPattern.test(address) ? null : invalidEmailMessage;
}
