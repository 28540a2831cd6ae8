// The e-mail address check and the two zero-width joiners: accepted inside a
// domain label where internationalised domain names allow them (after a
// virama; a non-joiner also between Arabic letters that join towards it),
// refused in the local part, at a label's edge and anywhere else.
import { describe, expect, it } from 'vitest';
import { invalidEmailMessage, validateEmailAddress } from './email_address';

/**
 * Written as an escape and spliced into the addresses by name, because the character draws nothing
 * and a literal one could be lost or moved unnoticed.
 */
const zwnj = '\u200C';
const zwj = '\u200D';

describe('the zero-width non-joiner and joiner in an address', () => {
  // Each row holds the case's name, the address and whether it must pass; the name serves the test
  // title only. The order of characters decides a row: in the alef-then-beh row the non-joiner has
  // index 5 and the domain starts at 4, the alef before it is no virama and joins on its right
  // side only, so the address is refused, while beh then alef passes. With two non-joiners after a
  // virama, the first passes and the second fails, since its neighbour is then the first one.
  it.each<[string, string, boolean]>([
    // After a virama, in the scripts that have one.
    ['a non-joiner after the Devanagari virama', `ada@क्${zwnj}ष.com`, true],
    ['a joiner after the Devanagari virama', `ada@क्${zwj}ष.com`, true],
    ['a joiner after the Bengali virama', `ada@ক্${zwj}ষ.com`, true],
    ['a non-joiner after the Tamil virama', `ada@க்${zwnj}ஷ.com`, true],
    ['a joiner after the Malayalam virama', `ada@ന്${zwj}മ.com`, true],
    ['a joiner after the Sinhala virama', `ada@ක්${zwj}ෂ.com`, true],
    ['a non-joiner after the Khmer coeng', `ada@ក្${zwnj}ស.com`, true],
    ['a joiner in the last label, after a virama', `ada@example.क्${zwj}ष`, true],
    // Between Arabic letters that join towards it.
    ['a non-joiner in a Persian word (yeh before, khah after)', `ada@می${zwnj}خواهم.ir`, true],
    ['a non-joiner with a vowel mark between it and the letter before', `ada@بَ${zwnj}ب.com`, true],
    ['a non-joiner with a vowel mark between it and the letter after', `ada@ب${zwnj}ِب.com`, true],
    ['a non-joiner before a right-joining letter (beh, then alef)', `ada@ب${zwnj}ا.com`, true],
    ['a non-joiner after a right-joining letter (alef, then beh)', `ada@ا${zwnj}ب.com`, false],
    ['a non-joiner after the hamza, which joins on neither side', `ada@ء${zwnj}ب.com`, false],
    ['a non-joiner between an Arabic and a Latin letter', `ada@ب${zwnj}b.com`, false],
    ['a non-joiner between two Arabic digits', `ada@١${zwnj}٢.com`, false],
    // Anywhere else.
    ['a joiner between Arabic letters (only a virama allows a joiner)', `ada@ب${zwj}ب.com`, false],
    ['a non-joiner between Latin letters', `ada@exa${zwnj}mple.com`, false],
    ['a joiner between Latin letters', `ada@exa${zwj}mple.com`, false],
    ['a joiner after a Devanagari letter with no virama', `ada@क${zwj}ष.com`, false],
    ['a joiner after the Devanagari nukta, which is no virama', `ada@\u0915\u093C${zwj}ष.com`, false],
    ['two non-joiners after a virama', `ada@क्${zwnj}${zwnj}ष.com`, false],
    ['a non-joiner in the local part', `ad${zwnj}a@example.com`, false],
    ['a joiner after a virama in the local part', `क्${zwj}ष@example.com`, false],
    ['a non-joiner in a quoted local part', `"क्${zwnj}ष"@example.com`, false],
    ['a non-joiner just before the "@"', `ada${zwnj}@example.com`, false],
    ['a non-joiner first in the domain', `ada@${zwnj}example.com`, false],
    ['a joiner last in a label, after a virama', `ada@क्${zwj}.com`, false],
    ['a non-joiner first in a label', `ada@example.${zwnj}بب`, false],
    ['a non-joiner last in the address, after a virama', `ada@example.क्${zwnj}`, false],
    ['a non-joiner in a domain of four numbers', `ada@[192.168${zwnj}.0.1]`, false],
    ['a non-joiner standing for a label of its own', `ada@example.${zwnj}.com`, false],
    // The other format characters stay refused.
    ['a word joiner between Latin letters', 'ada@exa\u2060mple.com', false],
    ['a soft hyphen', 'ada@exa\u00ADmple.com', false],
    ['a left-to-right mark after a virama', 'ada@क्\u200Eष.com', false],
  ])('%s: %j is accepted: %s', (_case, address, accepted) => {
    // One message covers every refusal, so a refused row shows that the address fails, not which
    // check stopped it.
    expect(validateEmailAddress(address)).toBe(accepted ? null : invalidEmailMessage);
  });

  it('counts the joiners in the longest address', () => {
    // Nine characters: the "@", the letter, the virama, the joiner, the second letter and ".com".
    const domain = `@क्${zwj}ष.com`;
    // Spreading counts code points, as the validator does, giving 254 - 9 = 245 letters. The limit
    // is written out here, so a change to the validator's constant makes this test fail.
    const local = 'a'.repeat(254 - [...domain].length);
    expect(validateEmailAddress(local + domain)).toBeNull();
    // One letter more makes 255. If the joiner were removed before the length check, this address
    // would count as 254 and pass.
    expect(validateEmailAddress(`a${local}${domain}`)).toBe(invalidEmailMessage);
  });
});
