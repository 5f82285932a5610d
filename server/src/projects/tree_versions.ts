// Versions of tree answers, which the app sends back to learn whether its stored tree is still
// the server's. A version names the tree (its database version and names), the address base and
// the expiry of the drawing addresses, signed with the addresses' key: a stored tree is kept only
// while its addresses have at least half their time to run, and a changed secret makes every
// version stale along with the addresses.
import type { DrawingSigner } from '../drawings/signing.ts';

const VERSION_PATTERN = /^(\d{1,12})\.[0-9a-f]{32}$/;

export function treeVersion(sign: DrawingSigner, stamp: string, base: string, exp: number): string {
  return `${exp}.${sign.sign(`tree\n${stamp}\n${base}\n${exp}`)}`;
}

/** Whether the tree answered with version `held` may be kept as it is at `now`. */
export function isHeldTreeCurrent(
  sign: DrawingSigner,
  held: string,
  stamp: string,
  base: string,
  now: Date,
): boolean {
  const match = VERSION_PATTERN.exec(held);
  if (match === null) return false;
  const exp = Number(match[1]);
  return sign.lastsLongEnough(exp, now) && held === treeVersion(sign, stamp, base, exp);
}
