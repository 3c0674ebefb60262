/*
 * Draws the settings card of the transcribers from two observables: the card's own state, which
 * tells about the model, and the snapshot of the settings, which holds the user's choices. The
 * parts below keep no state of their own. A click goes to the card state or to the settings, and
 * the change comes back through the observables as a new render. Until the first check is done,
 * controls that depend on the model or the settings are disabled, and while a copy runs the model
 * buttons and the test are off as well.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, LinearProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { SwitchRow } from '../ui/switch-row';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import MicIcon from '@mui/icons-material/Mic';
import TranscribeIcon from '@mui/icons-material/Transcribe';
import { debugLog } from '../base/debug-log';
import { useObservable } from '../base/use-observable';
import { platform } from '../platform/platform';
import { KelvoBusyDot } from '../ui/busy-dot';
import { KelvoFoldCard } from '../ui/fold-card';
import type { KelvoFolds } from '../ui/folds';
import { useRouteScope } from '../ui/route-context';
import { TranscriptionSettings, type TranscriptionChoices } from './transcription-settings';
import {
  chosenModelText,
  megabytes,
  summaryOf,
  TranscriberCardState,
  type CardSnapshot,
} from './transcriber-card-state';
import { MODEL_MISSING_TEXT } from './whisper-port';
import type { TranscriberService } from './transcriber-service';
import { openWhisperTestDialog } from './whisper-test-dialog';
import type { WhisperTestDeps } from './whisper-test-run';

/**
 * Part of the key the open or folded state is stored under, so another value here would forget how
 * the user left the card.
 */
export const TRANSCRIBER_FOLD_KEY = 'soundrecorder.settings.transcriber';

/** The language codes the transcriber is offered, with their labels, in the order shown. */
export const LANGUAGE_CHOICES: ReadonlyArray<readonly [code: string, label: string]> = [
  ['auto', 'Let the transcriber tell'],
  ['en', 'English'],
  ['es', 'Spanish'],
  ['fr', 'French'],
  ['de', 'German'],
  ['pt', 'Portuguese'],
  ['it', 'Italian'],
  ['nl', 'Dutch'],
  ['ru', 'Russian'],
  ['zh', 'Chinese'],
  ['ja', 'Japanese'],
  ['ko', 'Korean'],
  ['ar', 'Arabic'],
  ['hi', 'Hindi'],
];

/**
 * Also the name the switch is found by in the tests, so the two change together.
 */
export const PREFER_DEVICE_TITLE = "Prefer the phone's built-in transcriber";
export const PREFER_DEVICE_TEXT =
  "Google's on-device transcriber (Android 13 and newer) writes it down first, and the app's own transcriber does any part it cannot. Nothing leaves the phone either way. Off: the app's own transcriber does it all.";
/**
 * Only a hint to the file dialog, which may let other files through; whether a file is a model is
 * found out when it is installed.
 */
export const MODEL_FILE_TYPES = '.bin';

/** "Downloading… 12 of 60 MB", or without a total "Downloading… 12 MB". */
export function progressText(lead: string, received: number, total: number): string {
  // Below 1 means the total is not known. Both numbers are cut down, not rounded: 28,700,000 of
  // 57,400,000 bytes reads "28 of 57 MB".
  return total < 1
    ? `${lead} ${megabytes(received)} MB`
    : `${lead} ${megabytes(received)} of ${megabytes(total)} MB`;
}

/** The part of the bar that is filled, 0 … 1; undefined for a bar that only moves. */
export function progressShare(received: number, total: number): number | undefined {
  // Without a total there is no share, and no division by zero. The limits keep the bar within its
  // ends when more arrives than was expected: 60 MB received of 57 gives 1, not 1.05.
  return total < 1 ? undefined : Math.min(1, Math.max(0, received / total));
}

/** What the test of the transcriber needs besides the transcriber. */
export type TestDevices = () => Omit<WhisperTestDeps, 'transcriber'>;

/**
 * A function and not a value, so the recorder is made when a test is opened and not merely because
 * the card is shown.
 */
const platformDevices: TestDevices = () => ({
  recorder: platform().createAudioRecorder(),
  files: platform().files,
});

export interface TranscriberCardProps {
  readonly description: string;
  readonly transcriber: TranscriberService;
  /**
   * The app's shared settings when left out; tests pass their own over preferences in memory.
   */
  readonly settings?: TranscriptionSettings;
  readonly folds?: KelvoFolds;
  /** Shown at the end of the card. */
  readonly extra?: ReactNode;
  /** The microphone and files the test uses; the platform's by default. */
  readonly devices?: TestDevices;
}

