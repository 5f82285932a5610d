// Importing a project's regions, buildings and floors from a JSON document. Names are matched
// against what the project has, so importing again adds what is new and never removes anything
// (a removed floor would take its drawing and installed parts with it). A floor may carry its
// bill (docs/statistics.md), which replaces the one it had.
import type { Kysely } from 'kysely';
import { inTransaction } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { blankless, nameProblem, regionNameProblem } from './tree_names.ts';

/** What only an import can tell of a floor: the parts of its bill, its devices and loops. */
export interface FloorBill {
  /**
   * A bill is given whole or not at all: the parser wants all three counts, each from 0 to
   * 1000000.
   */
  parts: number;
  devices: number;
  loops: number;
}
export interface FloorInput {
  name: string;
  /**
   * Missing and null mean the same and are stored as null. A code is written only with a new
   * floor; one the project already has keeps its own.
   */
  code?: number | null;
  bill?: FloorBill;
}
export interface BuildingInput {
  name: string;
  code?: number | null;
  floors?: FloorInput[];
}
export interface RegionInput {
  name: string;
  buildings?: BuildingInput[];
}
/** Named regions with their buildings, and buildings outside any region. */
export interface TreeInput {
  /**
   * Both may be left out by a caller that builds the input itself; parseTreeInput fills them in,
   * with empty lists if need be.
   */
  regions?: RegionInput[];
  buildings?: BuildingInput[];
}

/**
 * Raised by the parser for a malformed document and by importTree for a name too close to a stored
 * one. Text that is not JSON gives JSON.parse's SyntaxError instead.
 */
export class TreeInputError extends Error {
  override name = 'TreeInputError';
}

/** The keys each member of the document may have. */
const KEYS = {
  document: ['regions', 'buildings'],
  region: ['name', 'buildings'],
  building: ['name', 'code', 'floors'],
  floor: ['name', 'code', 'bill'],
  bill: ['parts', 'devices', 'loops'],
} as const;

/** Where `key` is in the member at `at` ("" for the document). */
const member = (at: string, key: string) => (at === '' ? key : `${at}.${key}`);

/**
 * Checks a parsed document; the message names the first bad member by its path. A key the
 * format does not have is refused, so a misspelt one ("buidings") imports nothing rather than
 * part of the file.
 */
