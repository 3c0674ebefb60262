/*
 * Drives a single recording card through simulated clicks and typing, and checks what it shows and
 * what it asks of its surroundings. `setUp` draws the card inside a real navigator with fake
 * actions, clipboard, share function and audio player, and returns those fakes so a test can read
 * what reached them. The small helpers then look the card up in the shared document, open its
 * menus and answer its dialogs, so they work only after `setUp` and with one card drawn. Most
 * results arrive through promises, which is why checks wait for a menu or dialog to go, or let
 * pending work settle, before they read a fake. State changes from outside are played by `redraw`,
 * which hands the same card a new transcript state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { UserFacingError } from '../base/user-error';
import type { RecordingWords } from '../chunked-transcriber/recording-transcripts';
import { NowPlaying } from '../media/now-playing';
import { TimedWords } from '../media/timed-words';
import { OnePlaying } from '../media/one-playing';
import { FakeAudioPlayer } from '../platform/testing/fake-audio-player';
import { MemoryClipboard } from '../platform/testing/memory-clipboard';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { RouteContext } from '../ui/navigation/route-context';
import { renderThemed } from '../ui/testing/render-themed';
import { STOPPED_TEXT } from '../chunked-transcriber/transcript-texts';
import { NOTHING_MADE_OUT, RecordingCard, type RecordingCardActions } from './recording-card';
import { TIMES_DROPPED_TEXT } from './recording-card-flows';

// Takes the card out of the document after each test. If it stayed, the next
// `getByRole('listitem')` would find two cards and throw.
afterEach(cleanup);

/**
 * Both the card's own path and the answer of `playerPath`, so a started playback shows in the fake
 * player's log as `play file` with this path.
 */
const PATH = '/documents/recordings/Talk.m4a';

/**
 * The resting state that `card` lays each partial state over: no text, no run going and nothing
 * gone wrong. Tests name only the fields that differ.
 */
const NO_WORDS: RecordingWords = {
  text: undefined,
  now: false,
  progress: 0,
  live: false,
  waiting: false,
  failed: false,
  stopped: false,
};

/**
 * Draws one card and returns its fakes. The title matters beyond looks, because file names and
 * labels are built from it. `timed` is what `timedWords` answers on each read unless a test
 * overrides the mock, and `lengthMs` left undefined stands for a recording not measured yet.
 */
function setUp(
  words: Partial<RecordingWords> = {},
  title = 'Talk',
  timed: readonly TimedWords[] | undefined = undefined,
  lengthMs: number | undefined = undefined,
  searchWords: readonly string[] = [],
) {
  // Messages in the order the card said them. Tests compare the whole list, so an extra or
  // repeated message fails them too.
  const said: string[] = [];
  const actions = {
    // `push` returns the new length; `void` drops it so that `say` returns nothing.
    say: (text: string) => void said.push(text),
    rename: vi.fn(),
    edit: vi.fn(),
    transcribe: vi.fn(),
    stopTranscribing: vi.fn(),
    saveTranscript: vi.fn(async (_text: string) => undefined),
    save: vi.fn(),
    share: vi.fn(),
    delete: vi.fn(),
    playerPath: async () => PATH,
    timedWords: vi.fn(async () => timed),
    saveFile: vi.fn(async (_bytes: Uint8Array, _name: string) => undefined),
  } satisfies RecordingCardActions;
  // These fakes are made once per `setUp`, outside `card`, so a redraw passes the same objects
  // again and their records carry on.
  const clipboard = new MemoryClipboard();
  const shareFile = vi.fn(async (_bytes: Uint8Array, _type: string, _name: string) => undefined);
  const audio = new FakeAudioPlayer();
  const player = new NowPlaying(() => audio, new OnePlaying());
  // Lays `next` over `NO_WORDS`, not over the state drawn before. After `{ now: true, waiting:
  // true, progress: 42 }`, drawing `{ stopped: true }` therefore also ends the run and sets
  // progress back to 0.
  const card = (next: Partial<RecordingWords>) => (
    <RecordingCard
      path={PATH}
      title={title}
      subtitle={['Fri, Dec 20, 2026', '4 sec', '65 KB']}
      lengthMs={lengthMs}
      words={{ ...NO_WORDS, ...next }}
      saveLabel="Save to phone"
      deleteText="It is gone from this app for good."
      actions={actions}
      clipboard={clipboard}
      shareFile={shareFile}
      player={player}
      searchWords={searchWords}
    />
  );
  // The bottom page draws nothing, because the card is put beside the navigator's view by hand.
  // One route is left when no menu or dialog is open, which a test below counts on.
  const navigator = new Navigator(pageRoute(() => null));
  const home = navigator.routes.value[0]!;
  // The card sits in the screen's route; its dialogs and menus go on top of it.
  const draw = (next: Partial<RecordingWords>) => (
    <>
      <RouteContext.Provider value={{ route: home, navigator }}>
        <ul>{card(next)}</ul>
      </RouteContext.Provider>
      <NavigatorView navigator={navigator} />
    </>
  );
  const view = renderThemed(draw(words));
  /** Draws the card again with a new transcript state, as the screen does. */
  const redraw = (next: Partial<RecordingWords>) => view.rerender(draw(next));
  return { said, actions, clipboard, shareFile, audio, player, navigator, redraw };
}

