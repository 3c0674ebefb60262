import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { setDebugSink } from '../base/debug-log';
import { Pending } from '../base/pending';
import { UserFacingError } from '../base/user-error';
import { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';
import { ChunkedTranscriber } from '../chunked-transcriber/chunked-transcriber';
import { StandInWhisper } from '../transcriber/testing/stand-in-whisper';
import { missingWhisper } from '../transcriber/whisper-port';
import { setFfmpegEngine } from '../ffmpeg/ffmpeg-media-io';
import { NodeFfmpegEngine } from '../platform/node/node-ffmpeg';
import { NowPlaying } from '../media/now-playing';
import { OnePlaying } from '../media/one-playing';
import { createTestPlatform, type TestPlatform } from '../platform/node/test-platform';
import { RecordingsStore } from '../recordings/recordings-store';
import { MediaDrafts, type Draft } from '../media/media-drafts';
import { EditorWork } from '../audio-editor/engine/editor-work';
import { workingDirectoryOf } from '../audio-editor/engine/working-files';
import { joinPath } from '../platform/file-system';
import { pageEditorLocks } from '../platform/editor-locks';
import {
  CLOSE_OTHER_EDITOR,
  EDITED_ELSEWHERE,
  recordingActions,
  SAVED_AS,
  type EditorOpening,
  type RecordingActionsDeps,
} from './recording-actions';
import type { RecordingCardActions } from '../sound-recorder/recording-card';

const DIR = '/documents/recordings';
const TALK = `${DIR}/Talk.m4a`;
/**
 * Read once for all tests, from a path relative to the folder the tests are started in.
 */
const SOUND = readFileSync('fixtures/generated/speech.m4a');

let device: TestPlatform;
let store: RecordingsStore;
let transcripts: RecordingTranscripts;
let drafts: MediaDrafts;
let said: string[];
let debugLines: string[];
let restoreDebug: () => void;

beforeEach(async () => {
  device = await createTestPlatform();
  said = [];
  debugLines = [];
  // The sink is shared by the whole module, so the function answered here must run in afterEach,
  // or later lines would still land in this test's list.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
  transcripts = new RecordingTranscripts({ files: device.files });
  drafts = new MediaDrafts(device.files);
  store = new RecordingsStore({
    files: device.files,
    share: device.share,
    // The store speaks into the same list as the actions do, so a test sees a refusal by the store
    // and a message from an action in the order they were said.
    say: (text) => said.push(text),
    transcripts,
  });
  await device.files.createDirectory(DIR);
  await device.files.writeBytes(TALK, SOUND);
});

afterEach(async () => {
  restoreDebug();
  await device.dispose();
});

/**
 * The defaults are a shown screen, "no" to saving first, saves that succeed and an editor closed
 * without Done. Overrides are spread last and win. `deps` is answered too, for tests that need
 * actions on another path.
 */
function setUp(overrides: Partial<RecordingActionsDeps> = {}) {
  const deps: RecordingActionsDeps = {
    store,
    transcripts,
    say: (text) => void said.push(text),
    shown: () => true,
    askSaveFirst: async () => false,
    saveCopy: async () => true,
    saveBytes: async () => true,
    openEditor: async () => undefined,
    editorWork: new EditorWork(device.files, drafts),
    ...overrides,
  };
  return { actions: recordingActions(deps, TALK), deps };
}

/**
 * SOUND is a Buffer; it is copied into a plain Uint8Array so that the comparison is between arrays
 * of the same class.
 */
const sharedRecording = [{ name: 'Talk.m4a', mimeType: 'audio/mp4', bytes: new Uint8Array(SOUND) }];

describe('sharing a recording', () => {
  it('that was never saved asks first; "Just share" shares without saving', async () => {
    const askSaveFirst = vi.fn(async () => false);
    const saveCopy = vi.fn(async (_path: string) => true);
    const { actions } = setUp({ askSaveFirst, saveCopy });
    await actions.share();
    expect(askSaveFirst).toHaveBeenCalledTimes(1);
    expect(saveCopy).not.toHaveBeenCalled();
    // `shared` holds one entry for each share, and an entry is itself a list of files, hence the
    // two levels of brackets.
    expect(device.share.shared).toEqual([sharedRecording]);
    expect(await store.isSavedToPhone(TALK)).toBe(false);
  });

  it('saves it, then shares it, on yes; the next share asks nothing', async () => {
    const saveCopy = vi.fn(async (_path: string) => true);
    const { actions } = setUp({ askSaveFirst: async () => true, saveCopy });
    await actions.share();
    expect(saveCopy.mock.calls).toEqual([[TALK]]);
    expect(device.share.shared).toEqual([sharedRecording]);
    expect(await store.isSavedToPhone(TALK)).toBe(true);

    const askAgain = vi.fn(async () => false);
    // New actions over the same store: the mark that silences the question is kept by the store,
    // not by the actions object.
    await setUp({ askSaveFirst: askAgain }).actions.share();
    expect(askAgain).not.toHaveBeenCalled();
    expect(device.share.shared).toHaveLength(2);
  });

  it('shares after a save the user backed out of, and marks nothing', async () => {
    const { actions } = setUp({
      askSaveFirst: async () => true,
      // On false, saveToPhone returns before it marks the recording. shareRecording does not look
      // at that answer, so backing out of the save still leads to the share.
      saveCopy: async () => false,
    });
    await actions.share();
    expect(device.share.shared).toEqual([sharedRecording]);
    expect(await store.isSavedToPhone(TALK)).toBe(false);
  });

  it('ends quietly when the screen has gone during the question', async () => {
    let shown = true;
    const { actions } = setUp({
      shown: () => shown,
      askSaveFirst: async () => {
        // The screen goes while the question is open. The answer "Just share" would otherwise lead
        // straight to the share sheet, so an empty list shows that `shown` is asked again after
        // the dialog.
        shown = false;
        return false;
      },
    });
    await actions.share();
    expect(device.share.shared).toEqual([]);
    expect(said).toEqual([]);
  });

  it('says why it could not share', async () => {
    // The message of a UserFacingError reaches the user as it stands, behind the "Could not share
    // it: " prefix.
    device.share.shareFiles = async () => {
      throw new UserFacingError('This phone has no share sheet.');
    };
    const { actions } = setUp();
    await actions.share();
    expect(said).toEqual(['Could not share it: This phone has no share sheet.']);
  });
});

describe('saving to the phone', () => {
  it.each([
    { name: 'a saved copy marks the recording', saved: true },
    { name: 'a failed or cancelled save marks nothing', saved: false },
  ])('$name', async ({ saved }) => {
    const saveCopy = vi.fn(async (_path: string) => saved);
    const { actions } = setUp({ saveCopy });
    await actions.save();
    expect(saveCopy.mock.calls).toEqual([[TALK]]);
    // `saved` is both what saveCopy answers and the mark expected: true marks the recording, false
    // leaves it unmarked.
    expect(await store.isSavedToPhone(TALK)).toBe(saved);
  });
});

describe('the other actions', () => {
  it('has the recording transcribed, saying nothing when the engine is ready', async () => {
    const engine = new StandInWhisper(() => []);
    // Holding the engine keeps its first call from finishing, so the recording is still the
    // current one when the snapshot is read.
    engine.hold();
    setFfmpegEngine(new NodeFfmpegEngine({ files: device.files }));
    const held = new RecordingTranscripts({
      files: device.files,
      transcriber: new ChunkedTranscriber({ files: device.files, whisper: engine }),
    });
    // The action asks for the run and waits only for the readiness check, not for the
    // transcription, so the test has to wait for the engine's first call itself.
    await setUp({ transcripts: held }).actions.transcribe();
    await engine.callsBegun(1);
    expect(held.snapshot.value.now).toBe(TALK);
    expect(said).toEqual([]);
  });

  it('says plainly why a recording cannot be transcribed in an app without the model', async () => {
    const withoutModel = new RecordingTranscripts({
      files: device.files,
      transcriber: new ChunkedTranscriber({ files: device.files, whisper: missingWhisper }),
    });
    await setUp({ transcripts: withoutModel }).actions.transcribe();
    // The request is made regardless; this sentence comes from whyNotReady, which the action asks
    // afterwards.
    expect(said).toEqual(['The base model is not in this app.']);
  });

  it('writes an edited transcript to the shelf and redraws the cards', async () => {
    // An earlier text is put there first, so the test shows a replacement and not merely a first
    // write.
    await transcripts.shelf.write(TALK, 'We meat again');
    await setUp().actions.saveTranscript('We meet again.');
    // The shelf keeps the recording's whole file name and adds .txt: Talk.m4a becomes
    // Talk.m4a.txt.
    expect(await device.files.readText(`${DIR}/.transcripts/Talk.m4a.txt`)).toBe('We meet again.');
    expect(transcripts.snapshot.value.texts.get(TALK)).toBe('We meet again.');
  });

  it('renames and deletes through the store, stopping the recording that plays', async () => {
    const player = new NowPlaying(() => device.createAudioPlayer(), new OnePlaying());
    // The store has to know the player to be able to stop it; without this the key would stay set
    // after the rename.
    store.attach({ nowPlaying: player });
    const { actions, deps } = setUp();
    await player.play(TALK, 'Talk', undefined, TALK, 1);
    await actions.rename('Chat');
    expect(player.key()).toBeUndefined();
    expect((await store.listRecordings()).map((file) => file.name)).toEqual(['Chat.m4a']);

    // Actions are bound to the path they were made with. After the rename nothing is left at TALK,
    // so the delete needs actions made for Chat.m4a.
    const chat = recordingActions(deps, `${DIR}/Chat.m4a`);
    await player.play(`${DIR}/Chat.m4a`, 'Chat', undefined, `${DIR}/Chat.m4a`, 1);
    await chat.delete();
    expect(player.key()).toBeUndefined();
    expect(await store.listRecordings()).toEqual([]);
  });

  it('says why a rename failed and leaves the file where it was', async () => {
    // Bound to its file system, because the method is put back on it below before the recordings
    // are listed.
    const move = device.files.move.bind(device.files);
    device.files.move = async () => {
      throw new UserFacingError('The storage is full.');
    };
    const { actions } = setUp();
    await actions.rename('Chat');
    device.files.move = move;
    // Unlike a failed share, a failed rename shows the error's own sentence with no prefix; the
    // debug line is written beside it.
    expect(said).toEqual(['The storage is full.']);
    expect((await store.listRecordings()).map((file) => file.name)).toEqual(['Talk.m4a']);
    expect(debugLines).toHaveLength(1);
  });

  it('keeps a recording whose file cannot be deleted, with a debug line', async () => {
    device.files.delete = async () => {
      throw new Error('locked');
    };
    await setUp().actions.delete();
    expect((await store.listRecordings()).map((file) => file.name)).toEqual(['Talk.m4a']);
    // A failed delete tells the user nothing: the card that stays is the sign. The action returns
    // before it would remove the editor's work.
    expect(debugLines).toEqual(['recording delete: locked']);
  });
});

describe('editing a recording', () => {
  /** A new sound file the editor made, in the temporary folder as its exports are. */
  async function madeSound(name: string): Promise<string> {
    const path = `${device.files.tempDir}/camera/${name}.m4a`;
    await device.files.writeBytes(path, SOUND.subarray(0, 4096));
    return path;
  }

  async function names(): Promise<string[]> {
    // Sorted, so the expectations do not depend on the order in which the store lists recordings.
    return (await store.listRecordings()).map((file) => file.name).sort();
  }

  /** The editor, as a script of what the user did in it; answers what it closed with. */
  async function editWith(script: (opening: EditorOpening) => Promise<string | undefined>) {
    // Gets one entry for each editor opened, so a test can look at what the editor was given.
    const openings: EditorOpening[] = [];
    await setUp({
      openEditor: (opening) => {
        openings.push(opening);
        return script(opening);
      },
    }).actions.edit();
    return openings;
  }

  it('leaves a recording alone that an editor in another tab holds, and says why', async () => {
    const locks = pageEditorLocks();
    // The other tab's editor.
    const release = await locks.tryHold(TALK);
    const openings: EditorOpening[] = [];
    const { actions } = setUp({
      editorLocks: locks,
      openEditor: async (opening) => {
        openings.push(opening);
        return undefined;
      },
    });
    // The edit is refused by tryHold. It also takes the path out of this tab's own set again, so
    // the rename and the delete that follow do ask the lock and are turned away as well.
    await actions.edit();
    await actions.rename('Meeting');
    await actions.delete();
    expect(openings).toEqual([]);
    expect(await names()).toEqual(['Talk.m4a']);
    expect(said).toEqual([EDITED_ELSEWHERE, CLOSE_OTHER_EDITOR, CLOSE_OTHER_EDITOR]);
    // Once it closes there, this tab opens it, and holds it while it is open.
    release?.();
    await setUp({
      editorLocks: locks,
      openEditor: async (opening) => {
        openings.push(opening);
        // Checked inside the editor, because the lock is given back as soon as openEditor has
        // completed.
        expect(await locks.isHeld(TALK)).toBe(true);
        return undefined;
      },
    }).actions.edit();
    expect(openings).toHaveLength(1);
    expect(await locks.isHeld(TALK)).toBe(false);
  });

  it('opens the editor on the recording under its display name', async () => {
    const [opening] = await editWith(async () => undefined);
    expect(opening).toMatchObject({ sourcePath: TALK, name: 'Talk' });
  });

  // An editor that answers undefined was left; one that answers the path it was opened on found
  // nothing to keep. Both end before keepRecording is called.
  it.each([
    ['leaving without Done', async () => undefined],
    ['Done with nothing changed', async () => TALK],
  ])('keeps nothing after %s', async (_case, close) => {
    await editWith(close);
    expect(await names()).toEqual(['Talk.m4a']);
    expect(said).toEqual([]);
  });

  it("keeps Done's file as a new recording beside the untouched original", async () => {
    const edited = await madeSound('done');
    // This editor closes with a file and never calls onDone, which takes the second way of keeping
    // it: after the editor has closed.
    await editWith(async () => edited);
    expect(await names()).toEqual(['Talk (edited).m4a', 'Talk.m4a']);
    expect(new Uint8Array(await device.files.readBytes(TALK))).toEqual(new Uint8Array(SOUND));
    expect(said).toEqual([`${SAVED_AS}Talk (edited)`]);
  });

  it("keeps Done's file while the editor still holds its work, once, and says so after it closed", async () => {
    const edited = await madeSound('done');
    let keptWhileOpen: string[] = [];
    let answered: string | undefined;
    await editWith(async ({ onDone, onRename }) => {
      await onRename('Chat');
      // The file becomes a recording here, while the editor is still open. Closing with the
      // answered path must not keep it again, so the two lists of names have to be equal.
      answered = await onDone(edited);
      keptWhileOpen = await names();
      // The "Saved as" message waits until the editor has closed.
      expect(said).toEqual([]);
      return answered;
    });
    expect(answered).toBe(`${DIR}/Chat (edited).m4a`);
    expect(keptWhileOpen).toEqual(['Chat (edited).m4a', 'Chat.m4a']);
    expect(await names()).toEqual(['Chat (edited).m4a', 'Chat.m4a']);
    expect(said).toEqual([`${SAVED_AS}Chat (edited)`]);
  });

  it("answers a Done whose file cannot be kept with the app's sentence, keeping nothing", async () => {
    // No file exists at that path, so keeping it fails and the editor receives the error. No kept
    // name is recorded and the editor closes with nothing, so the screen stays silent as well.
    await editWith(async ({ onDone }) => {
      // A sentence of the app's for the editor's error line, never the platform's words.
      await expect(onDone('/temp/camera/gone.m4a')).rejects.toThrow(UserFacingError);
      return undefined;
    });
    expect(await names()).toEqual(['Talk.m4a']);
    expect(said).toEqual([]);
  });

  it('numbers the sounds handed over on the way from part 2, after the name of the moment', async () => {
    const first = await madeSound('split');
    const second = await madeSound('selection');
    const third = await madeSound('after-rename');
    const edited = await madeSound('done');
    await editWith(async ({ onNewSound, onRename }) => {
      // The part number starts at 1 and goes up before each sound is kept: 2 and 3 under Talk,
      // then 4 under Chat. The rename changes the name but does not start the count again.
      await onNewSound(first);
      await onNewSound(second);
      await onRename('Chat');
      await onNewSound(third);
      return edited;
    });
    expect(await names()).toEqual([
      'Chat (edited).m4a',
      'Chat (part 4).m4a',
      'Chat.m4a',
      'Talk (part 2).m4a',
      'Talk (part 3).m4a',
    ]);
    // Parts are kept without a message; only Done's file is announced.
    expect(said).toEqual([`${SAVED_AS}Chat (edited)`]);
  });

  it('opens one editor however often Edit is tapped while it is open', async () => {
    // Stands for an editor that stays open until the test completes it.
    const closing = new Pending<string | undefined>();
    const openEditor = vi.fn(() => closing.promise);
    const { actions } = setUp({ openEditor });
    // Not awaited, as it ends only when the editor closes. The path is marked as being edited
    // before the first wait, so the second tap returns at once.
    const first = actions.edit();
    await actions.edit();
    expect(openEditor).toHaveBeenCalledTimes(1);
    closing.complete(undefined);
    await first;
    // Closing took the path out of the set, so a new tap opens again. The lock is taken
    // asynchronously before the editor opens, hence the wait for the second call.
    void actions.edit();
    await vi.waitFor(() => expect(openEditor).toHaveBeenCalledTimes(2));
  });

  it('tells the editor when its rename was refused, and goes on under the old name', async () => {
    // The names clash although the extensions differ: Chat.wav and a renamed Chat.m4a would both
    // show as Chat.
    await device.files.writeBytes(`${DIR}/Chat.wav`, SOUND);
    const part = await madeSound('selection');
    let answered: boolean | undefined;
    await editWith(async ({ onRename, onNewSound }) => {
      answered = await onRename('Chat');
      await onNewSound(part);
      return undefined;
    });
    // The store answers undefined for a refused rename and says why itself. The editor gets false,
    // and the name in use stays Talk, so the next sound becomes "Talk (part 2)".
    expect(answered).toBe(false);
    expect(said).toEqual(['There is already a recording called Chat.']);
    expect(await names()).toEqual(['Chat.wav', 'Talk (part 2).m4a', 'Talk.m4a']);
  });

  it('keeps nothing when Done found nothing changed after the recording was renamed', async () => {
    // The editor answers the path it was opened on, which the rename moved away.
    await editWith(async ({ onRename }) => {
      await onRename('Chat');
      // By now the recording is at Chat.m4a, so comparing with the present path alone would take
      // this answer for a new sound. It is compared with the path at opening too.
      return TALK;
    });
    expect(await names()).toEqual(['Chat.m4a']);
    expect(said).toEqual([]);
  });
});

describe("the editor's work on a recording", () => {
  const CHAT = `${DIR}/Chat.m4a`;
  // The folder is worked out from the recording's path, so a new name means another folder and the
  // work has to be moved there.
  const folderOf = (path: string) => workingDirectoryOf(device.files.supportDir, path);

  /** What Back leaves of an editor on Talk: its draft and one working file. */
  async function leftByEditor(): Promise<void> {
    const work = joinPath(folderOf(TALK), 'step-1-0.wav');
    await device.files.writeText(work, 'edited sound');
    // `save` does not hand back the finished write; `settled` on the next line waits until the
    // draft is stored.
    drafts.save(TALK, { work, volume: 2 });
    await drafts.settled(TALK);
  }

  async function keptFor(path: string): Promise<{ draft?: Draft; files: string[] }> {
    // Loaded through a new MediaDrafts, so the draft comes from the files and not from the
    // instance that saved it.
    const draft = await new MediaDrafts(device.files).load(path);
    // A folder that does not exist counts as one without files.
    const entries = await device.files.list(folderOf(path)).catch(() => []);
    return { ...(draft ? { draft } : {}), files: entries.map((entry) => entry.path) };
  }

  // The card moves the work right after its rename. The editor's rename moves it only once the
  // editor has closed, which the second case checks from inside the open editor.
  it.each<[string, () => Promise<void>]>([
    ['renamed on its card', async () => void (await setUp().actions.rename('Chat'))],
    [
      'renamed in the editor, which then is left',
      async () => {
        const { actions } = setUp({
          openEditor: async ({ onRename }) => {
            const before = await keptFor(TALK);
            await onRename('Chat');
            // The open editor still works on the files it opened with.
            expect(await keptFor(TALK)).toEqual(before);
            return undefined;
          },
        });
        await actions.edit();
      },
    ],
  ])('follows it when it is %s', async (_case, rename) => {
    await leftByEditor();
    await rename();
    const moved = joinPath(folderOf(CHAT), 'step-1-0.wav');
    // The working file moves and the path inside the draft is rewritten to match, while the rest
    // of the draft, here the volume, stays as it was.
    expect(await keptFor(CHAT)).toEqual({ draft: { work: moved, volume: 2 }, files: [moved] });
    expect(await keptFor(TALK)).toEqual({ files: [] });
    expect(await device.files.readText(moved)).toBe('edited sound');
  });

  it.each<[string, () => Promise<void>]>([
    ['on its card', async () => void (await setUp().actions.rename('Chat'))],
    [
      'in the editor',
      async () => {
        const { actions } = setUp({
          openEditor: async ({ onRename }) => {
            await onRename('Chat');
            return undefined;
          },
        });
        await actions.edit();
      },
    ],
  ])(
    'is in place for an Edit tapped the moment the card shows, renamed %s',
    async (_case, rename) => {
      await leftByEditor();
      const seen: unknown[] = [];
      // Actions for the new name, made before any recording has it; their editor notes what work
      // it finds on opening.
      const chat = recordingActions(
        {
          ...setUp().deps,
          openEditor: async () => {
            seen.push(await keptFor(CHAT));
            return undefined;
          },
        },
        CHAT,
      );
      let editing: Promise<unknown> | undefined;
      // The store reports the rename before the work has moved, and Edit is tapped at that moment.
      // `??=` keeps it to one Edit, however many changes are reported.
      store.onChanged(() => {
        editing ??= Promise.resolve(chat.edit());
      });
      await rename();
      // The rename does not wait for this Edit, so the test must, or `seen` could be read too
      // early.
      await editing;
      const moved = joinPath(folderOf(CHAT), 'step-1-0.wav');
      // The Edit waited for the move under way; had it opened at once, the draft and file would
      // not have been there yet.
      expect(seen).toEqual([{ draft: { work: moved, volume: 2 }, files: [moved] }]);
    },
  );

  it('is removed with the recording', async () => {
    await leftByEditor();
    await setUp().actions.delete();
    expect(await keptFor(TALK)).toEqual({ files: [] });
    // The list of files is empty for an empty folder as well as for a missing one, so this checks
    // that the folder itself is gone.
    expect(await device.files.stat(folderOf(TALK))).toBeUndefined();
  });

  it('stays while an editor is open on the recording being deleted', async () => {
    await leftByEditor();
    const before = await keptFor(TALK);
    // The type is written out because the editor function refers to `card` inside its own
    // initializer; it runs only once `card.edit()` is called below.
    const card: RecordingCardActions = setUp({
      openEditor: async () => {
        // This tab's own editor does not block the delete as another tab's would. The recording
        // goes, but its work is left alone because the path is still marked as being edited.
        await card.delete();
        expect(await keptFor(TALK)).toEqual(before);
        return undefined;
      },
    }).actions;
    await card.edit();
    // Closing does not remove the work either: without a rename there is nothing to move, and the
    // delete does not come back to it.
    expect(await keptFor(TALK)).toEqual(before);
  });
});
