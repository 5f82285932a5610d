// npm run fuzz: the larger run of the schema-driven fuzz, on PGlite, with its figures printed.
// FUZZ_REQUESTS and FUZZ_SEED change its size and its requests.
import { createDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrate.ts';
import { checkEveryAnswer } from '../../src/http/answer_check.ts';
import { describeFigures, fuzzTarget, runFuzz } from './run.ts';

const count = Number(process.env.FUZZ_REQUESTS ?? 25_000);
const seed = Number(process.env.FUZZ_SEED ?? 20_261_220);

// As in the tests, every answer is held to its route's answer schema.
const takeProblems = checkEveryAnswer();
const db = createDatabase({});
await migrateToLatest(db);
const target = await fuzzTarget(db);
const figures = await runFuzz(target, seed, count);
for (const line of describeFigures(`Fuzz (seed ${seed})`, figures)) console.log(line);
const problems = [...new Set(takeProblems())];
for (const problem of problems) console.log(`Answer unlike its schema: ${problem}`);
await target.app.close();
await db.destroy();
process.exitCode = figures.faults.length > 0 || problems.length > 0 ? 1 : 0;
