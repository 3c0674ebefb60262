/*
 * Compares the engine files in the source tree with the checksums in engine-record.json, without
 * building anything. The record is read once at load, and the tests then check the engine's files,
 * the build inputs and the pinned source tarball against it.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The committed engine is what scripts/build-whisper.sh last wrote: rebuild after changing its inputs.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The root ends in a slash because its URL does, so paths are simply appended.
 */
const engineDir = `${root}src/transcriber/engine/`;
const record = JSON.parse(readFileSync(`${engineDir}engine-record.json`, 'utf8')) as {
  source: { sha256: string };
  inputs: Record<string, string>;
  files: Record<string, string>;
};

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('the committed whisper engine', () => {
  it('is, file for file, what the build recorded', () => {
    const committed = readdirSync(engineDir).filter(
      (name) => name !== 'engine-record.json' && name !== 'package.json',
    );
    // Comparing both sorted name lists catches an extra file as well as a missing one, which the
    // loop over the committed files alone would not.
    expect(committed.sort()).toEqual(Object.keys(record.files).sort());
    for (const name of committed)
      expect([name, sha256(engineDir + name)]).toEqual([name, record.files[name]]);
  });

  it('was built from the build inputs as they are now', () => {
    for (const [path, sum] of Object.entries(record.inputs)) {
      // The path is put beside the checksum on both sides so that a mismatch names the file.
      expect([path, sha256(root + path)]).toEqual([path, sum]);
    }
  });

  it('was built from the source tarball the build script pins', () => {
    const script = readFileSync(`${root}scripts/build-whisper.sh`, 'utf8');
    expect(script).toContain(`TARBALL_SHA256="${record.source.sha256}"`);
  });
});
