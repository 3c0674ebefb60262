import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import { alpha } from '@mui/material/styles';
import ClosedCaptionIcon from '@mui/icons-material/ClosedCaption';
import CopyAllIcon from '@mui/icons-material/CopyAll';
import EditIcon from '@mui/icons-material/Edit';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import StopIcon from '@mui/icons-material/Stop';
import SubtitlesIcon from '@mui/icons-material/Subtitles';
import type { Clipboard } from '../platform/clipboard';
import { basename } from '../platform/file-system';
import { EndKeptLine } from '../ui/end-kept-line';
import { Highlighted } from '../ui/highlighted-text';
import { matchesIn } from '../recordings/recording-search';
import { JoinedParts } from '../ui/joined-parts';
import { KelvoCard, KelvoIconCircle, type KelvoGlyph } from '../ui/theme/look';
import { KelvoProgressLine } from '../ui/progress-line';
import { useRouteScope } from '../ui/navigation/route-context';
import { InlineAudio } from '../media/inline-audio';
import { NowPlaying } from '../media/now-playing';
import { COULD_NOT_PLAY } from '../media/inline-audio';
import { joinTimedWords, type TimedWords } from '../media/timed-words';
import { userMessage } from '../base/user-error';
import { debugLog } from '../base/debug-log';
import type { RecordingsStore } from '../recordings/recordings-store';
import type { KeptWords, RecordingWords } from '../chunked-transcriber/recording-transcripts';
import { STOPPED_TEXT } from '../chunked-transcriber/transcript-texts';
import { isBlank, keptSoFarText } from './recording-card-texts';
import { TimedTranscript, TranscriptPlayer } from './timed-transcript';
import type { RecordingMark } from '../recordings/recording-marks';
import type { CardFlowContext } from './recording-card-flows';

type CardFlows = typeof import('./recording-card-flows');

export const EDIT_COLOR = 0xff1565c0;
export const MORE_COLOR = 0xff6e6e73;

// Only recordings marked while recording show marks: their row loads with the first of them.
const MarksRow = lazy(() => import('./marks-row').then((row) => ({ default: row.MarksRow })));

export const NOTHING_MADE_OUT = '(nothing it could make out)';

/** What the card hands to its screen; the card itself does no file work. */
export interface RecordingCardActions {
  /** Shows a short message, if the screen is still shown. */
  readonly say: (text: string) => void;
  /** Renames to a name already cleaned and different from the title. */
  readonly rename: (name: string) => unknown;
  /** Opens the recording in the sound editor. */
  readonly edit: () => unknown;
  /** Queues the recording for a transcription. */
  readonly transcribe: () => unknown;
  /** Stops the recording's transcription, or takes it off the queue. */
  readonly stopTranscribing: () => unknown;
  /** Stores an edited transcript; the card says when it is done. */
  readonly saveTranscript: (text: string) => Promise<void>;
  readonly save: () => unknown;
  /** Shares the recording itself. */
  readonly share: () => unknown;
  /** Deletes the recording; the card has asked already. */
  readonly delete: () => unknown;
  /** What the player is to play. */
  readonly playerPath: () => Promise<string>;
  /** The times of the stored transcript's words; undefined when it has none. */
  readonly timedWords: () => Promise<readonly TimedWords[] | undefined>;
  /** Saves a copy of a file the card made (subtitles) to the phone under `name`. */
  readonly saveFile: (bytes: Uint8Array, name: string) => Promise<unknown>;
  /** Starts choosing several recordings, this one first; absent where the list cannot. */
  readonly select?: () => void;
  /** The moments marked while recording, and their labels; none where there are none. */
  readonly marks?: () => Promise<readonly RecordingMark[]>;
  readonly saveMarks?: (marks: readonly RecordingMark[]) => Promise<void>;
}

