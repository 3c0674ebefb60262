/*
 * Draws the sound editor's screen over one editor state and turns taps, keys, dialogs and the file
 * picker into calls on that state. AudioEditPage observes the state's snapshot, derives from it
 * which controls are on, and hands it to EditBody, which draws the waveform, words, transport,
 * status row and tools. The components keep no copy of the sound or its edits: a gesture calls the
 * state, and the screen is drawn again from the next snapshot. Work that has waited for a dialog
 * or the picker checks `route.isActive` before it goes on.
 */
import { useEffect, useRef } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  LinearProgress,
  Typography,
} from '@mui/material';
import { KelvoTooltip } from '../../ui/tooltip/kelvo-tooltip';
import DeselectIcon from '@mui/icons-material/Deselect';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RedoIcon from '@mui/icons-material/Redo';
import RestartAltIcon from '@mui/icons-material/RestartAlt';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import UndoIcon from '@mui/icons-material/Undo';
import ZoomInIcon from '@mui/icons-material/ZoomIn';
import ZoomOutIcon from '@mui/icons-material/ZoomOut';
import { debugLog } from '../../base/debug-log';
import { useObservable } from '../../base/use-observable';
import { userMessage } from '../../base/user-error';
import { barAction, KelvoAppBar, type BarAction } from '../../ui/app-bar';
import { useCoverRoomAtOpening } from '../../ui/top-cover';
import { askKelvoConfirm, askKelvoText } from '../../ui/dialogs/dialogs';
import type { KelvoGlyph } from '../../ui/theme/look';
import { NotificationBar } from '../../ui/notification/notification-model';
import { useRouteScope } from '../../ui/navigation/route-context';
import type { AudioEditorSnapshot, AudioEditorState } from '../engine/audio-editor-state';
import type { EditButton } from './edit-buttons';
import { askEditValues } from './edit-dialogs';
import {
  busyLine,
  editPageControls,
  playLabel,
  positionLine,
  selectionLine,
} from './edit-page-rules';
import { EditToolList } from './edit-tool-list';
import { EditorTitle } from './editor-title';
import { deleteSelection } from '../engine/edit-operations';
import { OutputSettingsPanel, outputSummary } from './output-settings';
import { ADD_SOUND_ACCEPT, withPickedSound } from '../engine/picked-sound';
import { SoundOverview } from '../waveform/sound-overview';
import { PEAKS_PER_SECOND } from '../engine/sound-wav';
import { SoundWaveform } from '../waveform/sound-waveform';
import type { SoundWaveProps } from '../waveform/wave-surface';
import { toggledSelection, zoomView } from '../waveform/wave-view';
import { WordsPanel } from './words-panel';

/**
 * Handed to userMessage beside the caught error when a picked sound fails to load or to be added.
 */
const PICK_FAILED = 'The sound could not be added.';

/**
 * `action` names the entry in the "More" menu; the other three fill the confirmation which that
 * entry opens.
 */
export const START_AGAIN_TEXTS = {
  action: 'Start again from the recording',
  title: 'Start again from the recording?',
  message: 'Your edits are dropped. The recording itself is not changed.',
  confirm: 'Start again',
} as const;

/** Keyboard hints shown in the tooltips of the controls the keys work. */
export const KEY_HINTS = {
  play: 'Space',
  undo: 'Ctrl+Z',
  redo: 'Ctrl+Shift+Z',
} as const;

/**
 * withKey('Undo', 'Ctrl+Z') gives "Undo (Ctrl+Z)". Used for tooltips only; the accessible name
 * stays the plain label.
 */
function withKey(label: string, key: string): string {
  return `${label} (${key})`;
}

/**
 * An icon button with a tooltip. A disabled button fires no pointer events, so the tooltip hangs
 * on the span around it and can still explain a control that is off.
 */
