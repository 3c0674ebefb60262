// Records what native whisper.cpp, built from the engine's own tree and run with the engine's
// own settings, writes for each real speech clip with the committed model, so a browser test
// can hold the app's engine to the same words without building whisper.cpp:
//   node scripts/whisper/record-native-speech.mjs
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeCache, nativeDriver, pcmFile, startNative } from '../../bench/_whisper-native.mjs';

const root = fileURLToPath(new URL('../..', import.meta.url));
const model = join(root, 'models/ggml-base-q5_1.bin');
const runParams = join(root, 'scripts/whisper/run-params.h');
const target = join(root, 'src/transcriber/testing/native-speech.json');
/** Few enough for every machine: the engine uses no more threads than the cores. */
export const recordedThreads = 2;
const clips = [
  'librivox-0870',
  'librivox-0880',
  'librivox-0890',
  'librivox-0920',
  'librivox-0930',
  'jfk',
];

const sha256 = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');
const pcm = (name) =>
  pcmFile(join(root, `fixtures/generated/real/${name}.wav`), join(nativeCache, `${name}.f32`));

const native = startNative(nativeDriver(), model, pcm(clips[0]), recordedThreads);
const texts = {};
try {
  await native.loaded;
  for (const name of clips) texts[name] = (await native.run(pcm(name))).text;
} finally {
  await native.close();
}
const record = {
  model: sha256(model),
  runParams: sha256(runParams),
  threads: recordedThreads,
  language: 'en',
  texts,
};
writeFileSync(target, JSON.stringify(record, null, 2) + '\n');
console.log(JSON.stringify(texts, null, 2));