/**
 * A function, so the card is looked up afresh on each call. It throws unless exactly one list item
 * can be reached.
 */
const item = () => screen.getByRole('listitem');
/** The row that shows the transcript and opens or closes it. */
const transcriptRow = () => within(item()).getByTestId('recording-transcript').closest('button')!;

/**
 * Waits for the menu to appear and returns it, so callers can search inside it and not in the
 * card, where buttons such as Edit share a label with a menu row.
 */
async function openMenu() {
  fireEvent.click(within(item()).getByRole('button', { name: 'More' }));
  return screen.findByRole('menu');
}

/**
 * Also waits until the menu has gone. While it is open the card is hidden from role queries, so a
 * following `item()` could fail if this returned early.
 */
async function choose(label: string) {
  const menu = await openMenu();
  fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
  await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
}

/**
 * Pairs each row's label with whether it is disabled, in menu order: `['Transcribe', true]` is a
 * row that is shown but cannot be chosen.
 */
function menuLabels(menu: HTMLElement) {
  return within(menu)
    .getAllByRole('menuitem')
    .map((row) => [row.textContent, row.getAttribute('aria-disabled') === 'true']);
}

/** Answers the text dialog now open with `answer`, pressing its OK button. */
async function answerText(answer: string, ok: string) {
  const dialog = await screen.findByRole('dialog');
  // A change event sets the whole value, so `answer` replaces the text the dialog opened with and
  // is not added to it.
  fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: answer } });
  fireEvent.click(within(dialog).getByRole('button', { name: ok }));
  // A closed dialog does not prove that the work after it is done. Callers that check for
  // something not happening let pending promises settle as well.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the transcript area', () => {
  it.each([
    { name: 'no transcript yet', words: {}, shows: 'Transcribe' },
    {
      name: 'being transcribed, progress unknown',
      words: { now: true, waiting: true, progress: 0 },
      shows: 'The transcriber is writing it down…',
    },
    {
      name: 'being transcribed',
      words: { now: true, waiting: true, progress: 42 },
      shows: 'The transcriber is writing it down… 42%',
    },
    {
      name: 'live words finishing',
      words: { live: true, waiting: true },
      shows: 'Writing down the last of it…',
    },
    { name: 'queued', words: { waiting: true }, shows: 'Waiting to be transcribed…' },
  ])('$name', ({ words, shows }) => {
    // The exact match keeps the first two running states apart: at progress 0 the sentence must
    // end without a number, at 42 it must end in "42%".
    setUp(words);
    expect(within(item()).getByText(shows, { exact: true })).toBeTruthy();
  });

  it('runs the progress bar without a value below 1 % and fills it after', () => {
    const { redraw } = setUp({ now: true, waiting: true, progress: 0 });
    // Looked up again for each check, so the second one reads the bar as drawn after `redraw`.
    const bar = () => within(item()).getByRole('progressbar', { name: 'Transcription progress' });
    // A progress bar without `aria-valuenow` is announced as running with no known amount, while a
    // value of 0 would claim that nothing is done.
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
    redraw({ now: true, waiting: true, progress: 42 });
    expect(bar().getAttribute('aria-valuenow')).toBe('42');
  });

  it('shows a failed transcription above the Transcribe button until one succeeds', () => {
    const { redraw, actions } = setUp({ failed: true });
    const failure = 'The transcriber could not write this one down.';
    expect(within(item()).getByText(failure)).toBeTruthy();
    fireEvent.click(within(item()).getByRole('button', { name: 'Transcribe' }));
    expect(actions.transcribe).toHaveBeenCalledTimes(1);
    // The new state carries only a text. `failed` falls back to false through `NO_WORDS`, as it
    // would once a run has succeeded.
    redraw({ text: 'hello there' });
    expect(within(item()).queryByText(failure)).toBeNull();
    expect(within(item()).getByTestId('recording-transcript').textContent).toBe('hello there');
  });

  it('says why a transcription failed when the failure said so', () => {
    setUp({ failed: true, failure: 'The recording has no sound to write down.' });
    expect(within(item()).getByText('The transcriber could not write this one down.')).toBeTruthy();
    expect(within(item()).getByText('The recording has no sound to write down.')).toBeTruthy();
  });

  it('opens and closes the whole text with its buttons', () => {
    setUp({ text: 'We meet again on Tuesday.' });
    const row = transcriptRow();
    // The edit and share buttons belong to the open transcript, so tests that use them press the
    // row first.
    expect(within(item()).queryByRole('button', { name: 'Edit the transcript' })).toBeNull();
    fireEvent.click(row);
    expect(row.getAttribute('aria-expanded')).toBe('true');
    expect(within(item()).getByRole('button', { name: 'Edit the transcript' })).toBeTruthy();
    expect(within(item()).getByRole('button', { name: 'Share the transcript' })).toBeTruthy();
    fireEvent.click(row);
    expect(within(item()).queryByRole('button', { name: 'Edit the transcript' })).toBeNull();
  });

  it('shows a blank transcript as nothing made out, with nothing to copy or share', async () => {
    // The text is there but blank, which differs from `undefined`: the card counts as transcribed
    // and can still be edited, but offers nothing to copy or share.
    setUp({ text: ' \n\t ' });
    expect(within(item()).getByTestId('recording-transcript').textContent).toBe(
      '(nothing it could make out)',
    );
    expect(within(item()).queryByRole('button', { name: 'Copy all the text' })).toBeNull();
    fireEvent.click(transcriptRow());
    expect(within(item()).getByRole('button', { name: 'Edit the transcript' })).toBeTruthy();
    expect(within(item()).queryByRole('button', { name: 'Share the transcript' })).toBeNull();
    const menu = await openMenu();
    expect(menuLabels(menu).map(([label]) => label)).not.toContain('Copy all the text');
  });

  it('shares the transcript as a text file named after the recording', async () => {
    const { shareFile } = setUp({ text: 'Grüße aus Köln' }, 'Chat');
    fireEvent.click(transcriptRow());
    fireEvent.click(within(item()).getByRole('button', { name: 'Share the transcript' }));
    await waitFor(() => expect(shareFile).toHaveBeenCalledTimes(1));
    const [bytes, type, name] = shareFile.mock.calls[0]!;
    // `TextDecoder` reads UTF-8, where ü, ß and ö take two bytes each, so bytes in another
    // encoding would not come back as the same words.
    expect([new TextDecoder().decode(bytes), type, name]).toEqual([
      'Grüße aus Köln',
      'text/plain',
      'Chat.txt',
    ]);
  });

  it('says so when the transcript cannot be shared', async () => {
    const { shareFile, said } = setUp({ text: 'hello' });
    // Refuses just the next call. The card is expected to put its own "Could not share it: "
    // before the error's message.
    shareFile.mockRejectedValueOnce(new UserFacingError('This phone cannot share files.'));
    fireEvent.click(transcriptRow());
    fireEvent.click(within(item()).getByRole('button', { name: 'Share the transcript' }));
    await waitFor(() =>
      expect(said).toEqual(['Could not share it: This phone cannot share files.']),
    );
  });
});