/**
 * The settings card of the transcribers: whether the model is in place, putting it there
 * (from the app or from a file the user chooses), a five-second test, the phone's recogniser
 * first or not, and the language.
 */
export function TranscriberCard({
  description,
  transcriber,
  settings = TranscriptionSettings.instance,
  folds,
  extra,
  devices = platformDevices,
}: TranscriberCardProps) {
  // Made once, on the first render, and kept for as long as the card is mounted. It holds the
  // transcriber and settings of that render, so other ones passed later do not reach it.
  const [card] = useState(() => new TranscriberCardState(transcriber, settings));
  // Showing the card starts its state and leaving the page disposes it, after which late progress
  // changes nothing. React's strict mode runs this twice in development; that works because start
  // after dispose shows the card again.
  useEffect(() => {
    // A failure to load the settings or to look at the model ends up in the debug log. When it
    // comes before the first check is done, the card stays unloaded and its controls stay off.
    card.start().catch((error: unknown) => debugLog('transcriber card', error));
    return () => card.dispose();
  }, [card]);
  const state = useObservable(card.state);
  // Watched apart from the card's state, so a choice shows at once and no new look at the model is
  // needed.
  const choices = useObservable(settings.snapshot);
  const scope = useRouteScope();

  // The devices are asked for on each click, so every test gets what the function returns at that
  // moment. Failures to open or run the dialog are logged and not shown on the card.
  const openTest = () =>
    void openWhisperTestDialog(scope, { ...devices(), transcriber }).catch((error: unknown) =>
      debugLog('transcriber test', error),
    );

  // The test needs a finished check, a model in place, no reason against running and no copy under
  // way. The lines below the button say what is in the way: without a model, the hint on how to
  // get one; with a model, the reason transcription cannot run. The two exclude each other, while
  // the error of the last copy can stand beside either.
  return (
    <KelvoFoldCard
      foldKey={TRANSCRIBER_FOLD_KEY}
      icon={TranscribeIcon}
      title="Transcriber"
      summary={summaryOf(state)}
      folds={folds}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
          {description}
        </Typography>
        <ModelSection state={state} card={card} />
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MicIcon />}
          disabled={!state.loaded || !state.installed || state.reason !== undefined || busy(state)}
          onClick={openTest}
          sx={{ minHeight: 48 }}
        >
          Test the transcriber
        </Button>
        {state.loaded && !state.installed && (
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {state.builtIn
              ? 'Get it ready first to test it.'
              : 'Choose a model file first to test it.'}
          </Typography>
        )}
        {state.error !== undefined && <ErrorLine text={state.error} />}
        {state.loaded && state.installed && state.reason !== undefined && (
          <ErrorLine text={state.reason} />
        )}
        <PreferDeviceRow settings={settings} choices={choices} loaded={state.loaded} />
        <LanguageChoice settings={settings} choices={choices} loaded={state.loaded} />
        {extra}
      </Box>
    </KelvoFoldCard>
  );
}

/**
 * The two flags stay separate in the state because the labels differ, but either one blocks the
 * buttons: only one copy of a model should run at a time.
 */
function busy(state: CardSnapshot): boolean {
  return state.preparing || state.installing;
}

/**
 * Shows the model and the ways to get one: progress while a copy runs, then the state of the
 * model, then the file button, which is there in every state so that a model in place can be
 * replaced.
 */
