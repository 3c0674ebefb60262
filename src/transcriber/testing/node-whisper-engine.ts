import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { WhisperEngine, whisperSampleRate, type WhisperEngineFactory } from '../whisper-engine';

const engineDir = new URL('../engine/', import.meta.url);

/** The committed engine, started in Node from its own bytes. */
export async function startNodeWhisperEngine(): Promise<WhisperEngine> {
  const require = createRequire(import.meta.url);
  const factory = require(
    fileURLToPath(new URL('whisper-engine.js', engineDir)),
  ) as WhisperEngineFactory;
  const wasmBinary = readFileSync(new URL('whisper-engine.wasm', engineDir));
  return WhisperEngine.start(factory, { wasmBinary });
}

/** A sound file decoded by the system ffmpeg into the engine's 16-kHz mono float samples. */
export function decodeForWhisper(path: string): Float32Array {
  const raw = execFileSync(
    'ffmpeg',
    [
      '-nostdin',
      '-v',
      'error',
      '-i',
      path,
      '-ac',
      '1',
      '-ar',
      String(whisperSampleRate),
      '-f',
      'f32le',
      '-',
    ],
    { maxBuffer: 1 << 30 },
  );
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}