export function parseTreeInput(value: unknown): TreeInput {
  const object = (v: unknown, at: string, keys: readonly string[]) => {
    // Null and arrays also have the type 'object', so each needs its own test.
    if (typeof v !== 'object' || v === null || Array.isArray(v)) {
      throw new TreeInputError(`${at === '' ? 'the document' : at} must be an object`);
    }
    for (const key of Object.keys(v)) {
      if (!keys.includes(key)) {
        throw new TreeInputError(
          `${member(at, key)} is not a key of the format; ${at === '' ? 'the document' : at} may have ${keys.join(', ')}`,
        );
      }
    }
    return v as Record<string, unknown>;
  };
  // Refuses only undefined, so that a missing member gets its own message; null passes and is left
  // to the caller's check.
  const present = (v: unknown, at: string) => {
    if (v === undefined) throw new TreeInputError(`${at} is missing`);
    return v;
  };
  // A missing list counts as empty, but null is refused like any other value that is not an array.
  const list = (v: unknown, at: string) => {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new TreeInputError(`${at} must be an array`);
    return v as unknown[];
  };
  const name = (v: unknown, at: string) => {
    // Trimming comes before the duplicate check, so " Floor 1" and "Floor 1" count as the same
    // name. A value that is not text becomes '' and is left to nameProblem.
    const text = typeof present(v, at) === 'string' ? (v as string).trim() : '';
    const problem = nameProblem(text);
    if (problem !== undefined) throw new TreeInputError(`${at} ${problem}`);
    return text;
  };
  const code = (v: unknown, at: string) => {
    if (v === undefined || v === null) return null;
    // The limit is the largest 4-byte signed integer, applied to the absolute value, so
    // -2147483648 is refused as well. Text such as "12" is no integer and is refused too.
    if (!Number.isSafeInteger(v) || Math.abs(v as number) > 2_147_483_647) {
      throw new TreeInputError(`${at} must be a whole number`);
    }
    return v as number;
  };
  const count = (v: unknown, at: string) => {
    present(v, at);
    if (!Number.isSafeInteger(v) || (v as number) < 0 || (v as number) > 1_000_000) {
      throw new TreeInputError(`${at} must be a whole number from 0 to 1000000`);
    }
    return v as number;
  };
  const bill = (v: unknown, at: string): FloorBill | undefined => {
    // No bill is fine, but an empty object is not: it fails with "parts is missing".
    if (v === undefined) return undefined;
    const o = object(v, at, KEYS.bill);
    return {
      parts: count(o.parts, `${at}.parts`),
      devices: count(o.devices, `${at}.devices`),
      loops: count(o.loops, `${at}.loops`),
    };
  };
  // Checks one list of siblings, so two buildings may each have a "Floor 1". Names are compared
  // without their blanks: "Block A" and "BlockA" share a key and are refused, with a message that
  // tells this case from an exact repeat.
  const unique = <T extends { name: string }>(items: T[], at: string) => {
    const seen: NameKeys = new Map();
    for (const item of items) {
      const key = blankless(item.name);
      const other = seen.get(key);
      if (other === item.name) throw new TreeInputError(`${at} has "${item.name}" twice`);
      if (other !== undefined) {
        throw new TreeInputError(`${at}: "${other}" and "${item.name}" differ only by blanks`);
      }
      seen.set(key, item.name);
    }
    return items;
  };
  const floor = (v: unknown, at: string): FloorInput => {
    const o = object(v, at, KEYS.floor);
    const floorBill = bill(o.bill, `${at}.bill`);
    return {
      name: name(o.name, `${at}.name`),
      code: code(o.code, `${at}.code`),
      ...(floorBill === undefined ? {} : { bill: floorBill }),
    };
  };
  const building = (v: unknown, at: string): BuildingInput => {
    const o = object(v, at, KEYS.building);
    const floors = list(o.floors, `${at}.floors`).map((f, i) => floor(f, `${at}.floors[${i}]`));
    return {
      name: name(o.name, `${at}.name`),
      code: code(o.code, `${at}.code`),
      floors: unique(floors, `${at}.floors`),
    };
  };
  // Used both within a region and at the top level. The path grows on the way down, which gives
  // messages such as "regions[0].buildings[2].floors[1].name is missing".
  const buildings = (v: unknown, at: string) =>
    unique(
      list(v, at).map((b, i) => building(b, `${at}[${i}]`)),
      at,
    );
  const root = object(value, '', KEYS.document);
  const regions = list(root.regions, 'regions').map((r, i) => {
    const o = object(r, `regions[${i}]`, KEYS.region);
    const regionName = name(o.name, `regions[${i}].name`);
    // Regions pass a second check on top of nameProblem, which buildings and floors do not have.
    const reserved = regionNameProblem(regionName);
    if (reserved !== undefined) throw new TreeInputError(`regions[${i}].name: ${reserved}`);
    return { name: regionName, buildings: buildings(o.buildings, `regions[${i}].buildings`) };
  });
  return { regions: unique(regions, 'regions'), buildings: buildings(root.buildings, 'buildings') };
}

/** A tree file's text: JSON, in UTF-8 with or without a byte order mark. */
export function parseTreeText(text: string): TreeInput {
  // JSON.parse does not accept a leading byte order mark, so it is cut off first.
  return parseTreeInput(JSON.parse(text.replace(/^\uFEFF/, '')));
}

/**
 * The first three count only what was added, while bills counts each bill given, replaced ones
 * included. Importing the same file again therefore gives 0, 0, 0 and the same number of bills.
 */
export interface ImportCounts {
  regions: number;
  buildings: number;
  floors: number;
  /** Floors whose bill was set. */
  bills: number;
}

/**
 * Rows per insert. PostgreSQL takes at most 65535 parameters in a statement; the chunked rows have
 * five columns each, so a full chunk uses 25000. A wider row needs this figure checked again.
 */
const CHUNK = 5000;