function BarButton({
  label,
  hint,
  icon: Icon,
  disabled,
  onClick,
}: {
  label: string;
  /**
   * Tooltip text only; without it the tooltip repeats the label, which is the accessible name
   * either way.
   */
  hint?: string;
  icon: KelvoGlyph;
  disabled?: boolean;
  onClick: () => void;
}) {
  return (
    <KelvoTooltip title={hint ?? label}>
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={onClick} sx={{ p: 1.5 }}>
          <Icon />
        </IconButton>
      </span>
    </KelvoTooltip>
  );
}

/**
 * `action` is used as a key three times: into KEY_HINTS, into the controls and as the method
 * called on the state. `as const` keeps the literal names, so an entry missing from one of them
 * does not compile.
 */
const HISTORY_BUTTONS = [
  { action: 'undo', label: 'Undo', icon: UndoIcon },
  { action: 'redo', label: 'Redo', icon: RedoIcon },
] as const;

// A factor above 1 widens the view (zooms out), below 1 narrows it.
const ZOOM_BUTTONS = [
  { factor: 2, label: 'Zoom out', icon: ZoomOutIcon },
  { factor: 0.5, label: 'Zoom in', icon: ZoomInIcon },
] as const;

/** Whether a key press belongs to the control it happened on (typing, a slider, a button). */
function ownedByTarget(event: KeyboardEvent): boolean {
  // The listener sits on the window, so the target can be something other than an element, with no
  // tag or role to look at; such a press is left to the editor.
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  // An input of whatever type keeps all its keys: with a slider focused, neither Delete nor Ctrl+Z
  // reaches the editor.
  if (tag === 'INPUT') return true;
  // A focused button, or a word of the transcript, answers Space itself.
  const role = target.getAttribute('role');
  // Buttons and words claim Space alone. Delete or Ctrl+Z pressed right after a tap on a tool
  // still works on the sound, although that button has the focus.
  return event.key === ' ' && (tag === 'BUTTON' || role === 'button' || role === 'option');
}

