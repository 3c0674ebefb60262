import { debugLog } from '../base/debug-log';
import { Pending } from '../base/pending';
import { UserFacingError, userMessage } from '../base/user-error';
import { editorLocks, type EditorLocks } from '../platform/editor-locks';
import { basename } from '../platform/file-system';
import type { RecordingsStore } from '../recordings/recordings-store';
import type { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';
import type { RecordingCardActions } from '../sound-recorder/recording-card';
import { displayName } from '../recordings/recording-names';
import type { EditorWork } from '../audio-editor/engine/editor-work';

export const COULD_NOT_SHARE = 'Could not share it: ';
export const SHARE_FAILED = 'the phone did not open its share sheet.';
const RENAME_FAILED = 'The recording could not be renamed.';
const KEEP_FAILED = 'The edited sound could not be kept.';
export const SAVED_AS = 'Saved as ';
export const EDITED_ELSEWHERE = 'This recording is open in the editor in another tab.';
export const CLOSE_OTHER_EDITOR =
  'This recording is open in the editor in another tab: close it there first.';

/** What the sound editor is opened with; it completes with Done's file or with nothing. */
export interface EditorOpening {
  readonly sourcePath: string;
  readonly name: string;
  readonly onNewSound: (path: string, keepWith?: (kept: string) => Promise<void>) => Promise<void>;
  /** Answers whether the recording was renamed; when not, the store has said why. */
  readonly onRename: (name: string) => Promise<boolean>;
  /** Keeps Done's file as a recording before the editor lets go of its work; answers where. */
  readonly onDone: (path: string, keepWith?: (kept: string) => Promise<void>) => Promise<string>;
}

/** What the recordings screen's card actions work with. */
export interface RecordingActionsDeps {
  readonly store: Pick<
    RecordingsStore,
    | 'renameRecording'
    | 'deleteRecording'
    | 'isSavedToPhone'
    | 'markSavedToPhone'
    | 'readRecording'
    | 'shareFile'
    | 'shareFiles'
    | 'marks'
    | 'keepRecording'
  >;
  readonly transcripts: Pick<
    RecordingTranscripts,
    'request' | 'stop' | 'whyNotReady' | 'writeText' | 'timedWordsOf'
  >;
  /** Shows a short message, if the screen is still shown. */
  readonly say: (text: string) => void;
  /** Whether the screen is still shown; actions after a dialog or a wait end quietly if not. */
  readonly shown: () => boolean;
  /** Asks whether to save the recording to the phone before sharing it; true for yes. */
  readonly askSaveFirst: () => Promise<boolean>;
  /**
   * Saves a copy to the phone and tells the user how it went ("Not saved: " and why when it
   * failed); answers true when a copy was saved, false when it failed or the user backed out.
   */
  readonly saveCopy: (path: string) => Promise<boolean>;
  /** Saves a copy of a file the app made to the phone under `name`, telling the user as above. */
  readonly saveBytes: (bytes: Uint8Array, name: string) => Promise<boolean>;
  /** Shows the sound editor and completes when it closes. */
  readonly openEditor: (opening: EditorOpening) => Promise<string | undefined>;
  /** Which recordings an editor holds, in any tab; the app's own by default. */
  readonly editorLocks?: EditorLocks;
  /** The editor's draft and working folder of each recording, which go where it goes. */
  readonly editorWork: Pick<EditorWork, 'follow' | 'forget'>;
}

/** Saves a recording to the phone and remembers that it was, so sharing it does not ask. */
export async function saveToPhone(deps: RecordingActionsDeps, path: string): Promise<boolean> {
  if (!(await deps.saveCopy(path))) return false;
  await deps.store.markSavedToPhone(path);
  return true;
}

/** Shares a recording, first offering to save it to the phone when it never was. */
export async function shareRecording(deps: RecordingActionsDeps, path: string): Promise<void> {
  try {
    if (!(await deps.store.isSavedToPhone(path))) {
      const saveFirst = await deps.askSaveFirst();
      if (!deps.shown()) return;
      if (saveFirst) {
        await saveToPhone(deps, path);
        if (!deps.shown()) return;
      }
    }
    const bytes = await deps.store.readRecording(path);
    await deps.store.shareFile(bytes, 'audio/mp4', basename(path));
  } catch (error) {
    debugLog('recording share', error);
    deps.say(COULD_NOT_SHARE + userMessage(error, SHARE_FAILED));
  }
}

/**
 * Edits a recording: sounds the editor hands over on the way become recordings named after it
 * with " (part 2)", " (part 3)", …, and Done's file one with " (edited)"; the recording itself
 * is never replaced. A rename in the editor renames the recording for the rest of the visit.
 */
export async function editRecording(
  deps: Pick<RecordingActionsDeps, 'store' | 'say' | 'openEditor' | 'editorWork' | 'editorLocks'>,
  path: string,
): Promise<void> {
  // Two editors on one recording would share its working files: a second tap opens nothing.
  if (editing.has(path)) return;
  editing.add(path);
  try {
    const release = await (deps.editorLocks ?? editorLocks()).tryHold(path);
    if (!release) {
      deps.say(EDITED_ELSEWHERE);
      return;
    }
    try {
      if (workMoves.size > 0) await Promise.all(workMoves);
      await editOnce(deps, path);
    } finally {
      release();
    }
  } finally {
    editing.delete(path);
  }
}

/** Whether an editor in another tab holds the recording; this tab's editor keeps its own rules. */
async function editedElsewhere(deps: RecordingActionsDeps, path: string): Promise<boolean> {
  if (editing.has(path)) return false;
  try {
    return await (deps.editorLocks ?? editorLocks()).isHeld(path);
  } catch (error) {
    debugLog('editor lock', error);
    return false;
  }
}

/** The recordings open in the editor now. */
const editing = new Set<string>();

/**
 * Editor work on its way to a recording's new name. A renamed card shows before the work has
 * moved, so an Edit waits for these and finds the work in place.
 */
const workMoves = new Set<Promise<void>>();

function movingWork(): Pending<void> {
  const moving = new Pending<void>();
  workMoves.add(moving.promise);
  void moving.promise.then(() => workMoves.delete(moving.promise));
  return moving;
}

/** Runs a move of editor work, counted among those an Edit waits for. */
async function whileMovingWork(work: () => Promise<void>): Promise<void> {
  const moving = movingWork();
  try {
    await work();
  } finally {
    moving.complete();
  }
}

async function editOnce(
  deps: Pick<RecordingActionsDeps, 'store' | 'say' | 'openEditor' | 'editorWork'>,
  path: string,
): Promise<void> {
  let present = path;
  let part = 1;
  // From the first rename on, until the work has followed it once the editor closes.
  let moving: Pending<void> | undefined;
  let result: string | undefined;
  let keptName: string | undefined;
  try {
    result = await deps.openEditor({
      sourcePath: path,
      name: displayName(path),
      onNewSound: async (sound, keepWith) => {
        part += 1;
        await deps.store.keepRecording(sound, `${displayName(present)} (part ${part})`, keepWith);
      },
      onRename: async (name) => {
        moving ??= movingWork();
        const renamed = await deps.store.renameRecording(present, name);
        if (renamed === undefined) return false;
        present = renamed;
        return true;
      },
      // Kept before the editor lets go of its work, so a kill on the way loses neither.
      onDone: async (sound, keepWith) => {
        let keptPath: string | undefined;
        try {
          keptName = await deps.store.keepRecording(
            sound,
            `${displayName(present)} (edited)`,
            async (kept) => {
              keptPath = kept;
              // Its words and marks are there before the list shows the copy.
              await keepWith?.(kept);
            },
          );
        } catch (error) {
          debugLog('recording edit', error);
          throw new UserFacingError(userMessage(error, KEEP_FAILED));
        }
        return keptPath ?? sound;
      },
    });
    // The open editor kept its work under the name it was opened with; now it can move.
    if (present !== path) await deps.editorWork.follow(path, present);
  } finally {
    moving?.complete();
  }
  // Kept by Done, also when the screen was left while it saved.
  if (keptName !== undefined) {
    deps.say(SAVED_AS + keptName);
    return;
  }
  // The editor answers its own source when nothing changed, also after a rename moved it.
  if (result === undefined || result === present || result === path) return;
  try {
    const name = await deps.store.keepRecording(result, `${displayName(present)} (edited)`);
    deps.say(SAVED_AS + name);
  } catch (error) {
    debugLog('recording edit', error);
    deps.say(userMessage(error, KEEP_FAILED));
  }
}

/** What one card asks of the recordings screen, for the recording at `path`. */
export function recordingActions(deps: RecordingActionsDeps, path: string): RecordingCardActions {
  return {
    say: deps.say,
    rename: async (name) => {
      if (await editedElsewhere(deps, path)) {
        deps.say(CLOSE_OTHER_EDITOR);
        return;
      }
      await whileMovingWork(async () => {
        let renamed: string | undefined;
        try {
          renamed = await deps.store.renameRecording(path, name);
        } catch (error) {
          debugLog('recording rename', error);
          deps.say(userMessage(error, RENAME_FAILED));
        }
        // An editor open on it moves its work itself when it closes.
        if (renamed !== undefined && !editing.has(path)) {
          await deps.editorWork.follow(path, renamed);
        }
      });
    },
    edit: () => editRecording(deps, path),
    transcribe: async () => {
      deps.transcripts.request([path]);
      // The run fails at once and the card shows it failed; the reason is said here too, as
      // nothing on the card could tell a missing model from a sound it could not make out.
      try {
        const reason = await deps.transcripts.whyNotReady();
        if (reason !== undefined) deps.say(reason);
      } catch (error) {
        debugLog('transcriber readiness', error);
      }
    },
    stopTranscribing: () => deps.transcripts.stop(path),
    saveTranscript: async (text) => {
      await deps.transcripts.writeText(path, text);
    },
    save: () => saveToPhone(deps, path),
    share: () => shareRecording(deps, path),
    marks: () => deps.store.marks.read(path),
    saveMarks: (marks) => deps.store.marks.write(path, marks),
    delete: async () => {
      if (await editedElsewhere(deps, path)) {
        deps.say(CLOSE_OTHER_EDITOR);
        return;
      }
      try {
        await deps.store.deleteRecording(path);
      } catch (error) {
        // The recording stays, and so does its card.
        debugLog('recording delete', error);
        return;
      }
      // An editor open on it keeps its own rules for its work.
      if (!editing.has(path)) await deps.editorWork.forget(path);
    },
    playerPath: async () => path,
    timedWords: () => deps.transcripts.timedWordsOf(path),
    saveFile: (bytes, name) => deps.saveBytes(bytes, name),
  };
}