/** Names by their form without blanks. */
type NameKeys = Map<string, string>;

/** The names of `rows` under each parent, by their form without blanks. */
function namesByParent<R extends { name: string }, K>(rows: R[], parent: (row: R) => K) {
  // The key may be null, for buildings outside any region; a Map keeps null as a key of its own.
  const names = new Map<K, NameKeys>();
  for (const row of rows) {
    const key = parent(row);
    let siblings = names.get(key);
    if (siblings === undefined) names.set(key, (siblings = new Map()));
    siblings.set(blankless(row.name), row.name);
  }
  return names;
}

/** Adds what the project does not have yet and sets the bills given; returns how many of each. */
export async function importTree(
  db: Kysely<Database>,
  projectId: number,
  input: TreeInput,
): Promise<ImportCounts> {
  // One transaction spans the reads and the writes. Floors are compared only after regions and
  // buildings have been inserted, so a refusal there has to undo those rows too.
  return inTransaction(db, async (trx) => {
    // The project's whole tree is loaded once, and later steps look names up in maps instead of
    // asking the database for each.
    const [regions, buildings, floors] = await Promise.all([
      trx
        .selectFrom('regions')
        .select(['id', 'name', 'position'])
        .where('project_id', '=', projectId)
        .execute(),
      trx
        .selectFrom('buildings')
        .select(['id', 'region_id', 'name', 'position'])
        .where('project_id', '=', projectId)
        .execute(),
      trx
        .selectFrom('floors')
        .select(['id', 'building_id', 'name', 'position'])
        .where('project_id', '=', projectId)
        .execute(),
    ]);
    // Makes a counter that goes on after the highest position in use: 1, 2 and 5 are followed by
    // 6, and an empty table starts at 1. Positions run through the whole project, not per parent,
    // so new rows keep the document's order.
    const next = (rows: { position: number }[]) => {
      let position = rows.reduce((max, row) => Math.max(max, row.position), 0);
      return () => ++position;
    };

    // A name of the file that differs only by blanks from one the project has is refused before
    // anything is written: it would add a second area where the first was meant.
    const refuseNearCopy = (name: string, names: NameKeys | undefined, at: string) => {
      // There are no names to compare with when the parent is new or has no children yet, and then
      // nothing is refused.
      const near = names?.get(blankless(name));
      if (near !== undefined && near !== name) {
        throw new TreeInputError(
          `${at}: "${name}" differs only by blanks from the project's "${near}"`,
        );
      }
    };
    // Regions have no parent, so a constant key puts them in one group; a project without regions
    // gives undefined here.
    const regionNames = namesByParent(regions, () => 0).get(0);
    const buildingNames = namesByParent(buildings, (b) => b.region_id);
    const floorNames = namesByParent(floors, (f) => f.building_id);
    const regionIds = new Map(regions.map((r) => [r.name, r.id]));
    const nextRegion = next(regions);
    // The index is that of the unfiltered list, so the path in a message points at the right place
    // in the file.
    const newRegions = (input.regions ?? []).filter((r, i) => {
      if (regionIds.has(r.name)) return false;
      refuseNearCopy(r.name, regionNames, `regions[${i}].name`);
      return true;
    });
    // An insert without rows is not valid SQL. The chunked loops further down need no such test,
    // as they run zero times on an empty list.
    if (newRegions.length > 0) {
      const added = await trx
        .insertInto('regions')
        .values(
          newRegions.map((r) => ({ project_id: projectId, name: r.name, position: nextRegion() })),
        )
        .returning(['id', 'name'])
        .execute();
      // Ids are matched by the returned name, not by row order, which SQL does not promise.
      for (const r of added) regionIds.set(r.name, r.id);
    }

    // Region 7 gives "7/Block A" and no region gives "/Block A", so equal names in different
    // places stay apart. An id has no slash, so a slash within a name cannot confuse two keys.
    const buildingKey = (regionId: number | null, name: string) => `${regionId ?? ''}/${name}`;
    const buildingIds = new Map(buildings.map((b) => [buildingKey(b.region_id, b.name), b.id]));
    // Built after the regions are inserted, so each region named in the file has its id by now.
    // The path is stored with each building because flattening loses the two indexes.
    const wanted = [
      ...(input.regions ?? []).flatMap((r, i) =>
        (r.buildings ?? []).map((b, j) => ({
          regionId: regionIds.get(r.name)!,
          building: b,
          at: `regions[${i}].buildings[${j}]`,
        })),
      ),
      ...(input.buildings ?? []).map((b, j) => ({
        regionId: null,
        building: b,
        at: `buildings[${j}]`,
      })),
    ];
    const nextBuilding = next(buildings);
    const newBuildings = wanted
      .filter((w) => {
        // Known buildings drop out before positions are handed out, so they use up no number, and
        // their stored code stays as it was.
        if (buildingIds.has(buildingKey(w.regionId, w.building.name))) return false;
        refuseNearCopy(w.building.name, buildingNames.get(w.regionId), `${w.at}.name`);
        return true;
      })
      .map((w) => ({
        project_id: projectId,
        region_id: w.regionId,
        name: w.building.name,
        code: w.building.code ?? null,
        position: nextBuilding(),
      }));
    for (let i = 0; i < newBuildings.length; i += CHUNK) {
      const added = await trx
        .insertInto('buildings')
        .values(newBuildings.slice(i, i + CHUNK))
        .returning(['id', 'region_id', 'name'])
        .execute();
      // The floors below find their building through this map, whether it was just added or there
      // before.
      for (const b of added) buildingIds.set(buildingKey(b.region_id, b.name), b.id);
    }

    const floorKey = (buildingId: number, name: string) => `${buildingId}/${name}`;
    const floorIds = new Map(floors.map((f) => [floorKey(f.building_id, f.name), f.id]));
    const nextFloor = next(floors);
    const newFloors = wanted.flatMap((w) => {
      const buildingId = buildingIds.get(buildingKey(w.regionId, w.building.name))!;
      // These names were read before the inserts, so a building added just now has none and its
      // floors are all new.
      const siblings = floorNames.get(buildingId);
      return (w.building.floors ?? [])
        .filter((f, k) => {
          if (floorIds.has(floorKey(buildingId, f.name))) return false;
          refuseNearCopy(f.name, siblings, `${w.at}.floors[${k}].name`);
          return true;
        })
        .map((f) => ({
          project_id: projectId,
          building_id: buildingId,
          name: f.name,
          code: f.code ?? null,
          position: nextFloor(),
        }));
    });
    for (let i = 0; i < newFloors.length; i += CHUNK) {
      const added = await trx
        .insertInto('floors')
        .values(newFloors.slice(i, i + CHUNK))
        .returning(['id', 'building_id', 'name'])
        .execute();
      for (const f of added) floorIds.set(floorKey(f.building_id, f.name), f.id);
    }

    // Goes through all floors of the file, not just the new ones, since a bill may also be for a
    // floor the project had. It has to follow the floor inserts, which complete floorIds.
    const bills = wanted.flatMap((w) => {
      const buildingId = buildingIds.get(buildingKey(w.regionId, w.building.name))!;
      return (w.building.floors ?? []).flatMap((f) =>
        f.bill === undefined
          ? []
          : [
              {
                floor_id: floorIds.get(floorKey(buildingId, f.name))!,
                project_id: projectId,
                ...f.bill,
              },
            ],
      );
    });
    for (let i = 0; i < bills.length; i += CHUNK) {
      // A floor has one bill, so a second import overwrites the counts. PostgreSQL refuses to
      // update a row twice in one such statement; the parser's check for repeated names keeps a
      // floor from appearing twice.
      await trx
        .insertInto('floor_bills')
        .values(bills.slice(i, i + CHUNK))
        .onConflict((oc) =>
          oc.column('floor_id').doUpdateSet((eb) => ({
            parts: eb.ref('excluded.parts'),
            devices: eb.ref('excluded.devices'),
            loops: eb.ref('excluded.loops'),
            updated_at: eb.fn('now'),
          })),
        )
        .execute();
    }
    return {
      regions: newRegions.length,
      buildings: newBuildings.length,
      floors: newFloors.length,
      bills: bills.length,
    };
  });
}
