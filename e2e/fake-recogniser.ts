/*
 * Puts a scripted speech recogniser on the page's window before the app's own scripts run. An
 * interval started by start adds a word and reports the whole text so far as interim; stop reports
 * the same text as final and then ends, while abort ends without a final result.
 */
import type { Page } from '@playwright/test';

/**
 * Stands in for the browser's on-device speech recogniser, which headless Chromium lacks: it
 * hears "one two three …", a word every 400 ms, once given a track, and finalises on stop.
 */
export async function installFakeRecogniser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The callback is serialised and run in the page, so it can use nothing from this module's
    // scope.
    const numbers = ['one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine'];
    class FakeRecognition extends EventTarget {
      static async available(): Promise<string> {
        return 'available';
      }
      lang = 'en-US';
      continuous = false;
      interimResults = false;
      onresult: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      private words: string[] = [];
      private timer: ReturnType<typeof setInterval> | undefined;
      private local = false;

      get processLocally(): boolean {
        return this.local;
      }
      set processLocally(value: boolean) {
        this.local = value;
      }

      start(track?: MediaStreamTrack): void {
        if (!track || !this.local) throw new Error('The fake hears only a local track.');
        this.timer = setInterval(() => {
          // The index wraps round: with nine words held, 9 % 9 is 0, so the tenth is "one" again.
          this.words.push(numbers[this.words.length % numbers.length] as string);
          this.emit(false);
        }, 400);
      }

      stop(): void {
        clearInterval(this.timer);
        this.emit(true);
        // Ends in a later task, after the final result is out.
        setTimeout(() => this.onend?.(), 0);
      }

      abort(): void {
        clearInterval(this.timer);
        setTimeout(() => this.onend?.(), 0);
      }

      private emit(final: boolean): void {
        const result = Object.assign([{ transcript: this.words.join(' ') }], { isFinal: final });
        this.onresult?.({ results: [result] });
      }
    }
    Object.defineProperty(window, 'SpeechRecognition', { value: FakeRecognition });
  });
}
