import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, Checkbox, FormControlLabel, Typography, type Theme } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import BookmarkAddIcon from '@mui/icons-material/BookmarkAdd';
import { useObservable } from '../base/use-observable';
import type { ReadonlyObservable } from '../base/observable';
import { DeviceTranscriber } from '../device-transcriber/device-transcriber';
import { KelvoAppBar } from '../ui/app-bar';
import { showKelvoDialog } from '../ui/dialogs/dialogs';
import { useRouteScope } from '../ui/navigation/route-context';
import type { AppRoute } from '../ui/navigation/navigator';
import { PermissionSteps } from '../permissions/permission-steps';
import { AlwaysScrollbar } from '../ui/always-scrollbar';
import { ActiveRecording, PERMISSION_TEXT } from './active-recording';
import { formatElapsed, marksSoFarText } from './format-elapsed';
import { LiveWave } from './live-wave';
import { PLAIN_RED, RECORDING_RED } from './recording-colors';
import { useRecording } from './use-recording';
import { touchTargetSx } from '../ui/touch-target';

/** How much of the live words the page shows; the start gives way to "…". */
export const LIVE_WORDS_LIMIT = 240;

/** The live words as the page shows them: the last 240 characters when there are more. */
export function liveWordsText(words: string): string {
  // Exactly 240 characters are shown whole. With 241 the first is dropped and the ellipsis takes
  // its place, so the result never exceeds 241.
  return words.length > LIVE_WORDS_LIMIT ? `…${words.slice(-LIVE_WORDS_LIMIT)}` : words;
}

/** The level bar's fill, 0 to 1: -60 dBFS and below are empty, 0 dBFS is full. */
export function levelFill(level: number, paused: boolean): number {
  // A level that is not finite draws as empty; NaN would otherwise pass through the clamp below
  // and end up as a width.
  if (paused || !Number.isFinite(level)) return 0;
  // For example -45 gives 15 / 60 = 0.25, and a level above 0 is held at 1.
  return Math.min(1, Math.max(0, (level + 60) / 60));
}

const waveFill = (level: number) => levelFill(level, false);

/**
 * "Keep recording" carries no value in the dialog, so it has no member here and cancel simply does
 * nothing for it.
 */
type StillRecordingAnswer = 'discard' | 'save';

/**
 * Routes that already have a watcher. The effect that adds one can run more than once for a page,
 * and the weak set does not keep closed routes in memory.
 */
const watchedPages = new WeakSet<AppRoute>();

/**
 * However a record page is closed (Back, the app bar, Stop, Cancel), a recording without
 * leave to go on away from it ends there, and is kept.
 */
function stopWhenLeft(route: AppRoute, recording: ActiveRecording): void {
  if (watchedPages.has(route)) return;
  watchedPages.add(route);
  // This runs when the route's result arrives, so setting and state are read as they are at
  // closing. After the page's own Stop or Cancel the recording has already ended by then, and the
  // idle check leaves it alone.
  void route.result.then(() => {
    if (ActiveRecording.keepWhenAway.value || recording.state === 'idle') return;
    void recording.stop();
  });
}

function LevelBar({ level, paused }: { level: ReadonlyObservable<number>; paused: boolean }) {
  // The level is observed here and not in RecordView, so a change of level redraws just this bar.
  // A fill of 0.5 gives a meter value of 50 and half of the 220 pixel width.
  const fill = levelFill(useObservable(level), paused);
  return (
    <Box
      role="meter"
      aria-label="Input level"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fill * 100)}
      sx={{
        width: 220,
        height: 8,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: `color-mix(in srgb, ${PLAIN_RED} 20%, transparent)`,
      }}
    >
      <Box
        data-testid="level-fill"
        sx={{
          height: '100%',
          width: `${fill * 100}%`,
          bgcolor: PLAIN_RED,
          borderRadius: '8px',
          transition: 'width 100ms linear',
        }}
      />
    </Box>
  );
}

/**
 * Marks the moment now recorded; how many there are stands beside it, in a line kept for it
 * from the start so nothing moves as the first arrives. Labels are given on the card.
 */