describe('stopping a transcription', () => {
  // Uses a query that answers null when the button is absent, since half of this table is about it
  // not being there.
  const stopButton = () => within(item()).queryByRole('button', { name: 'Stop transcribing' });

  // Waiting alone is enough for Stop to be offered, but `live` overrules it: the row finishing its
  // live words is waiting too and gets no button.
  it.each([
    { name: 'being transcribed', words: { now: true, waiting: true, progress: 42 }, offered: true },
    { name: 'waiting in the queue', words: { waiting: true }, offered: true },
    { name: 'finishing its live words', words: { live: true, waiting: true }, offered: false },
    { name: 'without a transcript', words: {}, offered: false },
    { name: 'with a transcript', words: { text: 'hello' }, offered: false },
  ])('is offered for a recording $name: $offered', ({ words, offered }) => {
    const { actions } = setUp(words);
    expect(stopButton() !== null).toBe(offered);
    if (!offered) return;
    // The button shows the short word, while the name given to assistive technology says what is
    // being stopped.
    expect(stopButton()!.textContent).toBe('Stop');
    fireEvent.click(stopButton()!);
    expect(actions.stopTranscribing).toHaveBeenCalledTimes(1);
  });

  it('says the run stopped and goes on with Transcribe, also over an older text', () => {
    const { actions, redraw } = setUp({ now: true, waiting: true, progress: 42 });
    redraw({ stopped: true });
    expect(within(item()).getByText(STOPPED_TEXT)).toBeTruthy();
    expect(within(item()).queryByText('The transcriber could not write this one down.')).toBeNull();
    fireEvent.click(within(item()).getByRole('button', { name: 'Transcribe' }));
    expect(actions.transcribe).toHaveBeenCalledTimes(1);

    // The stop notice does not depend on the text being absent. An older transcript stays readable
    // below the notice, and the notice goes once `stopped` is false.
    redraw({ stopped: true, text: 'the older text' });
    expect(within(item()).getByText(STOPPED_TEXT)).toBeTruthy();
    expect(within(item()).getByTestId('recording-transcript').textContent).toBe('the older text');
    redraw({ text: 'the older text' });
    expect(within(item()).queryByText(STOPPED_TEXT)).toBeNull();
  });
});

