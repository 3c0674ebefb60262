import { debugLog } from '../base/debug-log';
import { raceTimeout } from '../base/timeout';
import { DEVICE_TRANSCRIBER_CHANNEL } from '../device-transcriber/device-transcriber';
import { ChannelMessenger, type MethodCall } from '../platform/method-channel';
import { platform } from '../platform/platform';

/**
 * The browser's side of the device transcriber channel: the Web Speech API, and only where
 * it runs on the device. Recognition is always asked to stay local, and where the browser
 * cannot promise that, "available" answers false and nothing is ever sent anywhere.
 */

interface RecognitionAlternative {
  readonly transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternative | undefined;
}
interface RecognitionEvent extends Event {
  readonly results: {
    readonly length: number;
    readonly [index: number]: RecognitionResult | undefined;
  };
}

/** The part of `SpeechRecognition` used here; the DOM typings do not describe it. */
export interface Recognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally: boolean;
  onresult: ((event: RecognitionEvent) => void) | null;
  onerror: ((event: Event & { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(track?: MediaStreamTrack): void;
  stop(): void;
  abort(): void;
}

export interface RecognitionConstructor {
  new (): Recognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

/** The recogniser's constructor when it can promise to recognise on the device, else none. */
export function localRecognition(scope: object = globalThis): RecognitionConstructor | undefined {
  // The prefixed constructor has no way to keep recognition local.
  const constructor = (scope as { SpeechRecognition?: RecognitionConstructor }).SpeechRecognition;
  if (typeof constructor !== 'function' || typeof constructor.available !== 'function') {
    return undefined;
  }
  if (!('processLocally' in constructor.prototype)) return undefined;
  return constructor;
}

export async function recognisesOnDevice(
  language: string,
  scope: object = globalThis,
): Promise<boolean> {
  const constructor = localRecognition(scope);
  if (!constructor?.available) return false;
  try {
    return (
      (await constructor.available({ langs: [language], processLocally: true })) === 'available'
    );
  } catch (error) {
    debugLog('device recogniser', error);
    return false;
  }
}

function language(): string {
  return (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
}

/** Recognition over sound played into a track of its own, as the app hands it over. */
class RecognitionSession {
  private readonly context: AudioContext;
  private readonly destination: MediaStreamAudioDestinationNode;
  private readonly recognition: Recognition;
  private readonly finals: string[] = [];
  private nextTime = 0;
  private readonly ended: Promise<void>;

  constructor(
    constructor: RecognitionConstructor,
    sampleRate: number,
    onWords: (words: string) => void,
  ) {
    this.context = new AudioContext({ sampleRate });
    this.destination = this.context.createMediaStreamDestination();
    const recognition = new constructor();
    recognition.processLocally = true;
    recognition.lang = language();
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.onresult = (event) => {
      this.finals.length = 0;
      let interim = '';
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i];
        const text = result?.[0]?.transcript.trim() ?? '';
        if (!text) continue;
        if (result?.isFinal) this.finals.push(text);
        else interim += ` ${text}`;
      }
      onWords(`${this.finals.join(' ')}${interim}`.trim());
    };
    recognition.onerror = (event) => debugLog('device recogniser', event.error ?? 'error');
    this.ended = new Promise((resolve) => {
      recognition.onend = () => resolve();
    });
    this.recognition = recognition;
  }

  async start(): Promise<void> {
    await this.context.resume();
    const track = this.destination.stream.getAudioTracks()[0];
    if (!track) throw new Error('No track to recognise.');
    this.recognition.start(track);
  }

  /** Plays 16-bit mono PCM into the track, right after what was played before. */
  feed(bytes: Uint8Array): void {
    const samples = Math.floor(bytes.length / 2);
    if (samples === 0) return;
    const view = new DataView(bytes.buffer, bytes.byteOffset, samples * 2);
    const buffer = this.context.createBuffer(1, samples, this.context.sampleRate);
    const channel = buffer.getChannelData(0);
    for (let i = 0; i < samples; i++) channel[i] = view.getInt16(i * 2, true) / 32768;
    this.play(buffer);
  }

  play(buffer: AudioBuffer): void {
    const source = this.context.createBufferSource();
    source.buffer = buffer;
    source.connect(this.destination);
    this.nextTime = Math.max(this.nextTime, this.context.currentTime);
    source.start(this.nextTime);
    this.nextTime += buffer.duration;
  }

  /** Seconds until what was handed over has been played. */
  get pendingSeconds(): number {
    return Math.max(0, this.nextTime - this.context.currentTime);
  }

  decode(bytes: Uint8Array): Promise<AudioBuffer> {
    return this.context.decodeAudioData(bytes.slice().buffer);
  }

  /** Ends recognition and answers the final texts as segments without times. */
  async stop(): Promise<{ segments: { text: string }[] }> {
    this.recognition.stop();
    await raceTimeout(this.ended, 5000, undefined);
    await this.close();
    return { segments: this.finals.map((text) => ({ text })) };
  }

  async abort(): Promise<void> {
    this.recognition.abort();
    await this.close();
  }

  private async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Registers the browser's device transcriber on its channel; start-up calls it once.
 * Returns the function that removes it.
 */
export function registerDeviceTranscriber(
  messenger: ChannelMessenger = ChannelMessenger.instance,
): () => void {
  return messenger.registerNative(DEVICE_TRANSCRIBER_CHANNEL, deviceTranscriberHandler(messenger));
}

/** The browser's answers to the app's calls on the on-device speech channel. */
export function deviceTranscriberHandler(
  messenger: ChannelMessenger,
): (call: MethodCall) => Promise<unknown> {
  let live: RecognitionSession | undefined;
  const sendWords = (words: string) => {
    void messenger
      .invokeApp(DEVICE_TRANSCRIBER_CHANNEL, { method: 'liveWords', args: words })
      .catch((error: unknown) => debugLog('device transcriber live words', error));
  };

  const handle = async (call: MethodCall): Promise<unknown> => {
    switch (call.method) {
      case 'available':
        return recognisesOnDevice(language());
      case 'liveStart': {
        const constructor = localRecognition();
        if (!constructor || !(await recognisesOnDevice(language()))) return false;
        await live?.abort();
        const rate = (call.args as { rate?: unknown } | undefined)?.rate;
        const session = new RecognitionSession(
          constructor,
          typeof rate === 'number' ? rate : 16000,
          sendWords,
        );
        live = session;
        await session.start();
        return true;
      }
      case 'liveFeed':
        if (call.args instanceof Uint8Array) live?.feed(call.args);
        return undefined;
      case 'liveStop': {
        const session = live;
        live = undefined;
        return session ? session.stop() : { segments: [] };
      }
      case 'liveCancel': {
        const session = live;
        live = undefined;
        await session?.abort();
        return undefined;
      }
      case 'transcribe':
        return transcribeFile(call.args);
      default:
        throw new Error(`Unknown method ${call.method}`);
    }
  };
  return handle;
}

/** A whole file, played in real time into the recogniser. */
async function transcribeFile(args: unknown): Promise<unknown> {
  const path = (args as { path?: unknown } | undefined)?.path;
  const constructor = localRecognition();
  if (typeof path !== 'string' || !constructor || !(await recognisesOnDevice(language()))) {
    return { segments: [] };
  }
  const session = new RecognitionSession(constructor, 16000, () => undefined);
  try {
    const sound = await session.decode(await platform().files.readBytes(path));
    await session.start();
    session.play(sound);
    await delay(session.pendingSeconds * 1000 + 500);
    return await session.stop();
  } catch (error) {
    await session.abort();
    throw error;
  }
}
