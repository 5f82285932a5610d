// The workspace module's display helpers: phone numbers and list chunks.
import { isNVEmpty } from '../../basekit/common/util/common_util';

// The workspace reads its emptiness test from here too; the one definition lives in the kit.
export { isNVEmpty };

/** "138 1234 5678" for "13812345678"; "--" when empty; text outside a match stays as it is. */
export function splitPhoneNumber(phone: string | null | undefined): string {
  if (isNVEmpty(phone)) return '--';
  return (phone as string).replace(/(1\w{2})(\w{4})(\w{4})/g, '$1 $2 $3');
}

// Mainland mobile numbers: 1, then 30–39, 45, 47, 49, 50–53, 55–59, 66, 70, 71, 73, 75–78,
// 80–89, 98 or 99, then eight digits.
const CHINA_PHONE = /^1([38][0-9]|4[579]|5[0-35-9]|6[6]|7[0135678]|9[89])\d{8}$/;

export function isChinaPhoneLegal(phone: string | null | undefined): boolean {
  return phone != null && CHINA_PHONE.test(phone);
}

const CHUNK = 10;

/** Consecutive chunks of ten; an empty list gives one empty chunk. */
export function splitList<T>(list: readonly T[]): T[][] {
  if (list.length === 0) return [[]];
  const chunks: T[][] = [];
  for (let i = 0; i < list.length; i += CHUNK) chunks.push(list.slice(i, i + CHUNK));
  return chunks;
}