/** The sound editor's screen over one open editor state. */
export function AudioEditPage({ state }: { state: AudioEditorState }) {
  // Belongs to this render. Code that runs later and needs the newest values reads `latest` or
  // `state.state.value` instead.
  const snapshot = useObservable(state.state);
  const { navigator, route } = useRouteScope();
  // The hidden file input, which the "pick-sound" tools open by clicking it from code.
  const picker = useRef<HTMLInputElement>(null);
  // The tool that opened the picker. The input's change event brings files but not the reason for
  // them, so the tool is remembered here until then. A ref is enough, as nothing drawn depends on
  // it; the next such tool overwrites it.
  const pickingFor = useRef<Extract<EditButton, { kind: 'pick-sound' }> | undefined>(undefined);
  const controls = editPageControls(snapshot);
  const playing = snapshot.playing;
  const playOrPause = () => void state.playOrPause();
  const coverRoom = useCoverRoomAtOpening();

  // What the key listener looks at. The listener outlives many renders and would otherwise keep
  // the snapshot of the render that attached it: with `canUndo` false at that time, Ctrl+Z would
  // stay dead after the first edit.
  const latest = useRef({ snapshot, controls });
  // Written on each render, so that a key press is judged by the same controls the buttons show.
  latest.current = { snapshot, controls };

  // One listener for as long as navigator, route and state stay the same; new snapshots do not
  // attach it again, since they arrive through `latest`.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Only while this screen is on top: a dialog over it keeps its keys.
      if (navigator.current !== route || ownedByTarget(event)) return;
      const { snapshot: now, controls: on } = latest.current;
      // Needed besides the controls: `play` and `tools` are on whenever nothing is busy, even
      // while the sound is still opening or has failed to open.
      if (!now.sound) return;
      // Either modifier counts, so Cmd works on a Mac where the hints say Ctrl.
      const command = event.ctrlKey || event.metaKey;
      // With Shift held the key arrives as "Z"; lower case lets one comparison serve both undo and
      // redo.
      const key = event.key.toLowerCase();
      if (event.key === ' ' && !command) {
        // Done before the check of `on.play`, so that Space does not scroll the page while an
        // operation runs either.
        event.preventDefault();
        if (on.play) void state.playOrPause();
      } else if (command && key === 'z') {
        // Held back even when there is nothing to undo, which keeps the browser's own undo out of
        // it.
        event.preventDefault();
        if (event.shiftKey) {
          if (on.redo) void state.redo();
        } else if (on.undo) void state.undo();
      } else if (command && key === 'y') {
        // A second way to redo, beside the Ctrl+Shift+Z that the tooltip names.
        event.preventDefault();
        if (on.redo) void state.redo();
      } else if (event.key === 'Delete' && !command) {
        event.preventDefault();
        // The same operation as the "Delete" tool, and under the same condition, so the key does
        // nothing while the editor is busy.
        if (on.tools) void deleteSelection(state);
      }
    };
    window.addEventListener('keydown', onKey);
    // Must take off the very function that was added. A listener left behind would answer too, and
    // one press of Space would call playOrPause twice.
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator, route, state]);

  // Reached from the title and from the menu; both are off while an operation runs. The dialog
  // starts with the name as it was drawn at the tap.
  const rename = async () => {
    const answer = await askKelvoText(
      { navigator },
      { initialText: snapshot.name, kind: 'plain', okLabel: 'Rename', title: 'Rename' },
    );
    // The screen may have been left while the dialog was open; its answer is then dropped.
    if (route.isActive) await state.renameTo(answer);
  };

  const startAgain = async () => {
    const yes = await askKelvoConfirm(
      { navigator },
      {
        title: START_AGAIN_TEXTS.title,
        message: START_AGAIN_TEXTS.message,
        cancelLabel: 'Cancel',
        confirmLabel: START_AGAIN_TEXTS.confirm,
        destructive: true,
        icon: RestartAltIcon,
      },
    );
    // Needs both the confirmation and a screen that is still active, since this drops the edits.
    if (yes && route.isActive) await state.startAgain();
  };

  // Rename is also the title itself; these rarer actions wait in the bar's "More" menu.
  const menu: BarAction[] = [];
  // Entries that cannot be used are left out rather than greyed, so while an operation runs
  // neither of them is in the menu.
  if (controls.rename) {
    menu.push(barAction(DriveFileRenameOutlineIcon, 'Rename', () => void rename()));
  }
  // Without edits there is nothing to drop, so the entry appears only after a change.
  if (snapshot.hasChanges && controls.tools) {
    menu.push(barAction(RestartAltIcon, START_AGAIN_TEXTS.action, () => void startAgain(), true));
  }

  // Switching on `kind` narrows the button's type, so each branch calls `run` with just the
  // arguments that kind takes: none, slider values or, later in addPicked, a path.
  const onTool = async (button: EditButton) => {
    switch (button.kind) {
      case 'now':
        return button.run(state);
      case 'dialog': {
        // The selection is only passed as a yes or no here; it decides the wording, "the
        // selection" or "the whole sound".
        const values = await askEditValues(
          { navigator },
          button.dialog,
          state.selection !== undefined,
        );
        // `values` is undefined when the dialog was closed without Apply.
        if (values && route.isActive) await button.run(state, values);
        return;
      }
      case 'pick-sound':
        // Set before the click, because addPicked reads it when the choice arrives.
        pickingFor.current = button;
        // Browsers open a file picker only in direct response to a user's action, so nothing may
        // be awaited between the tap and this click.
        picker.current?.click();
        return;
    }
  };

  // Runs on the input's change event. The file is taken out first, because clearing the input
  // empties its list; the File object itself stays readable afterwards.
  const addPicked = async (list: FileList | null) => {
    const picked = list?.[0];
    // The same file may be picked again later.
    if (picker.current) picker.current.value = '';
    // Covers an empty choice as well as a screen left while the picker was open.
    if (!picked || !route.isActive) return;
    const tool = pickingFor.current;
    if (!tool) return;
    try {
      // The tool works on a path, which withPickedSound supplies for the picked File. Returning
      // the tool's promise lets withPickedSound wait for it, and lets its failure reach the catch
      // below.
      await withPickedSound(picked, (path) => tool.run(state, path));
    } catch (error) {
      debugLog('sound edit', error);
      // The log entry is written in any case; the message is shown only to someone still on this
      // screen.
      if (route.isActive) NotificationBar.instance.show(userMessage(error, PICK_FAILED));
    }
  };

  // The bar, the name and the hidden input are there from the start, whatever state the sound is
  // in; only EditBody switches. `minHeight: 0` on the box around it lets the tool list scroll
  // inside the screen instead of stretching it.
  return (
    <>
      <KelvoAppBar
        title=""
        showNav
        menu={menu}
        actions={
          <>
            {HISTORY_BUTTONS.map(({ action, label, icon }) => (
              <BarButton
                key={action}
                label={label}
                hint={withKey(label, KEY_HINTS[action])}
                icon={icon}
                disabled={!controls[action]}
                onClick={() => void state[action]()}
              />
            ))}
            <Button
              variant="text"
              disabled={!controls.done}
              onClick={() => void state.done()}
              sx={{ minHeight: 48, minWidth: 64, width: 'auto' }}
            >
              Done
            </Button>
          </>
        }
      />
      {/* Opened while something plays: its bar lies over the top and must not hide the name. */}
      <Box aria-hidden sx={{ height: coverRoom, flex: 'none' }} />
      <EditorTitle
        name={snapshot.name}
        disabled={!controls.rename}
        onRename={() => void rename()}
      />
      <input
        ref={picker}
        type="file"
        accept={ADD_SOUND_ACCEPT}
        hidden
        data-testid="add-a-sound-input"
        onChange={(event) => void addPicked(event.currentTarget.files)}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <EditBody
          state={state}
          snapshot={snapshot}
          playing={playing}
          onPlay={playOrPause}
          onTool={(button) => void onTool(button)}
        />
      </Box>
    </>
  );
}