function ModelSection({ state, card }: { state: CardSnapshot; card: TranscriberCardState }) {
  const theme = useTheme();
  // The real file input is hidden; the button below clicks it through this ref, so it can look and
  // be disabled like the others.
  const input = useRef<HTMLInputElement>(null);
  const onPicked = (list: FileList | null) => {
    // Taken out before the input is cleared, since clearing it drops its selection. A dialog
    // closed without a choice gives no file, and then nothing is installed.
    const file = list?.[0];
    // The same file may be chosen again after it was refused.
    if (input.current) input.current.value = '';
    if (file) void card.installFile(file);
  };
  // False when no copy runs, which React draws as nothing. A share of 0.5 becomes 50 on the bar;
  // without a total the bar only moves, and the 0 passed as its value is not shown.
  const progress = busy(state) && (
    <Box>
      <LinearProgress
        aria-label={
          state.preparing ? 'Getting the transcriber ready' : 'Putting the model in place'
        }
        variant={
          progressShare(state.received, state.total) === undefined ? 'indeterminate' : 'determinate'
        }
        value={(progressShare(state.received, state.total) ?? 0) * 100}
      />
      <Typography variant="bodySmall" sx={{ display: 'block', mt: '4px', color: 'text.secondary' }}>
        {progressText(
          state.preparing ? 'Downloading…' : 'Copying the model file…',
          state.received,
          state.total,
        )}
      </Typography>
    </Box>
  );
  // The order of the cases matters. A model in place comes first, so a chosen file shows as in use
  // even in a build that carries no model. Without one, such a build gets a plain line, left empty
  // until the first check is done so that nothing is claimed too early. Otherwise there is the
  // button to get the model ready. All three take at least 48 pixels of height, which keeps the
  // parts below from jumping much between them.
  return (
    <>
      {progress}
      {state.loaded && state.model ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 48 }}>
          <CheckCircleIcon aria-hidden sx={{ color: theme.palette.m3.primary }} />
          {state.model.origin === 'built-in' ? (
            <Typography variant="bodyLarge">Built into the app, ready</Typography>
          ) : (
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="bodyLarge">A model file you chose is in use</Typography>
              <Typography
                variant="bodySmall"
                sx={{ display: 'block', color: 'text.secondary', overflowWrap: 'anywhere' }}
              >
                {chosenModelText(state.model)}
              </Typography>
            </Box>
          )}
        </Box>
      ) : !state.builtIn ? (
        // Nothing to get ready in a build without the model: the file below is the way.
        <Typography
          variant="bodyLarge"
          sx={{ minHeight: 48, display: 'flex', alignItems: 'center' }}
        >
          {state.loaded ? MODEL_MISSING_TEXT : ''}
        </Typography>
      ) : (
        <Button
          variant="contained"
          disableElevation
          fullWidth
          disabled={!state.loaded || busy(state)}
          startIcon={
            state.preparing ? (
              <KelvoBusyDot diameter={18} color={theme.palette.text.disabled} />
            ) : undefined
          }
          onClick={() => void card.prepare()}
          sx={{ minHeight: 48 }}
        >
          {state.preparing ? 'Getting the transcriber ready…' : 'Get the transcriber ready'}
        </Button>
      )}
      <input
        ref={input}
        type="file"
        accept={MODEL_FILE_TYPES}
        hidden
        data-testid="model-file-input"
        onChange={(event) => onPicked(event.currentTarget.files)}
      />
      <Button
        variant="outlined"
        fullWidth
        disabled={!state.loaded || busy(state)}
        startIcon={
          state.installing ? (
            <KelvoBusyDot diameter={18} color={theme.palette.text.disabled} />
          ) : (
            <FileOpenIcon />
          )
        }
        onClick={() => input.current?.click()}
        sx={{ minHeight: 48 }}
      >
        {state.installing ? 'Checking the model file…' : 'Choose a model file'}
      </Button>
      <Typography variant="bodySmall" sx={{ color: 'text.secondary', mt: '-4px' }}>
        A whisper model in ggml form (a .bin file) from this phone, checked before it is used.
      </Typography>
    </>
  );
}

function ErrorLine({ text }: { text: string }) {
  return (
    <Typography variant="bodyMedium" sx={{ color: 'error.main' }}>
      {text}
    </Typography>
  );
}

/**
 * The values come from the snapshot and changes go to the settings object, never into the values
 * themselves.
 */
interface ChoiceProps {
  settings: TranscriptionSettings;
  choices: TranscriptionChoices;
  /**
   * False until the stored choices have been read, which keeps the user from changing a value that
   * is not yet the stored one.
   */
  loaded: boolean;
}

/**
 * The switch shows the snapshot, not its own last click: the click changes the settings, and the
 * new snapshot moves the switch.
 */
function PreferDeviceRow({ settings, choices, loaded }: ChoiceProps) {
  return (
    <SwitchRow
      title={PREFER_DEVICE_TITLE}
      line={PREFER_DEVICE_TEXT}
      checked={choices.preferDevice}
      disabled={!loaded}
      onChange={(checked) => void settings.setPreferDevice(checked)}
    />
  );
}

function LanguageChoice({ settings, choices, loaded }: ChoiceProps) {
  // Has to be one of the codes in LANGUAGE_CHOICES, 'auto' included, for the box to have a label
  // to show: 'de' is drawn as "German".
  const code = choices.language;
  return (
    // Drawn anew whenever the setting changes, so it always shows the stored choice.
    <TextField
      key={`language-${code}`}
      select
      fullWidth
      label="Language"
      value={code}
      disabled={!loaded}
      onChange={(event) => void settings.setLanguage(event.target.value)}
    >
      {LANGUAGE_CHOICES.map(([value, label]) => (
        <MenuItem key={value} value={value} sx={{ minHeight: 48 }}>
          {label}
        </MenuItem>
      ))}
    </TextField>
  );
}
