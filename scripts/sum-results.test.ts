/*
 * Runs Vitest and Playwright as child processes on tiny test files in one temporary folder, then
 * feeds their JSON reports and exit codes to scripts/sum-results.mjs and checks its last output
 * line and exit code. Two all-passing runs are made once before the tests and shared as the good
 * half of several sums. Tests that need a failing, broken or absent run produce it themselves,
 * under a name of their own, because the files share that folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The real runners write the reports, so a change in either report format shows up here.
const repo = fileURLToPath(new URL('..', import.meta.url));
const bin = (name: string) => path.join(repo, 'node_modules/.bin', name);
/**
 * These tests run under Vitest themselves, so the variables it sets are dropped here; otherwise
 * the child runners would inherit them.
 */
const env = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.startsWith('VITEST') && key !== 'TEST'),
);

let dir: string;
let greenVitest: { report: string; code: number };
let greenPlaywright: { report: string; code: number };

/**
 * Resolves on a non-zero exit too, since failing runs are just what several tests need. A child
 * ended by a signal has a null code and counts as 1.
 */
function run(command: string, args: string[], extraEnv: Record<string, string> = {}) {
  return new Promise<{ code: number; stdout: string }>((resolve) => {
    execFile(
      command,
      args,
      { cwd: dir, env: { ...env, NODE_PATH: path.join(repo, 'node_modules'), ...extraEnv } },
      (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
    );
  });
}

/**
 * The files land flat in the shared folder with the name in front, such as green-a.test.js, and
 * the name given as the last argument filters the run down to them. The test texts import nothing,
 * which works because of --globals.
 */
async function vitestReport(name: string, files: Record<string, string>) {
  const root = path.join(dir, name);
  for (const [file, text] of Object.entries(files)) {
    await writeFile(path.join(dir, `${name}-${file}`), text);
  }
  const report = `${root}.json`;
  const { code } = await run(bin('vitest'), [
    'run',
    '--globals',
    '--root',
    dir,
    '--dir',
    dir,
    '--reporter=json',
    `--outputFile.json=${report}`,
    name,
  ]);
  return { report, code };
}

/**
 * The e2e.cjs ending keeps these tests out of Vitest's default file pattern, and the report name
 * ends in -playwright.json so that it can't overwrite the Vitest report made under the same name.
 */
async function playwrightReport(name: string, config: string, tests: string) {
  await writeFile(path.join(dir, `${name}.config.cjs`), config);
  await writeFile(path.join(dir, `${name}.e2e.cjs`), tests);
  const report = path.join(dir, `${name}-playwright.json`);
  const { code } = await run(
    bin('playwright'),
    ['test', '-c', `${name}.config.cjs`, '--reporter=json'],
    { PLAYWRIGHT_JSON_OUTPUT_FILE: report },
  );
  return { report, code };
}

/**
 * The extra text is pasted straight into the object literal, so it has to begin with a comma.
 */
const playwrightConfig = (name: string, extra = '') =>
  `module.exports = { testDir: '.', testMatch: '${name}.e2e.cjs', outputDir: '${name}-out'${extra} };`;

/**
 * The total is read from the last line, so the output is trimmed before it is split; a closing
 * newline would otherwise leave an empty last entry.
 */
async function sum(vitest: { report: string; code: number }, pw: { report: string; code: number }) {
  const script = path.join(repo, 'scripts/sum-results.mjs');
  const args = [script, vitest.report, String(vitest.code), pw.report, String(pw.code)];
  const { code, stdout } = await run(process.execPath, args);
  return { code, lines: stdout.trim().split('\n') };
}

// The runners start real processes: no time limit, as in every test here.
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'sum-results-'));
  // One passing test here and two in the Playwright run below give the 3 passed that later tests
  // expect.
  greenVitest = await vitestReport('green', { 'a.test.js': `test('a', () => {});` });
  greenPlaywright = await playwrightReport(
    'green',
    playwrightConfig('green'),
    `const { test } = require('@playwright/test'); test('a', () => {}); test('b', () => {});`,
  );
}, 0);

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('sum-results', { timeout: 0 }, () => {
  it('adds up passes, failures, skips and a test file that cannot load', async () => {
    const vitest = await vitestReport('mixed', {
      'a.test.js': `test('a', () => {}); test('b', () => {});
        test('c', () => { throw new Error('no'); }); test.skip('d', () => {}); test.todo('e');`,
      'b.test.js': `throw new Error('broken at import');`,
    });
    const pw = await playwrightReport(
      'mixed',
      playwrightConfig('mixed'),
      `const { test } = require('@playwright/test');
       test('a', () => {}); test('b', () => { throw new Error('no'); }); test.skip('c', () => {});`,
    );
    const { code, lines } = await sum(vitest, pw);
    expect(lines.at(-1)).toBe('3 passed, 3 failed, 3 skipped');
    expect(code).not.toBe(0);
  });

  it('passes when every test passed', async () => {
    const { code, lines } = await sum(greenVitest, greenPlaywright);
    // The whole line is compared, so this also checks that the skipped part is left out when
    // nothing was skipped.
    expect(lines.at(-1)).toBe('3 passed, 0 failed');
    expect(code).toBe(0);
  });

  it('counts a web server that never started as a failure', async () => {
    const pw = await playwrightReport(
      'server',
      playwrightConfig(
        'server',
        `, webServer: { command: 'node -e "process.exit(3)"', url: 'http://127.0.0.1:9' }`,
      ),
      `const { test } = require('@playwright/test'); test('a', () => {});`,
    );
    const { code, lines } = await sum(greenVitest, pw);
    // The server command exits at once, so the Playwright test doesn't run and the 1 passed is
    // Vitest's. The pattern accepts one or more failures but not zero.
    expect(lines.at(-1)).toMatch(/^1 passed, [1-9]\d* failed$/);
    expect(code).not.toBe(0);
  });

  it('counts a runner that left no report as a failure', async () => {
    const missing = { report: path.join(dir, 'never-written.json'), code: 1 };
    const { code, lines } = await sum(greenVitest, missing);
    expect(lines.at(-1)).toBe('1 passed, 1 failed');
    expect(code).not.toBe(0);
  });

  it('counts a runner that failed with every test passing as a failure', async () => {
    // As when an error escapes the tests after they all passed.
    const { code, lines } = await sum({ ...greenVitest, code: 1 }, greenPlaywright);
    // The reports are the green ones, 1 and 2 passes; only the exit code passed in differs, and it
    // alone adds the failure.
    expect(lines.at(-1)).toBe('3 passed, 1 failed');
    expect(code).not.toBe(0);
  });

  it('tells a run that failed outside every test from one with a failing test', async () => {
    const broken = await vitestReport('broken', {
      'a.test.js': `test('a', () => {}); test('b', () => { throw new Error('no'); });`,
    });
    const script = path.join(repo, 'scripts/sum-results.mjs');
    // In this mode the script gets a single report and the answer is its exit code: zero for a
    // report without failing tests, non-zero for one with a failing test or for a report that
    // doesn't exist.
    const outside = async (report: string) =>
      (await run(process.execPath, [script, '--outside-tests', report])).code;
    expect(await outside(greenVitest.report)).toBe(0);
    expect(await outside(broken.report)).not.toBe(0);
    expect(await outside(path.join(dir, 'never-written.json'))).not.toBe(0);
  });

  it('does not pass a run in which no test ran', async () => {
    // Both exit codes are 0, so the failure can only come from the absence of tests.
    const none = { report: path.join(dir, 'never-written.json'), code: 0 };
    const empty = path.join(dir, 'empty.json');
    await writeFile(
      empty,
      JSON.stringify({ numPassedTests: 0, numFailedTests: 0, testResults: [] }),
    );
    const { code, lines } = await sum({ report: empty, code: 0 }, none);
    expect(lines.at(-1)).toMatch(/failed/);
    expect(code).not.toBe(0);
  });
});
