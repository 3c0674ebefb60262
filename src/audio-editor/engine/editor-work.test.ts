/*
 * Exercises how a recording's draft and working folder move on a rename, go on a delete and are
 * swept at start-up. Every test gets a fresh rig. Work to be moved or removed comes either from a
 * real editor left with Back or from files and drafts written by hand. A new EditorWork then runs
 * over the rig's files and drafts, and the checks read the result through the drafts, straight
 * from disk or by opening the editor again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { draftKey, MediaDrafts } from '../../media/media-drafts';
import { basename, joinPath } from '../../platform/file-system';
import type { AudioEditorState } from './audio-editor-state';
import { copySelection, deleteSelection } from './edit-operations';
import { EditorWork } from './editor-work';
import { EditorRig } from '../testing/editor-rig';
import { workingDirectoryOf } from './working-files';

let rig: EditorRig;
const CHAT = '/documents/recordings/Chat.wav';

beforeEach(async () => {
  rig = await EditorRig.create();
});

afterEach(async () => {
  // Lets pending writes of this draft finish first, so none lands after the rig is disposed.
  await rig.drafts.settled(CHAT);
  await rig.dispose();
});

/**
 * Built on each call, so it works on whichever drafts object the rig holds at that moment.
 */
function work(): EditorWork {
  return new EditorWork(rig.files, rig.drafts);
}

function folderOf(source: string): string {
  return workingDirectoryOf(rig.device.files.supportDir, source);
}

/**
 * Looks for the file itself instead of asking the drafts, so it shows what is really left on disk.
 */
async function draftFileOf(source: string): Promise<string | undefined> {
  const path = joinPath(rig.device.files.supportDir, 'drafts', `${await draftKey(source)}.json`);
  return (await rig.device.files.stat(path)) ? path : undefined;
}

/** An editor on the source left with Back after a copy and a cut: 1 s shorter, with a clip. */
async function leftWithBack(): Promise<AudioEditorState> {
  const state = await rig.open();
  // The same second is copied and then cut, so a 4000 ms sound becomes 3000 ms and the clip holds
  // the piece taken out.
  state.setSelection({ start: 1000, end: 2000 });
  await copySelection(state);
  await deleteSelection(state);
  state.setOutput({ volume: 2 });
  state.back();
  // The editor owns its files until it has closed; EditorWork may touch them only after this.
  await state.closed;
  return state;
}

/** Renames the recording on disk, as the recordings screen does, then lets the work follow. */
async function renameTo(target: string): Promise<void> {
  await rig.device.files.move(rig.source, target);
  await work().follow(rig.source, target);
}

