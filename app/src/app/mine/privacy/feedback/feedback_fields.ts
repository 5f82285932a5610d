// The feedback form's two fields: how long each text may be and which characters they refuse
// (those the account field refuses too).
import { limitChars } from '../../../login/login_fields';
import { filterNameText } from '../../../login/login_util';

export const MAX_DESC = 200;
export const MAX_CONTACT = 30;

/** Characters as a person counts them (code points, so an emoji counts once). */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/**
 * The field's text after typing `typed` into it: refused characters removed, at most `max`
 * characters; typing into a field already full changes nothing.
 */
export function typedText(previous: string, typed: string, max: number): string {
  const text = filterNameText(typed);
  if (charCount(text) <= max) return text;
  return charCount(previous) >= max ? previous : limitChars(text, max);
}
