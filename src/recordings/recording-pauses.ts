import { debugLog } from '../base/debug-log';
import { monoWavOutput } from '../ffmpeg/sound-formats';
import { runFfmpeg, scratchPath } from '../ffmpeg/ffmpeg-media-io';
import type { NowPlaying, SkippedStretch } from '../media/now-playing';
import { SkipSilenceSetting } from '../media/skip-silence';
import { quietStretches, type TimeStretch } from '../media/sound-level';
import { exists, type FileSystem } from '../platform/file-system';
import { platform } from '../platform/platform';

/** A pause shorter than this is part of how someone speaks, not a gap to skip. */
export const LEAST_PAUSE_MS = 1000;
/** What is kept of each end of a pause, so the words on either side keep their breath. */
export const KEPT_OF_PAUSE_MS = 250;
// Levels of 100-ms windows need only the voice's lower band: a small WAV for an hour's talk.
const LEVELS_RATE = 4000;

/**
 * The pauses of the sound file at `path`, from the levels of a small WAV copy that FFmpeg
 * makes of it and that is deleted again; the file itself is only read.
 */
export async function findPauses(files: FileSystem, path: string): Promise<TimeStretch[]> {
  const wav = await scratchPath('wav');
  try {
    const outcome = await runFfmpeg(['-y', '-i', path, '-vn', ...monoWavOutput(LEVELS_RATE), wav]);
    if (outcome.returnCode !== 0) throw new Error(`levels of ${path}: ${outcome.log ?? ''}`);
    return quietStretches(await files.readBytes(wav), LEAST_PAUSE_MS) ?? [];
  } finally {
    if (await exists(files, wav).catch(() => false)) {
      await files.delete(wav).catch((error: unknown) => debugLog('pauses scratch', error));
    }
  }
}

/** What playing jumps over: each pause less what is kept of its two ends. */
export function skipsOf(pauses: readonly TimeStretch[]): SkippedStretch[] {
  return pauses
    .map(({ fromMs, toMs }) => ({
      fromMs: fromMs + KEPT_OF_PAUSE_MS,
      toMs: toMs - KEPT_OF_PAUSE_MS,
    }))
    .filter(({ fromMs, toMs }) => toMs > fromMs);
}

/** What playing jumps over in each recording, found once for each version of its file. */
export class RecordingSkips {
  private readonly found = new Map<string, Promise<readonly SkippedStretch[]>>();

  constructor(
    private readonly files: FileSystem,
    private readonly find: (path: string) => Promise<readonly TimeStretch[]> = (path) =>
      findPauses(files, path),
  ) {}

  async of(path: string): Promise<readonly SkippedStretch[]> {
    const entry = await this.files.stat(path);
    if (!entry) return [];
    const version = `${path}\n${entry.size}\n${entry.modifiedMs}`;
    let skips = this.found.get(version);
    if (!skips) {
      skips = this.find(path).then(skipsOf);
      // A failure is not kept: the next play of the file tries again.
      skips.catch(() => this.found.delete(version));
      this.found.set(version, skips);
    }
    return skips;
  }
}

/** While the setting is on, hands the player what to skip of each item it plays; returns the release. */
export function skipPausesWhileOn(
  player: NowPlaying,
  setting: SkipSilenceSetting = SkipSilenceSetting.instance,
  skipsOf: (key: string) => Promise<readonly SkippedStretch[]> = (key) => defaultSkips().of(key),
): () => void {
  void setting.load();
  let asked: string | undefined;
  let given: string | undefined;
  const follow = () => {
    const { key } = player.state.value;
    if (!setting.on.value || key === undefined) {
      if (given !== undefined) player.skipWhilePlaying(given, []);
      asked = given = undefined;
      return;
    }
    if (asked === key) return;
    asked = key;
    skipsOf(key).then(
      (skips) => {
        if (asked !== key || !setting.on.value) return;
        player.skipWhilePlaying(key, skips);
        given = key;
      },
      (error: unknown) => debugLog('skip silence', error),
    );
  };
  follow();
  const offPlayer = player.state.on(follow);
  const offSetting = setting.on.on(follow);
  return () => {
    offPlayer();
    offSetting();
  };
}

let shared: RecordingSkips | undefined;
const defaultSkips = () => (shared ??= new RecordingSkips(platform().files));
