// Test helper: DXF text written one "code value" pair per line, as a drawing is read.

/** Turns lines of "code value" into DXF's alternating code and value lines. */
export function dxfText(pairs: string, newline = '\r\n'): string {
  const out: string[] = [];
  for (const line of pairs.split('\n')) {
    const trimmed = line.trim();
    if (trimmed === '') continue;
    const space = trimmed.indexOf(' ');
    out.push(space < 0 ? trimmed : trimmed.slice(0, space));
    out.push(space < 0 ? '' : trimmed.slice(space + 1));
  }
  return out.join(newline) + newline;
}
