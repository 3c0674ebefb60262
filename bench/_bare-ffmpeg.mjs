// A wasm FFmpeg core run bare in Node: the same small file system of the engine's own, its files
// served from disk by position, with no worker, no OPFS and no page. With the app's own core
// this is the floor the browser engine can reach; the packaged core it replaced is the anchor.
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
import { packagedCoreDir } from './_packaged-ffmpeg-core.mjs';

const ownCoreDir = new URL('../src/ffmpeg/core/', import.meta.url);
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

/** Opens a job's files: its inputs from `files`, its output (the last argument) in `scratch`. */
function openJob(args, files, scratch) {
  const served = [];
  const fds = [];
  const outputReal = join(scratch, 'bare-output');
  args.forEach((path, at) => {
    if (args[at - 1] !== '-i' || !files[path]) return;
    const fd = openSync(files[path], 'r');
    fds.push(fd);
    served.push({ path, file: inputFile(fd) });
  });
  const fd = openSync(outputReal, 'w+');
  fds.push(fd);
  served.push({ path: args.at(-1), file: outputFile(fd) });
  return {
    served,
    close() {
      for (const open of fds) closeSync(open);
      rmSync(outputReal, { force: true });
    },
  };
}

function stage(FS, served, engineFileSystemType) {
  FS.mkdirTree(mountPoint);
  FS.mount(
    engineFileSystemType(
      FS,
      served.map(({ file }) => file),
    ),
    {},
    mountPoint,
  );
  served.forEach(({ path }, at) => {
    FS.mkdirTree(posix.dirname(path));
    FS.symlink(`${mountPoint}/${at}`, path);
  });
}

/**
 * @typedef {object} BareOptions
 * @property {Record<string, string>} files
 * @property {string} scratch
 * @property {typeof import('../src/ffmpeg/worker/engine-file-system').engineFileSystemType} engineFileSystemType
 */

/**
 * The packaged core: one instance for every job, reset after each.
 * @param {BareOptions} options
 */
async function startPackaged({ files, scratch, engineFileSystemType }) {
  const coreDir = packagedCoreDir();
  const { default: createCore } = await import(new URL('ffmpeg-core.js', coreDir).href);
  // The core is built for a worker and takes its base address from the worker's location
  // while it starts; nothing else here must see a worker's global.
  const global = /** @type {{ self?: { location: { href: string } } }} */ (globalThis);
  const hadSelf = 'self' in global;
  if (!hadSelf) global.self = { location: { href: coreDir.href } };
  let core;
  try {
    core = await createCore({ wasmBinary: await readFile(new URL('ffmpeg-core.wasm', coreDir)) });
  } finally {
    if (!hadSelf) delete global.self;
  }
  let lines = [];
  core.setLogger(({ message }) => lines.push(message));
  const { FS } = core;
  return {
    async run(args) {
      const job = openJob(args, files, scratch);
      try {
        stage(FS, job.served, engineFileSystemType);
        lines = [];
        const started = performance.now();
        const returnCode = core.exec(...args);
        const ms = performance.now() - started;
        core.reset();
        return { returnCode, log: lines.join('\n'), ms };
      } finally {
        for (const { path } of job.served) {
          if (FS.analyzePath(path, true).exists) FS.unlink(path);
        }
        if (FS.analyzePath(mountPoint).exists) FS.unmount(mountPoint);
        job.close();
      }
    },
  };
}

/**
 * The app's own core: compiled once, a fresh instance for every job, as its worker runs it.
 * @param {BareOptions} options
 */
async function startOwn({ files, scratch, engineFileSystemType }) {
  const { default: createCore } = await import(new URL('ffmpeg-core.js', ownCoreDir).href);
  const module = await WebAssembly.compile(await readFile(new URL('ffmpeg-core.wasm', ownCoreDir)));
  return {
    async run(args) {
      let text = [];
      const core = await createCore({
        thisProgram: 'ffmpeg',
        instantiateWasm(imports, done) {
          WebAssembly.instantiate(module, imports).then((instance) => done(instance, module));
          return {};
        },
        stdin: () => null,
        stdout: () => undefined,
        stderr: (byte) => text.push(byte),
      });
      const job = openJob(args, files, scratch);
      try {
        stage(core.FS, job.served, engineFileSystemType);
        const started = performance.now();
        const returnCode = core.callMain(['-y', ...args]);
        const ms = performance.now() - started;
        return { returnCode, log: Buffer.from(text).toString().replace(/\r/g, '\n'), ms };
      } finally {
        job.close();
      }
    },
  };
}

/**
 * Loads one core, `packaged` or `own`. `files` maps the app paths jobs read to real files; a
 * job's output (its last argument) goes to a file in `scratch` that is deleted after the job.
 * `engineFileSystemType` is the engine's file system (src/ffmpeg/worker/engine-file-system.ts). Each
 * job answers its return code, log and the time of the core's run alone.
 * @param {{ core: 'packaged' | 'own' } & BareOptions} options
 */
export function startBareFfmpeg({ core, ...options }) {
  return core === 'packaged' ? startPackaged(options) : startOwn(options);
}
