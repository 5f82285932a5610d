// npm test: every check the CI runs, in order, stopping at the first failure.
// Only Node built-ins until the install step has run; package.json preloads lib/node_version.cjs,
// which stops first on a Node.js older than the project needs.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { repoRoot, tmpDir } from './lib/paths.mjs';
import { ensureInstalled } from './lib/install.mjs';
import { run } from './lib/proc.mjs';
import { ensureChromium, ensurePostgres, findPostgresBin } from './lib/system.mjs';
import { vitestCounts, playwrightCounts } from './lib/reports.mjs';
import { heading, bold, red, green, yellow, dim, formatDuration } from './lib/log.mjs';

const usage = `Usage: npm test -- [options] [playwright filters...]

  --only=a,b      run only these steps
  --skip=a,b      leave these steps out
  --e2e-only      the same as --only=build,e2e
  --help          this text

Steps: typecheck, lint, format, unit, server, build, e2e.
Other arguments go to Playwright: test files, --grep=<title>, --headed and the like.`;

/**
 * Emptied in `main` before the first step, so whatever is read from here after a step was written
 * by this run.
 */
const reportDir = join(tmpDir, 'test-reports');
const reportFile = (name) => join(reportDir, `${name}.json`);

/**
 * Gives the command part of a step, spread into its entry in `steps`. The two reporters serve
 * different readers: `default` prints to the terminal, `json` writes the file that `counts` reads.
 * `counts` is a function because that file exists only once the runner has finished.
 */
