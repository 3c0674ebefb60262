/*
 * Tests the draft store on real files, with most care for what happens while a write is still
 * running. The file system is wrapped so that a test can hold a write open: it calls hold, saves,
 * waits until the write has begun, acts in between, then lets go and waits for the writer to end.
 * That order matters, because a saved draft can be replaced until its write begins. Several
 * results are read back through a second store, whose memory is empty, so they must come from
 * disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { Pending } from '../base/pending';
import type { FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { draftKey, MediaDrafts, type Draft } from './media-drafts';

/** The real files, with the draft writes counted and, when asked, held until let go. */
class WatchedFiles {
  readonly written: string[] = [];
  private gate: Pending<void> | undefined;
  private started: Pending<void> | undefined;

  readonly files: FileSystem;

  constructor(real: FileSystem) {
    this.files = new Proxy(real, {
      get: (target, property, receiver) => {
        if (property !== 'writeText') return Reflect.get(target, property, receiver) as unknown;
        return async (path: string, text: string) => {
          // The text is noted before the gate, so a write that is held or fails later is counted
          // too.
          this.written.push(text);
          this.started?.complete();
          await this.gate?.promise;
          return target.writeText(path, text);
        };
      },
    });
  }

  /** Holds the next writes; resolves when the first of them has begun. */
  hold(): Promise<void> {
    this.gate = new Pending<void>();
    this.started = new Pending<void>();
    return this.started.promise;
  }

  letGo(): void {
    this.gate?.complete();
    // A write already waiting has hold of the promise itself, so dropping the field only lets
    // later writes pass without a wait.
    this.gate = undefined;
  }
}

let platform: TestPlatform;
let watched: WatchedFiles;
let drafts: MediaDrafts;
const source = '/documents/recordings/Talk one.m4a';

beforeEach(async () => {
  platform = await createTestPlatform();
  watched = new WatchedFiles(platform.files);
  drafts = new MediaDrafts(watched.files);
});

afterEach(() => platform.dispose());

async function draftFile(): Promise<string> {
  return `/support/drafts/${await draftKey(source)}.json`;
}

/**
 * The number goes into both work and semitones, so drafts with different numbers never compare
 * equal.
 */
const draft = (n: number): Draft => ({
  work: `/support/audio_edit/w${n}.wav`,
  volume: 1,
  speed: 1,
  keepPitch: true,
  semitones: n,
});

describe('draftKey', () => {
  it.each([
    ['', 'audio_edit-da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['/documents/recordings/Talk.m4a', 'audio_edit-0906fe540f50f0d13e86f99d5fc74acfeeb83ffa'],
    ['/documents/recordings/Café.m4a', 'audio_edit-a6a1150d707db5718c40887823bc5f65270bc9fe'],
  ])('of %j', async (path, key) => {
    // The key names the draft's file, so hashing or encoding the path differently would leave
    // drafts already on disk unfound.
    expect(await draftKey(path)).toBe(key);
  });
});

describe('MediaDrafts', () => {
  it('writes the running draft and then only the newest of those saved meanwhile', async () => {
    const begun = watched.hold();
    drafts.save(source, draft(1));
    // save returns before the writer has taken its draft. Without this wait draft 3 would replace
    // draft 1 as well, and only one text would be written.
    await begun;
    drafts.save(source, draft(2));
    drafts.save(source, draft(3));
    watched.letGo();
    await drafts.settled(source);
    expect(watched.written.map((text) => JSON.parse(text) as Draft)).toEqual([draft(1), draft(3)]);
    expect(JSON.parse(await platform.files.readText(await draftFile()))).toEqual(draft(3));
    expect(await platform.files.stat(`${await draftFile()}.tmp`)).toBeUndefined();
  });

  it('saves for different sources independently', async () => {
    drafts.save(source, draft(1));
    drafts.save('/documents/recordings/Other.m4a', draft(2));
    await Promise.all([drafts.settled(source), drafts.settled('/documents/recordings/Other.m4a')]);
    const fresh = new MediaDrafts(platform.files);
    expect(await fresh.load(source)).toEqual(draft(1));
    expect(await fresh.load('/documents/recordings/Other.m4a')).toEqual(draft(2));
  });

  it('loads a saved draft before it is written', async () => {
    const begun = watched.hold();
    drafts.save(source, draft(1));
    await begun;
    drafts.save(source, draft(2));
    // Draft 1 is being written and draft 2 is waiting. load asks for the waiting one first, so it
    // gives the newer.
    expect(await drafts.load(source)).toEqual(draft(2));
    watched.letGo();
    await drafts.settled(source);
    expect(await new MediaDrafts(platform.files).load(source)).toEqual(draft(2));
  });

  it('loads the draft being written while its write runs', async () => {
    const begun = watched.hold();
    drafts.save(source, draft(1));
    await begun;
    // Nothing is waiting and the file does not exist yet, so the answer can only come from the map
    // of running writes.
    expect(await drafts.load(source)).toEqual(draft(1));
    watched.letGo();
    await drafts.settled(source);
  });

  it('clears after the running write has finished', async () => {
    const begun = watched.hold();
    drafts.save(source, draft(1));
    await begun;
    drafts.save(source, draft(2));
    // clear drops the waiting draft 2 before its first await, so the writer finds nothing more
    // once draft 1 is done. It then waits for that writer, since deleting earlier would let the
    // rename bring the file back. Awaiting it before letGo would hang.
    const cleared = drafts.clear(source);
    watched.letGo();
    await cleared;
    expect(watched.written).toHaveLength(1);
    expect(await platform.files.stat(await draftFile())).toBeUndefined();
    expect(await drafts.load(source)).toBeUndefined();
  });

  // These texts parse without an error but are not plain objects, so load refuses them without
  // reaching its catch, where the logging is.
  it.each([
    ['a JSON list', '[1, 2]'],
    ['a JSON text', '"work"'],
    ['null', 'null'],
  ])('loads nothing from a file holding %s, quietly', async (_what, text) => {
    await platform.files.writeText(await draftFile(), text);
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      expect(await drafts.load(source)).toBeUndefined();
    } finally {
      restore();
    }
    expect(lines).toEqual([]);
  });

  it('loads nothing from a broken file and says why in the debug log', async () => {
    await platform.files.writeText(await draftFile(), '{"work": ');
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      expect(await drafts.load(source)).toBeUndefined();
      expect(await drafts.load('/documents/recordings/never.m4a')).toBeUndefined();
    } finally {
      restore();
    }
    // The one line comes from the JSON cut short. A source without a file is found missing before
    // anything is read, so it adds none.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^drafts: /);
  });

  it('leaves the last draft in place when a write fails', async () => {
    drafts.save(source, draft(1));
    await drafts.settled(source);
    // A folder where the ".tmp" file should go makes the next write fail.
    await platform.files.createDirectory(`${await draftFile()}.tmp`);
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      drafts.save(source, draft(2));
      // A failed write is logged inside the writer and not thrown, so this wait still ends
      // normally. The rename is never reached, which keeps draft 1 in the file.
      await drafts.settled(source);
    } finally {
      restore();
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^drafts: /);
    expect(await new MediaDrafts(platform.files).load(source)).toEqual(draft(1));
  });
});
