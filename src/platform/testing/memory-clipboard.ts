/*
 * Keeps clipboard text in one public field: writes replace it, reads return it.
 */
import type { Clipboard } from '../clipboard';

export class MemoryClipboard implements Clipboard {
  text = '';

  async readText(): Promise<string> {
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