export interface RecordingCardProps {
  readonly path: string;
  readonly title: string;
  /** Date, length when known, and size, joined by the card. */
  readonly subtitle: readonly string[];
  /** The recording's length once measured: how far an unfinished transcription got is said against it. */
  readonly lengthMs?: number | undefined;
  /** Undefined until the screen has read it; the transcript area stays empty until then. */
  readonly words: RecordingWords | undefined;
  readonly saveLabel: string;
  readonly deleteText: string;
  readonly actions: RecordingCardActions;
  readonly clipboard?: Clipboard;
  /** Shares the transcript's text as a file. */
  readonly shareFile?: RecordingsStore['shareFile'];
  readonly player?: NowPlaying;
  /** The words of a search under way, marked where they stand in the name and the transcript. */
  readonly searchWords?: readonly string[];
  /** Laid over the whole card (a choice while several are being chosen). */
  readonly overlay?: ReactNode;
}

/** A round button drawn 40 px wide that takes a 48-px tap. */
function RoundButton({
  label,
  icon,
  color,
  onClick,
  expanded,
}: {
  label: string;
  icon: KelvoGlyph;
  color: number;
  onClick: (event: MouseEvent<HTMLElement>) => void;
  expanded?: boolean;
}) {
  return (
    <KelvoTooltip title={label}>
      <IconButton
        aria-label={label}
        aria-haspopup={expanded === undefined ? undefined : 'menu'}
        aria-expanded={expanded}
        onClick={onClick}
        sx={{ width: 48, height: 48, p: '4px', flex: 'none' }}
      >
        <KelvoIconCircle icon={icon} color={color} diameter={40} />
      </IconButton>
    </KelvoTooltip>
  );
}

const NO_WORDS: readonly string[] = [];