/**
 * The part below the title, in one of three forms: a spinner while the sound opens, the error
 * alone when there is no sound, or the whole editor. View, selection, play line and output go
 * straight to the state; tools go up through `onTool`, because the dialogs and the picker belong
 * to the page.
 */
function EditBody({
  state,
  snapshot,
  playing,
  onPlay,
  onTool,
}: {
  state: AudioEditorState;
  snapshot: AudioEditorSnapshot;
  playing: boolean;
  onPlay: () => void;
  onTool: (button: EditButton) => void;
}) {
  const { sound, errorLine, busyText, selection } = snapshot;
  // The same rule on the same snapshot as in the page, so the bar and the body agree on what is
  // enabled.
  const controls = editPageControls(snapshot);
  // Without a sound, `errorLine` tells a failed opening from one still under way. Once a sound is
  // there, an error takes only the status row and the editor stays usable.
  if (!sound) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: errorLine ? 3 : 0 }}>
        {errorLine !== undefined ? (
          <Typography align="center" role="alert" data-testid="edit-error">
            {errorLine}
          </Typography>
        ) : (
          <CircularProgress aria-label="Opening the sound" />
        )}
      </Box>
    );
  }
  // At least 1, so the zoom buttons never work with a length of zero: an empty sound counts as 1
  // ms, one of 65000 ms stays as it is.
  const length = Math.max(sound.lengthMs, 1);
  const label = playLabel(playing, selection);
  // Shared by the large waveform and the overview, so both show the same view, play line and
  // selection. Only the large one is also given the handlers that change the selection and move
  // the play line.
  const wave: SoundWaveProps = {
    peaks: sound.peaks,
    peaksPerSecond: PEAKS_PER_SECOND,
    length: sound.lengthMs,
    view: snapshot.view,
    playLine: snapshot.playLine,
    selection,
    onViewChange: (next) => state.setView(next),
  };
  // Zoom and the selection toggle read `state.state.value` at the tap, so they build on the newest
  // view and selection, not the drawn ones. They have no `disabled`, as they leave the sound alone
  // and may be used while an operation runs.
  return (
    <>
      <Box sx={{ mx: '12px', mt: '4px', flex: 'none' }}>
        <SoundWaveform
          {...wave}
          onSelectionChange={(next) => state.setSelection(next)}
          onMove={(time) => state.setPlayLine(time)}
          {...(snapshot.marks && { marks: snapshot.marks })}
        />
      </Box>
      <Box sx={{ mx: '12px', mt: '8px', flex: 'none' }}>
        <SoundOverview {...wave} />
      </Box>
      <WordsPanel
        words={snapshot.words}
        wordsState={snapshot.wordsState}
        selection={selection}
        onSelect={(next) => state.setSelection(next)}
        onTranscribe={() => state.transcribe()}
      />
      <Box sx={{ mx: '4px', display: 'flex', alignItems: 'center', flex: 'none' }}>
        <KelvoTooltip title={withKey(label, KEY_HINTS.play)}>
          <span>
            <IconButton
              aria-label={label}
              disabled={!controls.play}
              onClick={onPlay}
              sx={(theme) => ({
                width: 56,
                height: 56,
                m: '4px',
                bgcolor: theme.palette.primary.main,
                color: theme.palette.primary.contrastText,
                '&:hover': { bgcolor: theme.palette.primary.dark },
                '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
              })}
            >
              {playing ? (
                <PauseIcon sx={{ fontSize: 32 }} />
              ) : (
                <PlayArrowIcon sx={{ fontSize: 32 }} />
              )}
            </IconButton>
          </span>
        </KelvoTooltip>
        <Box sx={{ width: 8, flex: 'none' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }} data-testid="edit-position">
            {positionLine(snapshot.playLine, sound.lengthMs)}
          </Typography>
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }} data-testid="edit-selection">
            {selectionLine(selection)}
          </Typography>
        </Box>
        {ZOOM_BUTTONS.map(({ factor, label, icon }) => (
          <BarButton
            key={label}
            label={label}
            icon={icon}
            onClick={() => state.setView(zoomView(state.state.value.view, factor, length))}
          />
        ))}
        <BarButton
          label={selection ? 'Select none' : 'Select all'}
          icon={selection ? DeselectIcon : SelectAllIcon}
          onClick={() =>
            state.setSelection(toggledSelection(state.state.value.selection, sound.lengthMs))
          }
        />
      </Box>
      {/* The busy row's height is kept while nothing runs, so the tools never move under a
          finger as an operation starts or ends; the error line sits in the same place. */}
      <Box
        data-testid="edit-status-row"
        sx={{
          minHeight: 48,
          flex: 'none',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
        }}
      >
        {busyText !== undefined && (
          <Box sx={{ mx: '12px', display: 'flex', alignItems: 'center', flex: 'none' }}>
            <LinearProgress sx={{ flex: 1 }} aria-label={busyLine(snapshot)} />
            <Box sx={{ width: 8, flex: 'none' }} />
            <Typography variant="bodySmall" role="status" data-testid="edit-busy">
              {busyLine(snapshot)}
            </Typography>
            <Button
              variant="text"
              disabled={!controls.cancel}
              onClick={() => state.cancel()}
              sx={{ minHeight: 48, width: 'auto' }}
            >
              Cancel
            </Button>
          </Box>
        )}
        {errorLine !== undefined && (
          <Typography
            color="error"
            role="alert"
            data-testid="edit-error"
            sx={{ mx: '12px', flex: 'none' }}
          >
            {errorLine}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '12px', pt: '8px', pb: '24px' }}>
        <EditToolList
          channels={sound.channels}
          enabled={controls.tools}
          onTool={onTool}
          outputSummary={outputSummary(snapshot.output)}
          output={
            <OutputSettingsPanel
              output={snapshot.output}
              lengthMs={sound.lengthMs}
              enabled={controls.tools}
              onChange={(change, save) => state.setOutput(change, save)}
            />
          }
        />
      </Box>
    </>
  );
}
