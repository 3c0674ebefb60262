import { PEAK_FOLD_WASM_BASE64 } from './wasm/peak-fold-bytes';

/** Bytes per block of samples: 65536 stereo frames; one frame of any channel count fits. */
export const BLOCK_BYTES = 65536 * 2 * 2;

/**
 * Where a read's blocks of samples land, and how they become peaks. The kernel of an hour's
 * file runs over 300 million samples, so the fast one is WebAssembly's 8-wide compare.
 */
export interface PeakFolder {
  /** The block buffer: `BLOCK_BYTES` long, reused for every block. */
  readonly block: Uint8Array;
  /**
   * Folds the first `samples` 16-bit samples of the block, interleaved and starting at frame
   * `firstFrame`, into the peaks: each sample raises its frame's bucket to |sample| ÷ 32768.
   */
  fold(
    peaks: Float32Array,
    samples: number,
    firstFrame: number,
    channels: number,
    bucket: number,
  ): void;
}

type LargestOf = (from: number, to: number) => number;

function folder(block: Uint8Array, largestOf: LargestOf): PeakFolder {
  return {
    block,
    fold(peaks, samples, firstFrame, channels, bucket) {
      let i = 0;
      let frame = firstFrame;
      while (i < samples) {
        const index = Math.floor(frame / bucket);
        const bucketEnd = (index + 1) * bucket;
        // A block may end inside a frame or a bucket: the next block goes on from there.
        const end = Math.min(samples, i + (bucketEnd - frame) * channels);
        const peak = largestOf(i, end) / 32768;
        if (peak > (peaks[index] as number)) peaks[index] = peak;
        i = end;
        frame = bucketEnd;
      }
    },
  };
}

/** The same fold in plain script, for engines without WebAssembly SIMD. */
export function scriptPeakFolder(): PeakFolder {
  const block = new Uint8Array(BLOCK_BYTES);
  // Every platform this runs on is little-endian, as WAV samples are.
  const samples = new Int16Array(block.buffer);
  return folder(block, (from, to) => {
    let largest = 0;
    for (let i = from; i < to; i++) {
      const sample = samples[i] as number;
      const magnitude = sample < 0 ? -sample : sample;
      if (magnitude > largest) largest = magnitude;
    }
    return largest;
  });
}

let compiled: WebAssembly.Module | null | undefined;

function kernel(): WebAssembly.Module | null {
  if (compiled !== undefined) return compiled;
  const bytes = Uint8Array.from(atob(PEAK_FOLD_WASM_BASE64), (char) => char.charCodeAt(0));
  compiled =
    typeof WebAssembly === 'object' && WebAssembly.validate(bytes)
      ? new WebAssembly.Module(bytes)
      : null;
  return compiled;
}

interface KernelExports {
  readonly memory: WebAssembly.Memory;
  maxAbs(at: number, count: number): number;
}

export function wasmPeakFolder(): PeakFolder | undefined {
  const module = kernel();
  if (!module) return undefined;
  const { memory, maxAbs } = new WebAssembly.Instance(module).exports as unknown as KernelExports;
  // The kernel's memory never grows, so this view stays valid.
  return folder(new Uint8Array(memory.buffer, 0, BLOCK_BYTES), (from, to) =>
    maxAbs(from * 2, to - from),
  );
}

/** A fresh folder for one read: the kernel where the engine runs it, else plain script. */
export function createPeakFolder(): PeakFolder {
  return wasmPeakFolder() ?? scriptPeakFolder();
}
