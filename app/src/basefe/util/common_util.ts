// Shared display helpers of the front-end kit.
import { isNotEmpty } from './string_util';

/** The value, or the placeholder when the value is absent or empty. */
export function formatWithPlace(value: string | null | undefined, placeholder: string): string {
  return isNotEmpty(value) ? value : placeholder;
}