describe('the editor work of a renamed recording', () => {
  it('moves with it, so the next Edit under the new name carries on', async () => {
    await leftWithBack();
    await renameTo(CHAT);

    // The second pass opens with a new drafts object, so the draft has to come from the files and
    // not from the object that saved it.
    for (const freshDrafts of [false, true]) {
      if (freshDrafts) rig.drafts = new MediaDrafts(rig.files);
      const again = await rig.open({ sourcePath: CHAT });
      expect(again.workingDirectory).toBe(folderOf(CHAT));
      expect([again.state.value.sound?.lengthMs, again.hasChanges]).toEqual([3000, true]);
      expect(again.outputSettings.volume).toBe(2);
      expect(await rig.filesIn(folderOf(CHAT))).toEqual([...again.keptFiles].sort());
      // The slash keeps a folder whose name merely begins the same from matching.
      expect(again.clip?.startsWith(`${folderOf(CHAT)}/`)).toBe(true);
      again.back();
      await again.closed;
    }
    expect(await rig.filesIn(folderOf(rig.source))).toEqual([]);
    expect(await draftFileOf(rig.source)).toBeUndefined();
  });

  it('replaces what a recording that once had the new name left there', async () => {
    // A leftover file and a draft with volume 3 wait under the new name; the moved draft has
    // volume 2, which tells the two apart.
    await rig.device.files.writeText(joinPath(folderOf(CHAT), 'step-1-0.wav'), 'stale');
    rig.drafts.save(CHAT, { work: joinPath(folderOf(CHAT), 'step-1-0.wav'), volume: 3 });
    await leftWithBack();
    await renameTo(CHAT);
    const draft = await rig.drafts.load(CHAT);
    expect(draft).toMatchObject({ volume: 2 });
    expect(await rig.filesIn(folderOf(CHAT))).toEqual([draft!.clip, draft!.work].sort());
  });

  it('carries a draft without a working file over as it is', async () => {
    // With neither a work nor a clip path there is no file to move, and the other fields are saved
    // unchanged under the new name.
    rig.drafts.save(rig.source, { start: 1200, end: 2500 });
    await renameTo(CHAT);
    expect(await rig.drafts.load(CHAT)).toEqual({ start: 1200, end: 2500 });
    expect(await draftFileOf(rig.source)).toBeUndefined();
  });

  it('stays where it was when its working file cannot be moved', async () => {
    const state = await leftWithBack();
    // The working file is moved before the clip, so its failure ends the move with both files in
    // place and the old draft not yet cleared.
    rig.switched.refuseMoves = true;
    await work().follow(rig.source, CHAT);
    expect(await rig.drafts.load(rig.source)).toMatchObject({ work: state.workFile });
    expect(await rig.filesIn(folderOf(rig.source))).toEqual([...state.keptFiles].sort());
  });

  it('leaves nothing behind when there was no draft', async () => {
    // A folder with no draft beside it cannot be resumed, so it is deleted and not moved.
    await rig.device.files.writeText(joinPath(folderOf(rig.source), 'step-1-0.wav'), 'half');
    await renameTo(CHAT);
    expect(await rig.filesIn(folderOf(rig.source))).toEqual([]);
    expect(await rig.drafts.load(CHAT)).toBeUndefined();
  });
});

describe('the editor work of a deleted recording', () => {
  it('goes with it: the draft and the working folder', async () => {
    await leftWithBack();
    await rig.device.files.delete(rig.source);
    await work().forget(rig.source);
    expect(await rig.device.files.stat(folderOf(rig.source))).toBeUndefined();
    expect(await draftFileOf(rig.source)).toBeUndefined();
    expect(await rig.drafts.load(rig.source)).toBeUndefined();
  });
});

describe('the start-up sweep', () => {
  const GONE = '/documents/recordings/Gone.wav';

  /** Work as Back leaves it, for a source that may or may not be there. */
  async function workFor(source: string): Promise<void> {
    const file = joinPath(folderOf(source), 'step-1-0.wav');
    await rig.device.files.writeText(file, 'edited');
    rig.drafts.save(source, { work: file });
    // The sweep lists the folder on disk, so the draft must be written before it starts.
    await rig.drafts.settled(source);
  }

  async function left(): Promise<string[]> {
    const support = rig.device.files.supportDir;
    // Cuts the support folder and its slash off each path, leaving names such as
    // drafts/notes.json.
    const names = async (dir: string) =>
      (await rig.filesIn(joinPath(support, dir))).map((path) => path.slice(support.length + 1));
    return [...(await names('drafts')), ...(await names('audio_edit'))].sort();
  }

  it("removes only the work of recordings that are gone, and nobody else's files", async () => {
    await workFor(rig.source);
    await workFor(GONE);
    await rig.device.files.writeText(
      joinPath(rig.device.files.supportDir, 'drafts/notes.json'),
      '{}',
    );
    // The letters of this name are not all hexadecimal digits, so it does not fit the pattern of a
    // working folder.
    await rig.device.files.createDirectory(
      joinPath(rig.device.files.supportDir, 'audio_edit/mine'),
    );
    await work().sweep(async () => [rig.source]);
    expect(await left()).toEqual(
      [
        `drafts/${await draftKey(rig.source)}.json`,
        'drafts/notes.json',
        `audio_edit/${basename(folderOf(rig.source))}`,
        'audio_edit/mine',
      ].sort(),
    );
  });

  it('keeps the work of a recording that turned up while it looked', async () => {
    await workFor(rig.source);
    const before = await left();
    // The first reading makes the recording's work look ownerless; the second, taken just before
    // deleting, finds the owner and spares it.
    const listings = [[], [rig.source]];
    await work().sweep(async () => listings.shift() ?? []);
    expect(await left()).toEqual(before);
  });
});
