import type { AudioEditorSnapshot } from '../engine/audio-editor-state';
import type { TimeRange } from '../engine/edit-request';
import { editorTimeText } from './editor-time-text';

/** Which of the screen's controls take a tap now. */
export interface EditPageControls {
  readonly rename: boolean;
  readonly undo: boolean;
  readonly redo: boolean;
  readonly done: boolean;
  readonly play: boolean;
  /** Every tool of the three cards and the output settings. */
  readonly tools: boolean;
  readonly cancel: boolean;
}

/**
 * While an operation runs only what cannot change the sound stays on: zoom, the selection
 * toggle, the waveform's gestures and Cancel (until it was pressed).
 */
export function editPageControls(
  snapshot: Pick<AudioEditorSnapshot, 'busyText' | 'cancelling' | 'canUndo' | 'canRedo' | 'sound'>,
): EditPageControls {
  const idle = snapshot.busyText === undefined;
  return {
    rename: idle,
    undo: idle && snapshot.canUndo,
    redo: idle && snapshot.canRedo,
    done: idle && snapshot.sound !== undefined,
    play: idle,
    tools: idle,
    cancel: !idle && !snapshot.cancelling,
  };
}

export const EDIT_PAGE_TEXTS = {
  play: 'Play',
  playSelection: 'Play the selection',
  pause: 'Pause',
  dragToSelect: 'Drag across the waveform to select',
  cancelling: 'Cancelling…',
} as const;

/** The round button's name: what a tap on it does now. */
export function playLabel(playing: boolean, selection: TimeRange | undefined): string {
  if (playing) return EDIT_PAGE_TEXTS.pause;
  return selection ? EDIT_PAGE_TEXTS.playSelection : EDIT_PAGE_TEXTS.play;
}

/** The transport's first line: where the play line is, of how long. */
export function positionLine(playLine: number, lengthMs: number): string {
  return `${editorTimeText(playLine)} of ${editorTimeText(lengthMs)}`;
}

/** The transport's second line: the selection's edges and length, or how to make one. */
export function selectionLine(selection: TimeRange | undefined): string {
  if (!selection) return EDIT_PAGE_TEXTS.dragToSelect;
  const { start, end } = selection;
  return `Selected ${editorTimeText(start)} – ${editorTimeText(end)} (${editorTimeText(end - start)})`;
}

/** The busy row's text: the operation's, or that Cancel is on its way. */
export function busyLine(snapshot: Pick<AudioEditorSnapshot, 'busyText' | 'cancelling'>): string {
  return snapshot.cancelling ? EDIT_PAGE_TEXTS.cancelling : (snapshot.busyText ?? '');
}
