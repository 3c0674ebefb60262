import { debugLog } from '../base/debug-log';
import { Observable } from '../base/observable';
import { MethodChannel, type MethodCall } from '../platform/method-channel';
import { timedWordsFromSegments, type TimedWords } from '../media/timed-words';

export const DEVICE_TRANSCRIBER_CHANNEL = 'dezazovoro/device_transcriber';

/** The live sound the recogniser takes: 16-bit mono PCM at this rate. */
export const LIVE_SAMPLE_RATE = 16000;
export const LIVE_BYTES_PER_SECOND = LIVE_SAMPLE_RATE * 2;

/** The phone's own speech recogniser, reached over its channel. */
export class DeviceTranscriber {
  private static shared: DeviceTranscriber | undefined;

  static get instance(): DeviceTranscriber {
    DeviceTranscriber.shared ??= new DeviceTranscriber();
    return DeviceTranscriber.shared;
  }

  /** The words heard so far in the live recording. */
  readonly liveWords = new Observable('');

  // The first answer stands for the life of the process; a failed call counts as no.
  private availability: Promise<boolean> | undefined;
  private listening = false;

  constructor(
    private readonly channel: MethodChannel = new MethodChannel(DEVICE_TRANSCRIBER_CHANNEL),
  ) {}

  available(): Promise<boolean> {
    this.availability ??= this.channel.invokeMethod('available').then(
      (answer) => answer === true,
      () => false,
    );
    return this.availability;
  }

  /** One whole file written down, or undefined when the recogniser gives nothing. */
  async transcribe(path: string, lengthMs: number): Promise<TimedWords[] | undefined> {
    if (!(await this.available())) return undefined;
    try {
      const answer = await this.channel.invokeMethod('transcribe', { path, lengthMs });
      const words = timedWordsFromSegments(segmentsOf(answer), lengthMs);
      return words.length > 0 ? words : undefined;
    } catch (error) {
      debugLog('device transcriber', error);
      return undefined;
    }
  }

  /** Starts live recognition; answers whether it runs. */
  async liveStart(): Promise<boolean> {
    this.liveWords.value = '';
    this.listen();
    try {
      return (await this.channel.invokeMethod('liveStart', { rate: LIVE_SAMPLE_RATE })) === true;
    } catch (error) {
      debugLog('device transcriber live start', error);
      return false;
    }
  }

  /** Hands one block of live sound on without waiting for the answer. */
  liveFeed(bytes: Uint8Array): void {
    this.channel.invokeMethod('liveFeed', bytes).catch((error: unknown) => {
      debugLog('device transcriber live feed', error);
    });
  }

  /** Ends live recognition; answers its segments, or undefined when the call fails. */
  async liveStop(): Promise<unknown[] | undefined> {
    try {
      return segmentsOf(await this.channel.invokeMethod('liveStop'));
    } catch (error) {
      debugLog('device transcriber live stop', error);
      return undefined;
    }
  }

  async liveCancel(): Promise<void> {
    await this.channel.invokeMethod('liveCancel').catch(() => undefined);
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.channel.setMethodCallHandler((call: MethodCall) => {
      const words: unknown = call.args;
      if (call.method === 'liveWords' && typeof words === 'string') this.liveWords.value = words;
      return undefined;
    });
  }
}

function segmentsOf(answer: unknown): unknown[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const segments = (answer as { segments?: unknown }).segments;
  return Array.isArray(segments) ? segments : [];
}
