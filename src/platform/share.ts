export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** Where shared files went: to the share sheet, or, without one that takes files, downloaded. */
export type ShareOutcome = 'sheet' | 'downloaded';

/** The phone's share sheet for files. */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome>;
}

/**
 * The Web Share API where it takes files; elsewhere the file is downloaded,
 * which is the nearest the browser has to handing it to another app.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[]): Promise<ShareOutcome> {
    const asFiles = files.map(
      (file) =>
        new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }),
    );
    const data: ShareData = { files: asFiles };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'sheet';
      } catch (error) {
        // The user closing the sheet is not a failure.
        if ((error as { name?: string }).name === 'AbortError') return 'sheet';
        throw error;
      }
    }
    for (const file of asFiles) downloadFile(file);
    return 'downloaded';
  }
}

export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export type FileShareOutcome = 'shared' | 'cancelled' | 'unsupported';

/** The part of the browser's navigator that shares. */
export type FileShareApi = Pick<Navigator, 'share' | 'canShare'>;

/**
 * Hands one file to the share sheet as it is, so a disk-backed file is never read into
 * memory here; 'unsupported' where the browser cannot share files.
 */
export async function shareFileAsIs(
  file: File,
  share: FileShareApi = navigator,
): Promise<FileShareOutcome> {
  const data: ShareData = { files: [file] };
  if (typeof share.canShare !== 'function' || !share.canShare(data)) return 'unsupported';
  try {
    await share.share(data);
    return 'shared';
  } catch (error) {
    if ((error as { name?: string }).name === 'AbortError') return 'cancelled';
    throw error;
  }
}
