// The names of regions, buildings and floors, as an import or a rename gives them: trimmed, not
// empty, and not a near copy of a sibling's. "A 区" beside "A区" is nearly always a typing slip
// that would leave the workers two areas to choose from.
import { OUTSIDE_REGIONS } from './tree.ts';

export const MAX_NAME_LENGTH = 100;

/** Why a name cannot be given, or undefined; `name` is trimmed already. */
export function nameProblem(name: string): string | undefined {
  if (name === '' || name.length > MAX_NAME_LENGTH) {
    return `must be a non-empty text of at most ${MAX_NAME_LENGTH} characters`;
  }
  return undefined;
}

/** Why no region may be named so, or undefined. */
export function regionNameProblem(name: string): string | undefined {
  if (blankless(name) !== blankless(OUTSIDE_REGIONS)) return undefined;
  return `"${OUTSIDE_REGIONS}" is the area the app shows the buildings outside any region in; list them under "buildings" instead`;
}

/** A name as compared for near copies: without blanks of any kind (full-width ones too). */
export const blankless = (name: string) => name.replace(/\s+/gu, '');

/** The first of `names` that differs from `name` only by blanks, if any. */
export function nearCopyOf(name: string, names: Iterable<string>): string | undefined {
  const key = blankless(name);
  for (const other of names) if (other !== name && blankless(other) === key) return other;
  return undefined;
}