/** One recording on the recordings screen: name and facts, its player, its transcript, its actions. */
export function RecordingCard({
  path,
  title,
  subtitle,
  lengthMs,
  words,
  saveLabel,
  deleteText,
  actions,
  clipboard,
  shareFile,
  player,
  searchWords = NO_WORDS,
  overlay,
}: RecordingCardProps) {
  const scope = useRouteScope();
  const [open, setOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Raised when the card changed the marks itself, so it reads them again.
  const [marksVersion, setMarksVersion] = useState(0);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // After a dialog the card may have gone, or its screen may have been closed.
  const shown = () => mounted.current && scope.route.isActive;

  const transcribe = () => {
    setOpen(true);
    actions.transcribe();
  };

  const text = words?.text;
  // The times are read only for a transcript shown whole, and again whenever its text changes.
  const showsWhole =
    open && words !== undefined && !words.now && !words.live && !words.waiting && !isBlank(text);
  const [timed, setTimed] = useState<{ text: string; words: readonly TimedWords[] }>();
  useEffect(() => {
    if (!showsWhole || text === undefined) return;
    let current = true;
    actions.timedWords().then(
      (found) => {
        if (current) setTimed(found && found.length > 0 ? { text, words: found } : undefined);
      },
      (error: unknown) => debugLog('transcript times', error),
    );
    return () => {
      current = false;
    };
  }, [showsWhole, text, actions]);
  const timedWords = showsWhole && timed && timed.text === text ? timed.words : undefined;

  const [marks, setMarks] = useState<readonly RecordingMark[]>([]);
  useEffect(() => {
    let current = true;
    actions.marks?.().then(
      (found) => {
        if (current) setMarks(found);
      },
      (error: unknown) => debugLog('recording marks', error),
    );
    return () => {
      current = false;
    };
  }, [actions, marksVersion]);

  const transcriptPlayer = useMemo(
    () => ({ playing: (player ?? NowPlaying.instance).state, playKey: path }),
    [player, path],
  );

  /** Plays the recording from a word's moment, with the card's own player. */
  const playFrom = async (ms: number) => {
    const nowPlaying = player ?? NowPlaying.instance;
    try {
      if (!nowPlaying.isCurrent(path)) {
        const source = await actions.playerPath();
        await nowPlaying.play(path, title, undefined, source, nowPlaying.state.value.speed);
        await nowPlaying.seek(ms);
        return;
      }
      await nowPlaying.seek(ms);
      if (!nowPlaying.state.value.playing) await nowPlaying.resume();
    } catch (error) {
      actions.say(COULD_NOT_PLAY + userMessage(error, 'the sound could not be opened.'));
    }
  };

  // The questions, the clipboard and the menu are loaded at their first use.
  const flow = (run: (flows: CardFlows, context: CardFlowContext) => Promise<void>) =>
    void import('./recording-card-flows').then((flows) =>
      run(flows, {
        screen: scope,
        fileName: basename(path),
        title,
        words,
        saveLabel,
        deleteText,
        actions,
        clipboard,
        shareFile,
        shown,
        transcribe,
        marks,
        lengthMs,
        marksChanged: () => setMarksVersion((version) => version + 1),
      }),
    );

  const openMenu = (anchor: HTMLElement) => {
    setMenuOpen(true);
    flow(async (flows, context) => {
      try {
        await flows.openMenu(context, anchor);
      } finally {
        if (mounted.current) setMenuOpen(false);
      }
    });
  };

  return (
    <Box component="li" sx={{ listStyle: 'none', position: 'relative' }} aria-label={title}>
      <KelvoCard>
        {/* The name has the card's whole width, so a "Recording <date and time>" fits on one
            line at the standard text size; the round buttons stand beside the facts. */}
        <Box
          data-testid="recording-header"
          sx={(theme) => ({ pt: 1, fontSize: theme.typography.subtitle1.fontSize })}
        >
          <ButtonBase
            aria-label={`Rename ${title}`}
            onClick={() => flow((flows, context) => flows.rename(context))}
            sx={(theme) => ({
              display: 'flex',
              // The box reaches into the card's margin, so the name inside it keeps the
              // card's whole width: at the largest text the end of a date and time needs it.
              width: 'calc(100% + 12px)',
              mx: '-6px',
              px: '6px',
              justifyContent: 'flex-start',
              textAlign: 'start',
              minHeight: 48,
              borderRadius: '8px',
              boxShadow: `inset 0 0 0 1px ${alpha(theme.palette.m3.outline, 0.45)}`,
              backgroundColor: alpha(theme.palette.m3.surfaceContainerHighest, 0.35),
            })}
          >
            <EndKeptLine
              variant="subtitle1"
              twoLines
              sx={{ fontWeight: 700, width: '100%' }}
              text={title}
              marks={matchesIn(title, searchWords)}
            />
          </ButtonBase>
          {/* The facts' widest part sets their least width: where even that leaves the
              buttons no room, as at the largest text, they move under the facts. */}
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              columnGap: '12px',
              mt: 0.5,
            }}
          >
            <Typography variant="body2" color="text.secondary" sx={{ flex: '1 1 0' }}>
              <JoinedParts parts={subtitle} />
            </Typography>
            <Box sx={{ display: 'flex', flex: 'none', ml: 'auto', mr: '-4px' }}>
              <RoundButton label="Edit" icon={EditIcon} color={EDIT_COLOR} onClick={actions.edit} />
              <RoundButton
                label="More"
                icon={MoreVertIcon}
                color={MORE_COLOR}
                expanded={menuOpen}
                onClick={(event) => openMenu(event.currentTarget)}
              />
            </Box>
          </Box>
        </Box>
        <Box sx={{ mt: 0.5 }}>
          <InlineAudio itemKey={path} title={title} source={actions.playerPath} player={player} />
        </Box>
        {marks.length > 0 && (
          <Suspense fallback={null}>
            <MarksRow
              marks={marks}
              onPlayFrom={(ms) => void playFrom(ms)}
              player={player ?? NowPlaying.instance}
              itemKey={path}
            />
          </Suspense>
        )}
        {words && (
          <TranscriptPlayer.Provider value={transcriptPlayer}>
            <TranscriptArea
              words={words}
              lengthMs={lengthMs}
              searchWords={searchWords}
              open={open}
              onToggle={() => setOpen(!open)}
              onTranscribe={transcribe}
              onStop={() => void actions.stopTranscribing()}
              timed={timedWords}
              onPlayFrom={(ms) => void playFrom(ms)}
              onSubtitles={(anchor, timed) =>
                flow((flows, context) => flows.subtitles(context, anchor, timed))
              }
              onCopy={() => flow((flows, context) => flows.copy(context))}
              onEdit={() => flow((flows, context) => flows.editTranscript(context))}
              onShare={() => flow((flows, context) => flows.shareTranscript(context))}
            />
          </TranscriptPlayer.Provider>
        )}
        {/* Until its transcript's state is known (a listing being read, a rename on its way),
            the card keeps the Transcribe row's room, so the cards below do not move. */}
        {!words && <TranscribeRowRoom />}
      </KelvoCard>
      {overlay}
    </Box>
  );
}

