export interface Clipboard {
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  readText(): Promise<string> {
    return navigator.clipboard.readText();
  }

  writeText(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }
}
