// Places 1,000 recordings (or `--count N`) in the recordings folder of a Chromium's OPFS and
// times what the home screen does on arrival: list the folder, then measure every length.
// Each round runs in a freshly loaded page, against a bare walk of the same folder: once with
// no index of lengths (cold), then again with the index the first left (warm).
/* global window, document, MutationObserver */
import { mkdtemp, rm } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { startHarnessServer } from './_harness-server.mjs';
import { median } from './_measures.mjs';
import { ensureFixtures, fixturePath } from './_fixtures.mjs';

/** @typedef {NonNullable<Window['kelvoListing']>} ListingHarness */
/** @typedef {NonNullable<Window['kelvoCardsAfterKey']>} CardsAfterKey */

const base = '/__kelvo-listing';
const goalMs = 2000;
// The listing with every length against a bare walk of the folder: with no index of lengths
// (every header read), and at the next opening with the index.
const coldGoal = 1.5;
const warmGoal = 1.1;
const searchGoalMs = 50;
const searchRounds = 7;
// Mostly the recorder's own AAC, with WAVs from transcribed recordings among them.
const fixtures = ['speech.m4a', 'speech.wav', 'speech.m4a', 'silence.wav'];

function numberArg(args, flag, fallback) {
  const at = args.indexOf(flag);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!(Number.isInteger(value) && value > 0)) throw new Error(`${flag} takes a whole number`);
  return value;
}

/** The prober's format duration of a fixture, in whole milliseconds. */
function ffprobeMs(name) {
  const out = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'csv=p=0',
    fixturePath(name),
  ]);
  return Math.round(Number(String(out).trim()) * 1000);
}

async function openHarness(page, origin) {
  await page.goto(`${origin}${base}/`);
  await page.waitForFunction(() => window.kelvoListing !== undefined);
}

/**
 * With a transcript on every recording, the home screen itself (served as in development)
 * narrows 1,000 cards to one by a word only one transcript holds: the time from the keystroke
 * that completes the word to the list showing one card, against filtering the plain array.
 */