/** The Transcribe row's room, drawn as the row at this text size but never seen or heard. */
function TranscribeRowRoom() {
  return (
    <Box aria-hidden sx={{ py: 0.5, visibility: 'hidden' }}>
      <Button startIcon={<SubtitlesIcon />} disabled tabIndex={-1} sx={{ minHeight: 48 }}>
        Transcribe
      </Button>
    </Box>
  );
}

function TranscriptArea({
  words,
  lengthMs,
  searchWords,
  open,
  onToggle,
  onTranscribe,
  onStop,
  onCopy,
  onEdit,
  onShare,
  timed,
  onPlayFrom,
  onSubtitles,
}: {
  words: RecordingWords;
  lengthMs: number | undefined;
  searchWords: readonly string[];
  open: boolean;
  onToggle: () => void;
  onTranscribe: () => void;
  onStop: () => void;
  /** The times of the transcript's words, when it has them. */
  timed: readonly TimedWords[] | undefined;
  onPlayFrom: (ms: number) => void;
  onSubtitles: (anchor: HTMLElement, words: readonly TimedWords[]) => void;
  onCopy: () => void;
  onEdit: () => void;
  onShare: () => void;
}) {
  const { text, progress } = words;
  if (words.now) {
    const known = progress >= 1;
    return (
      <Box sx={{ py: 1 }}>
        <Typography variant="body2">
          {known
            ? `The transcriber is writing it down… ${progress}%`
            : 'The transcriber is writing it down…'}
        </Typography>
        <Box sx={{ mt: 1 }}>
          <KelvoProgressLine
            label="Transcription progress"
            percent={known ? progress : undefined}
          />
        </Box>
        <StopButton onStop={onStop} />
      </Box>
    );
  }
  if (words.live) {
    return (
      <Typography variant="body2" sx={{ py: 1 }}>
        Writing down the last of it…
      </Typography>
    );
  }
  if (words.waiting) {
    return (
      <Box sx={{ pt: 1 }}>
        <Typography variant="body2">Waiting to be transcribed…</Typography>
        <StopButton onStop={onStop} />
      </Box>
    );
  }
  const stopped = words.stopped && (
    <Typography variant="body2" color="text.secondary" sx={{ pt: 1, mb: 0.5 }}>
      {STOPPED_TEXT}
    </Typography>
  );
  if (text === undefined) {
    return (
      <Box sx={{ py: 0.5 }}>
        {stopped}
        {words.failed && (
          <Typography variant="body2" color="error" sx={{ mb: 0.5 }}>
            The transcriber could not write this one down.
          </Typography>
        )}
        {words.failed && words.failure !== undefined && (
          <Typography variant="body2" color="error" sx={{ mb: 0.5 }}>
            {words.failure}
          </Typography>
        )}
        <Button startIcon={<SubtitlesIcon />} onClick={onTranscribe} sx={{ minHeight: 48 }}>
          Transcribe
        </Button>
        {words.kept && (
          <KeptTranscript
            kept={words.kept}
            lengthMs={lengthMs}
            searchWords={searchWords}
            open={open}
            onToggle={onToggle}
            onPlayFrom={onPlayFrom}
          />
        )}
      </Box>
    );
  }
  const blank = isBlank(text);
  return (
    <Box sx={{ pb: 0.5 }}>
      {stopped}
      {!blank && (
        <Button startIcon={<CopyAllIcon />} onClick={onCopy} sx={{ minHeight: 48 }}>
          Copy all the text
        </Button>
      )}
      <TranscriptRow
        text={text}
        timed={timed}
        searchWords={searchWords}
        open={open}
        onToggle={onToggle}
        onPlayFrom={onPlayFrom}
      />
      {open && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
          {timed && (
            <Button
              startIcon={<ClosedCaptionIcon />}
              aria-label="Subtitles of the transcript"
              aria-haspopup="menu"
              onClick={(event) => onSubtitles(event.currentTarget, timed)}
              sx={{ minHeight: 48 }}
            >
              Subtitles
            </Button>
          )}
          <Button
            startIcon={<EditIcon />}
            aria-label="Edit the transcript"
            onClick={onEdit}
            sx={{ minHeight: 48 }}
          >
            Edit
          </Button>
          {!blank && (
            <Button
              startIcon={<ShareIcon />}
              aria-label="Share the transcript"
              onClick={onShare}
              sx={{ minHeight: 48 }}
            >
              Share
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The words of a transcript in one row that opens and closes it: two lines while closed;
 * open, each run of words with a time plays from there.
 */
function TranscriptRow({
  text,
  timed,
  searchWords,
  open,
  onToggle,
  onPlayFrom,
}: {
  text: string;
  timed: readonly TimedWords[] | undefined;
  searchWords: readonly string[];
  open: boolean;
  onToggle: () => void;
  onPlayFrom: (ms: number) => void;
}) {
  const blank = isBlank(text);
  const Expand = open ? ExpandLessIcon : ExpandMoreIcon;
  return open && timed && timed.length > 0 ? (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <SubtitlesIcon aria-hidden sx={{ color: 'text.secondary', mt: '10px' }} />
      <TimedTranscript words={timed} searchWords={searchWords} onPlayFrom={onPlayFrom} />
      <IconButton
        data-testid="transcript-toggle"
        aria-expanded
        aria-label="Close the transcript"
        onClick={onToggle}
        sx={{ width: 48, height: 48, flex: 'none' }}
      >
        <ExpandLessIcon sx={{ color: 'text.secondary' }} />
      </IconButton>
    </Box>
  ) : (
    <ButtonBase
      data-testid="transcript-toggle"
      aria-expanded={open}
      onClick={onToggle}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        gap: 1,
        py: 1,
        minHeight: 48,
        borderRadius: '8px',
      }}
    >
      <SubtitlesIcon aria-hidden sx={{ color: 'text.secondary', mt: '2px' }} />
      <Typography
        variant="body2"
        data-testid="recording-transcript"
        sx={[
          { flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' },
          open
            ? {}
            : {
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              },
        ]}
      >
        {blank ? (
          NOTHING_MADE_OUT
        ) : (
          <Highlighted text={text} marks={matchesIn(text, searchWords)} />
        )}
      </Typography>
      <Expand aria-hidden sx={{ color: 'text.secondary' }} />
    </ButtonBase>
  );
}

/**
 * What an unfinished transcription wrote down, where the transcript's text will stand, under
 * how far it got.
 */
function KeptTranscript({
  kept,
  lengthMs,
  searchWords,
  open,
  onToggle,
  onPlayFrom,
}: {
  kept: KeptWords;
  lengthMs: number | undefined;
  searchWords: readonly string[];
  open: boolean;
  onToggle: () => void;
  onPlayFrom: (ms: number) => void;
}) {
  return (
    <>
      <Typography variant="body2" color="text.secondary" sx={{ pt: 0.5 }}>
        {keptSoFarText(kept.reachMs, lengthMs)}
      </Typography>
      <TranscriptRow
        text={joinTimedWords(kept.words)}
        timed={kept.words}
        searchWords={searchWords}
        open={open}
        onToggle={onToggle}
        onPlayFrom={onPlayFrom}
      />
    </>
  );
}

/** Stops a running transcription, or takes a waiting one off the queue. */
function StopButton({ onStop }: { onStop: () => void }) {
  return (
    <Button
      startIcon={<StopIcon />}
      aria-label="Stop transcribing"
      onClick={onStop}
      sx={{ minHeight: 48, mt: 0.5 }}
    >
      Stop
    </Button>
  );
}
