import DeleteIcon from '@mui/icons-material/Delete';
import DriveFileRenameOutlineIcon from '@mui/icons-material/DriveFileRenameOutline';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import EditIcon from '@mui/icons-material/Edit';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';
import ChecklistIcon from '@mui/icons-material/Checklist';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import { markTitle, type RecordingMark } from '../recordings/recording-marks';
import { chaptersWebVtt } from '../media/subtitles';
import { formatPlayTime } from '../media/play-time';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import { userMessage } from '../base/user-error';
import { SUBTITLE_FORMATS } from '../media/subtitles';
import type { TimedWords } from '../media/timed-words';
import type { RecordingWords } from '../chunked-transcriber/recording-transcripts';
import type { Clipboard } from '../platform/clipboard';
import { platform } from '../platform/platform';
import { cleanRecordingName, cleanedNameText, extensionOf } from '../recordings/recording-names';
import { RecordingsStore } from '../recordings/recordings-store';
import { askKelvoConfirm, askKelvoText, type KelvoScreen } from '../ui/dialogs';
import { showKelvoMenu } from '../ui/menu';
import { kelvoMenuItem } from '../ui/menu-item';
import type { RecordingCardActions } from './recording-card';
import { copiedText, isBlank } from './recording-card-texts';

export const TRANSCRIBE_COLOR = 0xff00897b;
export const COPY_COLOR = 0xff5c6bc0;
export const EDIT_COLOR = 0xff1565c0;
export const RENAME_COLOR = 0xff5c6bc0;
export const SAVE_COLOR = 0xff43a047;
export const SHARE_COLOR = 0xff1565c0;
export const SELECT_COLOR = 0xff6d4c41;
export const DELETE_COLOR = 0xffd32f2f;

/** Said when a step failed without a sentence of its own. */
const UNKNOWN_FAILURE = 'something went wrong.';

/** What the card's questions and menu work with, as the card stands when one starts. */
export interface CardFlowContext {
  readonly screen: KelvoScreen;
  /** The recording's file name, whose extension a new name keeps. */
  readonly fileName: string;
  readonly title: string;
  readonly words: RecordingWords | undefined;
  readonly saveLabel: string;
  readonly deleteText: string;
  readonly actions: RecordingCardActions;
  readonly clipboard: Clipboard | undefined;
  readonly shareFile: RecordingsStore['shareFile'] | undefined;
  /** Whether the card is still shown; a flow that waited ends quietly if not. */
  readonly shown: () => boolean;
  /** Opens the transcript and queues the recording. */
  readonly transcribe: () => void;
  /** The marks made while recording, as the card shows them. */
  readonly marks: readonly RecordingMark[];
  readonly lengthMs: number | undefined;
  /** The marks were changed: the card reads them again. */
  readonly marksChanged: () => void;
}

type MenuChoice =
  | 'transcribe'
  | 'copy'
  | 'edit'
  | 'rename'
  | 'save'
  | 'share'
  | 'select'
  | 'label-mark'
  | 'chapters'
  | 'delete';

export async function rename(context: CardFlowContext): Promise<void> {
  const { screen, title, actions } = context;
  const answer = await askKelvoText(screen, {
    initialText: title,
    kind: 'plain',
    okLabel: 'Rename',
    title: 'Rename',
  });
  if (!context.shown()) return;
  const cleaned = cleanRecordingName(answer ?? '', extensionOf(context.fileName));
  // Said first: a refusal of the rename that follows is the more important news.
  const why = cleanedNameText(cleaned);
  if (why !== undefined) actions.say(why);
  if (cleaned.name === '' || cleaned.name === title) return;
  await actions.rename(cleaned.name);
}

/** Puts the whole transcript on the clipboard and says how many words it holds. */
export async function copy(context: CardFlowContext): Promise<void> {
  const whole = context.words?.text ?? '';
  try {
    await (context.clipboard ?? platform().clipboard).writeText(whole);
  } catch (error) {
    context.actions.say(
      `Could not copy it: ${userMessage(error, 'the browser did not allow it.')}`,
    );
    // Leaving here keeps the word count from being announced after a failed copy.
    return;
  }
  context.actions.say(copiedText(whole));
}

