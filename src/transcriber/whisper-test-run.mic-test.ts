import { afterEach, describe, expect, it } from 'vitest';
import { Pending } from '../base/pending';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { WebAudioRecorder } from '../platform/web-audio-recorder';
import { StandInTranscriber } from './testing/stand-in-transcriber';
import { WhisperTestRun } from './whisper-test-run';

const files = new OpfsFileSystem();

async function testFiles(): Promise<string[]> {
  // A temporary directory that does not exist counts as holding no test files.
  if (!(await files.stat(files.tempDir))) return [];
  return (await files.list(files.tempDir))
    .map((entry) => entry.name)
    .filter((name) => name.startsWith('whisper_test_'));
}

afterEach(async () => {
  for (const name of await testFiles()) await files.delete(`${files.tempDir}/${name}`);
});

/** The format and the loudest sample of a canonical 16-bit WAV. */
function readWav(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let peak = 0;
  // Samples start after the 44-byte header, two bytes each; an odd last byte is skipped, so 47
  // bytes give one sample.
  for (let at = 44; at + 1 < bytes.length; at += 2) {
    peak = Math.max(peak, Math.abs(view.getInt16(at, true)));
  }
  // The length in seconds holds for mono only: 160,000 data bytes / 2 / 16,000 = 5.
  return {
    channels: view.getUint16(22, true),
    sampleRate: view.getUint32(24, true),
    seconds: view.getUint32(40, true) / 2 / view.getUint32(24, true),
    fileMatchesHeader: view.getUint32(40, true) === bytes.length - 44,
    peak,
  };
}

describe('the transcriber test with the fake microphone in Chromium', () => {
  it('hands the transcriber five seconds of 16 kHz mono speech, and leaves no file', async () => {
    const transcriber = new StandInTranscriber();
    let wav: ReturnType<typeof readWav> | undefined;
    transcriber.text = async (path) => {
      wav = readWav(await files.readBytes(path));
      return 'words';
    };
    const run = new WhisperTestRun({
      recorder: new WebAudioRecorder({ files }),
      files,
      transcriber,
    });
    await run.run();
    expect(run.state.value).toMatchObject({ step: 'done', result: 'words', error: undefined });
    expect(wav).toMatchObject({ channels: 1, sampleRate: 16_000, fileMatchesHeader: true });
    // Five ticks of the clock at least; a rate other than the header's would be far off.
    expect(wav?.seconds).toBeGreaterThan(4);
    // Five seconds delivered at 48 kHz under a 16 kHz header would read as about 15, over this
    // limit.
    expect(wav?.seconds).toBeLessThan(12);
    expect(wav?.peak).toBeGreaterThan(1000);
    await run.close();
    expect(await testFiles()).toEqual([]);
  });

  it('closed while it records, lets the microphone go and leaves no file', async () => {
    const transcriber = new StandInTranscriber();
    const run = new WhisperTestRun({
      recorder: new WebAudioRecorder({ files }),
      files,
      transcriber,
    });
    const ran = run.run();
    await new Promise<void>((resolve) => {
      const off = run.state.on((state) => {
        // The count starts at 5, so this waits for two ticks and closes with the recorder already
        // streaming.
        if (state.secondsLeft > 3) return;
        off();
        resolve();
      });
    });
    await run.close();
    await ran;
    // Closing ends the countdown early, and `record` then answers nothing to transcribe.
    expect(transcriber.textCalls).toEqual([]);
    expect(await testFiles()).toEqual([]);
  });

  it('closed while the file is held open by the transcriber, deletes it once the run ends', async () => {
    const transcriber = new StandInTranscriber();
    const holding = new Pending<void>();
    const letGo = new Pending<void>();
    transcriber.text = async (path) => {
      // Opening without truncating keeps the recorded bytes, and the open handle is what stops
      // `close` from deleting the file.
      const output = await files.openOutput(path, { truncate: false });
      holding.complete();
      await letGo.promise;
      await output.close();
      return 'late words';
    };
    const run = new WhisperTestRun({
      recorder: new WebAudioRecorder({ files }),
      files,
      transcriber,
    });
    const ran = run.run();
    await holding.promise;
    await run.close();
    // The storage keeps a file that is open.
    expect(await testFiles()).toHaveLength(1);
    letGo.complete();
    // The run's own `finally` tries the deletion again, now that the handle is closed.
    await ran;
    expect(await testFiles()).toEqual([]);
  });
});