const vitest = (workspace, report) => ({
  cwd: join(repoRoot, workspace),
  command: 'npx',
  args: [
    '--no-install',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${reportFile(report)}`,
  ],
  counts: () => vitestCounts(reportFile(report)),
});

/**
 * Array order is run order, and `build` stands ahead of `e2e`. A step without `cwd` runs in the
 * repository root; one without `counts` is judged by its exit code alone.
 */
const steps = [
  { id: 'typecheck', title: 'Typecheck', command: 'npm', args: ['run', 'typecheck'] },
  { id: 'lint', title: 'Lint', command: 'npm', args: ['run', 'lint'] },
  { id: 'format', title: 'Format check', command: 'npm', args: ['run', 'format:check'] },
  { id: 'unit', title: 'App unit tests', ...vitest('app', 'unit') },
  { id: 'server', title: 'Server tests', ...vitest('server', 'server') },
  { id: 'build', title: 'App build', command: 'npm', args: ['run', 'build', '-w', 'app'] },
  {
    id: 'e2e',
    title: 'End-to-end tests',
    cwd: join(repoRoot, 'e2e'),
    command: 'npx',
    args: ['--no-install', 'playwright', 'test'],
    // This path reaches the run through `E2E_REPORT_FILE`, set in `main`, rather than through
    // `args`.
    counts: () => playwrightCounts(reportFile('e2e')),
  },
];

/**
 * Also the dividing line for pass-through: an option named here is kept from Playwright, so a new
 * option of this script must be added here.
 */
const ownOptions = {
  only: { type: 'string' },
  skip: { type: 'string' },
  'e2e-only': { type: 'boolean' },
  help: { type: 'boolean' },
};

function selectSteps() {
  let parsed;
  try {
    // Not strict: options we do not know are Playwright's.
    parsed = parseArgs({
      options: ownOptions,
      allowPositionals: true,
      strict: false,
      tokens: true,
    });
  } catch (error) {
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  const { values, tokens } = parsed;
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  // A bare `--only` at the end of the line parses as `true`, becomes the text "true" and is then
  // refused as an unknown step. An absent option gives an empty list.
  const list = (text) =>
    String(text ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
  // `--e2e-only` overrides `--only`, but `--skip` still applies: `--e2e-only --skip=build` runs
  // just `e2e`.
  const only = values['e2e-only'] ? ['build', 'e2e'] : list(values.only);
  const skip = list(values.skip);
  const unknown = [...only, ...skip].filter((id) => !steps.some((step) => step.id === id));
  if (unknown.length > 0) {
    console.error(`Unknown step: ${unknown.join(', ')}\n\n${usage}`);
    process.exit(2);
  }
  const playwrightArgs = [];
  // Walking the tokens keeps the typed order. `--grep title` arrives as an option and a separate
  // positional, and the two must stay adjacent to mean the same to Playwright.
  for (const token of tokens) {
    if (token.kind === 'positional') playwrightArgs.push(token.value);
    else if (token.kind === 'option' && !(token.name in ownOptions)) {
      // `--grep=title` has an inline value and is joined again with "="; `--headed` has none and
      // passes as its raw name.
      playwrightArgs.push(token.inlineValue ? `${token.rawName}=${token.value}` : token.rawName);
    }
  }
  return {
    selected: steps.filter(
      (step) => (only.length === 0 || only.includes(step.id)) && !skip.includes(step.id),
    ),
    playwrightArgs,
  };
}

/** The test step's counts, with a runner that failed outside any test counted as failures. */
function countsOf(step, code) {
  const counts = step.counts();
  // With no report, a clean exit gives no counts at all, while a failing exit is entered as one
  // failure so that the totals show it.
  if (!counts) return code === 0 ? undefined : { passed: 0, failed: 1, skipped: 0, missing: true };
  // Exit code 1 with no failed test and two broken files counts as 2 failures; with no broken
  // files it counts as 1.
  if (code !== 0 && counts.failed === 0) counts.failed = Math.max(1, counts.brokenFiles);
  return counts;
}

function printSummary(outcomes, startedAt) {
  heading('Summary');
  const width = Math.max(...steps.map((step) => step.title.length));
  for (const outcome of outcomes) {
    const name = outcome.title.padEnd(width);
    if (outcome.status === 'passed') {
      console.log(`  ${green('✓')} ${name}  ${dim(formatDuration(outcome.ms))}`);
    } else if (outcome.status === 'failed') {
      console.log(`  ${red('✗')} ${name}  ${dim(formatDuration(outcome.ms))}  ${red(outcome.why)}`);
    } else {
      // A step still `pending` here was selected but came after the failed one.
      const why = outcome.status === 'left-out' ? 'left out' : 'not run';
      console.log(`  ${dim('-')} ${dim(name)}  ${dim(why)}`);
    }
  }
  console.log('');
  let passed = 0;
  let failed = 0;
  for (const outcome of outcomes) {
    const counts = outcome.counts;
    if (!counts) continue;
    passed += counts.passed;
    failed += counts.failed;
    const extra = [
      counts.skipped ? `${counts.skipped} skipped` : '',
      counts.flaky ? `${counts.flaky} flaky` : '',
      counts.missing ? 'no report written' : '',
    ].filter(Boolean);
    console.log(
      `  ${outcome.title}: ${counts.passed} passed, ${counts.failed} failed${extra.length ? ` (${extra.join(', ')})` : ''}`,
    );
  }
  console.log(`  Total time: ${formatDuration(Date.now() - startedAt)}\n`);
  const line = `${passed} passed, ${failed} failed`;
  console.log(failed > 0 ? red(line) : line);
}

async function main() {
  const startedAt = Date.now();
  // Comes before the install, so `--help` and a mistyped step name exit without touching
  // `node_modules`.
  const { selected, playwrightArgs } = selectSteps();

  if (!(await ensureInstalled(repoRoot))) {
    console.error(red('\nInstalling the npm packages failed (see above).'));
    process.exit(1);
  }

  const env = { ...process.env, E2E_REPORT_FILE: reportFile('e2e') };
  if (selected.some((step) => step.id === 'e2e')) {
    heading('Chromium');
    const chromium = await ensureChromium();
    // A missing browser ends the run before any check starts, whereas missing PostgreSQL below
    // only prints a note.
    if (!chromium.path) {
      console.error(red(chromium.error));
      process.exit(1);
    }
    console.log(`Using ${chromium.path}`);
    env.CHROMIUM_PATH = chromium.path;
  }

  if (selected.some((step) => step.id === 'server')) {
    heading('PostgreSQL');
    const note = await ensurePostgres();
    if (note) console.log(yellow(note));
    else if (process.env.DATABASE_URL) console.log('Using DATABASE_URL');
    else console.log(`Using the binaries in ${findPostgresBin()}`);
  }

  // Without this, a runner that crashed before writing its report would be credited with the
  // counts of an earlier run.
  rmSync(reportDir, { recursive: true, force: true });
  mkdirSync(reportDir, { recursive: true });

  // Holds one entry per step, left-out ones included, because the loop below pairs the two arrays
  // by index.
  const outcomes = steps.map((step) => ({
    title: step.title,
    status: selected.includes(step) ? 'pending' : 'left-out',
  }));
  let ok = true;
  for (const [index, step] of steps.entries()) {
    const outcome = outcomes[index];
    // After a failure the loop goes on without running anything, which leaves the remaining
    // entries `pending` for the summary.
    if (outcome.status === 'left-out' || !ok) continue;
    heading(step.title);
    const began = Date.now();
    const args = step.id === 'e2e' ? [...step.args, ...playwrightArgs] : step.args;
    const code = await run(step.command, args, { cwd: step.cwd ?? repoRoot, env });
    outcome.ms = Date.now() - began;
    // Read before the exit code is judged, so a failed step also has its counts in the summary.
    outcome.counts = step.counts ? countsOf(step, code) : undefined;
    if (code === 0) {
      outcome.status = 'passed';
      continue;
    }
    ok = false;
    outcome.status = 'failed';
    outcome.why = outcome.counts?.failed ? `${outcome.counts.failed} failed` : `exit code ${code}`;
    console.error(red(`\n${step.title} failed (exit code ${code}); later steps are not run.`));
  }

  printSummary(outcomes, startedAt);
  if (ok) console.log(green(bold('All checks passed.')));
  else console.log(yellow('Fix the first failure above and run npm test again.'));
  process.exit(ok ? 0 : 1);
}

await main();
