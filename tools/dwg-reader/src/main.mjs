#!/usr/bin/env node
// dwg-reader <drawing.dwg> <out.json>: reads a DWG with LibreDWG and writes the neutral JSON of
// drawing.mjs. Exit codes: 0 written; 2 wrong arguments; 3 the drawing cannot be read (the reason
// on stderr, one line starting "dwg-reader: "); 1 anything else.
import { readFile, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Dwg_Error, Dwg_Object_Type, LibreDwg } from '@mlightcad/libredwg-web';
import { drawingOf } from './drawing.mjs';

const EXIT_USAGE = 2;
const EXIT_UNREADABLE = 3;

// The file's version code and the AutoCAD release that writes it.
const RELEASES = {
  AC1012: 'R13',
  AC1014: 'R14',
  AC1015: '2000',
  AC1018: '2004',
  AC1021: '2007',
  AC1024: '2010',
  AC1027: '2013',
  AC1032: '2018',
};
// LibreDWG's errors from this one up leave no usable drawing.
const CRITICAL = Dwg_Error.CLASSESNOTFOUND;

class Unreadable extends Error {}

/** The version code of a DWG's first bytes; refuses what is no DWG or one too old or too new. */
function versionOf(bytes) {
  const magic = new TextDecoder('latin1').decode(bytes.subarray(0, 6));
  if (!/^AC\d{4}$/.test(magic)) {
    throw new Unreadable('not a DWG file (it does not start with a DWG version code)');
  }
  if (magic < 'AC1012') {
    throw new Unreadable(
      `DWG version ${magic} (R12 or older) is not supported; save it as R14 or newer`,
    );
  }
  if (!RELEASES[magic]) throw new Unreadable(`DWG version ${magic} is not supported`);
  return magic;
}

function errorNames(code) {
  return Object.entries(Dwg_Error)
    .filter(([name, bit]) => typeof bit === 'number' && bit >= CRITICAL && code & bit && name)
    .map(([name]) => name)
    .join(', ');
}

/** Handles of the closed splines, read from LibreDWG's objects (its conversion drops the flag). */
function closedSplines(libredwg, data) {
  const closed = new Set();
  const count = libredwg.dwg_get_num_objects(data);
  for (let i = 0; i < count; i++) {
    const object = libredwg.dwg_get_object(data, i);
    if (libredwg.dwg_object_get_fixedtype(object) !== Dwg_Object_Type.DWG_TYPE_SPLINE) continue;
    const tio = libredwg.dwg_object_to_entity_tio(object);
    if (!libredwg.dwg_dynapi_entity_data(tio, 'closed_b')) continue;
    const entity = libredwg.dwg_object_to_entity(object);
    const handle = libredwg.dwg_object_entity_get_handle_object(entity).value;
    closed.add(handle.toString(16).toUpperCase());
  }
  return closed;
}

async function read(bytes) {
  const version = versionOf(bytes);
  // The WebAssembly file sits beside the package's bundle, in its wasm folder.
  const wasmFolder = fileURLToPath(
    new URL('../wasm/', import.meta.resolve('@mlightcad/libredwg-web')),
  );
  const libredwg = await LibreDwg.create(wasmFolder);
  const wasm = libredwg.wasmInstance;
  wasm.FS.writeFile('in.dwg', bytes);
  let result;
  try {
    result = wasm.dwg_read_file('in.dwg');
  } catch (error) {
    throw new Unreadable(`damaged DWG ${RELEASES[version]} file (${error.message})`);
  }
  if (result.error >= CRITICAL) {
    throw new Unreadable(`damaged DWG ${RELEASES[version]} file (${errorNames(result.error)})`);
  }
  try {
    const db = libredwg.convert(result.data);
    return drawingOf(db, version, closedSplines(libredwg, result.data));
  } catch (error) {
    throw new Unreadable(`damaged DWG ${RELEASES[version]} file (${error.message})`);
  }
}

async function main(args) {
  if (args.length !== 2) {
    process.stderr.write('usage: dwg-reader <drawing.dwg> <out.json>\n');
    return EXIT_USAGE;
  }
  const [input, output] = args;
  try {
    const bytes = new Uint8Array(await readFile(input));
    const drawing = await read(bytes);
    await writeFile(output, JSON.stringify(drawing));
    return 0;
  } catch (error) {
    if (error instanceof Unreadable || error.code === 'ENOENT' || error.code === 'EISDIR') {
      process.stderr.write(`dwg-reader: ${error.message}\n`);
      return EXIT_UNREADABLE;
    }
    throw error;
  }
}

process.exitCode = await main(process.argv.slice(2));
