import { extensionOf } from '../base/file-names';
import { basename, dirname } from '../platform/file-system';

/** The extension a kept sound gets when its own file name has none. */
export const DEFAULT_RECORDING_EXTENSION = '.m4a';

/** The folder of transcript files inside the recordings folder. */
export const TRANSCRIPTS_FOLDER = '.transcripts';

/** Half-written files end so and are never listed. */
export const PART_SUFFIX = '.part';

/** The longest file name file systems take, in UTF-8 bytes. */
const FILE_NAME_BYTES = 255;

/** A transcript's file is the recording's file name and this, written first with ".part". */
const TRANSCRIPT_ENDING = '.txt';

/**
 * The longest file name a recording gets, extension included: short enough that its transcript,
 * and that transcript's half-written copy, can still be written beside it.
 */
export const MAX_FILE_NAME_BYTES = FILE_NAME_BYTES - TRANSCRIPT_ENDING.length - PART_SUFFIX.length;

/** Characters a user's name may not carry: they mean something to file systems. */
const FORBIDDEN_CHARACTER = /[\\/:*?"<>|]/;

/** Direction controls make a name read other than it is ("a\u202Egpj.exe" shows as "aexe.jpg"). */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069\u200e\u200f\u061c]/;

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
  return keptBeside(path, TRANSCRIPTS_FOLDER, TRANSCRIPT_ENDING);
}

/** A file kept for the recording at `path`: in the hidden `folder` beside it, named after it. */
export function keptBeside(path: string, folder: string, ending: string): string {
  const parent = dirname(path);
  return `${parent === '/' ? '' : parent}/${folder}/${basename(path)}${ending}`;
}

/** One line of the saved-to-phone ledger. */
export function ledgerLine(fileName: string, sizeBytes: number): string {
  return `${fileName}|${sizeBytes}`;
}

/** Said when a typed name lost characters that a name cannot hold. */
export const LEFT_OUT_TEXT = 'Some characters cannot be in a name, so they were left out.';
/** Said when a typed name was too long for a file name and lost its end. */
export const SHORTENED_TEXT = 'The name was too long, so its end was left out.';

export interface CleanedName {
  /** The name to use; "" when nothing is left. */
  readonly name: string;
  /** Whether characters a name cannot hold were taken out. */
  readonly leftOut: boolean;
  /** Whether the end was cut off to fit the file name's length. */
  readonly shortened: boolean;
}

const utf8 = new TextEncoder();

/**
 * The name cut, at a whole character, so that it and the extension fit in one file name.
 * An end left blank by the cut is trimmed, as a name never ends in a blank.
 */
export function fitFileName(name: string, extension: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8.encode(extension).length;
  if (utf8.encode(name).length <= room) return name;
  let used = 0;
  let end = 0;
  // Iterating a string walks code points, so a surrogate pair is never split.
  for (const character of name) {
    used += utf8.encode(character).length;
    if (used > room) break;
    end += character.length;
  }
  return name.slice(0, end).trimEnd();
}

/**
 * A user's rename as typed, made fit for a file name with this extension: without the
 * characters file systems reserve or direction controls, then trimmed, then cut to length.
 */
export function cleanRecordingName(
  text: string,
  extension: string = DEFAULT_RECORDING_EXTENSION,
): CleanedName {
  const stripped = text.replace(CLEANED_CHARACTERS, '');
  const trimmed = stripped.trim();
  const name = fitFileName(trimmed, extension);
  return { name, leftOut: stripped !== text, shortened: name !== trimmed };
}

/** What to tell the user about a cleaned name, or undefined when it was taken as typed. */
export function cleanedNameText(cleaned: CleanedName): string | undefined {
  const texts = [cleaned.leftOut && LEFT_OUT_TEXT, cleaned.shortened && SHORTENED_TEXT];
  const said = texts.filter((text): text is string => typeof text === 'string');
  return said.length === 0 ? undefined : said.join(' ');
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
