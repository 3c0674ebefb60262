/*
 * Runs the OPFS file system against the browser's real storage: the shared file system contract
 * first, then three areas of its own. Two cover listings, checking that details fetched several at
 * a time stay with their own child and that a file deleted midway does not fail the rest. The last
 * covers the worker behind open outputs, from its start on the first open to its stop once idle or
 * its death. Storage is shared by the whole origin, so each group empties it after its tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from './file-system';
import { describeFileSystemContract } from './testing/file-system-contract';
import { OpfsFileSystem } from './opfs-file-system';
import { countedWorkers } from './testing/counted-workers';

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  // Folders with content can only be removed with `recursive`.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

describeFileSystemContract('OPFS', async () => {
  await clearOpfs();
  return { files: new OpfsFileSystem(), dispose: clearOpfs };
});

describe('OPFS listing of a large folder', () => {
  afterEach(clearOpfs);

  it('gives every child its own details, in the order the folder walks them', async () => {
    const files = new OpfsFileSystem();
    const dir = '/documents/many';
    // More children than details are fetched at once, of sizes that tell them apart.
    const sizes = new Map<string, number>(Array.from({ length: 53 }, (_, n) => [`f${n}.bin`, n]));
    // The writes also make the parent folders, so nothing has to create them first.
    for (const [name, size] of sizes) {
      await files.writeBytes(`${dir}/${name}`, new Uint8Array(size));
    }
    for (const name of ['d1', 'd2', 'd3']) await files.createDirectory(`${dir}/${name}`);

    // The expected order is taken from the browser's own walk, since names need not come back
    // sorted or in the order they were made.
    let folder = await navigator.storage.getDirectory();
    for (const segment of ['documents', 'many']) folder = await folder.getDirectoryHandle(segment);
    const walked: string[] = [];
    for await (const name of folder.keys()) walked.push(name);

    const listed = await files.list(dir);
    expect(listed.map((entry) => entry.name)).toEqual(walked);
    for (const entry of listed) {
      // f0.bin is 0 bytes long, so the kind has to hang on `undefined`: a truthiness check would
      // take that file for a directory.
      const size = sizes.get(entry.name);
      expect(entry).toMatchObject({
        path: `${dir}/${entry.name}`,
        kind: size === undefined ? 'directory' : 'file',
        size: size ?? 0,
      });
    }
  });
});

describe('OPFS listing while the folder changes', () => {
  afterEach(clearOpfs);

  it('leaves out a file deleted while it is listed, and lists the rest', async () => {
    const files = new OpfsFileSystem();
    const dir = '/documents/changing';
    const names = Array.from({ length: 120 }, (_, n) => `f${n}.bin`);
    for (const name of names) await files.writeBytes(`${dir}/${name}`, new Uint8Array(1));

    // Another tab or a finishing job deletes every other file while the listing reads details.
    const listing = files.list(dir);
    // The listing is deliberately not awaited yet, so the 60 odd-numbered files go while it runs.
    const deleting = Promise.all(
      names.filter((_, n) => n % 2 === 1).map((name) => files.delete(`${dir}/${name}`)),
    );
    const [listed] = await Promise.all([listing, deleting]);

    // Only the even names are required. An odd one may still be listed if its details were read
    // before its deletion, and then it must have its full size of 1.
    const kept = new Set(names.filter((_, n) => n % 2 === 0));
    for (const name of kept) expect(listed.map((entry) => entry.name)).toContain(name);
    for (const entry of listed) expect(entry).toMatchObject({ kind: 'file', size: 1 });
  });
});

describe('the worker behind OPFS outputs', () => {
  const idleMs = 1000;
  const opfsWorker = () =>
    new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module' });
  const bytesOf = (...values: number[]) => new Uint8Array(values);
  afterEach(clearOpfs);

  describe('when idle', () => {
    beforeEach(() => {
      // Only the timeouts are faked, so worker messages and file access still run in real time
      // while the test moves the idle countdown by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('stops after the last output closes, every time, and loses no write', async () => {
      const workers = countedWorkers(opfsWorker);
      const files = new OpfsFileSystem({ worker: { createWorker: workers.start, idleMs } });
      const rounds = 10;
      const path = (round: number, n: number) => `/temp/outputs/${round}-${n}.bin`;
      for (let round = 0; round < rounds; round += 1) {
        // Three opens at once must share one worker; the count of ten workers for ten rounds at
        // the end depends on it.
        const outputs = await Promise.all([0, 1, 2].map((n) => files.openOutput(path(round, n))));
        await Promise.all(outputs.map((output, n) => output.write(bytesOf(round, n))));
        // Open outputs keep the worker however long they wait between writes.
        vi.advanceTimersByTime(10 * idleMs);
        expect(files.workerRunning).toBe(true);
        // Only the first byte is overwritten: output 2 of round 3 goes from [3, 2] to [103, 2].
        await Promise.all(outputs.map((output) => output.writeAt(0, bytesOf(100 + round))));
        await outputs[0]?.close();
        await outputs[1]?.close();
        // Two of three holds are released by now, and the remaining one must keep the worker up.
        vi.advanceTimersByTime(10 * idleMs);
        expect(files.workerRunning).toBe(true);
        await outputs[2]?.close();
        vi.advanceTimersByTime(idleMs);
        expect(files.workerRunning).toBe(false);
        expect(workers.alive()).toBe(0);
      }
      expect(workers.made).toHaveLength(rounds);
      for (let round = 0; round < rounds; round += 1) {
        for (const n of [0, 1, 2]) {
          expect(await files.readBytes(path(round, n))).toEqual(bytesOf(100 + round, n));
        }
      }
    });
  });

  it('fails the writes of outputs whose worker died, never landing them in another file', async () => {
    const workers = countedWorkers(opfsWorker);
    const files = new OpfsFileSystem({ worker: { createWorker: workers.start } });
    const first = await files.openOutput('/temp/died/first.bin');
    await first.write(bytesOf(1));
    // The event is dispatched on the page's Worker object, so the failure is reported without the
    // thread having to crash.
    workers.made[0]?.dispatchEvent(new ErrorEvent('error', { message: 'the worker broke' }));

    const second = await files.openOutput('/temp/died/second.bin');
    await second.write(bytesOf(2));
    // An output knows its file only by a number from its worker, which a new worker could give to
    // another file. A write that wrongly succeeds yields undefined here and fails the next check.
    const late = await first.write(bytesOf(9)).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(late).toBeInstanceOf(FileSystemError);
    expect((late as FileSystemError).code).toBe('io');
    await second.close();
    // The first output's worker is gone, so its close may reject; that outcome is not under test.
    await first.close().catch(() => undefined);
    expect(await files.readBytes('/temp/died/second.bin')).toEqual(bytesOf(2));
    expect(workers.made).toHaveLength(2);
  });
});
