// The sound files benchmarks read, made by the fixture script when any is missing.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A file of fixtures/generated/ by name. */
export function fixturePath(name) {
  return join(root, 'fixtures/generated', name);
}

/** Makes the fixtures unless all `names` exist; `bench` adds the long benchmark files. */
export function ensureFixtures(names, { bench = false } = {}) {
  if (names.every((name) => existsSync(fixturePath(name)))) return;
  console.error('bench: making the benchmark fixtures');
  const args = [join(root, 'scripts/make-fixtures.sh'), ...(bench ? ['--bench'] : [])];
  const made = spawnSync('bash', args, { stdio: ['ignore', 2, 2] });
  if (made.status !== 0) throw new Error(`make-fixtures.sh ${bench ? '--bench ' : ''}failed`);
}
