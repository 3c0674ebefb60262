/*
 * Describes the editor's tools as data: each entry pairs a label with a function that starts one
 * engine operation on a host. `kind` tells the caller what to gather before `run`: nothing, a
 * dialog's values or the path of a picked file. Callers must therefore check `kind` first, since
 * the arguments differ.
 */
import type { EditDialogName } from './edit-dialog-values';
import {
  addSound,
  bassAndTreble,
  changeSpeed,
  copySelection,
  cutSelection,
  deleteSelection,
  fadeIn,
  fadeOut,
  keepOnlySelection,
  louderOrQuieter,
  makeMono,
  paste,
  putInSilence,
  RANGE_FILTER_OPERATIONS,
  runRangeFilterOperation,
  selectionAsNewSound,
  silenceSelection,
  splitAtPlayLine,
  type EditorOperationsHost,
  type RangeFilterOperation,
} from '../engine/edit-operations';

/** One button of the editor's tools: what it says and what pressing it runs. */
export type EditButton =
  | {
      readonly label: string;
      readonly kind: 'now';
      run(host: EditorOperationsHost): Promise<void>;
    }
  /** Runs with the dialog's slider values, in the dialog's order. */
  | {
      readonly label: string;
      readonly kind: 'dialog';
      /**
       * Key into EDIT_DIALOGS, where the sliders and their order are set.
       */
      readonly dialog: EditDialogName;
      run(host: EditorOperationsHost, values: readonly number[]): Promise<void>;
    }
  /** Runs with the path of the file the picker gave; a cancelled picker runs nothing. */
  | {
      readonly label: string;
      readonly kind: 'pick-sound';
      run(host: EditorOperationsHost, picked: string): Promise<void>;
    };

const now = (label: string, run: (host: EditorOperationsHost) => Promise<void>): EditButton => ({
  label,
  kind: 'now',
  run,
});

/**
 * Finds the operation by its label, which is also the button's text. The search runs while
 * EDIT_BUTTONS is built, so an unknown label fails at import and not at a tap.
 */
function rangeFilter(label: RangeFilterOperation['label']): EditButton {
  const operation = RANGE_FILTER_OPERATIONS.find((o) => o.label === label);
  if (!operation) throw new Error(`No range filter ${label}`);
  return now(label, (host) => runRangeFilterOperation(host, operation));
}

/** The editor's tool buttons, in the order the tools list them. */
export const EDIT_BUTTONS: readonly EditButton[] = [
  now('Cut', cutSelection),
  now('Copy', copySelection),
  now('Paste', paste),
  now('Delete', deleteSelection),
  now('Keep only the selection', keepOnlySelection),
  now('Silence', silenceSelection),
  {
    label: 'Put in silence',
    kind: 'dialog',
    dialog: 'putInSilence',
    // The default serves an empty list only; the dialog has one slider and hands over one value.
    run: (host, [seconds = 1]) => putInSilence(host, seconds),
  },
  { label: 'Add a sound', kind: 'pick-sound', run: addSound },
  now('Split at the play line', splitAtPlayLine),
  now('Selection as a new sound', selectionAsNewSound),
  now('Fade in', fadeIn),
  now('Fade out', fadeOut),
  rangeFilter('Normalize'),
  {
    label: 'Louder or quieter',
    kind: 'dialog',
    dialog: 'louderOrQuieter',
    // The fallback of 0 is not the dialog's start, which is +6 dB.
    run: (host, [db = 0]) => louderOrQuieter(host, db),
  },
  rangeFilter('Even out loudness'),
  rangeFilter('Reduce noise'),
  rangeFilter('Reduce noise (strong)'),
  rangeFilter('Remove rumble'),
  rangeFilter('Remove hiss'),
  rangeFilter('Clearer voice'),
  {
    label: 'Bass and treble',
    kind: 'dialog',
    dialog: 'bassAndTreble',
    // Taken by position, so the order must match the dialog's sliders: [0, 5] is bass 0 and treble
    // 5.
    run: (host, [bass = 0, treble = 0]) => bassAndTreble(host, bass, treble),
  },
  {
    label: 'Speed',
    kind: 'dialog',
    dialog: 'speed',
    run: (host, [factor = 1]) => changeSpeed(host, factor),
  },
  rangeFilter('Echo'),
  rangeFilter('Room'),
  rangeFilter('Reverse'),
  rangeFilter('Remove pauses'),
  now('Make mono', makeMono),
];
