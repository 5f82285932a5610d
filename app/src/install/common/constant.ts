// The workspace module's display helpers: phone numbers and list chunks.
import { isChinaPhoneLegal } from '@fireguard/common/china_phone';
import { isNVEmpty } from '../../basekit/common/util/common_util';

// The workspace reads its emptiness test from here too; the one definition lives in the kit.
export { isNVEmpty };

/** "138 1234 5678" for "13812345678"; "--" when empty; text outside a match stays as it is. */
export function splitPhoneNumber(phone: string | null | undefined): string {
  if (isNVEmpty(phone)) return '--';
  return (phone as string).replace(/(1\w{2})(\w{4})(\w{4})/g, '$1 $2 $3');
}

// The dialog and the server accept the same mobile numbers: one definition for both.
export { isChinaPhoneLegal };

const CHUNK = 10;

/** Consecutive chunks of ten; an empty list gives one empty chunk. */
export function splitList<T>(list: readonly T[]): T[][] {
  if (list.length === 0) return [[]];
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) chunks.push(list.slice(i, i + CHUNK));
  return chunks;
}
