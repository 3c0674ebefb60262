/*
 * Checks that range reads return what a file holds now, although a reader keeps folder handles and
 * listed snapshots between calls. Most tests read once or list to fill what is kept, change the
 * files through a second file system that cannot tell the reader, and read again. A fake folder
 * tree stands in for browsers whose handles die with their folder. The last test makes its changes
 * through the same file system that listed, where the answer must be exact.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { pathSegments } from './file-system';
import { OpfsFileSystem } from './opfs-file-system';
import { OpfsRangeReader } from './opfs-range-reader';

/**
 * Nothing is created on the way, so a missing folder rejects with NotFoundError, as a real walk
 * does.
 */
async function walkFrom(
  root: FileSystemDirectoryHandle,
  segments: readonly string[],
): Promise<FileSystemDirectoryHandle> {
  let dir = root;
  for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
  return dir;
}

/**
 * Makes the changes in most tests. Readers under test are separate instances, so its forgetting of
 * snapshots does not reach them.
 */
const files = new OpfsFileSystem();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

// Storage is emptied only once at the end, so each test that uses it first removes the folder it
// works in.
afterAll(clearOpfs);

/** The reader on this thread, taking app paths as the file system does. */
function paths(reader: OpfsRangeReader) {
  return {
    readRange: (path: string, offset: number, length: number) =>
      reader.read(pathSegments(path), offset, length),
  };
}

