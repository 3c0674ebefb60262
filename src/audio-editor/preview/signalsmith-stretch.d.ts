// The pitch shifter's package ships no typings; this is the part of it the preview uses.
declare module 'signalsmith-stretch' {
  export interface StretchChange {
    /** The audio context's time of the change; now when left out. */
    output?: number;
    active?: boolean;
    semitones?: number;
  }

  export interface StretchNode extends AudioWorkletNode {
    schedule(change: StretchChange): Promise<unknown>;
    start(when?: number): Promise<unknown>;
    stop(when?: number): Promise<unknown>;
    /** The delay it adds to live input, in seconds. */
    latency(): Promise<number>;
  }

  const SignalsmithStretch: {
    (context: BaseAudioContext, options?: AudioWorkletNodeOptions): Promise<StretchNode>;
    /** Where the worklet loads the processor from; left out, a new blob of it every context. */
    moduleUrl?: string;
  };
  export default SignalsmithStretch;
}
