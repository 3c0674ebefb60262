import { pcm16Data } from '../media/sound-level';
import { whisperSampleRate } from './whisper-engine';

/**
 * The engine's float samples of a 16-bit WAV at 16 kHz, mono, as the conversion writes it;
 * undefined for any other file.
 */
export function whisperPcm(wav: Uint8Array): Float32Array | undefined {
  const data = pcm16Data(wav);
  if (!data || data.channels !== 1 || data.sampleRate !== whisperSampleRate) return undefined;
  const pcm = new Float32Array(data.samples.length);
  for (let i = 0; i < pcm.length; i++) pcm[i] = (data.samples[i] as number) / 32768;
  return pcm;
}
