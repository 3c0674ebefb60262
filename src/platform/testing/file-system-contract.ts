/*
 * Registers one Vitest suite that a file system implementation is run through, so that different
 * implementations agree on results, error codes and edge cases. Before each test `make` builds a
 * fresh subject, and its dispose runs afterwards. The tests write mostly below a `contract` folder
 * in the documents directory, which does not exist until a test writes into it or creates it.
 * Expected failures are compared by error code through one helper, not by message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, type FileErrorCode, type FileSystem } from '../file-system';

/**
 * What `make` answers for one test. It has to start without leftovers: some tests expect a file to
 * be missing before they write it, or the folder to hold nothing but their own entries.
 */
export interface FileSystemUnderTest {
  readonly files: FileSystem;
  /** Removes everything the test wrote. */
  dispose(): Promise<void>;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/**
 * Turns an expected rejection into its code, so a test can compare it in one line. An error of
 * another class fails at the `expect`, before its code is read.
 */
async function failureCode(work: Promise<unknown>): Promise<FileErrorCode> {
  try {
    await work;
  } catch (error) {
    expect(error).toBeInstanceOf(FileSystemError);
    return (error as FileSystemError).code;
  }
  // Stands outside the `try`, so a call that wrongly succeeds fails the test instead of being
  // caught and checked as if the file system had thrown it.
  throw new Error('Expected the call to fail.');
}

/** The behaviour every FileSystem must share, registered for one implementation. */
export function describeFileSystemContract(
  label: string,
  make: () => Promise<FileSystemUnderTest>,
): void {
  describe(`${label} file system`, () => {
    let subject: FileSystemUnderTest;
    let files: FileSystem;
    let dir: string;

    beforeEach(async () => {
      subject = await make();
      files = subject.files;
      // Only the path is made here, not the folder. Tests that need the folder without a file in
      // it call `createDirectory` first.
      dir = `${files.documentsDir}/contract`;
    });
    afterEach(() => subject.dispose());

    describe('reading and writing', () => {
      it('round-trips bytes, including empty and binary content', async () => {
        // Holds zero and values from 128 up, which are not valid UTF-8 in this order, so an
        // implementation that passes bytes through text would change them.
        const binary = bytes(0, 1, 127, 128, 254, 255);
        await files.writeBytes(`${dir}/a.bin`, binary);
        await files.writeBytes(`${dir}/empty.bin`, bytes());
        expect(await files.readBytes(`${dir}/a.bin`)).toEqual(binary);
        expect(await files.readBytes(`${dir}/empty.bin`)).toEqual(bytes());
      });

      it('round-trips UTF-8 text', async () => {
        const text = 'Grüße, 你好 — line one\nline two';
        await files.writeText(`${dir}/t.txt`, text);
        expect(await files.readText(`${dir}/t.txt`)).toBe(text);
        // The size counts encoded bytes, not characters: the umlaut and the sharp s take two
        // bytes, the Chinese characters and the dash three, so 29 characters become 37 bytes.
        expect((await files.stat(`${dir}/t.txt`))?.size).toBe(
          new TextEncoder().encode(text).length,
        );
      });

      it('replaces the whole content, also with a shorter one', async () => {
        await files.writeText(`${dir}/t.txt`, 'a long first text');
        // Writing over the old bytes without cutting the file would leave 'shortg first text'.
        await files.writeText(`${dir}/t.txt`, 'short');
        expect(await files.readText(`${dir}/t.txt`)).toBe('short');
      });

      it('creates missing parent folders when writing', async () => {
        await files.writeText(`${dir}/x/y/z.txt`, 'deep');
        expect((await files.stat(`${dir}/x/y`))?.kind).toBe('directory');
      });

      it('appends, creating the file first', async () => {
        await files.appendBytes(`${dir}/new/log.bin`, bytes(1, 2));
        await files.appendBytes(`${dir}/new/log.bin`, bytes(3));
        expect(await files.readBytes(`${dir}/new/log.bin`)).toEqual(bytes(1, 2, 3));
      });

      it('keeps every one of overlapping appends', async () => {
        // A recorder appends each chunk as it arrives, without waiting for the last one.
        await Promise.all([1, 2, 3, 4, 5].map((n) => files.appendBytes(`${dir}/c.bin`, bytes(n))));
        // Sorted because only the survival of each byte is required here, not the order of
        // landing. The default sort compares as text, which is right for single digits.
        const landed = Array.from(await files.readBytes(`${dir}/c.bin`)).sort();
        expect(landed).toEqual([1, 2, 3, 4, 5]);
      });

      it.each([
        ['readBytes', (f: FileSystem, p: string) => f.readBytes(p)],
        ['readText', (f: FileSystem, p: string) => f.readText(p)],
      ])('%s of a missing file fails with not-found', async (_name, read) => {
        expect(await failureCode(read(files, `${dir}/missing.txt`))).toBe('not-found');
      });
    });

    describe('byte ranges', () => {
      // Each byte equals its own offset, so the expected values show directly which part of the
      // file was read.
      const ten = bytes(0, 1, 2, 3, 4, 5, 6, 7, 8, 9);

      it.each([
        { what: 'the start', offset: 0, length: 4, read: [0, 1, 2, 3] },
        { what: 'the middle', offset: 3, length: 2, read: [3, 4] },
        { what: 'a range past the end', offset: 8, length: 64, read: [8, 9] },
        { what: 'nothing from the end on', offset: 10, length: 4, read: [] },
        { what: 'no bytes at all', offset: 0, length: 0, read: [] },
      ])('reads $what, with the size of the whole file', async ({ offset, length, read }) => {
        await files.writeBytes(`${dir}/ten.bin`, ten);
        // A range that runs past the end is cut, not padded: offset 8 with length 64 gives the two
        // bytes 8 and 9, while the size stays 10.
        expect(await files.readRange(`${dir}/ten.bin`, offset, length)).toEqual({
          bytes: bytes(...read),
          size: 10,
        });
      });

      it('reads what is there now, with nothing for a missing file or a folder', async () => {
        expect(await files.readRange(`${dir}/ten.bin`, 0, 4)).toBeUndefined();
        await files.writeBytes(`${dir}/ten.bin`, ten);
        expect((await files.readRange(`${dir}/ten.bin`, 0, 4))?.size).toBe(10);
        // Shrinks the file from ten bytes to one, so content or a size remembered from the read
        // before would show up in the next check.
        await files.writeBytes(`${dir}/ten.bin`, bytes(7));
        expect(await files.readRange(`${dir}/ten.bin`, 0, 4)).toEqual({ bytes: bytes(7), size: 1 });
        await files.delete(`${dir}/ten.bin`);
        expect(await files.readRange(`${dir}/ten.bin`, 0, 4)).toBeUndefined();
        // A folder answers undefined, as a missing file does. This differs from `readBytes` and
        // `readText`, which fail with not-found when the file is missing.
        expect(await files.readRange(dir, 0, 4)).toBeUndefined();
        expect(await files.readRange(`${dir}/nowhere/ten.bin`, 0, 4)).toBeUndefined();
      });

      it('reads a file while an output is writing it', async () => {
        const output = await files.openOutput(`${dir}/open.bin`);
        try {
          await output.write(bytes(1, 2, 3));
          // Read before any flush or close: once a write has completed, its bytes must be visible
          // to readers. Offset 1 of the three bytes leaves 2 and 3.
          expect(await files.readRange(`${dir}/open.bin`, 1, 8)).toEqual({
            bytes: bytes(2, 3),
            size: 3,
          });
        } finally {
          // Runs even when the check above fails, so the output is not still open when the subject
          // is disposed.
          await output.close();
        }
      });
    });

    describe('stat', () => {
      it('describes a file and a folder', async () => {
        const before = Date.now();
        await files.writeBytes(`${dir}/f.bin`, bytes(1, 2, 3, 4, 5));
        const file = await files.stat(`${dir}/f.bin`);
        expect(file).toMatchObject({ path: `${dir}/f.bin`, name: 'f.bin', kind: 'file', size: 5 });
        expect(file?.modifiedMs).toBeGreaterThan(0);
        // File times may be coarser than the clock; a minute of slack keeps this about units.
        expect(Math.abs((file?.modifiedMs ?? 0) - before)).toBeLessThan(60_000);

        const folder = await files.stat(dir);
        // A folder's size is 0 whatever it holds; here it contains a file of five bytes.
        expect(folder).toMatchObject({ path: dir, name: 'contract', kind: 'directory', size: 0 });
      });

      it.each([
        ['a missing file', '/missing.txt'],
        ['a path inside a missing folder', '/nowhere/missing.txt'],
        ['a path below a file', '/f.bin/below'],
      ])('answers undefined for %s', async (_case, rest) => {
        // Gives the third case a real file to look below, and creates the folder, so that in the
        // first case only the file itself is missing.
        await files.writeBytes(`${dir}/f.bin`, bytes(1));
        expect(await files.stat(dir + rest)).toBeUndefined();
      });
    });

    describe('folders', () => {
      it('lists direct children with their kinds', async () => {
        await files.writeText(`${dir}/one.txt`, '1');
        await files.writeText(`${dir}/sub/two.txt`, '22');
        const listed = await files.list(dir);
        // Sorted by name because the order of a listing is not part of the contract. The file
        // inside `sub` must not appear, as only direct children are listed.
        const seen = listed
          .map(({ path, name, kind }) => ({ path, name, kind }))
          .sort((a, b) => a.name.localeCompare(b.name));
        expect(seen).toEqual([
          { path: `${dir}/one.txt`, name: 'one.txt', kind: 'file' },
          { path: `${dir}/sub`, name: 'sub', kind: 'directory' },
        ]);
        expect(listed.find((entry) => entry.name === 'one.txt')?.size).toBe(1);
      });

      it('lists an empty folder as empty and fails on a missing one', async () => {
        await files.createDirectory(`${dir}/empty`);
        expect(await files.list(`${dir}/empty`)).toEqual([]);
        expect(await failureCode(files.list(`${dir}/missing`))).toBe('not-found');
      });

      it('creates folders with their parents and keeps existing ones as they are', async () => {
        await files.createDirectory(`${dir}/a/b/c`);
        await files.writeText(`${dir}/a/b/c/kept.txt`, 'kept');
        // Creating a folder that exists must neither fail nor empty it; the file written just
        // before is the proof.
        await files.createDirectory(`${dir}/a/b/c`);
        await files.createDirectory(`${dir}/a`);
        expect((await files.stat(`${dir}/a/b/c`))?.kind).toBe('directory');
        expect(await files.readText(`${dir}/a/b/c/kept.txt`)).toBe('kept');
      });
    });

    describe('moving and copying', () => {
      it('moves a file, replacing an existing target and removing the source', async () => {
        await files.writeText(`${dir}/from.txt`, 'new');
        // Longer than the source on purpose: a move that wrote over the target without cutting it
        // would leave 'new and longer'.
        await files.writeText(`${dir}/to.txt`, 'old and longer');
        await files.move(`${dir}/from.txt`, `${dir}/to.txt`);
        expect(await files.readText(`${dir}/to.txt`)).toBe('new');
        expect(await files.stat(`${dir}/from.txt`)).toBeUndefined();
      });

      it('moves a file into another folder, creating it', async () => {
        await files.writeText(`${dir}/from.txt`, 'content');
        // Crosses from the documents directory to the support directory, so `dispose` has to clear
        // more than the contract folder.
        await files.move(`${dir}/from.txt`, `${files.supportDir}/elsewhere/to.txt`);
        expect(await files.readText(`${files.supportDir}/elsewhere/to.txt`)).toBe('content');
        expect(await files.stat(`${dir}/from.txt`)).toBeUndefined();
      });

      it('copies a file, keeping the source and replacing an existing target', async () => {
        await files.writeBytes(`${dir}/from.bin`, bytes(9, 8, 7));
        // Two bytes longer than the source, so a copy that did not cut the target would end in 9,
        // 8, 7, 1, 1.
        await files.writeBytes(`${dir}/to.bin`, bytes(1, 1, 1, 1, 1));
        await files.copy(`${dir}/from.bin`, `${dir}/to.bin`);
        await files.copy(`${dir}/from.bin`, `${dir}/other/copy.bin`);
        expect(await files.readBytes(`${dir}/to.bin`)).toEqual(bytes(9, 8, 7));
        expect(await files.readBytes(`${dir}/other/copy.bin`)).toEqual(bytes(9, 8, 7));
        expect(await files.readBytes(`${dir}/from.bin`)).toEqual(bytes(9, 8, 7));
      });

      it.each([
        ['move', (f: FileSystem, from: string, to: string) => f.move(from, to)],
        ['copy', (f: FileSystem, from: string, to: string) => f.copy(from, to)],
      ])('%s of a missing source fails with not-found and creates nothing', async (_name, op) => {
        // With the folder in place a target could be created, so the `stat` below shows that the
        // failed call left no empty file behind.
        await files.createDirectory(dir);
        expect(await failureCode(op(files, `${dir}/missing`, `${dir}/to`))).toBe('not-found');
        expect(await files.stat(`${dir}/to`)).toBeUndefined();
      });
    });

    describe('outputs', () => {
      it('lands overlapping writes in call order and patches bytes in place', async () => {
        const output = await files.openOutput(`${dir}/new/out.bin`);
        // The calls overlap without waiting for each other. The first two writes give 0, 0, 0, 4,
        // 5, the patch makes that 1, 2, 0, 4, 5, and the last write still lands at the end:
        // `writeAt` must not move the place where `write` goes on.
        await Promise.all([
          output.write(bytes(0, 0, 0)),
          output.write(bytes(4, 5)),
          output.writeAt(0, bytes(1, 2)),
          output.write(bytes(6)),
        ]);
        await output.close();
        expect(await files.readBytes(`${dir}/new/out.bin`)).toEqual(bytes(1, 2, 0, 4, 5, 6));
      });

      it('replaces the content unless told to keep it, and then writes after it', async () => {
        await files.writeBytes(`${dir}/a.bin`, bytes(9, 9, 9));
        const replacing = await files.openOutput(`${dir}/a.bin`);
        await replacing.write(bytes(1));
        await replacing.close();
        expect(await files.readBytes(`${dir}/a.bin`)).toEqual(bytes(1));

        // Starts from the single byte 1. The write goes after it, giving 1, 2, 3, and the patch at
        // 0 then turns the first byte into 7.
        const keeping = await files.openOutput(`${dir}/a.bin`, { truncate: false });
        await keeping.write(bytes(2, 3));
        await keeping.writeAt(0, bytes(7));
        await keeping.close();
        expect(await files.readBytes(`${dir}/a.bin`)).toEqual(bytes(7, 2, 3));
      });

      it('keeps what was written when the output is never closed', async () => {
        // A page that is killed never closes its files.
        const output = await files.openOutput(`${dir}/crash.bin`);
        await output.write(bytes(1, 2, 3));
        await output.flush();
        const other = await files.openOutput(`${dir}/other.bin`);
        await other.close();
        // The first output is still open here, so its three bytes must be in the file by virtue of
        // the flush, not of a close.
        expect((await files.stat(`${dir}/crash.bin`))?.size).toBe(3);
        await output.close();
      });

      it('refuses writes after close', async () => {
        const output = await files.openOutput(`${dir}/c.bin`);
        await output.close();
        // Closing twice must be harmless: a rejection here would fail the test.
        await output.close();
        expect(await failureCode(output.write(bytes(1)))).toBe('invalid');
      });
    });

    describe('deleting', () => {
      it('deletes a file', async () => {
        await files.writeText(`${dir}/f.txt`, 'x');
        await files.delete(`${dir}/f.txt`);
        expect(await files.stat(`${dir}/f.txt`)).toBeUndefined();
        // The parent folder stays, even though its last file is gone.
        expect(await files.stat(dir)).toBeDefined();
      });

      it('deletes a folder with everything in it', async () => {
        await files.writeText(`${dir}/tree/a.txt`, 'a');
        await files.writeText(`${dir}/tree/sub/b.txt`, 'b');
        await files.delete(`${dir}/tree`);
        expect(await files.stat(`${dir}/tree`)).toBeUndefined();
        // Also proves that the parent survived, since listing a missing folder fails with
        // not-found.
        expect(await files.list(dir)).toEqual([]);
      });

      it('fails with not-found for a missing path', async () => {
        await files.createDirectory(dir);
        expect(await failureCode(files.delete(`${dir}/missing.txt`))).toBe('not-found');
        // A missing parent folder gives the same code as a missing file.
        expect(await failureCode(files.delete(`${dir}/nowhere/missing.txt`))).toBe('not-found');
      });

      it('refuses to delete the root', async () => {
        // Shows afterwards that the refusal came before anything below the root was removed.
        await files.writeText(`${dir}/f.txt`, 'x');
        expect(await failureCode(files.delete('/'))).toBe('invalid');
        expect(await files.readText(`${dir}/f.txt`)).toBe('x');
      });
    });

    describe('paths that are not plain', () => {
      // One entry for each call that takes a path. Move and copy appear twice, with `plain`
      // filling the other side, so that just one of their two paths is bad at a time.
      const calls: [string, (f: FileSystem, path: string, plain: string) => Promise<unknown>][] = [
        ['stat', (f, p) => f.stat(p)],
        ['list', (f, p) => f.list(p)],
        ['createDirectory', (f, p) => f.createDirectory(p)],
        ['readBytes', (f, p) => f.readBytes(p)],
        ['readText', (f, p) => f.readText(p)],
        ['readRange', (f, p) => f.readRange(p, 0, 1)],
        ['writeBytes', (f, p) => f.writeBytes(p, bytes(1))],
        ['writeText', (f, p) => f.writeText(p, 'x')],
        ['appendBytes', (f, p) => f.appendBytes(p, bytes(1))],
        ['openOutput', (f, p) => f.openOutput(p)],
        ['move from', (f, p, plain) => f.move(p, plain)],
        ['move to', (f, p, plain) => f.move(plain, p)],
        ['copy from', (f, p, plain) => f.copy(p, plain)],
        ['copy to', (f, p, plain) => f.copy(plain, p)],
        ['delete', (f, p) => f.delete(p)],
      ];
      // One path climbs out of its folder, one has a "." that would change nothing if resolved,
      // and one lacks the leading slash. They must be refused, not tidied up into plain paths.
      const paths = ['/documents/contract/../escape.txt', '/documents/./contract/f.txt', 'rel.txt'];

      it.each(calls)('%s refuses "." and ".." segments and relative paths', async (_n, call) => {
        // Gives move and copy a source that exists, so when the target is the bad path the call
        // cannot fail with not-found instead.
        await files.writeText(`${dir}/f.txt`, 'plain');
        for (const path of paths) {
          expect(await failureCode(call(files, path, `${dir}/f.txt`))).toBe('invalid');
        }
        // Checked after the whole round of bad paths: no refused call may have overwritten, moved
        // or deleted the plain file.
        expect(await files.readText(`${dir}/f.txt`)).toBe('plain');
        expect(await files.stat(`${files.documentsDir}/escape.txt`)).toBeUndefined();
      });
    });
  });
}
