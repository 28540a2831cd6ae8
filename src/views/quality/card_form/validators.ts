// The field validators of the card form. Each takes a field's value (a
// text, or a menu's chosen value: null while nothing is chosen) and returns
// the message to show under the field, or null when the value passes; the
// field table (card_fields) says which field uses which. The button handlers'
// own checks over the whole card are in missing_values.

export type Validator = (value: string) => string | null;
export type MenuValidator = (value: string | null) => string | null;

/**
 * The five-word rule: a non-empty answer is refused when, once its leading and
 * trailing white space is trimmed, it holds fewer than four blank characters.
 * Every blank counts, also several in a row; tabs and line breaks are no blanks.
 * It stops counting at the fourth blank, so a long answer costs no more than a short one.
 */
export function hasFiveWords(text: string): boolean {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  let blanks = 0;
  for (let i = start; i < end; i++) {
    if (text.charCodeAt(i) === 0x20 && ++blanks >= 4) return true;
  }
  return false;
}

/** What String.prototype.trim removes, for the characters a typed answer can hold. */
function isWhiteSpace(code: number): boolean {
  return (
    code === 0x20 ||
    (code >= 0x09 && code <= 0x0d) ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** A text that is required: refused only when it has no characters (blanks are a value). */
export function requiredText(message: string): Validator {
  return (value) => (value.length === 0 ? message : null);
}

/** A menu choice that is required: refused while nothing is chosen. */
export function requiredMenu(message: string): MenuValidator {
  return (value) => (value === null ? message : null);
}

function fiveWords(emptyMessage: string, shortMessage: string): Validator {
  return (value) => {
    if (value.length === 0) return emptyMessage;
    return hasFiveWords(value) ? null : shortMessage;
  };
}

export const validateDescription = fiveWords(
  'More information about your observation is required',
  'Observation description must have at least in 5 words or more',
);
export const validateServiceIssue = fiveWords(
  'Please state your issue or concern',
  'Issue or concern must have at least in 5 words or more',
);
export const validateAction = fiveWords(
  'Action taken about your observation is required',
  'Action taken must have at least in 5 words or more',
);
