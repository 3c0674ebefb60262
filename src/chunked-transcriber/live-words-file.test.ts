/*
 * Exercises LiveWordsFile on a fresh test platform for each case. A debug sink collects the log
 * lines, and proxies around the platform's files count renames or make writes fail. Each case then
 * lists the directory itself, so a part file left behind would show up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { FileSystemError, type FileSystem } from '../platform/file-system';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { LiveWordsFile } from './live-words-file';

const PATH = '/temp/recording/audio_1.words.txt';

let device: TestPlatform;
let lines: string[];
let restore: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  await device.files.createDirectory('/temp/recording');
  lines = [];
  restore = setDebugSink((line) => lines.push(line));
});
afterEach(async () => {
  restore();
  await device.dispose();
});

/** The files, with every finished rename counted. */
function counting(files: FileSystem) {
  const moved: string[] = [];
  const proxy = new Proxy(files, {
    get(target, property, receiver) {
      if (property !== 'move') return Reflect.get(target, property, receiver) as unknown;
      return async (from: string, to: string) => {
        await target.move(from, to);
        moved.push(to);
      };
    },
  });
  return { files: proxy, moved };
}

describe('LiveWordsFile', () => {
  // The three calls come before the first flush gets to run. The later texts therefore overwrite
  // the waiting one, and a single flush writes "one two three" with one rename.
  it('holds the newest text whole, texts that pile up behind a write collapsing', async () => {
    const { files, moved } = counting(device.files);
    const file = new LiveWordsFile(files, PATH);
    void file.write('one');
    void file.write('one two');
    await file.write('one two three');
    expect(await device.files.readText(PATH)).toBe('one two three');
    expect(moved).toEqual([PATH]);
    expect(await device.files.list('/temp/recording')).toHaveLength(1);
  });

  // remove() closes the file and drops the waiting text before its first await. The flush already
  // queued for "one" then finds nothing to write, and the later write returns early.
  it('removes the file after the write under way, and writes nothing after', async () => {
    const file = new LiveWordsFile(device.files, PATH);
    void file.write('one');
    await file.remove();
    await file.write('two');
    expect(await device.files.list('/temp/recording')).toEqual([]);
  });

  it('logs a full disk once and leaves no part file', async () => {
    const full: FileSystem = new Proxy(device.files, {
      get: (target, property, receiver) =>
        property === 'writeText'
          ? () => Promise.reject(new FileSystemError('no-space', 'disk full'))
          : (Reflect.get(target, property, receiver) as unknown),
    });
    const file = new LiveWordsFile(full, PATH);
    await file.write('one');
    await file.write('one two');
    // Both writes were awaited, so two flushes failed; the failed flag holds the log to the first.
    expect(lines).toEqual(['live words: disk full']);
    expect(await device.files.list('/temp/recording')).toEqual([]);
  });
});