describe('range reads through kept folder handles', () => {
  const path = '/temp/kept/sub/a.bin';
  // The expected answer when a read covers the whole file, where the size equals the number of
  // bytes returned. A partial read has to be spelled out, as its size is still the whole file's.
  const range = (bytes: number[]) => ({ bytes: new Uint8Array(bytes), size: bytes.length });

  it.each([
    {
      what: 'the folder removed and made again',
      change: async () => {
        await files.delete('/temp/kept/sub');
        await files.writeBytes(path, new Uint8Array([7, 8, 9, 10]));
      },
      read: range([7, 8, 9, 10]),
    },
    {
      what: 'a parent folder removed and made again',
      change: async () => {
        await files.delete('/temp/kept');
        await files.writeBytes(path, new Uint8Array([5]));
      },
      read: range([5]),
    },
    {
      what: 'the file replaced',
      change: () => files.writeBytes(path, new Uint8Array([4, 4])),
      read: range([4, 4]),
    },
    { what: 'the folder removed', change: () => files.delete('/temp/kept/sub'), read: undefined },
    { what: 'the file removed', change: () => files.delete(path), read: undefined },
    {
      what: 'the folder replaced by a file of its name',
      // The path now runs through a file, so the walk meets a type mismatch instead of a missing
      // name; the answer must still be undefined and not an error.
      change: async () => {
        await files.delete('/temp/kept/sub');
        await files.writeBytes('/temp/kept/sub', new Uint8Array([1]));
      },
      read: undefined,
    },
  ])('reads what is there now after $what', async ({ change, read }) => {
    // Each file system keeps folder handles of its own.
    const reader = new OpfsFileSystem();
    // The delete rejects when there is nothing to remove, as on a first run, so its failure is
    // ignored.
    await files.delete('/temp/kept').catch(() => undefined);
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    // This read comes before the change so that the reader already holds handles that the change
    // can make stale.
    expect(await reader.readRange(path, 0, 16)).toEqual(range([1, 2, 3]));
    await change();
    expect(await reader.readRange(path, 0, 16)).toEqual(read);
    // And once everything is made again, the new file is read.
    await files.delete('/temp/kept');
    await files.writeBytes(path, new Uint8Array([6, 6, 6]));
    // Starting at offset 1 of 3 bytes leaves 2 to return. Asking for 16 is no error; the read ends
    // with the file.
    expect(await reader.readRange(path, 1, 16)).toEqual({ bytes: new Uint8Array([6, 6]), size: 3 });
  });

  // Some browsers tie a handle to the folder it was taken from rather than to its path.
  class FolderTiedHandle {
    readonly kind = 'directory';
    private readonly children = new Map<string, FolderTiedHandle | Uint8Array>();
    /**
     * Set by the parent when it removes this folder; handles taken earlier are this same object,
     * so they see it too.
     */
    private removed = false;

    async getDirectoryHandle(name: string, options?: { create?: boolean }) {
      // Checked before the children are looked up, because a removed folder still has its old
      // ones: without this a stale handle would go on serving the old bytes.
      this.stillThere();
      let child = this.children.get(name);
      if (child === undefined && options?.create) {
        child = new FolderTiedHandle();
        this.children.set(name, child);
      }
      if (child === undefined) throw new DOMException(name, 'NotFoundError');
      if (!(child instanceof FolderTiedHandle)) throw new DOMException(name, 'TypeMismatchError');
      return child;
    }

    async getFileHandle(name: string) {
      this.stillThere();
      const child = this.children.get(name);
      if (child === undefined) throw new DOMException(name, 'NotFoundError');
      if (child instanceof FolderTiedHandle) throw new DOMException(name, 'TypeMismatchError');
      return {
        kind: 'file',
        getFile: async () => new File([child as Uint8Array<ArrayBuffer>], name),
      };
    }

    put(name: string, bytes: number[]): void {
      this.children.set(name, new Uint8Array(bytes));
    }

    remove(name: string): void {
      const child = this.children.get(name);
      // Only the removed folder itself is marked, not folders inside it, which is enough here
      // because the folder removed holds just a file.
      if (child instanceof FolderTiedHandle) child.removed = true;
      this.children.delete(name);
    }

    private stillThere(): void {
      if (this.removed) throw new DOMException('removed', 'NotFoundError');
    }
  }

  it('walks afresh when a kept handle is of a folder since removed and made again', async () => {
    const root = new FolderTiedHandle();
    const reader = paths(
      new OpfsRangeReader((segments) =>
        walkFrom(root as unknown as FileSystemDirectoryHandle, segments),
      ),
    );
    {
      const temp = await root.getDirectoryHandle('temp', { create: true });
      (await temp.getDirectoryHandle('kept', { create: true })).put('a.bin', [1, 2]);
      expect(await reader.readRange('/temp/kept/a.bin', 0, 8)).toEqual(range([1, 2]));

      // First the folder is gone when a read happens, so the answer is undefined, and that answer
      // must not stick once the folder is back.
      temp.remove('kept');
      expect(await reader.readRange('/temp/kept/a.bin', 0, 8)).toBeUndefined();
      (await temp.getDirectoryHandle('kept', { create: true })).put('a.bin', [3]);
      expect(await reader.readRange('/temp/kept/a.bin', 0, 8)).toEqual(range([3]));

      // Here no read falls between the removal and the remaking. The kept handle reports
      // NotFoundError although the path exists, so the reader may answer only after a new walk
      // from the root.
      temp.remove('kept');
      (await temp.getDirectoryHandle('kept', { create: true })).put('a.bin', [4, 5, 6]);
      expect(await reader.readRange('/temp/kept/a.bin', 0, 8)).toEqual(range([4, 5, 6]));
    }
  });

  it('walks again after a walk that failed', async () => {
    await files.delete('/temp/kept').catch(() => undefined);
    await files.writeBytes(path, new Uint8Array([1]));
    let refusals = 1;
    const reader = paths(
      new OpfsRangeReader(async (segments) => {
        // The first walk sees 1 and throws, the second sees 0 and goes through. If the reader kept
        // the rejected walk, the second read would fail as well.
        if (refusals-- > 0) throw new DOMException('not now', 'SecurityError');
        return walkFrom(await navigator.storage.getDirectory(), segments);
      }),
    );
    // A refusal is not a missing file, so it must reach the caller as an error and not as
    // undefined.
    await expect(reader.readRange(path, 0, 8)).rejects.toThrow('not now');
    expect(await reader.readRange(path, 0, 8)).toEqual(range([1]));
  });
});

