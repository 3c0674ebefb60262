import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { NodeFileSystem } from '../../platform/node/node-file-system';

/** The generated sound fixtures (`npm run fixtures`). */
export function fixturePath(name: string): string {
  const beside = fileURLToPath(new URL(`../../../fixtures/generated/${name}`, import.meta.url));
  // Under happy-dom a module's URL is not its file's; the tests run from the project's root.
  return existsSync(beside) ? beside : resolve('fixtures/generated', name);
}

/** Copies a fixture to an app path. */
export async function putFixture(files: NodeFileSystem, name: string, path: string): Promise<void> {
  await files.writeBytes(path, new Uint8Array(readFileSync(fixturePath(name))));
}

/** Makes a small media file at an app path with the system ffmpeg, from a fixture or a source. */
export async function makeMedia(
  files: NodeFileSystem,
  path: string,
  input: readonly string[],
  output: readonly string[],
): Promise<void> {
  await files.writeBytes(path, new Uint8Array(0));
  execFileSync('ffmpeg', [
    '-nostdin',
    '-y',
    '-v',
    'error',
    ...input,
    '-map_metadata',
    '-1',
    '-fflags',
    '+bitexact',
    ...output,
    files.real(path),
  ]);
}