describe('the words an unfinished run kept', () => {
  // The reach lies well past the last word, which ends at 32 seconds. It tells how far the
  // recording was worked through, so silence at the end counts as done.
  const KEPT = {
    words: [
      new TimedWords(1000, 2500, 'We meet again'),
      new TimedWords(31000, 32000, 'on Tuesday'),
    ],
    reachMs: 60_000,
  };

  // Times drop the part of a second: 65,400 ms reads 1:05, and 631,000 ms is 631 seconds, or
  // 10:31. In the last row the reach of 60,000 ms is held to the length of 59,800 ms, so both
  // sides read 0:59 and the card never claims more than the whole.
  it.each([
    { name: 'of a known length', kept: KEPT, lengthMs: 65_400, says: '1:00 of 1:05' },
    {
      name: 'of a long recording',
      kept: { ...KEPT, reachMs: 120_000 },
      lengthMs: 631_000,
      says: '2:00 of 10:31',
    },
    {
      name: 'not measured yet',
      kept: { ...KEPT, reachMs: 30_000 },
      lengthMs: undefined,
      says: 'the first 0:30',
    },
    // The last piece is cut by the sound's own length, which may end a little after the card's.
    { name: 'measured shorter', kept: KEPT, lengthMs: 59_800, says: '0:59 of 0:59' },
  ])('say how far it got, $name', ({ kept, lengthMs, says }) => {
    setUp({ kept }, 'Talk', undefined, lengthMs);
    expect(within(item()).getByText(`Written down so far: ${says}`)).toBeTruthy();
  });

  // Kept words can come with a stop, with a failure, or with neither flag set. The last case has
  // no status line of its own but must still show the words and offer Transcribe.
  it.each([
    { name: 'stopped', words: { stopped: true }, lines: [STOPPED_TEXT] },
    {
      name: 'failed',
      words: { failed: true, failure: STOPPED_TEXT },
      lines: ['The transcriber could not write this one down.', STOPPED_TEXT],
    },
    { name: 'left by an earlier visit', words: {}, lines: [] },
  ])(
    'stand where the transcript will, under the $name line, and Transcribe goes on',
    async ({ words, lines }) => {
      const { actions } = setUp({ ...words, kept: KEPT }, 'Talk', undefined, 65_000);
      const area = within(item());
      for (const line of lines) expect(area.getByText(line)).toBeTruthy();
      // Separate runs are joined by one space, though 28.5 seconds lie between them in the
      // recording.
      expect(area.getByTestId('recording-transcript').textContent).toBe('We meet again on Tuesday');
      // Finds where each piece of text begins within the card. The search minds capitals, so
      // "Transcribe" does not match inside "The transcriber could not…".
      const order = [
        ...lines,
        'Transcribe',
        'Written down so far: 1:00 of 1:05',
        'We meet again on Tuesday',
      ].map((text) => item().textContent!.indexOf(text));
      // Positions that equal their own sorted copy are already in ascending order, which means the
      // texts stand in the order listed.
      expect(order).toEqual([...order].sort((a, b) => a - b));
      // Needed beside the sort: a missing first text gives -1, which sorts to the front and would
      // pass as being in order.
      expect(order.every((at) => at >= 0)).toBe(true);

      const menu = await openMenu();
      // Kept words do not count as a transcript here either: the first row is not "Transcribe
      // again", and there is no row for copying.
      expect(menuLabels(menu).map(([label]) => label)).toEqual([
        'Transcribe',
        'Edit',
        'Rename',
        'Save to phone',
        'Share',
        'Delete',
      ]);
      // The menu has to close before the card's own Transcribe button is pressed, because the open
      // menu hides the card from role queries.
      fireEvent.keyDown(menu, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
      fireEvent.click(area.getByRole('button', { name: 'Transcribe' }));
      expect(actions.transcribe).toHaveBeenCalledTimes(1);
    },
  );

  it('open, play the recording from where each run was said', async () => {
    const { audio } = setUp({ kept: KEPT }, 'Talk', undefined, 65_000);
    // A closed card shows the kept words as plain text, and the buttons exist only after the
    // toggle is pressed.
    expect(wordButtons()).toEqual([]);
    fireEvent.click(toggle());
    expect(wordButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Play from 0:01: We meet again',
      'Play from 0:31: on Tuesday',
    ]);
    // Kept words are no transcript to edit or share yet.
    expect(within(item()).queryByRole('button', { name: 'Edit the transcript' })).toBeNull();
    fireEvent.click(wordButtons()[1]!);
    // The file is started first and then moved to the start of the second run, 31,000 ms, the same
    // moment its label gives as 0:31.
    await waitFor(() => expect(audio.calls).toEqual([`play file ${PATH}`, 'seek 31000']));
  });

  it('mark the words of a search', () => {
    // The search word is in small letters and the transcript has a capital, so this also checks
    // that case is ignored. The card stays closed, so the marks do not depend on opening it.
    setUp({ kept: KEPT }, 'Talk', undefined, 65_000, ['tuesday']);
    expect(
      within(item()).getByTestId('recording-transcript').querySelector('mark')?.textContent,
    ).toBe('Tuesday');
  });

  it('of pieces without words say nothing was made out', () => {
    // A reach with an empty list means that sound was worked through and gave no words. This must
    // read differently from a recording without any kept state.
    setUp({ stopped: true, kept: { words: [], reachMs: 30_000 } }, 'Talk', undefined, 65_000);
    expect(within(item()).getByTestId('recording-transcript').textContent).toBe(NOTHING_MADE_OUT);
  });
});

