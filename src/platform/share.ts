export interface SharedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The phone's share sheet for files. */
export interface ShareSheet {
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

/**
 * The Web Share API where it takes files; elsewhere the file is downloaded,
 * which is the nearest the browser has to handing it to another app.
 */
export class WebShareSheet implements ShareSheet {
  async shareFiles(files: readonly SharedFile[]): Promise<void> {
    const asFiles = files.map(
      (file) =>
        new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType }),
    );
    const data: ShareData = { files: asFiles };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return;
      } catch (error) {
        // The user closing the sheet is not a failure.
        if ((error as { name?: string }).name === 'AbortError') return;
        throw error;
      }
    }
    for (const file of asFiles) downloadFile(file);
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
