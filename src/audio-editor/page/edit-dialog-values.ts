/** What a value dialog's prompt names: the selection, or everything. */
export type EditScope = 'the whole sound' | 'the selection';

export function editScope(hasSelection: boolean): EditScope {
  return hasSelection ? 'the selection' : 'the whole sound';
}

/** One slider of a parameter dialog; `steps` divisions from `min` to `max`. */
export interface EditSlider {
  /** The text before ": " and the shown value. */
  prompt(scope: EditScope): string;
  readonly min: number;
  readonly max: number;
  readonly steps: number;
  readonly start: number;
  show(value: number): string;
}

export interface EditDialog {
  readonly title: string;
  readonly sliders: readonly EditSlider[];
}

/** Whole decibels, signed only above 0. */
function decibels(value: number): string {
  const rounded = Math.round(value);
  return `${rounded > 0 ? '+' : ''}${rounded} dB`;
}

const dbSlider = (line: string): EditSlider => ({
  prompt: () => line,
  min: -12,
  max: 12,
  steps: 24,
  start: 0,
  show: decibels,
});

export type EditDialogName = 'louderOrQuieter' | 'speed' | 'putInSilence' | 'bassAndTreble';

export const EDIT_DIALOGS: Readonly<Record<EditDialogName, EditDialog>> = {
  louderOrQuieter: {
    title: 'Louder or quieter',
    sliders: [
      {
        prompt: (scope) => `Change ${scope} by`,
        min: -20,
        max: 20,
        steps: 40,
        start: 6,
        show: decibels,
      },
    ],
  },
  speed: {
    title: 'Speed',
    sliders: [
      {
        prompt: (scope) => `Play ${scope} at, the pitch kept`,
        min: 0.5,
        max: 2,
        steps: 30,
        start: 1.25,
        show: (value) => `${value.toFixed(2)}×`,
      },
    ],
  },
  putInSilence: {
    title: 'Put in silence',
    sliders: [
      {
        prompt: () => 'Seconds of silence at the play line',
        min: 0.5,
        max: 10,
        steps: 19,
        start: 1,
        show: (value) => `${value.toFixed(1)} s`,
      },
    ],
  },
  bassAndTreble: { title: 'Bass and treble', sliders: [dbSlider('Bass'), dbSlider('Treble')] },
};

/** The value a slider at step i of its steps stands for. */
export function sliderValue(slider: EditSlider, step: number): number {
  return slider.min + ((slider.max - slider.min) * step) / slider.steps;
}

/** The file picker of "Add a sound": one group of sounds; cancelling it does nothing. */
export const ADD_SOUND_PICKER = {
  label: 'Sounds',
  mimeTypes: ['audio/*'],
  extensions: ['m4a', 'mp3', 'aac', 'wav', 'ogg', 'opus', 'flac', 'mp4'],
} as const;
