// Reading a DWG: the job of a separate reader program (its own package folder and process, for
// its licence), which takes the DWG file and writes the drawing's entities as JSON in the form of
// `DrawingEntities` (common/src/plan/drawing_entities.ts, docs/drawings.md). The server only ever
// starts it and reads its JSON; none of its code is imported here.

export type DwgReadResult =
  /** The JSON the reader wrote, parsed, not yet checked. */
  | { status: 'ok'; entities: unknown }
  /** The reader ran and could not read the file; `reason` says why, for the operator. */
  | { status: 'unreadable'; reason: string }
  | { status: 'not-installed' };

/** Reads the DWG file at `file` through the reader program. */
export async function readDwg(file: string): Promise<DwgReadResult> {
  void file;
  return { status: 'not-installed' };
}
