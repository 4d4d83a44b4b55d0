// npm test: install what is missing, type-check, run every suite (contract,
// server on SQLite and on a throw-away PostgreSQL, app, browser) and print one
// closing count of tests.
import { existsSync, readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, ensureAppBuilt, ensureAdminBuilt, ensureChromium, ensureFfmpeg, run, log, root } from './lib.mjs';

const only = process.argv.slice(2); // e.g. `npm test -- server app`
/**
 * With no arguments every suite runs; with `server app` only those two do, though the install step
 * still comes first.
 */
const want = (name) => only.length === 0 || only.includes(name);
const reports = mkdtempSync(join(tmpdir(), 'lumavera-test-'));
const results = [];
let passed = 0;
let failed = 0;
let skipped = 0;
// Repeated after the summary: the end of the output is what a CI log keeps.
const failures = [];

/**
 * Strips terminal colour codes and turns a missing message into an empty string.
 */
const plain = (text) => String(text ?? '').replace(/\x1b\[[0-9;]*m/g, '');

/**
 * Descends through nested suites, building titles such as `file › group › test`. The first attempt
 * that neither passed nor was skipped supplies the message, so a test that passed on a retry is
 * listed too, in line with flaky tests being counted as failed.
 */
function playwrightFailures(suite, report) {
  const walk = (node, path) => {
    for (const child of node.suites ?? []) walk(child, [...path, child.title]);
    for (const spec of node.specs ?? []) {
      for (const t of spec.tests ?? []) {
        const bad = (t.results ?? []).find((r) => r.status !== 'passed' && r.status !== 'skipped');
        // A time-out comes with the step it stopped at as a second error.
        const messages = (bad?.errors ?? []).map((e) => e.message ?? '').filter(Boolean);
        if (bad) failures.push({ suite, title: [...path, spec.title].filter(Boolean).join(' › '), message: messages.join('\n') || (bad.error?.message ?? bad.status) });
      }
    }
  };
  walk(report, []);
}

function vitestFailures(suite, report) {
  for (const file of report.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'failed') failures.push({ suite, title: t.fullName ?? t.title, message: t.failureMessages?.[0] ?? '' });
    }
    // A file can fail without a failed test in it, for example when an import throws; it is then
    // listed under its own name.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      failures.push({ suite, title: file.name, message: file.message ?? 'the file failed to run' });
    }
  }
}

/**
 * Adds one JSON report to the totals and tells whether it could be read. False, for a missing or
 * unparsable file, lets the caller count a crashed suite as one failure.
 */
function count(file, suite) {
  if (!existsSync(file)) return false;
  try {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    if (r.stats) {
      // Playwright
      passed += r.stats.expected ?? 0;
      // A flaky test counts as failed: 1 unexpected and 2 flaky add 3.
      failed += (r.stats.unexpected ?? 0) + (r.stats.flaky ?? 0);
      skipped += r.stats.skipped ?? 0;
      playwrightFailures(suite, r);
    } else {
      passed += r.numPassedTests ?? 0;
      failed += r.numFailedTests ?? 0;
      skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
      vitestFailures(suite, r);
    }
    return true;
  } catch {
    return false;
  }
}

async function suite(name, cmd, args, env = {}) {
  log(`${name}`);
  const out = join(reports, `${name.replace(/\W+/g, '-')}.json`);
  // Playwright's JSON reporter takes its output path from this variable, the same path that is
  // read back below.
  const code = await run(cmd, [...args], { env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: out } });
  const counted = count(out, name);
  if (code !== 0 && !counted) failed += 1; // a suite that died before reporting counts as one failure
  results.push({ name, ok: code === 0 });
}

/**
 * The default reporter writes to the console and the JSON one to a file for counting. That path
 * must stay the same as the one vitestSuite reads.
 */
const vitest = (dir) => ['vitest', 'run', '--root', dir, '--reporter=default', '--reporter=json', `--outputFile.json=${join(reports, `${dir}-vitest.json`)}`];

