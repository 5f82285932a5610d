// Drawings for the tests: the ezdxf fixtures, and what the phone downloads of a DXF.
import { readFileSync } from 'node:fs';
import type { Kysely } from 'kysely';
import { prepareDxf } from '@fireguard/common/plan/prepare';
import { encodePreparedDrawing } from '@fireguard/common/plan/prepared_drawing';
import type { Database } from '../src/db/schema.ts';
import { giveFloorDrawing } from '../src/drawings/floor_drawings.ts';
import type { FileStorage } from '../src/files/storage.ts';

/** A file of test/fixtures/drawings (scripts/drawings/make_fixtures.py). */
export function fixtureDrawing(name: string): Buffer {
  return readFileSync(new URL(`fixtures/drawings/${name}`, import.meta.url));
}

/** The prepared drawing the server serves for this DXF. */
export function servedOf(dxf: Buffer | string): Buffer {
  const prepared = prepareDxf(typeof dxf === 'string' ? dxf : new Uint8Array(dxf));
  if (prepared.status !== 'ok') throw new Error(`not a drawing: ${prepared.status}`);
  return Buffer.from(encodePreparedDrawing(prepared.drawing));
}

/**
 * Gives the floor `bytes` as a drawing served as they are, as a floor of a database from before
 * drawings were prepared has it: for downloads that must be of any size or content.
 */
export async function keepDrawingAsIs(
  db: Kysely<Database>,
  files: FileStorage,
  floorId: number,
  fileName: string,
  bytes: Buffer,
): Promise<{ cadFileUuid: string; sha256: string }> {
  const stored = await files.put('drawings', { bytes });
  const cadFileUuid = await giveFloorDrawing(db, floorId, {
    fileName,
    served: stored,
    original: stored,
    // Never prepared again: a PDF is served as it is.
    format: 'pdf',
    preparedVersion: null,
    now: new Date(),
  });
  return { cadFileUuid, sha256: stored.sha256 };
}
