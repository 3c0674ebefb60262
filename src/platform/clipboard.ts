export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
  /**
   * Whether pasting could bring text, asked without prompting the user; without it, callers read
   * the text to know.
   */
  mayHoldText?(): Promise<boolean>;
}

export class WebClipboard implements Clipboard {
  readText(): Promise<string> {
    return navigator.clipboard.readText();
  }

  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  // Reading would ask for the permission, so it is read only once granted; while it could still
  // be granted, pasting counts as possible and the paste itself asks.
  async mayHoldText(): Promise<boolean> {
    let state: PermissionState | undefined;
    try {
      state = (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName }))
        .state;
    } catch {
      state = undefined;
    }
    if (state === 'granted') return (await navigator.clipboard.readText()) !== '';
    return state !== 'denied';
  }
}

/** Whether `clipboard` may hold text to paste; see `Clipboard.mayHoldText`. */
export async function clipboardMayHoldText(clipboard: Clipboard): Promise<boolean> {
  if (clipboard.mayHoldText) return clipboard.mayHoldText();
  return (await clipboard.readText()) !== '';
}
