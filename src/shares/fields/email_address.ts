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
//
// The zero-width non-joiner and joiner (U+200C, U+200D) are format characters
// that internationalised domain names need in some scripts: a Persian word
// written with a non-joiner, a Devanagari conjunct shown half-formed. They
// pass inside a domain label where the rules of internationalised domain
// names allow them, and nowhere else (never in the local part, never first
// or last in a label):
//   - either one right after a virama (the sign that kills a consonant's
//     vowel in the Indic and related scripts);
//   - a non-joiner also between two letters that join towards it: a letter
//     that joins on its left before it, one that joins on its right after it,
//     with only combining marks (vowel signs) between.
// JavaScript has no property for a character's combining class or joining
// type, so both are found another way (see isVirama, joinsOnItsLeft and
// joinsOnItsRight below).

export const invalidEmailMessage = 'Please ensure that you enter valid email address.';
/** The longest address, in characters. */
export const maxEmailAddressLength = 254;

const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([\p{L}\p{N}\p{M}-]+\.)+([\p{L}\p{M}]{2,}|xn--[a-z0-9-]+)))$/u;
/** Any line break: an address must be one line (it goes into the letter too). */
const lineBreak = /[\n\r\v\f\u0085\u2028\u2029]/;
/**
 * Control characters (NUL, tab, ...) and format characters, among them every
 * bidirectional control; the two joiners are checked on their own.
 */
const controlOrFormat = /(?![\u200C\u200D])[\p{Cc}\p{Cf}]/u;
const zeroWidthNonJoiner = '\u200C';
const zeroWidthJoiner = '\u200D';
const joiners = /[\u200C\u200D]/g;

/** The validator of the e-mail field: the message, or null for an address that can be sent (once trimmed). */
export function validateEmailAddress(text: string): string | null {
  if (text === '' || lineBreak.test(text)) return invalidEmailMessage;
  const address = text.trim();
  if (controlOrFormat.test(address)) return invalidEmailMessage;
  const characters = [...address];
  if (characters.length > maxEmailAddressLength) return invalidEmailMessage;
  if (!joinersAllowed(characters)) return invalidEmailMessage;
  // Every joiner left stands inside a label, so the labels read the same without them.
  return emailPattern.test(address.replace(joiners, '')) ? null : invalidEmailMessage;
}

/** Whether every joiner of the address (its characters) stands in the domain where it may. */
function joinersAllowed(characters: readonly string[]): boolean {
  // The domain holds no "@": it is what follows the last one.
  const domainStart = characters.lastIndexOf('@') + 1;
  for (let i = 0; i < characters.length; i++) {
    const character = characters[i];
    if (character !== zeroWidthNonJoiner && character !== zeroWidthJoiner) continue;
    if (i <= domainStart) return false;
    const before = characters[i - 1];
    const after = characters[i + 1];
    // Never first or last in a label.
    if (before === '.' || after === undefined || after === '.') return false;
    if (isVirama(before)) continue;
    if (character === zeroWidthJoiner || !inJoiningContext(characters, i, domainStart)) return false;
  }
  return true;
}

/**
 * Whether the non-joiner at `at` stands between a letter that joins on its
 * left and one that joins on its right, with only transparent characters
 * (combining marks) between them and it.
 */
function inJoiningContext(characters: readonly string[], at: number, domainStart: number): boolean {
  let before = at - 1;
  while (before >= domainStart && transparent.test(characters[before])) before--;
  let after = at + 1;
  while (after < characters.length && transparent.test(characters[after])) after++;
  return (
    before >= domainStart &&
    after < characters.length &&
    joinsOnItsLeft(characters[before]) &&
    joinsOnItsRight(characters[after])
  );
}

/** Combining marks, which the joining of letters looks through (joining type T). */
const transparent = /^[\p{Mn}\p{Me}]$/u;

/**
 * The letters that join at all: those of the Arabic and Arabic Supplement
 * blocks, which hold the letters of the languages whose words take a
 * non-joiner (Persian, Urdu, Kurdish, Pashto...). The letters of other joining scripts (Syriac, N'Ko,
 * Mongolian, the extended Arabic blocks...) count as not joining, so a
 * non-joiner beside them is refused unless it follows a virama: a narrower
 * rule than that of domain names, never a wider one. Left out: the hamza
 * and high hamza (U+0621, U+0674), which join on neither side, and the
 * tatweel (U+0640), a joining stroke and no letter of a name.
 */
const joiningLetter =
  /^[\u0620\u0622-\u063F\u0641-\u064A\u066E-\u0673\u0675-\u06D3\u06D5\u06EE\u06EF\u06FA-\u06FC\u06FF\u0750-\u077F]$/u;
/** Of those, the letters that join on their right side only (joining type R: alef, dal, reh, waw...). */
const rightJoiningOnly =
  /^[\u0622-\u0625\u0627\u0629\u062F-\u0632\u0648\u0671-\u0673\u0675-\u0677\u0688-\u0699\u06C0\u06C3-\u06CB\u06CD\u06CF\u06D2\u06D3\u06D5\u06EE\u06EF\u0759-\u075B\u076B\u076C\u0771\u0773\u0774\u0778\u0779]$/u;

/** A letter that joins the next one (on its left, in right-to-left writing): dual-joining. */
function joinsOnItsLeft(character: string): boolean {
  return joiningLetter.test(character) && /\p{L}/u.test(character) && !rightJoiningOnly.test(character);
}

/** A letter that joins the one before it (on its right): dual- or right-joining. */
function joinsOnItsRight(character: string): boolean {
  return joiningLetter.test(character) && /\p{L}/u.test(character);
}

const devanagariVirama = '\u094D';
const acuteAccent = '\u0301';

/**
 * Whether a character is a virama: of canonical combining class 9, as the
 * Devanagari virama is. The class is read from canonical ordering, which
 * sorts adjacent combining marks by class: the character is a combining mark
 * of a class below the acute accent's (230), for it moves ahead of that
 * accent, and of the Devanagari virama's own class, for next to that virama
 * it keeps its place on either side. So the engine's own Unicode data decide,
 * for every script that has a virama, without a table to keep.
 */
function isVirama(character: string): boolean {
  const nfd = (text: string) => `x${text}`.normalize('NFD');
  return (
    nfd(acuteAccent + character) === `x${character}${acuteAccent}` &&
    nfd(character + devanagariVirama) === `x${character}${devanagariVirama}` &&
    nfd(devanagariVirama + character) === `x${devanagariVirama}${character}`
  );
}