export async function editTranscript(context: CardFlowContext): Promise<void> {
  const initial = context.words?.text ?? '';
  const answer = await askKelvoText(context.screen, {
    initialText: initial,
    kind: 'message',
    okLabel: 'Save',
    title: 'Edit transcript',
    icon: EditIcon,
    selectTo: 0,
    allowEmpty: true,
  });
  if (!context.shown() || answer === undefined || answer === initial) return;
  const timedBefore = await context.actions.timedWords().catch(() => undefined);
  try {
    await context.actions.saveTranscript(answer.trim());
  } catch (error) {
    context.actions.say(`Not saved: ${userMessage(error, UNKNOWN_FAILURE)}`);
    return;
  }
  // The times follow an edit as far as its words line up with the old ones; past that they go.
  const timedAfter = timedBefore?.length
    ? await context.actions.timedWords().catch(() => undefined)
    : undefined;
  const lost = (timedBefore?.length ?? 0) > 0 && !timedAfter?.length;
  context.actions.say(lost ? TIMES_DROPPED_TEXT : 'Transcript saved.');
}

/** Said when an edit leaves too little of the words to keep their times. */
export const TIMES_DROPPED_TEXT =
  'Transcript saved. It was changed too much to keep its times, so its words no longer play from where they were said.';

/** Hands the transcript to the share sheet as a text file named after the recording. */
export async function shareTranscript(context: CardFlowContext): Promise<void> {
  try {
    // The arrow calls shareFile on the store itself, so `this` stays right, and asks for the
    // instance just when the file is shared.
    const share = context.shareFile ?? ((...args) => RecordingsStore.instance.shareFile(...args));
    const bytes = new TextEncoder().encode(context.words?.text ?? '');
    await share(bytes, 'text/plain', `${context.title}.txt`);
  } catch (error) {
    context.actions.say(`Could not share it: ${userMessage(error, UNKNOWN_FAILURE)}`);
  }
}

/**
 * Joins what to do and the format into one menu value, such as "share-vtt", which subtitles splits
 * again.
 */
type SubtitleChoice = `${'save' | 'share'}-${keyof typeof SUBTITLE_FORMATS}`;

/**
 * Offers the transcript as subtitles, SRT or WebVTT from its timed words, saved to the phone
 * or handed to the share sheet under the recording's name.
 */
export async function subtitles(
  context: CardFlowContext,
  anchor: Element,
  words: readonly TimedWords[],
): Promise<void> {
  const items = [
    kelvoMenuItem<SubtitleChoice>(SaveAltIcon, SAVE_COLOR, 'Save as SRT', 'save-srt'),
    kelvoMenuItem<SubtitleChoice>(SaveAltIcon, SAVE_COLOR, 'Save as WebVTT', 'save-vtt'),
    kelvoMenuItem<SubtitleChoice>(ShareIcon, SHARE_COLOR, 'Share as SRT', 'share-srt'),
    kelvoMenuItem<SubtitleChoice>(ShareIcon, SHARE_COLOR, 'Share as WebVTT', 'share-vtt'),
  ];
  const choice = await showKelvoMenu(
    context.screen,
    anchor,
    items,
    `Subtitles of ${context.title}`,
  );
  if (!context.shown() || choice === undefined) return;
  // "save-srt" becomes "save" and "srt". The cast holds as long as the format keys contain no
  // hyphen.
  const [how, kind] = choice.split('-') as ['save' | 'share', keyof typeof SUBTITLE_FORMATS];
  const format = SUBTITLE_FORMATS[kind];
  const bytes = new TextEncoder().encode(format.write(words));
  const name = context.title + format.extension;
  if (how === 'save') {
    // The screen says how the save went, as it does for the recording.
    await context.actions.saveFile(bytes, name);
    return;
  }
  try {
    const share = context.shareFile ?? ((...args) => RecordingsStore.instance.shareFile(...args));
    await share(bytes, format.mimeType, name);
  } catch (error) {
    context.actions.say(`Could not share it: ${userMessage(error, UNKNOWN_FAILURE)}`);
  }
}

/**
 * Deletes after a clear yes, and just while the card is still shown.
 */
export async function askDelete(context: CardFlowContext): Promise<void> {
  const yes = await askKelvoConfirm(context.screen, {
    title: `Delete ${context.title}?`,
    message: context.deleteText,
    cancelLabel: 'Keep',
    confirmLabel: 'Delete',
    destructive: true,
    dismissible: true,
  });
  if (yes && context.shown()) await context.actions.delete();
}

