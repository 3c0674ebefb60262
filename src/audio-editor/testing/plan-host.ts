/*
 * Captures the edits an operation would request, given a sound, selection, play line and clip
 * fixed at construction. Recording a request changes none of these, so several operations on one
 * host all start from the same state.
 */
import type { EditRequest, TimeRange } from '../engine/edit-request';
import type { EditorOperationsHost, LoadedSound } from '../engine/edit-operations';

/** Records what an operation asks of the editor; busy actions are noted, never run. */
export class PlanHost implements EditorOperationsHost {
  readonly workFile = '/support/audio_edit/k/step-1-0.wav';
  readonly workingDirectory = '/support/audio_edit/k';
  readonly errorLine = undefined;
  readonly requests: EditRequest[] = [];
  readonly notifications: string[] = [];
  readonly busyTexts: string[] = [];

  constructor(
    readonly sound: LoadedSound,
    readonly selection: TimeRange | undefined,
    readonly playLine: number,
    readonly clip: string | undefined,
  ) {}

  newFileName(prefix: 'step' | 'clip'): string {
    // Fixed numbers make the path predictable; two calls with one prefix return the same path.
    return `${this.workingDirectory}/${prefix}-1-1.wav`;
  }
  async runBusy(progressText: string): Promise<void> {
    this.busyTexts.push(progressText);
  }
  async applyEdit(request: EditRequest): Promise<void> {
    this.requests.push(request);
  }
  async setClip(): Promise<void> {}
  notify(text: string): void {
    this.notifications.push(text);
  }
  async onNewSound(): Promise<void> {}
}