async function searchTiming(page, origin, count) {
  const marker = 'marker';
  // A number whose nine neighbours by the last figure exist too: the word before its last key
  // leaves ten cards.
  const target = `${marker}${String(Math.min(427, Math.floor(count / 10) * 10 - 3)).padStart(4, '0')}`;
  await page.evaluate(
    (m) => /** @type {ListingHarness} */ (window.kelvoListing).transcribeAll(m),
    marker,
  );
  const plain = await page.evaluate(
    (word) => /** @type {ListingHarness} */ (window.kelvoListing).filterAnchor(word),
    target,
  );
  if (plain.found !== 1) throw new Error(`the plain filter found ${plain.found} for ${target}`);
  await page.goto(`${origin}/`);
  const cards = 'ul[aria-label="Recordings"] > li';
  await page.waitForFunction((selector) => document.querySelectorAll(selector).length, cards, {
    timeout: 180_000,
  });
  // The lengths are measured as the screen opens; the keystrokes come after.
  await page.waitForTimeout(5000);
  await page.evaluate((selector) => {
    let keyAt = 0;
    document.addEventListener('keydown', () => (keyAt = performance.now()), true);
    window.kelvoCardsAfterKey = (wanted) =>
      new Promise((resolve) => {
        const check = () => {
          if (document.querySelectorAll(selector).length !== wanted) return false;
          observer.disconnect();
          resolve(performance.now() - keyAt);
          return true;
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        check();
      });
  }, cards);
  const field = page.getByRole('searchbox', { name: 'Search recordings' });
  await field.fill(target.slice(0, -1), { timeout: 180_000 });
  const many = await page.waitForFunction(
    (selector) => {
      const n = document.querySelectorAll(selector).length;
      return n > 1 && n < 20 ? n : 0;
    },
    cards,
    { timeout: 60_000 },
  );
  const narrowed = await many.jsonValue();
  const times = [];
  for (let round = 0; round < searchRounds; round += 1) {
    const one = page.evaluate(() => /** @type {CardsAfterKey} */ (window.kelvoCardsAfterKey)(1));
    await page.keyboard.press(target.slice(-1));
    times.push(await one);
    const back = page.evaluate(
      (n) => /** @type {CardsAfterKey} */ (window.kelvoCardsAfterKey)(n),
      narrowed,
    );
    await page.keyboard.press('Backspace');
    await back;
  }
  return { keystrokeMs: median(times), plainMs: Math.max(plain.ms, 0.001), left: 1 };
}

export default async function listingBench(args) {
  const count = numberArg(args, '--count', 1000);
  const rounds = numberArg(args, '--rounds', 5);
  ensureFixtures(fixtures);
  const expectedMs = new Map(fixtures.map((name) => [name, ffprobeMs(name)]));
  // A profile on disk: OPFS in a throwaway context lives in memory and behaves otherwise.
  const profile = await mkdtemp(join(tmpdir(), 'kelvo-bench-listing-'));
  let server;
  let context;
  try {
    server = await startHarnessServer({
      title: 'listing',
      base,
      script: '/src/recordings/testing/listing-harness-page.ts',
      port: 5192,
      app: true,
    });
    const { origin } = server;
    context = await chromium.launchPersistentContext(profile, {
      executablePath: '/usr/bin/chromium',
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openHarness(page, origin);
    console.error(`listing: writing ${count} recordings into OPFS`);
    const names = await page.evaluate(
      ([n, urls]) => /** @type {ListingHarness} */ (window.kelvoListing).fill(n, urls),
      [count, fixtures.map((name) => `/fixtures/generated/${name}`)],
    );
    const fixtureOf = new Map();
    names.forEach((group, at) => group.forEach((name) => fixtureOf.set(name, fixtures[at])));

    /** One listing in a freshly loaded page, as when the app is opened again. */
    const listing = async (round, which, cold) => {
      await openHarness(page, origin);
      if (cold)
        await page.evaluate(() =>
          /** @type {ListingHarness} */ (window.kelvoListing).forgetLengths(),
        );
      const anchor = await page.evaluate(() =>
        /** @type {ListingHarness} */ (window.kelvoListing).anchor(),
      );
      const timing = await page.evaluate(() =>
        /** @type {ListingHarness} */ (window.kelvoListing).time(),
      );
      if (anchor.count !== count) throw new Error(`the folder holds ${anchor.count} files`);
      const lengths = Object.entries(timing.lengths);
      const found = lengths.filter(([, ms]) => ms !== null).length;
      // One millisecond either way: the header and the prober round the same seconds.
      const right = lengths.filter(([name, ms]) => {
        const expected = expectedMs.get(fixtureOf.get(name));
        return ms !== null && expected !== undefined && Math.abs(ms - expected) <= 1;
      }).length;
      const totalMs = timing.listMs + timing.lengthsMs;
      console.error(
        `listing: round ${round} ${which}: list ${timing.listMs.toFixed(0)} ms, lengths ` +
          `${timing.lengthsMs.toFixed(0)} ms, anchor ${anchor.ms.toFixed(0)} ms`,
      );
      return { ...timing, totalMs, anchorMs: anchor.ms, ratio: totalMs / anchor.ms, found, right };
    };
    const cold = [];
    const warm = [];
    for (let round = 1; round <= rounds; round += 1) {
      // Cold: no index of lengths, every header read; warm: the next opening, with the index.
      cold.push(await listing(round, 'cold', true));
      warm.push(await listing(round, 'warm', false));
    }

    const search = await searchTiming(page, origin, count);

    const pick = (runs, key) => median(runs.map((run) => run[key]));
    const runs = [...cold, ...warm];
    console.log(`rounds: ${rounds}`);
    console.log(`listing_count: ${Math.min(...runs.map((run) => run.count))}`);
    for (const [which, group] of [
      ['cold', cold],
      ['warm', warm],
    ]) {
      console.log(`${which}_list_ms: ${pick(group, 'listMs').toFixed(1)}`);
      console.log(`${which}_lengths_ms: ${pick(group, 'lengthsMs').toFixed(1)}`);
      console.log(`${which}_total_ms: ${pick(group, 'totalMs').toFixed(1)}`);
      console.log(`${which}_anchor_ms: ${pick(group, 'anchorMs').toFixed(1)}`);
      // Each listing against the bare walk in the same page, then the median of those.
      console.log(`${which}_total_over_anchor: ${pick(group, 'ratio').toFixed(2)}`);
    }
    console.log(`goal_ms: ${goalMs}`);
    console.log(`cold_goal_over_anchor: ${coldGoal}`);
    console.log(`warm_goal_over_anchor: ${warmGoal}`);
    console.log(`lengths_found: ${Math.min(...runs.map((run) => run.found))}`);
    console.log(`lengths_matching_ffprobe: ${Math.min(...runs.map((run) => run.right))}`);
    console.log(`lengths_from_prober: ${Math.max(...runs.map((run) => run.probed))}`);
    console.log(`warm_lengths_from_prober: ${Math.max(...warm.map((run) => run.probed))}`);
    console.log(`search_keystroke_ms: ${search.keystrokeMs.toFixed(1)}`);
    console.log(`search_goal_ms: ${searchGoalMs}`);
    console.log(`search_plain_filter_ms: ${search.plainMs.toFixed(2)}`);
    console.log(`search_over_plain_filter: ${(search.keystrokeMs / search.plainMs).toFixed(1)}`);
    console.log(`search_cards_left: ${search.left}`);
  } finally {
    await context?.close();
    await server?.close();
    await rm(profile, { recursive: true, force: true });
  }
}
