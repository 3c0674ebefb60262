import { extensionOf } from '../base/file-names';
import { basename, dirname } from '../platform/file-system';

/** The extension a kept sound gets when its own file name has none. */
export const DEFAULT_RECORDING_EXTENSION = '.m4a';

/** The folder of transcript files inside the recordings folder. */
export const TRANSCRIPTS_FOLDER = '.transcripts';

/** Half-written files end so and are never listed. */
export const PART_SUFFIX = '.part';

/** Characters a user's name may not carry: they mean something to file systems. */
const FORBIDDEN_CHARACTER = /[\\/:*?"<>|]/;

/** Direction controls make a name read other than it is ("a\u202Egpj.exe" shows as "aexe.jpg"). */
export const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;

const CLEANED_CHARACTERS = new RegExp(`${FORBIDDEN_CHARACTER.source}|${BIDI_CONTROL.source}`, 'g');

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "Recording 2025-01-05 15.07.09" for a local time. */
export function newRecordingName(date: Date): string {
  const day = `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
  const time = `${pad2(date.getHours())}.${pad2(date.getMinutes())}.${pad2(date.getSeconds())}`;
  return `Recording ${day} ${time}`;
}

// So that `displayName` + extension is always the file name.
export { extensionOf };

/**
 * Endings of the app's own working files (half-written, drafts). A recording never ends so: the
 * list hides what is half-written, and a recording it hid could never be seen or deleted.
 */
export const WORKING_ENDINGS: readonly string[] = [PART_SUFFIX, '.tmp'];

/** Whether a file name ends as the app's working files do. */
export function hasWorkingEnding(fileName: string): boolean {
  const lower = fileName.toLowerCase();
  return WORKING_ENDINGS.some((ending) => lower.endsWith(ending));
}

/** The extension a sound is kept with: its own, else ".m4a", which also stands in for a working ending. */
export function keptExtension(fileName: string): string {
  const own = extensionOf(fileName);
  return own && !hasWorkingEnding(own) ? own : DEFAULT_RECORDING_EXTENSION;
}

/** A recording's file name that the list shows: a working ending's "." becomes a blank ("song part"). */
export function listableFileName(fileName: string): string {
  if (!hasWorkingEnding(fileName)) return fileName;
  const at = fileName.lastIndexOf('.');
  return `${fileName.slice(0, at)} ${fileName.slice(at + 1)}`;
}

/** A recording's name on screen: its file name without the extension. */
export function displayName(path: string): string {
  const name = basename(path);
  return name.slice(0, name.length - extensionOf(name).length);
}

/** The names tried in turn for a wanted name: itself, then " 2", " 3", … appended. */
export function* candidateNames(wanted: string): Generator<string, never> {
  yield wanted;
  for (let n = 2; ; n++) yield `${wanted} ${n}`;
}

/** Where a recording's transcript lives: ".transcripts/<file name>.txt" beside it. */
export function transcriptFile(path: string): string {
  const folder = dirname(path);
  return `${folder === '/' ? '' : folder}/${TRANSCRIPTS_FOLDER}/${basename(path)}.txt`;
}

/** One line of the saved-to-phone ledger. */
export function ledgerLine(fileName: string, sizeBytes: number): string {
  return `${fileName}|${sizeBytes}`;
}

/** A user's rename as typed, without the characters file systems reserve or direction controls. */
export function cleanRecordingName(text: string): string {
  return text.replace(CLEANED_CHARACTERS, '').trim();
}

/**
 * Why a name cannot be given to a recording, as a sentence for the user, or undefined
 * when it can. The refused names are those that would leave the recordings folder.
 */
export function recordingNameProblem(name: string): string | undefined {
  const trimmed = name.trim();
  if (trimmed === '') return 'A recording needs a name.';
  if (/^\.+$/.test(trimmed)) return 'A name made only of dots cannot be used.';
  if (FORBIDDEN_CHARACTER.test(name)) {
    return 'A name cannot contain any of these: \\ / : * ? " < > |';
  }
  return undefined;
}
