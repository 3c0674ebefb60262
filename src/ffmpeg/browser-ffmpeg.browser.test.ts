import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { BrowserFfmpegEngine } from './browser-ffmpeg';

const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

async function fixture(name: string, path: string): Promise<void> {
  const response = await fetch(`/fixtures/generated/${name}`);
  if (!response.ok) throw new Error(`No fixture ${name}; run npm run fixtures`);
  await files.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
}

beforeEach(clearOpfs);
afterAll(() => engine.dispose());

describe('BrowserFfmpegEngine', () => {
  it('converts a WAV in OPFS to AAC under a path with spaces', async () => {
    await fixture('speech.wav', '/documents/recordings/Talk one.wav');
    const outcome = await engine.run([
      '-i',
      '/documents/recordings/Talk one.wav',
      '-c:a',
      'aac',
      '/temp/out dir/Talk one.m4a',
    ]);
    expect(outcome.returnCode, outcome.log).toBe(0);
    const out = await files.stat('/temp/out dir/Talk one.m4a');
    expect(out?.size).toBeGreaterThan(1000);
    const info = await engine.probe('/temp/out dir/Talk one.m4a');
    expect(info?.format.duration).toBeDefined();
  });
});
