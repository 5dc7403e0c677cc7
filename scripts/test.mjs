// The project's test line. Builds the phone apps' web assets and copies them into the Android and
// iOS projects, builds the client once, runs the unit tests (Vitest, both time-zone
// projects) and then the browser tests (Playwright), each with its own readable output, and closes with
// one line that counts both runners: "N passed, M failed" (", K skipped" when some were skipped).
// Exits non-zero when a test failed, the build failed or a runner ended without a usable report.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const reportFolder = path.join(root, 'test-results');
const unitReport = path.join(reportFolder, 'unit.json');
// Named in playwright.config.ts.
const browserReport = path.join(reportFolder, 'e2e.json');

/** Runs a command with the terminal as its output and resolves to how it ended; never rejects. */
function run(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
    child.once('error', (error) => resolve({ ok: false, how: error.message }));
    child.once('exit', (code, signal) =>
      resolve({ ok: code === 0, how: signal ? `ended by ${signal}` : `exit code ${code}` }),
    );
  });
}

/**
 * Runs a command whose output matters only when it fails: kept, and printed then. Resolves to how
 * it ended and the output; never rejects.
 */
function runQuietly(command, args, extraEnv = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...extraEnv } });
    let output = '';
    const keep = (chunk) => (output += chunk.toString());
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', (error) => resolve({ ok: false, how: error.message, output }));
    child.once('close', (code, signal) => {
      const ok = code === 0;
      if (!ok) process.stdout.write(output);
      resolve({ ok, how: signal ? `ended by ${signal}` : `exit code ${code}`, output });
    });
  });
}

function readReport(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Counts of a Vitest JSON report; a test file that failed to load counts as one failure. */
function countUnitTests(report) {
  const brokenFiles = report.testResults.filter(
    (file) => file.status === 'failed' && !file.assertionResults.some((test) => test.status === 'failed'),
  ).length;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + brokenFiles,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

/** Counts of a Playwright JSON report; a test that passed only on retry counts as passed. */
function countBrowserTests(report) {
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected + report.errors.length, skipped };
}

const totals = { passed: 0, failed: 0, skipped: 0 };
const problems = [];

function countsOf(report, count) {
  try {
    return report ? count(report) : undefined;
  } catch {
    return undefined;
  }
}

function add(runner, ended, report, count) {
  const counts = countsOf(report, count);
  if (!counts) {
    problems.push(`${runner} wrote no report (${ended.how}); counted as one failure.`);
    totals.failed += 1;
    return;
  }
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  totals.skipped += counts.skipped;
  if (!ended.ok && counts.failed === 0) {
    problems.push(`${runner} failed (${ended.how}) although no test failed; counted as one failure.`);
    totals.failed += 1;
  }
}

mkdirSync(reportFolder, { recursive: true });
for (const file of [unitReport, browserReport]) rmSync(file, { force: true });

// The phone apps: each target's web assets, copied into its native project by the Capacitor tool,
// which needs neither a device nor an SDK for that; a broken phone configuration fails the run.
// Their output is shown only when they fail; without Xcode the iOS native step is skipped, said once.
for (const phone of ['android', 'ios']) {
  const phoneBuild = await runQuietly(bin('vite'), ['build', '--logLevel', 'warn'], { QEL_TARGET: phone });
  const synced = phoneBuild.ok ? await runQuietly(bin('cap'), ['sync', phone]) : phoneBuild;
  if (!synced.ok) {
    problems.push(`The ${phone} build failed (${synced.how}); counted as one failure.`);
    totals.failed += 1;
  } else if (phone === 'ios' && /xcodebuild|CocoaPods is not installed/.test(synced.output)) {
    console.log(
      'The iOS web assets were copied; its native step (CocoaPods, Xcode) is skipped without Xcode.',
    );
  }
}

const build = await run(bin('vite'), ['build', '--logLevel', 'warn']);
const built = build.ok && existsSync(path.join(root, 'dist', 'index.html'));
if (!built) {
  problems.push(`The build failed (${build.how}); the browser tests did not run. Counted as one failure.`);
  totals.failed += 1;
}

// The phone start and its plugins stay out of the browser build: no file of it carries Capacitor's core.
if (built) {
  const assets = path.join(root, 'dist', 'assets');
  const withPhoneCode = readdirSync(assets).filter(
    (name) =>
      name.endsWith('.js') &&
      readFileSync(path.join(assets, name), 'utf8').includes('CapacitorCustomPlatform'),
  );
  if (withPhoneCode.length > 0) {
    problems.push(
      `The browser build carries Capacitor code (${withPhoneCode.join(', ')}); counted as one failure.`,
    );
    totals.failed += 1;
  }
}

const unit = await run(bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile=${unitReport}`,
]);
add('Vitest', unit, readReport(unitReport), countUnitTests);

if (built) {
  const browser = await run(bin('playwright'), ['test'], { QEL_SKIP_BUILD: '1' });
  add('Playwright', browser, readReport(browserReport), countBrowserTests);
}

console.log('');
for (const problem of problems) console.log(problem);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : '';
console.log(`${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exitCode = totals.failed > 0 ? 1 : 0;
