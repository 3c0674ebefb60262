// Writes core-record.json beside the built FFmpeg core: the Debian source packages it was built
// from with their checksums, the tools and flags, and the checksum of every file it produced,
// so a test can tell when the committed core drifts from its record.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const coreRecordName = 'core-record.json';

/** Files the build writes, each checked against the record. */
export const coreFiles = [
  'ffmpeg-core.js',
  'ffmpeg-core.wasm',
  'FFmpeg-LICENSE.txt',
  'LAME-LICENSE.txt',
  'Opus-LICENSE.txt',
];

/** Build inputs of the project's own, checked so an edit without a rebuild is noticed. */
export const buildInputs = [
  'scripts/build-ffmpeg-core.sh',
  'scripts/ffmpeg-core/core-main.c',
  'scripts/ffmpeg-core/ffmpeg-source-changes.patch',
];

export function sha256(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

export function checksums(dir, names) {
  return Object.fromEntries(names.map((name) => [name, sha256(join(dir, name))]));
}

/** The files a .dsc names in its Checksums-Sha256 field, with their sums and sizes. */
export function dscFiles(text) {
  const listed = /^Checksums-Sha256:\n((?: .+\n?)+)/m.exec(text)?.[1];
  if (!listed) throw new Error('The .dsc has no Checksums-Sha256 field.');
  return listed
    .trim()
    .split('\n')
    .map((line) => {
      const [sum, size, name] = line.trim().split(/\s+/);
      if (!sum || !size || !name)
        throw new Error(`The .dsc's line "${line.trim()}" lacks a field.`);
      return { name, size: Number(size), sha256: sum };
    });
}

function sourcePackage(sourcesDir, pinned) {
  const [name, version] = pinned.split('=');
  const dsc = `${name}_${version.replace(/^\d+:/, '')}.dsc`;
  const listed = dscFiles(readFileSync(join(sourcesDir, dsc), 'utf8'));
  for (const file of listed) {
    const actual = sha256(join(sourcesDir, file.name));
    if (actual !== file.sha256) throw new Error(`${file.name} does not match its .dsc`);
  }
  return {
    name,
    version,
    dsc: { name: dsc, sha256: sha256(join(sourcesDir, dsc)) },
    files: listed,
  };
}

const lines = (text) => text.split('\n').filter((line) => line !== '');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args.length < 9) {
    throw new Error(
      'usage: write-core-record.mjs OUT SOURCES EMSCRIPTEN PACKAGES LAME OPUS FFMPEG RENAMES LINK_FLAGS',
    );
  }
  const [outDir, sourcesDir, emscripten, packages, lame, opus, ffmpeg, renames, linkFlags] =
    /** @type {[string, string, string, string, string, string, string, string, string]} */ (args);
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const built = readdirSync(outDir).filter((name) => name !== coreRecordName);
  const missing = coreFiles.filter((name) => !built.includes(name));
  if (missing.length > 0) throw new Error(`core files missing: ${missing.join(', ')}`);
  const record = {
    sources: packages.split(' ').map((pinned) => sourcePackage(sourcesDir, pinned)),
    emscripten,
    configure: { lame: lines(lame), opus: lines(opus), ffmpeg: lines(ffmpeg) },
    programRenames: lines(renames),
    linkFlags: lines(linkFlags),
    inputs: checksums(root, buildInputs),
    files: checksums(outDir, coreFiles),
  };
  writeFileSync(join(outDir, coreRecordName), JSON.stringify(record, null, 2) + '\n');
}