function MarkRow({ recording, disabled }: { recording: ActiveRecording; disabled: boolean }) {
  const marks = useObservable(recording.marks);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
      <Button
        variant="outlined"
        startIcon={<BookmarkAddIcon />}
        disabled={disabled}
        onClick={() => recording.mark()}
        sx={{ minHeight: 48 }}
      >
        Mark
      </Button>
      <Typography
        aria-live="polite"
        data-testid="mark-count"
        // Two lines kept: at large text the count may wrap, and nothing may move when it does.
        sx={{
          minWidth: '9em',
          minHeight: '2.9em',
          display: 'flex',
          alignItems: 'center',
          textAlign: 'start',
          color: 'text.secondary',
        }}
      >
        {marksSoFarText(marks)}
      </Typography>
    </Box>
  );
}

/** The lines the live words may take; their room is kept from the start. */
const LIVE_WORDS_LINES = 6;
const LIVE_WORDS_LINE_HEIGHT = 1.5;

/**
 * The words heard, in room kept for six lines whether or not any have come, so that the
 * controls below never move; once the words outgrow it, the oldest lines give way upwards.
 */
function LiveWords({ words, shown }: { words: ReadonlyObservable<string>; shown: boolean }) {
  const heard = liveWordsText(useObservable(words));
  const text = shown ? heard : '';
  const box = useRef<HTMLParagraphElement | null>(null);
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    element.scrollTop = element.scrollHeight;
    setCut(element.scrollTop > 0);
  }, [text]);
  return (
    <Typography
      ref={box}
      aria-live="polite"
      aria-label={text === '' ? undefined : 'Words heard'}
      aria-hidden={text === '' ? true : undefined}
      align="center"
      sx={{
        width: '100%',
        maxWidth: 480,
        flexShrink: 0,
        lineHeight: LIVE_WORDS_LINE_HEIGHT,
        height: `${LIVE_WORDS_LINES * LIVE_WORDS_LINE_HEIGHT}em`,
        overflow: 'hidden',
        // The words run on past the first line seen: it fades as it gives way.
        maskImage: cut ? 'linear-gradient(to bottom, transparent, #000 20%)' : undefined,
      }}
    >
      {text}
    </Typography>
  );
}

function KeepWhenAwayBox() {
  const keep = useObservable(ActiveRecording.keepWhenAway);
  return (
    <FormControlLabel
      sx={{ maxWidth: 360, mt: 2, alignItems: 'flex-start', mx: 0, textAlign: 'left' }}
      control={
        <Checkbox
          checked={keep}
          onChange={(event) => {
            // Writes the static setting at once, so it also holds for the recording now running:
            // stopWhenLeft reads the same value when the page closes.
            ActiveRecording.keepWhenAway.value = event.target.checked;
          }}
          sx={{ mt: -1 }}
        />
      }
      label={
        <Box>
          <Typography>Record when this screen is not active</Typography>
          <Typography variant="body2" color="text.secondary">
            Keep recording when you leave this screen or lock the phone.
          </Typography>
        </Box>
      }
    />
  );
}

/** Shows one of two labels in the room of the wider, so the button never changes width. */
function SteadyLabel({ labels, shown }: { labels: readonly [string, string]; shown: 0 | 1 }) {
  // Both labels share one grid cell, which is as wide as the wider one; a hidden visibility keeps
  // that room where removing the label would not. Since both texts are in the tree, they are
  // hidden from screen readers and the button needs its own aria-label.
  return (
    <Box component="span" aria-hidden sx={{ display: 'inline-grid' }}>
      {labels.map((label, at) => (
        <Box
          key={label}
          component="span"
          sx={{ gridArea: '1 / 1', visibility: at === shown ? 'visible' : 'hidden' }}
        >
          {label}
        </Box>
      ))}
    </Box>
  );
}

const controlsSx = {
  display: 'flex',
  flexWrap: 'wrap',
  justifyContent: 'center',
  alignItems: 'center',
  gap: 1.5,
  mt: 1,
  // One row of three, not the theme's full-width buttons.
  '& .MuiButton-root': { width: 'auto', minWidth: 96, px: 2.5 },
} as const;

/**
 * The minimum height includes the padding, so short content is centred without causing a scroll
 * bar, while longer content grows and scrolls in the box around it.
 */