/** A transcript of two runs of words a minute apart, and the times of its words. */
const TIMED_TEXT = 'We meet again & <soon> on Tuesday.';
/**
 * Joined by a space, the two runs give `TIMED_TEXT` exactly. The `&` and the angle brackets are
 * there for the subtitle tests, where one format escapes them and the other does not.
 */
const TIMED = [
  new TimedWords(1000, 2500, 'We meet again & <soon>'),
  new TimedWords(61000, 62000, 'on Tuesday.'),
];

/**
 * The pattern needs "Play from " at the start, so the header's "Play Talk" button is not counted.
 * It gives an empty list when there are none.
 */
const wordButtons = () => within(item()).queryAllByRole('button', { name: /^Play from / });
const toggle = () => within(item()).getByTestId('transcript-toggle');

describe('the words of an open transcript', () => {
  it('play the recording from where each run was said, each a button named by its time', async () => {
    const { audio } = setUp({ text: TIMED_TEXT }, 'Talk', TIMED);
    // Closed, the transcript stays one row that opens it.
    expect(wordButtons()).toEqual([]);
    fireEvent.click(toggle());
    // The times are read through a promise after opening, so the buttons come a moment later than
    // the open row.
    await waitFor(() => expect(wordButtons()).toHaveLength(2));
    expect(wordButtons().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Play from 0:01: We meet again & <soon>',
      'Play from 1:01: on Tuesday.',
    ]);
    // The times show beside the words but are no part of the text.
    expect(within(item()).getByTestId('recording-transcript').textContent).toBe(TIMED_TEXT);

    fireEvent.click(wordButtons()[1]!);
    // The fake player's log only grows, and the checks below count on from here: entries 0 and 1
    // are this start, 2 is the next seek, 3 the pause, and 4 and 5 the seek and resume. The file
    // is started once, since later taps stay within it.
    await waitFor(() => expect(audio.calls).toEqual([`play file ${PATH}`, 'seek 61000']));
    fireEvent.click(wordButtons()[0]!);
    await waitFor(() => expect(audio.calls.slice(2)).toEqual(['seek 1000']));
    // Paused, a tap seeks and plays on.
    fireEvent.click(within(item()).getByRole('button', { name: 'Pause Talk' }));
    await waitFor(() => expect(audio.calls[3]).toBe('pause'));
    fireEvent.click(wordButtons()[1]!);
    await waitFor(() => expect(audio.calls.slice(4)).toEqual(['seek 61000', 'resume']));

    fireEvent.click(toggle());
    expect(wordButtons()).toEqual([]);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    { name: 'a transcript without times', timed: undefined },
    { name: 'times of no words', timed: [] },
  ])('stay plain text for $name', async ({ timed }) => {
    const { actions } = setUp({ text: TIMED_TEXT }, 'Talk', timed);
    fireEvent.click(toggle());
    await waitFor(() => expect(actions.timedWords).toHaveBeenCalled());
    // Being called is not yet having answered. Letting the promise settle first keeps the check
    // for no buttons from passing merely because it ran too early.
    await act(async () => undefined);
    expect(wordButtons()).toEqual([]);
    expect(
      within(item()).queryByRole('button', { name: 'Subtitles of the transcript' }),
    ).toBeNull();
    expect(transcriptRow().getAttribute('aria-expanded')).toBe('true');
  });

  it('become plain once the text changes, until its own times are read', async () => {
    const { actions, redraw } = setUp({ text: TIMED_TEXT }, 'Talk', TIMED);
    fireEvent.click(toggle());
    await waitFor(() => expect(wordButtons()).toHaveLength(2));
    // Must be set before the redraw, because the new text is what starts the second read. Without
    // it the mock would answer `TIMED` again, the times of the old words.
    actions.timedWords.mockResolvedValueOnce(undefined);
    redraw({ text: 'We meet again on Tuesday.' });
    // Checked directly after the redraw, with no waiting: old times must not stay on new words
    // even while the second read is under way.
    expect(wordButtons()).toEqual([]);
    await waitFor(() => expect(actions.timedWords).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(wordButtons()).toEqual([]);
  });

  it('says why the recording could not play', async () => {
    const { audio, said } = setUp({ text: TIMED_TEXT }, 'Talk', TIMED);
    // Makes the next playback fail, so the tap on a run ends in a message.
    audio.failNext = new UserFacingError('The file is gone.');
    fireEvent.click(toggle());
    await waitFor(() => expect(wordButtons()).toHaveLength(2));
    fireEvent.click(wordButtons()[0]!);
    await waitFor(() => expect(said).toEqual(['Could not play it: The file is gone.']));
  });
});