async function vitestSuite(name, dir, env = {}) {
  log(name);
  const out = join(reports, `${dir}-vitest.json`);
  // The server suite runs twice with the same folder and so the same report path. Without this, a
  // second run that died early would have the first run's results counted again.
  rmSync(out, { force: true });
  const code = await run('npx', vitest(dir), { env });
  const counted = count(out, name);
  if (code !== 0 && !counted) failed += 1;
  results.push({ name, ok: code === 0 });
}

if ((await ensureInstalled()) !== 0) process.exit(1);

if (want('types')) {
  log('Type check');
  const code = await run('npm', ['run', '--silent', 'typecheck']);
  results.push({ name: 'type check', ok: code === 0 });
  if (code !== 0) failed += 1;
}

if (want('contract')) await vitestSuite('contract', 'contract');

// Server tests and browser roads draw and upload clips.
if (want('server') || want('e2e')) await ensureFfmpeg();

if (want('server')) {
  await vitestSuite('server (SQLite)', 'server');
  const pgModule = join(root, 'server', 'test-support', 'pg-cluster.mjs');
  const pg = existsSync(pgModule) ? await import(pathToFileURL(pgModule).href) : null;
  const why = pg ? await pg.hasPostgres() : false;
  // Only a strict true starts the cluster: a string is also truthy, but it holds the reason for
  // skipping, printed in the else branch.
  if (pg && why === true) {
    log('Starting a throw-away PostgreSQL cluster');
    let cluster;
    try {
      cluster = await pg.startCluster();
    } catch (err) {
      console.error(`PostgreSQL cluster did not start: ${err.message}`);
      failed += 1;
      results.push({ name: 'server (PostgreSQL)', ok: false });
    }
    // After a failed start cluster is undefined and the failure is already recorded, so the suite
    // is passed over.
    if (cluster) {
      try {
        await vitestSuite('server (PostgreSQL)', 'server', { TEST_PG_URL: cluster.url });
      } finally {
        await cluster.stop();
      }
    }
  } else {
    console.log(`\n▶ server (PostgreSQL): skipped — ${typeof why === 'string' ? why : 'PostgreSQL 15 programs not found'}`);
  }
}

if (want('app')) await vitestSuite('app', 'app');
if (want('admin')) await vitestSuite('admin', 'admin');

if (want('e2e')) {
  // Both helpers give an exit code, 0 meaning success, so || goes on to the console only when the
  // app is ready and otherwise keeps the app's failing code.
  const built = (await ensureAppBuilt()) || (await ensureAdminBuilt());
  const browser = await ensureChromium();
  if (built !== 0 || !browser) {
    failed += 1;
    results.push({ name: 'browser', ok: false });
  } else {
    await suite('browser', 'npx', ['playwright', 'test', '--config', 'e2e/playwright.config.ts']);
  }
}

// The reports have been read into the counters and failures by now, so the folder can go before
// the summary is printed.
rmSync(reports, { recursive: true, force: true });
if (failures.length) {
  console.log('\nFailed tests:');
  for (const f of failures) {
    console.log(`  ${f.suite}: ${f.title}`);
    const lines = plain(f.message).split('\n').filter((l) => l.trim());
    // The message, then the first stack line in the project's own code.
    const where = lines.find((l) => /^\s*at /.test(l) && !/node_modules|<anonymous>|node:internal/.test(l));
    // Prints at most 12 message lines without stack lines, then the one stack line found above, if
    // any.
    for (const line of [...lines.filter((l) => !/^\s*at /.test(l)).slice(0, 12), ...(where ? [where] : [])]) console.log(`      ${line.trim()}`);
  }
}
console.log('\nSuites:');
for (const r of results) console.log(`  ${r.ok ? 'ok  ' : 'FAIL'}  ${r.name}`);
console.log(`\ntests: ${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
// The exit code follows the suites' own results, not the counters: one suite that is not ok gives
// 1.
process.exit(results.every((r) => r.ok) ? 0 : 1);
