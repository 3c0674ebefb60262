// Runs in the AudioWorklet scope, which has no DOM: its own check gives it these globals alone.
declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
interface WorkletPort {
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  postMessage(message: unknown, transfer?: ArrayBuffer[]): void;
}
declare class AudioWorkletProcessor {
  readonly port: WorkletPort;
}

/** Takes channel 0 of its input and posts it as 16-bit PCM in chunks of 100 ms. */
class PcmTap extends AudioWorkletProcessor {
  private buffer = new Int16Array(Math.round(sampleRate / 10));
  private filled = 0;

  constructor() {
    super();
    // "flush" hands over the part chunk, so that a pause or a stop loses nothing.
    this.port.onmessage = (event) => {
      if (event.data !== 'flush') return;
      this.send();
      this.port.postMessage('flushed');
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const sample = Math.max(-1, Math.min(1, channel[i] as number));
      this.buffer[this.filled++] = Math.round(sample < 0 ? sample * 0x8000 : sample * 0x7fff);
      if (this.filled === this.buffer.length) this.send();
    }
    return true;
  }

  private send(): void {
    if (this.filled === 0) return;
    const chunk = this.buffer.slice(0, this.filled);
    this.filled = 0;
    this.port.postMessage(chunk.buffer, [chunk.buffer]);
  }
}

registerProcessor('pcm-tap', PcmTap);