describe('subtitles of the transcript', () => {
  // SRT numbers its cues from 1, puts a comma before the milliseconds and leaves `&` and `<` as
  // they are. The second run, at 61,000 ms, becomes 00:01:01,000.
  const SRT =
    '1\n00:00:01,000 --> 00:00:02,500\nWe meet again & <soon>\n\n' +
    '2\n00:01:01,000 --> 00:01:02,000\non Tuesday.\n\n';
  // WebVTT starts with its own header line and uses a dot before the milliseconds. Its cue text
  // must escape `&` and `<`, or `<soon>` would be taken for a tag and not shown as words.
  const VTT =
    'WEBVTT\n\n00:00:01.000 --> 00:00:02.500\nWe meet again &amp; &lt;soon&gt;\n\n' +
    '00:01:01.000 --> 00:01:02.000\non Tuesday.\n\n';

  // Works only for a card titled "Chat", since the menu is found by that name, and only with timed
  // words, since the subtitles button appears once they have been read.
  async function chooseSubtitles(label: string) {
    fireEvent.click(toggle());
    const button = await within(item()).findByRole('button', {
      name: 'Subtitles of the transcript',
    });
    fireEvent.click(button);
    const menu = await screen.findByRole('menu', { name: 'Subtitles of Chat' });
    fireEvent.click(within(menu).getByRole('menuitem', { name: label }));
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  }

  it.each([
    { label: 'Share as SRT', shared: [SRT, 'application/x-subrip', 'Chat.srt'] },
    { label: 'Share as WebVTT', shared: [VTT, 'text/vtt', 'Chat.vtt'] },
    { label: 'Save as SRT', saved: [SRT, 'Chat.srt'] },
    { label: 'Save as WebVTT', saved: [VTT, 'Chat.vtt'] },
  ])('$label hands over the file named after the recording', async ({ label, shared, saved }) => {
    const { shareFile, actions } = setUp({ text: TIMED_TEXT }, 'Chat', TIMED);
    await chooseSubtitles(label);
    const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
    // Counts both ways out together, so a choice that shared and saved at once would not pass as
    // one.
    await waitFor(() =>
      expect(shareFile.mock.calls.length + actions.saveFile.mock.calls.length).toBe(1),
    );
    if (shared) {
      const [bytes, type, name] = shareFile.mock.calls[0]!;
      expect([decode(bytes), type, name]).toEqual(shared);
    } else {
      // Saving passes bytes and a name but no media type, unlike sharing.
      const [bytes, name] = actions.saveFile.mock.calls[0]!;
      expect([decode(bytes), name]).toEqual(saved);
    }
  });

  it('says so when the share sheet refuses them', async () => {
    const { shareFile, said } = setUp({ text: TIMED_TEXT }, 'Chat', TIMED);
    shareFile.mockRejectedValueOnce(new UserFacingError('This phone cannot share files.'));
    await chooseSubtitles('Share as SRT');
    await waitFor(() =>
      expect(said).toEqual(['Could not share it: This phone cannot share files.']),
    );
  });
});

describe('the menu', () => {
  it('lists every action in order, Transcribe again once there is a text', async () => {
    setUp({ text: 'hello' });
    const menu = await openMenu();
    expect(menuLabels(menu)).toEqual([
      ['Transcribe again', false],
      ['Copy all the text', false],
      ['Edit', false],
      ['Rename', false],
      ['Save to phone', false],
      ['Share', false],
      ['Delete', false],
    ]);
    // The open menu takes the card out of what role queries normally find, so the button behind it
    // needs `hidden: true`.
    expect(
      screen.getByRole('button', { name: 'More', hidden: true }).getAttribute('aria-expanded'),
    ).toBe('true');
  });

  it.each([
    { name: 'waiting', words: { waiting: true } },
    { name: 'being transcribed', words: { now: true, waiting: true } },
    { name: 'finishing its live words', words: { live: true, waiting: true } },
  ])('cannot transcribe a recording $name', async ({ words }) => {
    setUp(words);
    const menu = await openMenu();
    // With no text yet the row keeps its first-time label. It stays in the list, disabled, so the
    // rows below do not move.
    expect(menuLabels(menu)[0]).toEqual(['Transcribe', true]);
  });

  it('hands each plain choice to the screen', async () => {
    const { actions } = setUp({ text: 'hello' });
    await choose('Edit');
    expect(actions.edit).toHaveBeenCalledTimes(1);
    await choose('Save to phone');
    expect(actions.save).toHaveBeenCalledTimes(1);
    await choose('Share');
    expect(actions.share).toHaveBeenCalledTimes(1);
    // Chosen last because it changes the card itself by opening the transcript. The choices before
    // it leave the card as it was.
    await choose('Transcribe again');
    expect(actions.transcribe).toHaveBeenCalledTimes(1);
    // Transcribing opens the transcript, so its progress is in view.
    expect(transcriptRow().getAttribute('aria-expanded')).toBe('true');
  });

  it('closes on Escape and does nothing', async () => {
    const { actions, navigator } = setUp();
    const menu = await openMenu();
    fireEvent.keyDown(menu, { key: 'Escape' });
    // An open menu is a route of its own, so a single route left means that the menu was really
    // removed and nothing took its place.
    await waitFor(() => expect(navigator.routes.value).toHaveLength(1));
    for (const action of [actions.edit, actions.save, actions.share, actions.delete]) {
      expect(action).not.toHaveBeenCalled();
    }
  });
});

