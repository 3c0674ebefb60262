// Writes engine-record.json beside the built engine: what it was built from and the checksum
// of every file the build produced, so a test can tell when the committed engine drifts.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const engineRecordName = 'engine-record.json';

/** Files the build writes, each checked against the record. */
export const engineFiles = [
  'whisper-engine.js',
  'whisper-engine.wasm',
  'whisper-engine.worker.js',
  'whisper.cpp-LICENSE.txt',
];

/** Build inputs of the project's own, checked so an edit without a rebuild is noticed. */
export const buildInputs = [
  'scripts/build-whisper.sh',
  'scripts/whisper-source-changes.patch',
  'scripts/whisper/binding.cpp',
  'scripts/whisper/run-params.h',
  'scripts/whisper/kernel-check.c',
];

export function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

export function checksums(dir, names) {
  return Object.fromEntries(names.map((name) => [name, sha256(join(dir, name))]));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length < 7) {
    throw new Error(
      'usage: write-engine-record.mjs OUT SOURCE SOURCE_SHA256 EMSCRIPTEN POOL_SIZE CMAKE_FLAGS LINK_FLAGS',
    );
  }
  const [outDir, source, sourceSha256, emscripten, poolSize, cmakeFlags, linkFlags] =
    /** @type {[string, string, string, string, string, string, string]} */ (args);
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const built = readdirSync(outDir).filter((name) => name !== engineRecordName);
  const missing = engineFiles.filter((name) => !built.includes(name));
  if (missing.length > 0) throw new Error(`engine files missing: ${missing.join(', ')}`);
  const record = {
    source: { package: source, path: 'package/cpp/whisper.cpp', sha256: sourceSha256 },
    emscripten,
    threadPoolSize: Number(poolSize),
    cmakeFlags: cmakeFlags.split(' '),
    linkFlags: linkFlags.split(' '),
    inputs: checksums(root, buildInputs),
    files: checksums(outDir, engineFiles),
  };
  writeFileSync(join(outDir, engineRecordName), JSON.stringify(record, null, 2) + '\n');
}
