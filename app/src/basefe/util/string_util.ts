// Small text helpers.

export function isNotEmpty(text: string | null | undefined): text is string {
  return text != null && text.length > 0;
}

export function isEmpty(text: string | null | undefined): boolean {
  return !isNotEmpty(text);
}

const ZERO_WIDTH_SPACE = '\u200B';

/** Lets a long name wrap between any two characters (code points, so emoji stay whole). */
export function breakWord<T extends string | null | undefined>(text: T): T | string {
  if (!isNotEmpty(text)) return text;
  let out = ' ';
  for (const ch of text) out += ch + ZERO_WIDTH_SPACE;
  return out;
}
