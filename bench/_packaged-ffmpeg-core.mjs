// The FFmpeg core the app ran before its own (ffmpeg.wasm's @ffmpeg/core 0.12.10, FFmpeg 5.1 with
// everything), kept only as the benches' anchor: packed once into node_modules/.cache, pinned
// by its checksum.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const PACKAGE = '@ffmpeg/core@0.12.10';
const TARBALL = 'ffmpeg-core-0.12.10.tgz';
const TARBALL_SHA256 = 'd00089ce82e1bdf637ddbe42e0c3d41a1ba8cf4c9e825e7fa4d0bb970e844bd4';
const cache = new URL('../node_modules/.cache/packaged-ffmpeg-core/', import.meta.url);

/** The directory of the packaged core's ES module build, with ffmpeg-core.js and .wasm. */
export function packagedCoreDir() {
  const dir = new URL('package/dist/esm/', cache);
  if (existsSync(new URL('ffmpeg-core.wasm', dir))) return dir;
  const at = fileURLToPath(cache);
  mkdirSync(at, { recursive: true });
  const tarball = new URL(TARBALL, cache);
  if (!existsSync(tarball)) execFileSync('npm', ['pack', PACKAGE, '--silent'], { cwd: at });
  const sum = createHash('sha256').update(readFileSync(tarball)).digest('hex');
  if (sum !== TARBALL_SHA256) throw new Error(`${TARBALL} does not match its pinned checksum`);
  execFileSync('tar', ['xzf', TARBALL, 'package/dist/esm'], { cwd: at });
  return dir;
}
