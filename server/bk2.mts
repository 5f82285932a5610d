/*
 * Opens a PGlite data folder, dumps it uncompressed and logs each step.
 */
import { PGlite } from '@electric-sql/pglite';
const p = new PGlite('/tmp/bk2-pyDv/a/db');
console.log('made');
const d = await p.dumpDataDir('none');
console.log('dumped', d.size);
await p.close();
console.log('closed');