describe('copying the transcript', () => {
  it.each([
    { words: 1, said: 'Copied the whole transcription: 1 word' },
    { words: 1234, said: 'Copied the whole transcription: 1,234 words' },
    { words: 1_234_567, said: 'Copied the whole transcription: 1,234,567 words' },
  ])('of $words words counts them', async ({ words, said: expected }) => {
    // Builds words parted by mixed white space: blanks and tabs between them, an extra line break
    // after each seventh starting with the first, and blanks at both ends. One word gives "  a", a
    // line break and a blank, which must count as 1. Counting single separators would give too
    // many. The million-word row needs two commas in the message.
    const text = `  ${Array.from({ length: words }, (_, at) => (at % 7 === 0 ? 'a\n' : 'a')).join(' \t')} `;
    const { said, clipboard } = setUp({ text });
    fireEvent.click(within(item()).getByRole('button', { name: 'Copy all the text' }));
    await waitFor(() => expect(said).toEqual([expected]));
    // The whole text, as stored, untrimmed.
    expect(clipboard.text).toBe(text);
  });

  it('from the menu, and says when the clipboard refuses', async () => {
    const { said, clipboard } = setUp({ text: 'one two' });
    await choose('Copy all the text');
    await waitFor(() => expect(said).toEqual(['Copied the whole transcription: 2 words']));
    // Replaced only after a first copy has worked, so the refusal is expected as the second
    // message.
    clipboard.writeText = async () => {
      throw new UserFacingError('The clipboard is not available.');
    };
    await choose('Copy all the text');
    await waitFor(() => expect(said[1]).toBe('Could not copy it: The clipboard is not available.'));
  });
});

