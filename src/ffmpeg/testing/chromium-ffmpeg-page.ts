// The page that the Chromium harness opens: the browser engine and OPFS, driven from Node.
import { OpfsFileSystem } from '../../platform/opfs-file-system';
import { BrowserFfmpegEngine } from '../browser-ffmpeg';
import { lengthOf, setFfmpegEngine, type FfmpegOutcome } from '../ffmpeg-media-io';
import type { MediaInformation } from '../media-information';

export interface HarnessPage {
  /** Copies a file the harness serves into OPFS. */
  put(path: string, url: string): Promise<void>;
  /** Runs one job, timed in the page. */
  run(args: string[]): Promise<FfmpegOutcome & { ms: number }>;
  /** A file's bytes, as base64. */
  read(path: string): Promise<string>;
  /** Deletes a file; a missing one is fine. */
  remove(path: string): Promise<void>;
  /** What the prober says of a file, and the length the app lists for it. */
  probe(path: string): Promise<{ info?: MediaInformation; lengthS?: number }>;
}

declare global {
  interface Window {
    kelvoFfmpeg?: HarnessPage;
  }
}

const files = new OpfsFileSystem();
const engine = new BrowserFfmpegEngine({ files });
setFfmpegEngine(engine);

window.kelvoFfmpeg = {
  async put(path, url) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Could not fetch ${url}: ${response.status}`);
    await files.writeBytes(path, new Uint8Array(await response.arrayBuffer()));
  },
  async run(args) {
    const started = performance.now();
    const outcome = await engine.run(args);
    return { ...outcome, ms: performance.now() - started };
  },
  async probe(path) {
    return { info: await engine.probe(path), lengthS: await lengthOf(path) };
  },
  async remove(path) {
    if (await files.stat(path)) await files.delete(path);
  },
  async read(path) {
    const blob = new Blob([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    const url: string = await new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.onerror = () => reject(reader.error ?? new Error('read failed'));
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  },
};
