// The browser engine's own wasm core run bare in Node: the same build and the same small file
// system of the engine's own, its files served from disk by position, with no worker, no OPFS
// and no page. This is the floor the browser engine can reach with this core.
import {
  closeSync,
  fstatSync,
  ftruncateSync,
  openSync,
  readSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, posix } from 'node:path';

const coreDir = new URL('../node_modules/@ffmpeg/core/dist/esm/', import.meta.url);
const mountPoint = '/.files';

function refuse() {
  throw new Error('The job only reads this file.');
}

function inputFile(fd) {
  const size = fstatSync(fd).size;
  return {
    size: () => size,
    read: (into, at) => readSync(fd, into, 0, into.length, at),
    write: refuse,
    truncate: refuse,
  };
}

function outputFile(fd) {
  let size = 0;
  return {
    size: () => size,
    read: (into, at) => readSync(fd, into, 0, into.length, at),
    write(from, at) {
      const written = writeSync(fd, from, 0, from.length, at);
      size = Math.max(size, at + written);
      return written;
    },
    truncate(length) {
      ftruncateSync(fd, length);
      size = length;
    },
  };
}

/**
 * Loads one core. `files` maps the app paths jobs read to real files; a job's output (its last
 * argument) goes to a file in `scratch` that is deleted after the job. `engineFileSystemType`
 * is the engine's file system (src/ffmpeg/engine-file-system.ts).
 */
export async function startBareFfmpeg({ files, scratch, engineFileSystemType }) {
  const { default: createCore } = await import(new URL('ffmpeg-core.js', coreDir).href);
  // The core is built for a worker and takes its base address from the worker's location
  // while it starts; nothing else here must see a worker's global.
  const hadSelf = 'self' in globalThis;
  if (!hadSelf) globalThis.self = { location: { href: coreDir.href } };
  let core;
  try {
    core = await createCore({ wasmBinary: await readFile(new URL('ffmpeg-core.wasm', coreDir)) });
  } finally {
    if (!hadSelf) delete globalThis.self;
  }
  let lines = [];
  core.setLogger(({ message }) => lines.push(message));
  const { FS } = core;
  return {
    /** Runs one job; answers its return code, log and the time of the core's run alone. */
    run(args) {
      const served = [];
      const fds = [];
      const output = args.at(-1);
      const outputReal = join(scratch, 'bare-output');
      let mounted = false;
      try {
        args.forEach((path, at) => {
          if (args[at - 1] !== '-i' || !files[path]) return;
          const fd = openSync(files[path], 'r');
          fds.push(fd);
          served.push({ path, file: inputFile(fd) });
        });
        const fd = openSync(outputReal, 'w+');
        fds.push(fd);
        served.push({ path: output, file: outputFile(fd) });
        FS.mkdirTree(mountPoint);
        FS.mount(
          engineFileSystemType(
            FS,
            served.map(({ file }) => file),
          ),
          {},
          mountPoint,
        );
        mounted = true;
        served.forEach(({ path }, at) => {
          FS.mkdirTree(posix.dirname(path));
          FS.symlink(`${mountPoint}/${at}`, path);
        });
        lines = [];
        const started = performance.now();
        const returnCode = core.exec(...args);
        const ms = performance.now() - started;
        core.reset();
        return { returnCode, log: lines.join('\n'), ms };
      } finally {
        for (const { path } of served) {
          if (FS.analyzePath(path, true).exists) FS.unlink(path);
        }
        if (mounted) FS.unmount(mountPoint);
        for (const fd of fds) closeSync(fd);
        rmSync(outputReal, { force: true });
      }
    },
  };
}
