import type { ShareOutcome, SharedFile, ShareSheet } from '../share';

/** Remembers what was shared, for tests and for platforms without a share sheet. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];
  /** What the next shares answer: a phone without a share sheet for files downloads them. */
  outcome: ShareOutcome = 'sheet';

  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    this.shared.push([...files]);
    return this.outcome;
  }
}
