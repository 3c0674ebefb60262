// The page the listing benchmark opens: the home screen's reading of the recordings folder
// and of every recording's length, over OPFS and the browser FFmpeg engine, set up as at start-up.
import { BrowserFfmpegEngine } from '../../ffmpeg/browser-ffmpeg';
import { setFfmpegEngine } from '../../ffmpeg/ffmpeg-media-io';
import type { MediaInformation } from '../../ffmpeg/media-information';
import { joinPath } from '../../platform/file-system';
import { platform, setPlatform } from '../../platform/platform';
import { createWebPlatform } from '../../platform/web-platform';
import { FileLengthIndex } from '../length-index';
import { RecordingLengths } from '../recording-lengths';
import { RECORDINGS_FOLDER, RecordingsStore } from '../recordings-store';
import { displayName } from '../recording-names';
import { matchesKey, searchKey, searchWords } from '../recording-search';
import { forEachAtOnce } from '../../base/at-once';
import { RecordingTranscripts } from '../../chunked-transcriber/recording-transcripts';

export interface ListingTiming {
  readonly count: number;
  readonly listMs: number;
  readonly lengthsMs: number;
  /** Milliseconds per recording name, or null where no length was found. */
  readonly lengths: Record<string, number | null>;
  /** How many lengths went to the wasm prober rather than a header. */
  readonly probed: number;
}

export interface ListingHarness {
  /** Writes `count` recordings, cycling through the fixtures; answers the names per fixture. */
  fill(count: number, fixtureUrls: readonly string[]): Promise<string[][]>;
  /** What the home screen does on arrival: list, then measure every length. */
  time(): Promise<ListingTiming>;
  /** Deletes the index of lengths, so that the next listing measures every file. */
  forgetLengths(): Promise<void>;
  /** A bare walk of the recordings folder reading each file's size. */
  anchor(): Promise<{ count: number; ms: number; bytes: number }>;
  /** Gives every recording a transcript in which `marker` + its number stands once. */
  transcribeAll(marker: string): Promise<number>;
  /** Filtering the plain array of every recording's folded name and transcript for a word. */
  filterAnchor(word: string): Promise<{ ms: number; found: number }>;
}

declare global {
  interface Window {
    kelvoListing?: ListingHarness;
  }
}

// Counts the prober's calls so that a run shows when headers stopped answering.
class CountingEngine extends BrowserFfmpegEngine {
  probes = 0;
  override probe(path: string): Promise<MediaInformation | undefined> {
    this.probes += 1;
    return super.probe(path);
  }
}

setPlatform(createWebPlatform());
const engine = new CountingEngine({ files: platform().files });
setFfmpegEngine(engine);

const extensionOf = (url: string) => url.slice(url.lastIndexOf('.'));

/** A transcript of a few sentences, with one word that only this recording holds. */
function transcriptOf(name: string, marker: string): string {
  const number = /(\d+)/.exec(name)?.[1] ?? '0';
  return (
    `In this part of the talk we went over the budget, the plans for the spring and the ` +
    `questions that came up last time. Note ${marker}${number} is the one to look for. ` +
    'Then everyone had a word about the café, the holidays and what comes next.'
  );
}

window.kelvoListing = {
  async fill(count, fixtureUrls) {
    const { files } = platform();
    const dir = await RecordingsStore.instance.recordingsDir();
    const fixtures = await Promise.all(
      fixtureUrls.map(async (url) => {
        const response = await fetch(url);
        if (!response.ok) throw new Error(`${url}: ${response.status}`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    const names: string[][] = fixtures.map(() => []);
    const jobs: Array<() => Promise<void>> = [];
    for (let i = 0; i < count; i += 1) {
      const which = i % fixtures.length;
      const name = `Recording ${String(i + 1).padStart(4, '0')}${extensionOf(fixtureUrls[which] as string)}`;
      names[which]?.push(name);
      jobs.push(() => files.writeBytes(joinPath(dir, name), fixtures[which] as Uint8Array));
    }
    // A few writes at a time: filling is not what is measured.
    const workers = Array.from({ length: 8 }, async () => {
      for (let job = jobs.shift(); job; job = jobs.shift()) await job();
    });
    await Promise.all(workers);
    return names;
  },

  async time() {
    const probesBefore = engine.probes;
    const startedAt = performance.now();
    const listed = await RecordingsStore.instance.listRecordings();
    const listedAt = performance.now();
    // A fresh screen: nothing measured yet.
    const lengths = new RecordingLengths();
    await lengths.measure(listed);
    const measuredAt = performance.now();
    return {
      count: listed.length,
      listMs: listedAt - startedAt,
      lengthsMs: measuredAt - listedAt,
      lengths: Object.fromEntries(
        listed.map((file) => [file.name, lengths.lengthMs(file) ?? null]),
      ),
      probed: engine.probes - probesBefore,
    };
  },

  async forgetLengths() {
    const { files } = platform();
    const { path } = new FileLengthIndex(files);
    if (await files.stat(path)) await files.delete(path);
  },

  async transcribeAll(marker) {
    const listed = await RecordingsStore.instance.listRecordings();
    await forEachAtOnce(listed, 8, (file) =>
      RecordingTranscripts.instance.shelf.write(file.path, transcriptOf(file.name, marker)),
    );
    return listed.length;
  },

  async filterAnchor(word) {
    const listed = await RecordingsStore.instance.listRecordings();
    const keys = await Promise.all(
      listed.map(async (file) =>
        searchKey({
          name: displayName(file.path),
          transcript: await RecordingTranscripts.instance.shelf.read(file.path),
        }),
      ),
    );
    const words = searchWords(word);
    const times: number[] = [];
    let found = 0;
    // The browser's clock is coarse: each sample times a hundred filterings.
    for (let round = 0; round < 21; round += 1) {
      const startedAt = performance.now();
      for (let again = 0; again < 100; again += 1) {
        found = keys.filter((key) => matchesKey(key, words)).length;
      }
      times.push((performance.now() - startedAt) / 100);
    }
    times.sort((a, b) => a - b);
    return { ms: times[Math.floor(times.length / 2)] ?? 0, found };
  },

  async anchor() {
    const startedAt = performance.now();
    let dir = await navigator.storage.getDirectory();
    for (const segment of joinPath(platform().files.documentsDir, RECORDINGS_FOLDER).split('/')) {
      if (segment !== '') dir = await dir.getDirectoryHandle(segment);
    }
    let count = 0;
    let bytes = 0;
    for await (const child of dir.values()) {
      if (child.kind !== 'file') continue;
      bytes += (await child.getFile()).size;
      count += 1;
    }
    return { count, ms: performance.now() - startedAt, bytes };
  },
};
