// A small file system for the wasm core: each file is served by position straight from
// where it lives (an OPFS handle), so the core never holds a copy of a job's files.

/** A file the core reads and writes by position. */
export interface EngineFile {
  size(): number;
  /** Reads into `into` from `at`; answers how many bytes were read. */
  read(into: Uint8Array, at: number): number;
  /** Writes `from` at `at`; answers how many bytes were written. */
  write(from: Uint8Array, at: number): number;
  truncate(size: number): void;
}

/** The parts of the core's Emscripten file system that a mounted file system meets. */
export interface CoreNode {
  mode: number;
  node_ops: object;
  stream_ops: object;
  timestamp: number;
  contents?: Record<string, CoreNode>;
  engineFile?: EngineFile;
}

interface CoreStream {
  readonly node: CoreNode;
  readonly position: number;
}

export interface CoreFileSystemNodes {
  createNode(parent: CoreNode | null, name: string, mode: number, rdev: number): CoreNode;
  readonly ErrnoError: new (errno: number) => Error;
}

// Emscripten's errno values.
const ENOENT = 44;
const EIO = 29;
const EINVAL = 28;
const EPERM = 63;
const ENOSPC = 51;

const DIR_MODE = 0o40777;
const FILE_MODE = 0o100666;

/**
 * A mountable file system type whose root holds `files` under the names "0", "1", ...; it
 * makes no other files. Errors of the backing files reach FFmpeg as errno values (a full
 * disk as "No space left on device"), never as exceptions that would abort the core.
 */
export function engineFileSystemType(
  FS: CoreFileSystemNodes,
  files: readonly EngineFile[],
): { mount(): CoreNode } {
  const failure = (error: unknown): Error => {
    if (error instanceof FS.ErrnoError) return error;
    const name = (error as { name?: string } | undefined)?.name;
    return new FS.ErrnoError(name === 'QuotaExceededError' ? ENOSPC : EIO);
  };
  const fileOf = (node: CoreNode): EngineFile => {
    if (!node.engineFile) throw new FS.ErrnoError(EIO);
    return node.engineFile;
  };
  const refuse = (): never => {
    throw new FS.ErrnoError(EPERM);
  };

  const nodeOps = {
    getattr(node: CoreNode) {
      const size = node.engineFile ? node.engineFile.size() : 4096;
      const time = new Date(node.timestamp);
      return {
        dev: 1,
        ino: 0,
        mode: node.mode,
        nlink: 1,
        uid: 0,
        gid: 0,
        rdev: 0,
        size,
        atime: time,
        mtime: time,
        ctime: time,
        blksize: 4096,
        blocks: Math.ceil(size / 4096),
      };
    },
    setattr(node: CoreNode, attr: { mode?: number; timestamp?: number; size?: number }) {
      if (attr.mode !== undefined) node.mode = attr.mode;
      if (attr.timestamp !== undefined) node.timestamp = attr.timestamp;
      if (attr.size === undefined) return;
      try {
        fileOf(node).truncate(attr.size);
      } catch (error) {
        throw failure(error);
      }
    },
    lookup(): never {
      throw new FS.ErrnoError(ENOENT);
    },
    readdir(node: CoreNode) {
      return ['.', '..', ...Object.keys(node.contents ?? {})];
    },
    mknod: refuse,
    rename: refuse,
    unlink: refuse,
    rmdir: refuse,
    symlink: refuse,
  };

  const view = (buffer: Uint8Array | Int8Array, offset: number, length: number) =>
    new Uint8Array(buffer.buffer, buffer.byteOffset + offset, length);

  // Reads and writes land in the backing file at the stream's position; its failures become errnos.
  const transfer =
    (direction: 'read' | 'write') =>
    (
      stream: CoreStream,
      buffer: Uint8Array,
      offset: number,
      length: number,
      position: number,
    ): number => {
      try {
        return fileOf(stream.node)[direction](view(buffer, offset, length), position);
      } catch (error) {
        throw failure(error);
      }
    };

  const streamOps = {
    read: transfer('read'),
    write: transfer('write'),
    llseek(stream: CoreStream, offset: number, whence: number): number {
      let position = offset;
      if (whence === 1) position += stream.position;
      else if (whence === 2) position += fileOf(stream.node).size();
      if (position < 0) throw new FS.ErrnoError(EINVAL);
      return position;
    },
  };

  return {
    mount() {
      const root = FS.createNode(null, '/', DIR_MODE, 0);
      root.node_ops = nodeOps;
      root.stream_ops = streamOps;
      root.timestamp = Date.now();
      root.contents = {};
      files.forEach((file, at) => {
        const name = String(at);
        const node = FS.createNode(root, name, FILE_MODE, 0);
        node.node_ops = nodeOps;
        node.stream_ops = streamOps;
        node.timestamp = Date.now();
        node.engineFile = file;
        (root.contents as Record<string, CoreNode>)[name] = node;
      });
      return root;
    },
  };
}
