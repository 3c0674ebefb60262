/*
 * Edit operations run here end to end on WAV files. A file has to be loaded first, because edits
 * and busy actions do nothing until there is a sound. An edit then passes the busy guard, renders
 * the current work file into a new step file and loads the result as the next work file, so edits
 * build on one another. An action that throws leaves its message in the error line, and the call
 * still resolves.
 */
import { userMessage } from '../../base/user-error';
import type { FileSystem } from '../../platform/file-system';
import { buildEditGraph, runEditGraph } from '../engine/edit-graph';
import type { EditRequest, TimeRange } from '../engine/edit-request';
import type { EditorOperationsHost, LoadedSound } from '../engine/edit-operations';
import { lengthMsOf, wavSamples } from './wav-samples';

/**
 * A stand-in for the editor state: it runs every request through the real edit graph and
 * FFmpeg, keeps no history, and records what the user would have seen.
 */
export class GraphHost implements EditorOperationsHost {
  sound: LoadedSound | undefined;
  workFile: string | undefined;
  selection: TimeRange | undefined;
  playLine = 0;
  clip: string | undefined;
  errorLine: string | undefined;
  readonly notifications: string[] = [];
  readonly busyTexts: string[] = [];
  readonly requests: EditRequest[] = [];
  readonly newSounds: string[] = [];
  /** When set, the opener refuses new sounds with this message. */
  refuseNewSounds: string | undefined;
  private counter = 0;
  private busy = false;

  constructor(
    private readonly files: FileSystem,
    readonly workingDirectory: string,
  ) {}

  /** Makes the file the current sound. */
  async load(path: string): Promise<void> {
    const wav = wavSamples(await this.files.readBytes(path));
    this.workFile = path;
    // At least 1 ms, so an empty WAV still gives a non-zero length.
    this.sound = { channels: wav.channels, lengthMs: Math.max(lengthMsOf(wav), 1) };
    const { lengthMs } = this.sound;
    this.playLine = Math.min(Math.max(this.playLine, 0), lengthMs);
    if (this.selection) {
      const start = Math.min(Math.max(this.selection.start, 0), lengthMs);
      const end = Math.min(Math.max(this.selection.end, 0), lengthMs);
      // In a 1000 ms sound, 950 to 1200 is clamped to 950 to 1000 and kept; 985 to 1200 leaves 15
      // ms and is dropped.
      this.selection = end - start < 20 ? undefined : { start, end };
    }
  }

  newFileName(prefix: 'step' | 'clip'): string {
    // The counter keeps names apart when two are made in the same millisecond.
    return `${this.workingDirectory}/${prefix}-${Date.now()}-${this.counter++}.wav`;
  }

  async runBusy(
    progressText: string,
    action: (signal: AbortSignal) => Promise<void>,
  ): Promise<void> {
    // A call during another is dropped, not queued, so an action that calls `applyEdit` from
    // inside would get no edit.
    if (this.busy || !this.sound) return;
    this.busy = true;
    this.busyTexts.push(progressText);
    this.errorLine = undefined;
    try {
      await action(new AbortController().signal);
    } catch (error) {
      this.errorLine = userMessage(error, error instanceof Error ? error.message : String(error));
    } finally {
      this.busy = false;
    }
  }

  applyEdit(request: EditRequest): Promise<void> {
    return this.runBusy(request.progressText, async () => {
      const { sound, workFile } = this;
      if (!sound || !workFile) return;
      this.requests.push(request);
      const out = this.newFileName('step');
      const layout = request.layout ?? (sound.channels === 1 ? 'mono' : 'stereo');
      const graph = buildEditGraph(request.pieces, layout, sound.lengthMs);
      const inputs = request.otherSound
        ? { work: workFile, other: request.otherSound }
        : { work: workFile };
      await runEditGraph(inputs, graph, out);
      // Set before the load, which clamps both to the new length. A request without a selection
      // clears it; one without a play line keeps the old position.
      this.selection = request.selection;
      if (request.playLine !== undefined) this.playLine = request.playLine;
      await this.load(out);
    });
  }

  async setClip(path: string): Promise<void> {
    const previous = this.clip;
    this.clip = path;
    // Setting the same path again must not delete the file the clip still points to.
    if (previous && previous !== path) await this.files.delete(previous);
  }

  notify(text: string): void {
    this.notifications.push(text);
  }

  async onNewSound(path: string): Promise<void> {
    if (this.refuseNewSounds) throw new Error(this.refuseNewSounds);
    this.newSounds.push(path);
  }
}
