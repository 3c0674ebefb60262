/*
 * Runs the worker-based WAV reader in a real browser, over files written to OPFS. Generated WAVs
 * with peaks known beforehand, and a speech fixture also read on the calling thread, give the
 * answers to compare with. The last test talks to the worker's `read` handler through a bridge of
 * its own, because `readSoundWavOnWorker` drops the `through` field that tells a handle from a
 * snapshot. OPFS is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/file-system';
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { WorkerBridge } from '../../platform/worker-bridge';
import { countedWorkers } from '../../platform/testing/counted-workers';
import { readSoundWavFrom } from './read-sound-wav';
import { readSoundWavOnWorker } from './read-sound-wav-on-worker';
import { NOT_16_BIT, SoundWavFormatError } from './sound-wav';
import type { SoundWavWorker } from './sound-wav-worker-handlers';
import { wav16 } from '../testing/wav-bytes';

const soundWavWorker = () =>
  new Worker(new URL('./sound-wav.worker.ts', import.meta.url), { type: 'module' });

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

/** A stereo file whose every 10-ms bucket holds one known sample; `seconds` long. */
function knownPeaks(seconds: number): { bytes: Uint8Array; peaks: number[] } {
  const buckets = seconds * 100;
  // Sizes run from 1 to 32767, so either sign fits 16 bits and no bucket is silent. Bucket 4 gets
  // 4 * 7919 + 1 = 31677.
  const sizes = Array.from({ length: buckets }, (_, b) => ((b * 7919) % 32767) + 1);
  const bytes = wav16({ channels: 2, sampleRate: 44100 }, buckets * 441, (frame, channel) => {
    const b = Math.floor(frame / 441);
    // The loud frame moves from bucket to bucket and the channel alternates: bucket 4 has it at
    // frame 524 % 441 = 83, on channel 0. A reader that skips a channel or misplaces a bucket's
    // edges then gets wrong peaks.
    if (frame % 441 !== (b * 131) % 441 || channel !== b % 2) return 0;
    return b % 3 === 0 ? -(sizes[b] as number) : (sizes[b] as number);
  });
  // `Math.fround` rounds to the 32-bit floats the reader returns; without it the exact comparison
  // would fail.
  return { bytes, peaks: sizes.map((size) => Math.fround(size / 32768)) };
}

/**
 * `toEqual` tells a `Float32Array` from an array of the same numbers, so the peaks are spread
 * first.
 */
const plain = (sound: { channels: number; lengthMs: number; peaks: Float32Array }) => ({
  ...sound,
  peaks: [...sound.peaks],
});

describe('readSoundWavOnWorker over OPFS', () => {
  const files = new OpfsFileSystem();
  afterEach(clearOpfs);

  it('reads the same sound as the reader over the file system, and ends its worker', async () => {
    const { bytes, peaks } = knownPeaks(90);
    await files.writeBytes('/support/audio_edit/work/step-1.wav', bytes);
    const response = await fetch('/fixtures/generated/speech-44k-stereo.wav');
    await files.writeBytes('/temp/speech.wav', new Uint8Array(await response.arrayBuffer()));
    const workers = countedWorkers(soundWavWorker);

    const built = await readSoundWavOnWorker('/support/audio_edit/work/step-1.wav', workers.start);
    expect(plain(built)).toEqual({ channels: 2, lengthMs: 90_000, peaks });
    const speech = await readSoundWavOnWorker('/temp/speech.wav', workers.start);
    expect(plain(speech)).toEqual(plain(await readSoundWavFrom(files, '/temp/speech.wav')));
    expect(speech.peaks.length).toBeGreaterThan(100);
    // Two reads make two workers, and none is left because each read terminates its bridge as it
    // ends.
    expect(workers.made).toHaveLength(2);
    expect(workers.alive()).toBe(0);
  });

  it('brings format and file errors back as themselves', async () => {
    await files.writeBytes(
      '/temp/8-bit.wav',
      wav16({ channels: 1, sampleRate: 44100, bitsPerSample: 8 }, 4, () => 0),
    );
    const format = readSoundWavOnWorker('/temp/8-bit.wav', soundWavWorker);
    await expect(format).rejects.toBeInstanceOf(SoundWavFormatError);
    await expect(format).rejects.toThrow(NOT_16_BIT);
    const missing: unknown = await readSoundWavOnWorker('/temp/gone.wav', soundWavWorker).catch(
      (error: unknown) => error,
    );
    expect(missing).toBeInstanceOf(FileSystemError);
    expect(missing).toMatchObject({
      code: 'not-found',
      detail: expect.stringContaining("'/temp/gone.wav'"),
    });
  });

  it('reads a file still held by its writer from snapshots, and closes what it opened', async () => {
    // Sixty seconds of 16-bit stereo are 10,584,000 bytes of samples, more than two windows of 4
    // MiB, so the snapshot read has to refill its window along the way.
    const { bytes, peaks } = knownPeaks(60);
    const path = '/documents/recording/held.wav';
    await files.writeBytes(path, bytes);
    await files.writeBytes(
      '/temp/8-bit.wav',
      wav16({ channels: 1, sampleRate: 44100, bitsPerSample: 8 }, 4, () => 0),
    );
    const bridge = new WorkerBridge<SoundWavWorker>(soundWavWorker);
    // One worker serves every read here, so a handle left open would still hold its file.
    const held = bridge.hold();
    try {
      // The open output keeps the worker from getting a handle, which sends it to the snapshot;
      // `truncate: false` leaves the bytes there to be read.
      const writer = await files.openOutput(path, { truncate: false });
      const whileHeld = await held.call('read', { path });
      await writer.close();
      expect(whileHeld.through).toBe('snapshot');
      expect(whileHeld.answer).toMatchObject({ kind: 'sound', lengthMs: 60_000 });
      expect(whileHeld.answer.kind === 'sound' && [...whileHeld.answer.peaks]).toEqual(peaks);

      const free = await held.call('read', { path });
      expect(free.through).toBe('handle');
      expect(free.answer.kind === 'sound' && [...free.answer.peaks]).toEqual(peaks);
      const refused = await held.call('read', { path: '/temp/8-bit.wav' });
      expect(refused).toMatchObject({
        through: 'handle',
        answer: { kind: 'format', message: NOT_16_BIT },
      });
      // An exclusive handle can be had only once the reads let go of theirs.
      for (const closed of [path, '/temp/8-bit.wav']) {
        const output = await files.openOutput(closed, { truncate: false });
        await output.close();
      }
    } finally {
      held.release();
      bridge.terminate();
    }
  });
});
