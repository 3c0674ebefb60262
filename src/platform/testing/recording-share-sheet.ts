import type { SharedFile, ShareSheet } from '../share';

/** Remembers what was shared, for tests and for platforms without a share sheet. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: SharedFile[][] = [];

  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    this.shared.push([...files]);
  }
}
