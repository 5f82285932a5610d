// The lines of a hatch pattern inside its boundary: each family of parallel lines is cut by the
// boundary rings (inside by the even-odd rule, so islands stay clear) and then into its dashes.
import type { PatternLine } from './drawing_entities.ts';

/** More pattern lines than this in one hatch read as a grey fill: its outline is drawn alone. */
const MAX_SEGMENTS = 50_000;
const MAX_LINES_PER_FAMILY = 5_000;

/**
 * The pattern's dash segments as one list of x, y pairs, two points per segment; empty when the
 * pattern is too dense to draw line by line.
 */
export function hatchPatternLines(rings: number[][], pattern: PatternLine[]): number[][] {
  const out: number[] = [];
  for (const family of pattern) {
    if (!familyLines(out, rings, family)) return [];
  }
  return out.length > 0 ? [out] : [];
}

/** Appends one family's segments; false when there would be too many. */
function familyLines(out: number[], rings: number[][], line: PatternLine): boolean {
  const dx = Math.cos(line.angle);
  const dy = Math.sin(line.angle);
  // Lines of the family lie `spacing` apart along the normal (−dy, dx).
  const spacing = -line.offset.x * dy + line.offset.y * dx;
  if (!(Math.abs(spacing) > 1e-12)) return true;
  const baseN = -line.base.x * dy + line.base.y * dx;
  let min = Infinity;
  let max = -Infinity;
  for (const ring of rings) {
    for (let i = 0; i < ring.length; i += 2) {
      const s = -ring[i] * dy + ring[i + 1] * dx;
      if (s < min) min = s;
      if (s > max) max = s;
    }
  }
  if (!Number.isFinite(min)) return true;
  const [k0, k1] = [(min - baseN) / spacing, (max - baseN) / spacing].sort((a, b) => a - b);
  const first = Math.ceil(k0);
  const last = Math.floor(k1);
  if (last - first > MAX_LINES_PER_FAMILY) return false;
  const period = line.dashes.reduce((sum, d) => sum + Math.abs(d), 0);
  for (let k = first; k <= last; k++) {
    const ox = line.base.x + k * line.offset.x;
    const oy = line.base.y + k * line.offset.y;
    const crossings = crossingsOf(rings, ox, oy, dx, dy);
    for (let c = 0; c + 1 < crossings.length; c += 2) {
      const [from, to] = [crossings[c], crossings[c + 1]];
      if (period > 0 && ((to - from) / period) * line.dashes.length > MAX_SEGMENTS) return false;
      if (period > 0) pushDashes(out, line.dashes, period, from, to, ox, oy, dx, dy);
      else out.push(ox + from * dx, oy + from * dy, ox + to * dx, oy + to * dy);
      if (out.length > 4 * MAX_SEGMENTS) return false;
    }
  }
  return true;
}

/** Where the line through (ox, oy) along (dx, dy) crosses the rings, as distances along it. */
function crossingsOf(rings: number[][], ox: number, oy: number, dx: number, dy: number): number[] {
  const found: number[] = [];
  for (const ring of rings) {
    const n = ring.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const px = ring[2 * i] - ox;
      const py = ring[2 * i + 1] - oy;
      const qx = ring[2 * j] - ox;
      const qy = ring[2 * j + 1] - oy;
      const sp = -px * dy + py * dx;
      const sq = -qx * dy + qy * dx;
      // Half-open, so a line through a corner counts it once.
      if (sp > 0 === sq > 0) continue;
      const t = sp / (sp - sq);
      found.push((px + t * (qx - px)) * dx + (py + t * (qy - py)) * dy);
    }
  }
  return found.sort((a, b) => a - b);
}

/** The drawn dashes of the pattern between distances `from` and `to` along the line. */
function pushDashes(
  out: number[],
  dashes: number[],
  period: number,
  from: number,
  to: number,
  ox: number,
  oy: number,
  dx: number,
  dy: number,
): void {
  // Dashes repeat from the line's origin.
  let at = Math.floor(from / period) * period;
  while (at < to) {
    for (const dash of dashes) {
      const end = at + Math.abs(dash);
      if (dash > 0) {
        const a = Math.max(at, from);
        const b = Math.min(end, to);
        if (b > a) out.push(ox + a * dx, oy + a * dy, ox + b * dx, oy + b * dy);
      }
      at = end;
      if (at >= to) return;
    }
  }
}
