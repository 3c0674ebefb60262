/*
 * Checks, against the browser's own file storage, that a model arrives whole from a fetched asset
 * and that a refused file leaves the installed one alone. Each test builds transcribers over that
 * storage, with or without an asset address, and compares the stored bytes with the generated
 * model. No engine is ever started.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OpfsFileSystem } from '../platform/opfs-file-system';
import { generateWhisperModel } from './testing/generated-whisper-model';
import { TranscriptionModel } from './transcription-model';
import { NOT_A_MODEL_TEXT, WhisperTranscriber } from './whisper-transcriber';

// Putting the model in place in the browser's own storage, from an asset the browser fetches.
const model = generateWhisperModel({ words: [' Good', ' day'], segmentEndSeconds: 2 });
const base = TranscriptionModel.base;

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Storage outlasts a test, and a model left in place would let the next `prepare` finish without
  // copying.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

afterEach(clearOpfs);

/** Where a fetch finds the bytes, as the build serves its asset. */
function servedAt(bytes: Uint8Array): string {
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
}

function transcriberOver(files: OpfsFileSystem, assetUrl: string | undefined) {
  return new WhisperTranscriber({
    files,
    settings: { load: () => Promise.resolve(), language: 'en', autoDownload: true },
    // A test that did reach for the engine would fail here.
    startClient: () => Promise.reject(new Error('no engine is needed here')),
    assets: { base: assetUrl },
  });
}

async function sameBytes(files: OpfsFileSystem, path: string, bytes: Uint8Array) {
  const stored = await files.readBytes(path);
  // The lengths are compared first, since a stored file cut short would otherwise match byte for
  // byte.
  return stored.length === bytes.length && stored.every((byte, i) => byte === bytes[i]);
}

describe('the model in the browser storage', () => {
  it('is copied from the asset by ".part" then rename, with its progress', async () => {
    const files = new OpfsFileSystem();
    const transcriber = transcriberOver(files, servedAt(model));
    const progress: [number, number][] = [];

    await transcriber.prepare(base, (received, total) => progress.push([received, total]));

    expect((await files.list('/support')).map((entry) => entry.name)).toEqual(['ggml-base.bin']);
    expect(await sameBytes(files, '/support/ggml-base.bin', model)).toBe(true);
    // More than one step shows that progress is told during the copy, not just at its end.
    expect(progress.length).toBeGreaterThan(1);
    expect(progress.at(-1)).toEqual([model.length, model.length]);
    // A new service, as after a reload, finds it in place.
    expect(await transcriberOver(new OpfsFileSystem(), undefined).isInstalled(base)).toBe(true);
  });

  it('is left as it was when a chosen file is not a model', async () => {
    const files = new OpfsFileSystem();
    await transcriberOver(files, servedAt(model)).prepare(base);
    // With no asset to fetch from, this transcriber could not quietly restore a model that the
    // refused file had damaged.
    const transcriber = transcriberOver(files, undefined);

    const wrong = new Blob([new TextEncoder().encode('a shopping list, not a model')]);
    await expect(transcriber.installModelFile(wrong)).rejects.toThrow(NOT_A_MODEL_TEXT);

    expect((await files.list('/support')).map((entry) => entry.name)).toEqual(['ggml-base.bin']);
    expect(await sameBytes(files, '/support/ggml-base.bin', model)).toBe(true);
  });
});
