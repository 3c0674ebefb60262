/*
 * Holds the committed FFmpeg core to its `core-record.json`. The record is read once and compared
 * in turn with the files beside it, the build inputs in the repository, the package list in the
 * build script and the configure flags. No build is run: checksums and text comparison do all the
 * work.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The committed core is what scripts/build-ffmpeg-core.sh last wrote: rebuild after changing its inputs.
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * `root` already ends in a slash, as resolving `../..` yields a directory URL, so paths are simply
 * appended.
 */
const coreDir = `${root}src/ffmpeg/core/`;
const record = JSON.parse(readFileSync(`${coreDir}core-record.json`, 'utf8')) as {
  sources: { name: string; version: string; dsc: { sha256: string }; files: { name: string }[] }[];
  configure: { ffmpeg: string[] };
  inputs: Record<string, string>;
  files: Record<string, string>;
};

const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
const script = readFileSync(`${root}scripts/build-ffmpeg-core.sh`, 'utf8');

describe('the committed FFmpeg core', () => {
  it('is, file for file, what the build recorded', () => {
    // The record can't list its own checksum, so it is left out before the two name lists are
    // compared.
    const committed = readdirSync(coreDir).filter((name) => name !== 'core-record.json');
    expect(committed.sort()).toEqual(Object.keys(record.files).sort());
    for (const name of committed)
      expect([name, sha256(coreDir + name)]).toEqual([name, record.files[name]]);
  });

  it('was built from the build inputs as they are now', () => {
    for (const [path, sum] of Object.entries(record.inputs)) {
      // Pairing the path with its sum makes a failure name the file that differs.
      expect([path, sha256(root + path)]).toEqual([path, sum]);
    }
  });

  it("was built from the source packages the build script pins, each with its .dsc's tarballs", () => {
    // `PACKAGES=(a=1 b=2)` on a line of its own gives `['a=1', 'b=2']`, which must equal the
    // recorded sources in the same order.
    const pinned = /^PACKAGES=\((.*)\)$/m.exec(script)?.[1]?.split(' ');
    expect(record.sources.map(({ name, version }) => `${name}=${version}`)).toEqual(pinned);
    for (const source of record.sources) {
      expect(source.dsc.sha256).toMatch(/^[0-9a-f]{64}$/);
      expect(source.files.some((file) => file.name.includes('.orig.tar.'))).toBe(true);
    }
  });

  it('is LGPL only', () => {
    expect(record.configure.ffmpeg).not.toContain('--enable-gpl');
    expect(record.configure.ffmpeg).not.toContain('--enable-nonfree');
    expect(record.configure.ffmpeg).not.toContain('--enable-version3');
  });
});