describe('range reads after a listing', () => {
  const folder = '/documents/listed';
  const path = `${folder}/a.bin`;
  const range = (bytes: number[]) => ({ bytes: new Uint8Array(bytes), size: bytes.length });

  // Each `now` is what the path holds after the change, with undefined for no file. Both groups of
  // tests below run through the same list.
  const changes = [
    { what: 'nothing changed', change: async () => undefined, now: range([1, 2, 3]) },
    {
      what: 'the file replaced by one of the same size',
      // Three bytes before and after, so comparing sizes would not reveal this change.
      change: () => files.writeBytes(path, new Uint8Array([9, 8, 7])),
      now: range([9, 8, 7]),
    },
    {
      what: 'the file appended to',
      change: () => files.appendBytes(path, new Uint8Array([4])),
      now: range([1, 2, 3, 4]),
    },
    { what: 'the file removed', change: () => files.delete(path), now: undefined },
    {
      what: 'the file renamed away and another put in its place',
      change: async () => {
        await files.move(path, `${folder}/b.bin`);
        await files.writeBytes(path, new Uint8Array([5, 5]));
      },
      now: range([5, 5]),
    },
    {
      what: 'the folder removed and made again',
      change: async () => {
        await files.delete(folder);
        await files.writeBytes(path, new Uint8Array([6]));
      },
      now: range([6]),
    },
  ];

  /** A file system of its own that lists the folder, then the change made through another. */
  async function listedThenChanged(change: () => Promise<unknown>) {
    // A new instance for each test, so that the only snapshots it holds come from the listing
    // below.
    const reader = new OpfsFileSystem();
    await files.delete(folder).catch(() => undefined);
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    expect((await reader.list(folder)).map((entry) => entry.name)).toEqual(['a.bin']);
    await change();
    return reader;
  }

  it.each(changes)('a plain read sees the file as it is after $what', async ({ change, now }) => {
    const reader = await listedThenChanged(change);
    expect(await reader.readRange(path, 0, 16)).toEqual(now);
  });

  it.each(changes)(
    'a listed read sees the file as listed or as it is after $what',
    async ({ change, now }) => {
      const reader = await listedThenChanged(change);
      // A listed read may answer from the snapshot, which this reader was never told to drop, so
      // two results are allowed.
      const read = await reader.readListedRange(path, 0, 16);
      // Where the browser still reads the listed version, that is what it gives, whole.
      if (now === undefined || read?.size === 3) {
        // Compared as text because toContain matches objects by identity. Either version must come
        // whole: after the same-size replacement, [1, 2, 3] and [9, 8, 7] pass but a mix such as
        // [9, 2, 3] does not. A missing file gives undefined on both sides, which matches too.
        expect([JSON.stringify(range([1, 2, 3])), JSON.stringify(now)]).toContain(
          JSON.stringify(read),
        );
      } else {
        // Any other size cannot be the listed version, so it has to be the current one.
        expect(read).toEqual(now);
      }
    },
  );

  // Listing and changes share one file system here, which drops the snapshots of the paths it
  // changes, so an outdated answer is not accepted.
  it('reads after its own changes what it changed, listed or not', async () => {
    await files.delete(folder).catch(() => undefined);
    await files.writeBytes(path, new Uint8Array([1, 2, 3]));
    await files.list(folder);
    await files.writeBytes(path, new Uint8Array([2]));
    expect(await files.readListedRange(path, 0, 16)).toEqual(range([2]));
    await files.move(path, `${folder}/c.bin`);
    // A move has to drop the snapshot at its source as well, or the old name would still appear to
    // have content.
    expect(await files.readListedRange(path, 0, 16)).toBeUndefined();
    expect(await files.readListedRange(`${folder}/c.bin`, 0, 16)).toEqual(range([2]));
  });
});