/** Asks which mark to name, then its name, and keeps it with the recording. */
export async function labelMark(context: CardFlowContext, anchor: Element): Promise<void> {
  const { marks, actions, screen } = context;
  const items = marks.map((mark, index) =>
    kelvoMenuItem(
      BookmarkIcon,
      RENAME_COLOR,
      `${formatPlayTime(mark.atMs)} ${markTitle(marks, index)}`,
      index,
    ),
  );
  const index = await showKelvoMenu(screen, anchor, items, 'Marks');
  if (index === undefined || !context.shown()) return;
  const answer = await askKelvoText(screen, {
    initialText: marks[index]?.label ?? '',
    kind: 'message',
    okLabel: 'Save',
    title: `Name the mark at ${formatPlayTime(marks[index]!.atMs)}`,
    icon: BookmarkIcon,
    allowEmpty: true,
  });
  if (answer === undefined || !context.shown()) return;
  const next = marks.map((mark, at) => (at === index ? { ...mark, label: answer.trim() } : mark));
  try {
    await actions.saveMarks?.(next);
  } catch (error) {
    actions.say(`Not saved: ${userMessage(error, UNKNOWN_FAILURE)}`);
    return;
  }
  context.marksChanged();
  actions.say('Mark named.');
}

/** Saves the marks as WebVTT chapters, one from each mark to the next, beside the sound's name. */
export async function saveChapters(context: CardFlowContext): Promise<void> {
  const { marks, actions, title } = context;
  const end = Math.max(context.lengthMs ?? 0, (marks.at(-1)?.atMs ?? 0) + 1000);
  const text = chaptersWebVtt(
    marks.map((mark, index) => ({ atMs: mark.atMs, title: markTitle(marks, index) })),
    end,
  );
  await actions.saveFile(new TextEncoder().encode(text), `${title} chapters.vtt`);
}

/** Opens the card's menu at `anchor` and carries out the row chosen. */
export async function openMenu(context: CardFlowContext, anchor: Element): Promise<void> {
  const { words, actions } = context;
  const text = words?.text;
  const busy = words === undefined || words.now || words.live || words.waiting;
  const items = [
    kelvoMenuItem<MenuChoice>(
      SubtitlesIcon,
      TRANSCRIBE_COLOR,
      text === undefined ? 'Transcribe' : 'Transcribe again',
      'transcribe',
      false,
      !busy,
    ),
    ...(isBlank(text)
      ? []
      : [kelvoMenuItem<MenuChoice>(CopyAllIcon, COPY_COLOR, 'Copy all the text', 'copy')]),
    kelvoMenuItem<MenuChoice>(EditIcon, EDIT_COLOR, 'Edit', 'edit'),
    kelvoMenuItem<MenuChoice>(DriveFileRenameOutlineIcon, RENAME_COLOR, 'Rename', 'rename'),
    kelvoMenuItem<MenuChoice>(SaveAltIcon, SAVE_COLOR, context.saveLabel, 'save'),
    kelvoMenuItem<MenuChoice>(ShareIcon, SHARE_COLOR, 'Share', 'share'),
    ...(context.marks.length > 0 && actions.saveMarks
      ? [
          kelvoMenuItem<MenuChoice>(BookmarkIcon, RENAME_COLOR, 'Name a mark', 'label-mark'),
          kelvoMenuItem<MenuChoice>(
            SaveAltIcon,
            SAVE_COLOR,
            'Save the marks as chapters',
            'chapters',
          ),
        ]
      : []),
    ...(actions.select
      ? [kelvoMenuItem<MenuChoice>(ChecklistIcon, SELECT_COLOR, 'Select several', 'select')]
      : []),
    kelvoMenuItem<MenuChoice>(DeleteIcon, DELETE_COLOR, 'Delete', 'delete', true),
  ];
  const choice = await showKelvoMenu(context.screen, anchor, items, `Actions for ${context.title}`);
  if (!context.shown()) return;
  switch (choice) {
    case 'transcribe':
      return context.transcribe();
    case 'copy':
      return copy(context);
    case 'edit':
      return void actions.edit();
    case 'rename':
      return rename(context);
    case 'save':
      return void actions.save();
    case 'share':
      return void actions.share();
    case 'select':
      return void actions.select?.();
    case 'label-mark':
      return labelMark(context, anchor);
    case 'chapters':
      return saveChapters(context);
    case 'delete':
      return askDelete(context);
    case undefined:
      // The menu was closed without a choice.
      return;
  }
}
