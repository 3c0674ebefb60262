// `npm run bench -- NAME` runs bench/NAME.mjs, which prints one `metric: value` line per figure.
// Modules whose names start with "_" are the benches' shared helpers, not benches.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const here = new URL('.', import.meta.url);
const available = readdirSync(here)
  .filter((file) => file.endsWith('.mjs') && file !== 'run.mjs' && !file.startsWith('_'))
  .map((file) => file.slice(0, -'.mjs'.length))
  .sort();
const name = process.argv[2];

if (!name || !available.includes(name)) {
  console.error(`usage: npm run bench -- NAME, where NAME is one of: ${available.join(', ')}`);
  process.exit(2);
}

const bench = await import(pathToFileURL(new URL(`${name}.mjs`, here).pathname).href);
await bench.default(process.argv.slice(3));
