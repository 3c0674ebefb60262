/*
 * Holds the committed whisper model to its JSON record, the scripts' pins and its licence text,
 * and the recorded native transcripts to that same model. The model's checksum links the two
 * suites: the first matches it to the file's bytes, the second to the checksum stored with the
 * transcripts. Neither runs the model.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The committed model is what scripts/make-whisper-model.sh last wrote: make it again after
// changing the script's pins.
const root = fileURLToPath(new URL('../..', import.meta.url));
const models = `${root}models/`;
const record = JSON.parse(readFileSync(`${models}ggml-base-q5_1.record.json`, 'utf8')) as {
  model: { repository: string; revision: string };
  quantisation: string;
  output: { file: string; sha256: string };
  inputs: { melFilters: { sdistSha256: string }; whisperCpp: { sha256: string } };
};
const script = readFileSync(`${root}scripts/make-whisper-model.sh`, 'utf8');

describe('the committed whisper model', () => {
  // Read once while the suite is being set up, and shared by the checksum and header tests.
  const bytes = readFileSync(models + record.output.file);

  it('is the file its record describes', () => {
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(record.output.sha256);
  });

  it('is the base model, quantised to q5_1', () => {
    // A Node buffer may be a slice of a larger `ArrayBuffer`, so the view needs `byteOffset` to
    // start at the file's first byte. Its 48 bytes are twelve 32-bit integers.
    const header = new DataView(bytes.buffer, bytes.byteOffset, 48);
    // Read as little-endian: `i` = 2 takes bytes 8 to 11, the audio context of 1500. The last
    // field, 2009, is 2 × 1000 + 9.
    const fields = Array.from({ length: 12 }, (_, i) => header.getInt32(i * 4, true));
    // magic, vocabulary, audio context, state, heads, layers, text context, state, heads,
    // layers, mel bands, and the file type (quantisation version × 1000 + q5_1's 9)
    expect(fields).toEqual([0x67676d6c, 51865, 1500, 512, 8, 6, 448, 512, 8, 6, 80, 2009]);
  });

  // Each pin is searched for as a whole assignment, quotes included, so changing a value in either
  // the script or the record alone fails here.
  it('was made from the model, sdist and whisper.cpp tree the scripts pin', () => {
    expect(script).toContain(`MODEL_REPO="${record.model.repository}"`);
    expect(script).toContain(`MODEL_REVISION="${record.model.revision}"`);
    expect(script).toContain(`QUANTISATION="${record.quantisation}"`);
    expect(script).toContain(`SDIST_SHA256="${record.inputs.melFilters.sdistSha256}"`);
    // The whisper.cpp checksum is pinned in the engine's build script, not in the model's.
    const build = readFileSync(`${root}scripts/build-whisper.sh`, 'utf8');
    expect(build).toContain(`TARBALL_SHA256="${record.inputs.whisperCpp.sha256}"`);
  });

  it('ships with its licence', () => {
    const licence = readFileSync(`${models}ggml-base-q5_1.LICENSE.txt`, 'utf8');
    expect(licence).toContain(record.model.repository);
    expect(licence).toContain('license: apache-2.0');
    expect(licence).toContain('Apache License');
  });
});

describe("native whisper.cpp's recorded answers on real speech", () => {
  const native = JSON.parse(
    readFileSync(`${root}src/transcriber/testing/native-speech.json`, 'utf8'),
  ) as { model: string; runParams: string };

  it('were recorded with the committed model and the run settings as they are now', () => {
    // Hashed as raw bytes, so even a changed comment in the header calls for recording the answers
    // again.
    const runParams = readFileSync(`${root}scripts/whisper/run-params.h`);
    expect(native.model).toBe(record.output.sha256);
    expect(native.runParams).toBe(createHash('sha256').update(runParams).digest('hex'));
  });
});