describe('renaming', () => {
  const LEFT_OUT = 'Some characters cannot be in a name, so they were left out.';
  const SHORTENED = 'The name was too long, so its end was left out.';
  it.each([
    { typed: '  a/b:c ', asks: 'abc', says: [LEFT_OUT] },
    { typed: 'Chat *2*', asks: 'Chat 2', says: [LEFT_OUT] },
    { typed: 'Talk 2 /', asks: 'Talk 2', says: [LEFT_OUT] },
    { typed: '///', asks: undefined, says: [LEFT_OUT] },
    { typed: 'Talk', asks: undefined, says: [] },
    { typed: '  Chat  ', asks: 'Chat', says: [] },
    { typed: '  Talk?  ', asks: undefined, says: [LEFT_OUT] },
    { typed: 'Chat\u202Egpj.exe', asks: 'Chatgpj.exe', says: [LEFT_OUT] },
    { typed: '\u2066Talk\u2069', asks: undefined, says: [LEFT_OUT] },
    { typed: 'ab'.repeat(200), asks: 'ab'.repeat(121), says: [SHORTENED] },
    {
      typed: `a:${'b'.repeat(300)}`,
      asks: `a${'b'.repeat(241)}`,
      says: [`${LEFT_OUT} ${SHORTENED}`],
    },
  ])('to "$typed" asks the store for $asks', async ({ typed, asks, says }) => {
    const { actions, said } = setUp();
    fireEvent.click(within(item()).getByRole('button', { name: 'Rename Talk' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Rename' })).toBeTruthy();
    expect((within(dialog).getByRole('textbox') as HTMLInputElement).value).toBe('Talk');
    await answerText(typed, 'Rename');
    // Several rows expect no rename at all, so pending work has to finish before the empty call
    // list means anything.
    await act(async () => undefined);
    expect(actions.rename.mock.calls).toEqual(asks === undefined ? [] : [[asks]]);
    expect(said).toEqual(says);
  });

  it('from the menu, and not at all when cancelled', async () => {
    const { actions } = setUp();
    await choose('Rename');
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(actions.rename).not.toHaveBeenCalled();
    await choose('Rename');
    await answerText('Chat', 'Rename');
    // Compares the full call list, which shows that the cancelled round left nothing behind to be
    // sent later.
    await waitFor(() => expect(actions.rename.mock.calls).toEqual([['Chat']]));
  });
});

describe('editing the transcript', () => {
  // Opens the transcript, then its editor, and answers it; `undefined` stands for pressing Cancel.
  // Call it on a closed card that has a text, because the first click would close an open one and
  // take the Edit button away.
  async function editTo(answer: string | undefined) {
    fireEvent.click(transcriptRow());
    fireEvent.click(within(item()).getByRole('button', { name: 'Edit the transcript' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Edit transcript' })).toBeTruthy();
    if (answer === undefined) {
      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    } else {
      await answerText(answer, 'Save');
    }
    // Saving goes on after the dialog has closed, so callers can check the mocks and messages
    // straight away.
    await act(async () => undefined);
  }

  it('saves the trimmed text and says so', async () => {
    const { actions, said } = setUp({ text: 'We meat again' });
    await editTo('  We meet again.\n');
    expect(actions.saveTranscript.mock.calls).toEqual([['We meet again.']]);
    // This card has no times before or after the edit, so the plain message is right and nothing
    // is said about lost times.
    expect(said).toEqual(['Transcript saved.']);
  });

  it.each([
    [
      'kept, when the edit lines up with them',
      [new TimedWords(0, 900, 'We meet again.')],
      'Transcript saved.',
    ],
    ['said to be gone, when it does not', [], TIMES_DROPPED_TEXT],
  ])('says whether the times were %s', async (_name, after, message) => {
    const { actions, said } = setUp({ text: 'We meat again' });
    // Switches what `timedWords` answers once the save has run. The message thus depends on the
    // times after saving: one run left gives "Transcript saved.", while an empty list where there
    // was a run before gives the notice that they are gone.
    let saved = false;
    actions.timedWords.mockImplementation(async () =>
      saved ? after : [new TimedWords(0, 900, 'We meat again')],
    );
    actions.saveTranscript.mockImplementation(async () => {
      saved = true;
    });
    await editTo('We meet again.');
    await waitFor(() => expect(said).toEqual([message]));
  });

  it('opens with the caret at the start and nothing selected', async () => {
    setUp({ text: 'We meet again' });
    fireEvent.click(transcriptRow());
    fireEvent.click(within(item()).getByRole('button', { name: 'Edit the transcript' }));
    const field = within(await screen.findByRole('dialog')).getByRole(
      'textbox',
    ) as HTMLTextAreaElement;
    // Start and end of the selection are both 0, which means a caret before the first letter. With
    // the whole text selected, the first key typed would replace the transcript.
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual([
      'We meet again',
      0,
      0,
    ]);
  });

  it.each([
    { name: 'unchanged', answer: 'We meet again' },
    { name: 'cancelled', answer: undefined },
  ])('says and writes nothing when $name', async ({ answer }) => {
    const { actions, said } = setUp({ text: 'We meet again' });
    await editTo(answer);
    expect(actions.saveTranscript).not.toHaveBeenCalled();
    expect(said).toEqual([]);
  });

  it('may empty a transcript', async () => {
    const { actions } = setUp({ text: 'noise' });
    await editTo('   ');
    // The blanks are trimmed to an empty text and that is saved, unlike a name, where an empty
    // result asks for nothing.
    expect(actions.saveTranscript.mock.calls).toEqual([['']]);
  });

  it('says why a save failed instead of claiming it', async () => {
    const { actions, said } = setUp({ text: 'one' });
    actions.saveTranscript.mockRejectedValueOnce(new UserFacingError('The storage is full.'));
    await editTo('two');
    // The full list is compared, so "Transcript saved." must not appear beside the failure.
    expect(said).toEqual(['Not saved: The storage is full.']);
  });
});

describe('deleting', () => {
  it.each([
    { button: 'Delete', deletes: true },
    { button: 'Keep', deletes: false },
  ])('asks first; $button', async ({ button, deletes }) => {
    const { actions } = setUp();
    await choose('Delete');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Delete Talk?' })).toBeTruthy();
    expect(within(dialog).getByText('It is gone from this app for good.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: button }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Lets a late call arrive before counting, which matters for Keep, where the expected count is
    // 0.
    await act(async () => undefined);
    expect(actions.delete).toHaveBeenCalledTimes(deletes ? 1 : 0);
  });
});

describe('the header', () => {
  it('edits the sound from its round button and plays from its player', async () => {
    const { actions, audio } = setUp();
    fireEvent.click(within(item()).getByRole('button', { name: 'Edit' }));
    expect(actions.edit).toHaveBeenCalledTimes(1);
    fireEvent.click(within(item()).getByRole('button', { name: 'Play Talk' }));
    // Playing from the header starts the file without a seek, in contrast to a tap on a run of
    // words.
    await waitFor(() => expect(audio.calls).toEqual([`play file ${PATH}`]));
  });

  it('shows the title and the facts', () => {
    setUp();
    // The title and the facts are separate elements, so no space stands between them in the text.
    // The three subtitle entries are joined by a middle dot.
    expect(within(item()).getByTestId('recording-header').textContent).toBe(
      'TalkFri, Dec 20, 2026 · 4 sec · 65 KB',
    );
  });
});