const columnSx = {
  minHeight: '100%',
  boxSizing: 'border-box',
  p: 3,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 2,
  textAlign: 'center',
} as const;

/**
 * A function, so that the colour is looked up in whichever theme is active when the icon or text
 * is drawn.
 */
const outline = (theme: Theme) => theme.palette.m3.outline;

/**
 * The page once the recording ended without the page's own Stop or Cancel (the storage
 * filled up, or it was stopped from elsewhere): what happened, and the ways on.
 */
function EndedView({
  note,
  saving,
  onRecordAgain,
  onClose,
  closing,
}: {
  note: string | undefined;
  saving: boolean;
  onRecordAgain: (() => void) | undefined;
  onClose: () => void;
  closing: boolean;
}) {
  return (
    <AlwaysScrollbar sx={{ flex: 1 }}>
      <Box sx={columnSx}>
        <MicIcon aria-hidden sx={{ fontSize: 56, color: outline }} />
        <Typography variant="h6" component="p" aria-live="polite">
          {saving ? 'Saving…' : 'Stopped'}
        </Typography>
        {note !== undefined && (
          <Typography role="status" data-testid="end-note" sx={{ maxWidth: 360 }}>
            {note}
          </Typography>
        )}
        {!closing && (
          <Box sx={controlsSx}>
            {onRecordAgain && (
              <Button
                variant="contained"
                disableElevation
                startIcon={<MicIcon />}
                onClick={onRecordAgain}
                sx={{ bgcolor: PLAIN_RED, color: '#fff', '&:hover': { bgcolor: '#D32F2F' } }}
              >
                Record again
              </Button>
            )}
            <Button variant="text" onClick={onClose} sx={touchTargetSx}>
              Close
            </Button>
          </Box>
        )}
      </Box>
    </AlwaysScrollbar>
  );
}

