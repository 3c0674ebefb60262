import { ChannelMessenger, type MethodCall } from '../../platform/method-channel';
import { DEVICE_TRANSCRIBER_CHANNEL } from '../device-transcriber';

/** An answer, or an error the native side raises instead. */
type Answer = unknown;

/**
 * A native side of the device transcriber for tests and benchmarks: it answers from its
 * fields, records every call and sends live words like a recogniser would.
 */
export class FakeDeviceTranscriberNative {
  readonly calls: MethodCall[] = [];
  /** Bytes received through "liveFeed", in order. */
  readonly fed: Uint8Array[] = [];
  available: Answer = true;
  liveStart: Answer = true;
  liveStop: Answer = { segments: [] };
  transcribe: Answer = { segments: [] };
  private readonly unregister: () => void;

  constructor(private readonly messenger: ChannelMessenger = ChannelMessenger.instance) {
    this.unregister = messenger.registerNative(DEVICE_TRANSCRIBER_CHANNEL, (call) =>
      this.handle(call),
    );
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** Bytes fed so far. */
  get fedBytes(): number {
    return this.fed.reduce((sum, block) => sum + block.length, 0);
  }

  /** What the recogniser has heard so far, sent to the app. */
  sendLiveWords(words: unknown): Promise<unknown> {
    return this.messenger.invokeApp(DEVICE_TRANSCRIBER_CHANNEL, {
      method: 'liveWords',
      args: words,
    });
  }

  dispose(): void {
    this.unregister();
  }

  private handle(call: MethodCall): unknown {
    this.calls.push(call);
    const answer = (value: Answer) => {
      if (value instanceof Error) throw value;
      return value;
    };
    switch (call.method) {
      case 'available':
        return answer(this.available);
      case 'liveStart':
        return answer(this.liveStart);
      case 'liveFeed':
        if (call.args instanceof Uint8Array) this.fed.push(call.args.slice());
        return undefined;
      case 'liveStop':
        return answer(this.liveStop);
      case 'liveCancel':
        return undefined;
      case 'transcribe':
        return answer(this.transcribe);
      default:
        throw new Error(`unknown method ${call.method}`);
    }
  }
}
