// Sums Vitest's and Playwright's JSON reports into the one closing line
// `N passed, N failed[, N skipped]`, and exits non-zero when anything failed or a runner
// crashed. Usage: node scripts/sum-results.mjs VITEST_JSON VITEST_EXIT PLAYWRIGHT_JSON PLAYWRIGHT_EXIT
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

/** Counts from a Vitest JSON report (Jest's format); a file that failed to load is one failure. */
export function countVitest(report) {
  const brokenFiles = (report.testResults ?? []).filter(
    (file) => file.status === 'failed' && (file.assertionResults ?? []).length === 0,
  ).length;
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + brokenFiles,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

/** Counts from a Playwright JSON report; an error outside any test (server, config) is one failure. */
export function countPlaywright(report) {
  const stats = report.stats ?? {};
  return {
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: (stats.unexpected ?? 0) + (report.errors ?? []).length,
    skipped: stats.skipped ?? 0,
  };
}

/** One runner's counts; a missing report or a failing exit with no failure counted adds one. */
export function runnerCounts(name, reportText, exitCode, count) {
  let counts;
  try {
    counts = count(JSON.parse(reportText));
  } catch {
    return {
      counts: { passed: 0, failed: 1, skipped: 0 },
      note: `${name} wrote no readable report`,
    };
  }
  if (exitCode !== 0 && counts.failed === 0) {
    return {
      counts: { ...counts, failed: 1 },
      note: `${name} exited with code ${exitCode} although no test failed`,
    };
  }
  return { counts, note: null };
}

export function summaryLine({ passed, failed, skipped }) {
  return `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ''}`;
}

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** @param {(string | undefined)[]} args a missing report or exit code counts as none */
function main([vitestFile, vitestExit, playwrightFile, playwrightExit]) {
  const runners = [
    runnerCounts('Vitest', readText(vitestFile), Number(vitestExit), countVitest),
    runnerCounts('Playwright', readText(playwrightFile), Number(playwrightExit), countPlaywright),
  ];
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const { counts, note } of runners) {
    if (note) console.log(`sum-results: ${note}`);
    total.passed += counts.passed;
    total.failed += counts.failed;
    total.skipped += counts.skipped;
  }
  const [vitest, playwright] = runners.map((r) => summaryLine(r.counts));
  console.log(`(Vitest ${vitest}; Playwright ${playwright})`);
  console.log(summaryLine(total));
  return total.failed > 0 || total.passed === 0 ? 1 : 0;
}

/**
 * Whether a Vitest run that exited non-zero failed outside every test: a readable report with
 * tests in it and none failed or broken, as when the browser drops its connection mid-file.
 */
export function failedOutsideTests(reportText) {
  try {
    const report = JSON.parse(reportText);
    const counts = countVitest(report);
    return counts.failed === 0 && counts.passed > 0;
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [first, ...rest] = process.argv.slice(2);
  // --outside-tests REPORT: exit 0 when that Vitest report counts no failing test.
  if (first === '--outside-tests') process.exitCode = failedOutsideTests(readText(rest[0])) ? 0 : 1;
  else process.exitCode = main([first, ...rest]);
}
