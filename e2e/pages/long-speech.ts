import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Half a minute of real speech as AAC in MP4, long enough to seek and to time the speeds. */
export function longSpeech(): string {
  const out = join(mkdtempSync(join(tmpdir(), 'kelvo-card-')), 'long.m4a');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-stream_loop',
    '7',
    '-i',
    'fixtures/generated/speech.wav',
    '-t',
    '30',
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    out,
  ]);
  return out;
}
