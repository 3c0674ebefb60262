/*
 * Runs `keepSharedSounds` over files waiting in `/temp/shared`, with a `RecordingsStore` and
 * `SoundImport` on a fresh test platform. The FFmpeg engine is set before each test because the
 * import probes files through it. Files go in through `share`, and messages gather in `said`, so
 * each test can check the recordings kept, the words said and the emptied folder.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { waitingName } from '../base/shared-file-names';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { fixturePath } from '../ffmpeg/testing/node-test-media';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { RecordingsStore } from './recordings-store';
import { keepSharedSounds, SHARE_FAILED_TEXT } from './shared-sounds';
import { SoundImport } from './sound-import';

describe('sounds other apps shared', () => {
  let device: TestPlatform;
  let store: RecordingsStore;
  let said: string[];

  beforeEach(async () => {
    device = await createTestPlatform();
    setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
    store = new RecordingsStore({ files: device.files, share: device.share, say: () => undefined });
    said = [];
  });
  afterEach(() => device.dispose());

  const share = async (index: number, name: string, bytes: Uint8Array) =>
    device.files.writeBytes(`/temp/shared/${waitingName(1000, index, name)}`, bytes);

  it('are kept under their own names, what is not sound is refused, and nothing waits after', async () => {
    await share(0, 'Board meeting.m4a', new Uint8Array(readFileSync(fixturePath('speech.m4a'))));
    await share(1, 'notes/../list.txt', new TextEncoder().encode('milk'));
    // WebM bytes under an `.ogg` name are kept: the probe only asks for sound, and a usable
    // extension in the name wins over the container.
    await share(2, 'Voice 100%.ogg', new Uint8Array(readFileSync(fixturePath('speech.webm'))));
    const sounds = new SoundImport({ files: device.files, store });
    await keepSharedSounds(device.files, sounds, (text) => said.push(text));
    expect((await store.listRecordings()).map((entry) => entry.name).sort()).toEqual([
      'Board meeting.m4a',
      'Voice 100%.ogg',
    ]);
    // One message covers the whole run, added names first and then each refusal.
    expect(said).toEqual([
      'Added 2 sound files: Board meeting, Voice 100%. list.txt is not a sound file, so it was not added.',
    ]);
    expect(await device.files.list('/temp/shared')).toEqual([]);
    said.length = 0;
    // Tried once: the next start finds nothing and says nothing.
    await keepSharedSounds(device.files, sounds, (text) => said.push(text));
    expect(said).toEqual([]);
  });

  it('says so when the share could not be written down', async () => {
    const sounds = new SoundImport({ files: device.files, store });
    // Nothing waits here, so the text comes from the fourth argument alone.
    await keepSharedSounds(device.files, sounds, (text) => said.push(text), true);
    expect(said).toEqual([SHARE_FAILED_TEXT]);
  });
});
