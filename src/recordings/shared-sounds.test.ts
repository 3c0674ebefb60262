/*
 * Runs keepSharedSounds end to end on a temporary test platform with the Node FFmpeg engine: sound
 * and text files are written into /temp/shared under waiting names, go through a real SoundImport
 * and RecordingsStore, and are then looked for in the store, in the folder and in what was said.
 * The option callbacks push into `said` and `asked` and answer with `agree`; all three are reset
 * before each test. The second group checks the wording of keepSharedQuestion for one name and for
 * two.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitingName } from '../base/shared-file-names';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { RecordingsStore } from './recordings-store';
import { keepSharedQuestion, keepSharedSounds, SHARE_FAILED_TEXT } from './shared-sounds';
import { SoundImport } from './sound-import';

describe('sounds other apps shared', () => {
  let device: TestPlatform;
  let store: RecordingsStore;
  let said: string[];
  let asked: (readonly string[])[];
  let agree: boolean;
  const options = () => ({
    say: (text: string) => void said.push(text),
    ask: async (names: readonly string[]) => {
      asked.push(names);
      return agree;
    },
  });

  beforeEach(async () => {
    device = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
    store = new RecordingsStore({ files: device.files, share: device.share, say: () => undefined });
    said = [];
    asked = [];
    agree = true;
  });
  afterEach(() => device.dispose());

  // The first number is the same for all files, so the index sets their order: keepSharedSounds
  // sorts the waiting names, and the tests expect the question to name them by index.
  const share = async (index: number, name: string, bytes: Uint8Array) =>
    device.files.writeBytes(`/temp/shared/${waitingName(1000, index, name)}`, bytes);

  it('are kept under their own names, what is not sound is refused, and nothing waits after', async () => {
    await share(0, 'Board meeting.m4a', new Uint8Array(readFileSync(fixturePath('speech.m4a'))));
    await share(1, 'notes/../list.txt', new TextEncoder().encode('milk'));
    // The bytes are WebM although the name says .ogg. The prober decides whether there is sound,
    // but a usable extension in the name wins over the container, so .ogg stays.
    await share(2, 'Voice 100%.ogg', new Uint8Array(readFileSync(fixturePath('speech.webm'))));
    const sounds = new SoundImport({ files: device.files, store });
    await keepSharedSounds(device.files, sounds, options());
    expect(asked).toEqual([['Board meeting.m4a', 'list.txt', 'Voice 100%.ogg']]);
    expect((await store.listRecordings()).map((entry) => entry.name).sort()).toEqual([
      'Board meeting.m4a',
      'Voice 100%.ogg',
    ]);
    expect(said).toEqual([
      'Added 2 sound files: Board meeting, Voice 100%. list.txt is not a sound file, so it was not added.',
    ]);
    expect(await device.files.list('/temp/shared')).toEqual([]);
    // Emptied in place, while `asked` keeps its one entry: a length of 1 further down proves that
    // the second run put no question.
    said.length = 0;
    // Tried once: the next start finds nothing, asks nothing and says nothing.
    await keepSharedSounds(device.files, sounds, options());
    expect(said).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  // A rejected question counts as a no, because keepSharedSounds turns the rejection into false.
  // Both rows therefore delete the waiting file and return before any message is built.
  it.each([
    ['the user says no', async () => false],
    ['the question fails', () => Promise.reject(new Error('no screen'))],
  ])('keep nothing and leave nothing waiting when %s', async (_, ask) => {
    await share(0, 'Board meeting.m4a', new Uint8Array(readFileSync(fixturePath('speech.m4a'))));
    const sounds = new SoundImport({ files: device.files, store });
    await keepSharedSounds(device.files, sounds, { ...options(), ask });
    expect(await store.listRecordings()).toEqual([]);
    expect(await device.files.list('/temp/shared')).toEqual([]);
    expect(said).toEqual([]);
  });

  it('are named in the question as they would be kept, cleaned like every name', async () => {
    const m4a = new Uint8Array(readFileSync(fixturePath('speech.m4a')));
    // The line break goes with the control characters, the quotes with the cleaning of recording
    // names, and .M4A is lowered, which leaves "say hi.m4a".
    await share(0, 'say "hi"\n.M4A', m4a);
    await share(1, '../../Talk.m4a', m4a);
    const sounds = new SoundImport({ files: device.files, store });
    await keepSharedSounds(device.files, sounds, options());
    expect(asked).toEqual([['say hi.m4a', 'Talk.m4a']]);
    expect((await store.listRecordings()).map((entry) => entry.name).sort()).toEqual([
      'Talk.m4a',
      'say hi.m4a',
    ]);
  });

  it('says so when the share could not be written down', async () => {
    const sounds = new SoundImport({ files: device.files, store });
    // Nothing waits here, so no question is put. The failure text is added to the empty list of
    // refusals and becomes the whole message.
    await keepSharedSounds(device.files, sounds, { ...options(), shareFailed: true });
    expect(said).toEqual([SHARE_FAILED_TEXT]);
    expect(asked).toEqual([]);
  });
});

describe('the question before shared files are kept', () => {
  it.each([
    [
      ['Board meeting.m4a'],
      'Keep the shared sound file?',
      'Shared with the app: Board meeting.m4a. Keep it only if you shared it yourself.',
    ],
    [
      ['A.m4a', 'B.ogg'],
      'Keep 2 shared sound files?',
      'Shared with the app: A.m4a, B.ogg. Keep them only if you shared them yourself.',
    ],
  ])('for %j asks %j', (names, title, message) => {
    expect(keepSharedQuestion(names)).toMatchObject({
      title,
      message,
      confirmLabel: 'Keep',
      cancelLabel: "Don't keep",
    });
  });
});
