/*
 * Shows one microphone test of the transcriber in a dialog, from the countdown to the text heard
 * or the reason it failed. Opening it creates a WhisperTestRun and starts it without waiting; the
 * dialog then renders the snapshots the run publishes and holds no state of its own. The
 * snapshot's step picks the icon, the button's label and the body. Closing the dialog, by whatever
 * way, closes the run.
 */
import { Box, Button, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import MicIcon from '@mui/icons-material/Mic';
import TranscribeIcon from '@mui/icons-material/Transcribe';
import { debugLog } from '../base/debug-log';
import { useObservable } from '../base/use-observable';
import { KelvoDialogFrame } from '../ui/dialogs/dialog-frame';
import { showKelvoDialog, type KelvoScreen } from '../ui/dialogs/dialogs';
import {
  TEST_SECONDS,
  WhisperTestRun,
  type TestSnapshot,
  type WhisperTestDeps,
} from './whisper-test-run';

export const TEST_TITLE = 'Test the transcriber';
export const NOTHING_HEARD = '(nothing it could make out)';
export const SOMETHING_WRONG = 'Something went wrong.';

/** The line under what was heard: how long the transcriber took for the test's sound. */
export function timingLine(tookMs: number): string {
  // One decimal, so 1500 ms reads 1.5 and anything under 50 ms reads 0.0.
  const seconds = (tookMs / 1000).toFixed(1);
  return `It took ${seconds} s for ${TEST_SECONDS} s of sound. The transcriber is working.`;
}

/** The body text of the recording and transcribing steps. */
export function stepText(snapshot: TestSnapshot): string {
  if (snapshot.step === 'recording') return `Say something now… ${snapshot.secondsLeft}`;
  const writing = 'The transcriber is writing it down…';
  // Zero means that no progress has come yet, so the number is left out. A percent of 39.6 is
  // shown as 40%.
  return snapshot.percent > 0 ? `${writing} ${Math.round(snapshot.percent)}%` : writing;
}

/**
 * Opens the test dialog and runs the test while it is shown. A tap beside it does not close
 * it; however it closes, the test ends and its file is deleted.
 */
export async function openWhisperTestDialog(
  screen: KelvoScreen,
  deps: WhisperTestDeps,
): Promise<void> {
  // The run starts before the dialog is up. That is fine because a snapshot holds the whole state,
  // so a dialog rendered later shows the current step.
  const run = new WhisperTestRun(deps);
  void run.run().catch((error: unknown) => debugLog('transcriber test', error));
  try {
    await showKelvoDialog(screen, {
      dismissible: false,
      builder: (close) => <WhisperTestDialog run={run} onClose={() => close()} />,
    });
  } finally {
    // Runs also when showing the dialog throws, so the microphone is never kept. The caller's
    // promise settles only after the release, which is what lets it rely on the test file being
    // dealt with.
    await run.close();
  }
}

export function WhisperTestDialog({ run, onClose }: { run: WhisperTestRun; onClose: () => void }) {
  const snapshot = useObservable(run.state);
  const theme = useTheme();
  const error = theme.palette.m3.error;
  const { step } = snapshot;
  // Once the test has ended there is nothing left to cancel, so the same button reads Close. Its
  // action is the same in both cases.
  const finished = step === 'done' || step === 'failed';
  const icon =
    step === 'recording'
      ? MicIcon
      : step === 'transcribing'
        ? TranscribeIcon
        : step === 'done'
          ? CheckCircleIcon
          : ErrorIcon;
  return (
    <KelvoDialogFrame
      icon={icon}
      iconColor={step === 'recording' || step === 'failed' ? error : undefined}
      title={TEST_TITLE}
      content={<TestBody snapshot={snapshot} />}
      actions={
        <Button variant="text" onClick={onClose}>
          {finished ? 'Close' : 'Cancel'}
        </Button>
      }
    />
  );
}

/**
 * Covers each TestStep; a new step needs a case here, and an icon and label above.
 */
function TestBody({ snapshot }: { snapshot: TestSnapshot }) {
  switch (snapshot.step) {
    case 'recording':
      return (
        <>
          <Box>{stepText(snapshot)}</Box>
          <LinearProgress
            aria-label="Time left to speak"
            variant="determinate"
            color="error"
            value={((TEST_SECONDS - snapshot.secondsLeft) / TEST_SECONDS) * 100}
            sx={{ mt: '16px' }}
          />
        </>
      );
    // Until the first percentage the bar only shows activity. Values over 100 are cut to 100 for
    // the bar, though the text shows them as they come.
    case 'transcribing':
      return (
        <>
          <Box>{stepText(snapshot)}</Box>
          <LinearProgress
            aria-label="Writing it down"
            variant={snapshot.percent > 0 ? 'determinate' : 'indeterminate'}
            value={Math.min(100, snapshot.percent)}
            sx={{ mt: '16px' }}
          />
        </>
      );
    // The result was already trimmed by the run, so text of nothing but spaces also arrives empty
    // and gets the placeholder. Line breaks inside it are kept by pre-wrap.
    case 'done':
      return (
        <>
          <Box>The transcriber heard:</Box>
          <Typography
            variant="bodyLarge"
            data-testid="transcriber-test-result"
            sx={{ my: '8px', color: 'text.primary', userSelect: 'text', whiteSpace: 'pre-wrap' }}
          >
            {snapshot.result === '' ? NOTHING_HEARD : snapshot.result}
          </Typography>
          <Box>{timingLine(snapshot.tookMs)}</Box>
        </>
      );
    case 'failed':
      // The run gives a message with its failures; the fallback covers a snapshot whose error is
      // undefined.
      return <Box sx={{ color: 'error.main' }}>{snapshot.error ?? SOMETHING_WRONG}</Box>;
  }
}
