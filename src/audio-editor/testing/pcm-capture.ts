import pcmTapUrl from '../../platform/pcm-tap.worklet.ts?worker&url';

/** Listens to what reaches a graph's output: channel 0 as 16-bit PCM, kept whole. */
export class PcmCapture {
  private readonly chunks: Int16Array[] = [];
  private flushed: (() => void) | undefined;

  private constructor(
    readonly node: AudioWorkletNode,
    readonly sampleRate: number,
  ) {
    node.port.onmessage = (event: MessageEvent) => {
      if (event.data instanceof ArrayBuffer) this.chunks.push(new Int16Array(event.data));
      else if (event.data === 'flushed') this.flushed?.();
    };
  }

  static async into(context: AudioContext): Promise<PcmCapture> {
    await context.audioWorklet.addModule(pcmTapUrl);
    const node = new AudioWorkletNode(context, 'pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    return new PcmCapture(node, context.sampleRate);
  }

  /** Forgets what came so far. */
  clear(): void {
    this.chunks.length = 0;
  }

  /**
   * Everything heard since the last clear, once the last `quietMs` of it were silence: what
   * was still inside the pitch shifter has come out by then.
   */
  async takeOnceQuiet(quietMs = 250): Promise<Int16Array> {
    const tail = Math.round((this.sampleRate * quietMs) / 1000);
    for (;;) {
      const heard = await this.take();
      const quiet = heard.subarray(heard.length - tail).every((sample) => Math.abs(sample) < 300);
      if (heard.length >= tail && quiet) return heard;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Everything heard since the last clear. */
  async take(): Promise<Int16Array> {
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      this.node.port.postMessage('flush');
    });
    const out = new Int16Array(this.chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }
}
