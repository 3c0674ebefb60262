import { makeMedia } from '../../ffmpeg/testing/node-test-media';
import type { NodeFileSystem } from '../../platform/node/node-file-system';

/**
 * A recording as the app keeps them (mono AAC in .m4a): a tone that sounds during the given
 * spans of seconds, [from, to), and is silent elsewhere. It swells and fades twice a second as
 * syllables do, so the transcriber takes it for sound worth writing down, not steady noise.
 */
export async function makeToneRecording(
  files: NodeFileSystem,
  path: string,
  seconds: number,
  loud: readonly (readonly [number, number])[] = [[0, seconds]],
): Promise<void> {
  // Commas inside a filter's option are escaped, or the filter graph splits there.
  const gate = loud.map(([from, to]) => `gte(t\\,${from})*lt(t\\,${to})`).join('+') || '0';
  await makeMedia(
    files,
    path,
    [
      '-f',
      'lavfi',
      '-i',
      `aevalsrc=0.3*sin(2*PI*440*t)*(0.55+0.45*sin(2*PI*2*t))*(${gate}):s=48000:d=${seconds}`,
    ],
    ['-ac', '1', '-c:a', 'aac', '-b:a', '64k'],
  );
}