/** The body of the record page, drawn from the app-wide recording. */
export function RecordView({
  recording,
  onStop,
  onCancel,
  onRecordAgain,
  onClose = onCancel,
  closing = false,
  liveWords,
}: {
  recording: ActiveRecording;
  onStop: () => void;
  onCancel: () => void;
  /** Starts the next recording from the page once this one has ended. */
  onRecordAgain?: (() => void) | undefined;
  onClose?: () => void;
  /** The page ended the recording itself and is about to close. */
  closing?: boolean;
  liveWords: ReadonlyObservable<string> | undefined;
}) {
  const { error, state, started, paused, stopping, endNote, saving, tapping } =
    useRecording(recording);
  const elapsed = useObservable(recording.elapsed);
  const theme = useTheme();
  if (error !== undefined) {
    // A refused microphone is not the end of it: the way to allow it, and another try.
    const refused = error === PERMISSION_TEXT;
    return (
      // Scrolls where the steps at the largest text are taller than the screen.
      <AlwaysScrollbar sx={{ flex: 1 }} scrollSx={{ display: 'grid', placeItems: 'center', p: 3 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, maxWidth: '32em' }}>
          <Typography role="alert" align="center">
            {error}
          </Typography>
          {refused && <PermissionSteps label="Microphone" />}
          {refused && onRecordAgain && (
            <Button
              variant="outlined"
              onClick={onRecordAgain}
              sx={{ alignSelf: 'center', ...touchTargetSx }}
            >
              Try again
            </Button>
          )}
        </Box>
      </AlwaysScrollbar>
    );
  }
  if (state === 'idle') {
    return (
      <EndedView
        note={endNote}
        saving={saving}
        onRecordAgain={onRecordAgain}
        onClose={onClose}
        closing={closing}
      />
    );
  }
  // From the tap on Stop the recording is being kept: it is drawn still, and nothing acts on it.
  const still = paused || stopping;
  const stateText = !started ? 'Starting…' : stopping ? 'Saving…' : paused ? 'Paused' : 'Recording';
  return (
    <AlwaysScrollbar sx={{ flex: 1 }}>
      <Box sx={columnSx}>
        <MicIcon aria-hidden sx={{ fontSize: 56, color: still ? outline : RECORDING_RED }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {started && !still && (
            <FiberManualRecordIcon
              aria-hidden
              data-testid="recording-dot"
              sx={{ fontSize: 14, color: RECORDING_RED, mr: 1 }}
            />
          )}
          <Typography
            role="timer"
            aria-label="Recorded time"
            variant="h3"
            sx={{ fontVariantNumeric: 'tabular-nums', color: still ? outline : PLAIN_RED }}
          >
            {formatElapsed(elapsed)}
          </Typography>
        </Box>
        <Typography variant="h6" component="p" aria-live="polite">
          {stateText}
        </Typography>
        <LiveWave
          level={recording.level}
          fill={waveFill}
          paused={still || !started}
          colour={still ? theme.palette.m3.outline : RECORDING_RED}
        />
        <LevelBar level={recording.level} paused={still} />
        {liveWords && <LiveWords words={liveWords} shown={started && tapping} />}
        <Box sx={controlsSx}>
          <Button
            variant="outlined"
            aria-label={paused ? 'Resume' : 'Pause'}
            disabled={!started || stopping}
            startIcon={paused ? <MicIcon /> : <PauseIcon />}
            onClick={() => void (paused ? recording.resume() : recording.pause())}
          >
            <SteadyLabel labels={['Pause', 'Resume']} shown={paused ? 1 : 0} />
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={!started || stopping}
            onClick={onStop}
            sx={{ bgcolor: PLAIN_RED, color: '#fff', '&:hover': { bgcolor: '#D32F2F' } }}
          >
            Stop
          </Button>
          <Button variant="text" disabled={stopping} onClick={onCancel} sx={touchTargetSx}>
            Cancel
          </Button>
        </Box>
        <MarkRow recording={recording} disabled={!started || stopping} />
        <KeepWhenAwayBox />
      </Box>
    </AlwaysScrollbar>
  );
}

/** The record page: the state, time, level and live words of the recording, and its controls. */
export function BackgroundRecordPage({
  recording = ActiveRecording.instance,
  transcriber = DeviceTranscriber.instance,
  recordAgain,
  onStopped,
}: {
  recording?: ActiveRecording;
  transcriber?: DeviceTranscriber;
  /** Starts the next recording, kept as the record button keeps one. */
  recordAgain?: () => void;
  /** Called once the page's own Stop (or Save) has closed it. */
  onStopped?: () => void;
}) {
  const { route, navigator } = useRouteScope();
  useRecording(recording);
  useEffect(() => stopWhenLeft(route, recording), [route, recording]);
  // Ending the recording from here closes the page; meanwhile it offers nothing new to tap.
  const [closing, setClosing] = useState(false);
  const close = () => {
    if (route.isActive) navigator.popRoute(route);
    else setClosing(false);
  };
  const stop = async () => {
    setClosing(true);
    await recording.stop();
    const shown = route.isActive;
    close();
    if (shown) onStopped?.();
  };
  const discard = async () => {
    setClosing(true);
    await recording.discard();
    close();
  };
  const cancel = async () => {
    if (recording.stopping) return;
    if (recording.startedAt === undefined) {
      await discard();
      return;
    }
    // A paused recording is not going on: the question says so, and staying leaves it paused.
    const paused = recording.state === 'paused';
    const answer = await showKelvoDialog<StillRecordingAnswer>(
      { navigator },
      {
        icon: FiberManualRecordIcon,
        iconColor: RECORDING_RED,
        title: paused ? 'Recording paused' : 'Still recording',
        content: paused
          ? 'The recording is paused. What would you like to do with it?'
          : 'The recording is still going. What would you like to do with it?',
        actions: [
          { label: 'Discard', value: 'discard', color: 'error' },
          { label: paused ? 'Leave it paused' : 'Keep recording' },
          { label: 'Save', value: 'save', style: 'filled' },
        ],
      },
    );
    if (!route.isActive) return;
    if (answer === 'discard') await discard();
    else if (answer === 'save') await stop();
  };
  return (
    <>
      <KelvoAppBar title="Record audio" showNav />
      <RecordView
        recording={recording}
        onStop={() => void stop()}
        onCancel={() => void cancel()}
        onRecordAgain={recordAgain}
        onClose={close}
        closing={closing}
        liveWords={recording.liveTranscript ? transcriber.liveWords : undefined}
      />
    </>
  );
}
