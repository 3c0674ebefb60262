import type { SoundWav } from './sound-wav';

/** Where WAV reads run: the app sets a worker at start-up; tests read through their files. */
export type SoundWavReader = (path: string) => Promise<SoundWav>;

// Apart from the reading code, so that start-up can choose a reader without loading it.
let chosen: SoundWavReader | undefined;

/** Chooses where every later read runs. */
export function setSoundWavReader(next: SoundWavReader): void {
  chosen = next;
}

/** The reader start-up or a test chose, if any. */
export function chosenSoundWavReader(): SoundWavReader | undefined {
  return chosen;
}
