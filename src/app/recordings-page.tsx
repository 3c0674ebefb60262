import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, Fab, IconButton, Tooltip, Typography } from '@mui/material';
import MicIcon from '@mui/icons-material/Mic';
import SettingsIcon from '@mui/icons-material/Settings';
import { KelvoAppBar } from '../ui/app-bar';
import { KelvoCard } from '../ui/look';
import { NotificationBar } from '../ui/notification-model';
import { EndKeptLine } from '../ui/end-kept-line';
import { JoinedParts } from '../ui/joined-parts';
import { AlwaysScrollbar, paddingBesideBar } from '../ui/always-scrollbar';
import { pageRoute } from '../ui/navigator';
import { useRouteScope } from '../ui/route-context';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { debugLog } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import type { FileEntry } from '../platform/file-system';
import { RecordingsStore } from '../recordings/recordings-store';
import { displayName } from '../recordings/recording-names';
import { recordingSubtitleParts } from '../recordings/recording-formats';
import { SettingsPage } from './settings-page';
import { AddSoundsButton } from './add-sounds-button';
import { openRecordPage } from './app-navigator';
import { recordWithPage, type LiveWordsKeeper } from './record-flow';
import { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';
import type { TranscriptShelf } from '../chunked-transcriber/transcript-shelf';
import { RecordingLengths } from '../recordings/recording-lengths';
import { useObservable } from '../base/use-observable';

/** Said when the listing fails in a way the platform gave no sentence for. */
const READ_FAILED_TEXT = "The phone's storage could not be read.";

interface ListState {
  readonly loading: boolean;
  readonly files: readonly FileEntry[];
  readonly error: string | undefined;
}

export interface RecordingsPageProps {
  /** Builds the top of the settings screen. */
  readonly settingsTop?: () => ReactNode;
  readonly store?: RecordingsStore;
  readonly lengths?: RecordingLengths;
  /** Keeps transcripts: a new recording's live words, and the text each row shows. */
  readonly transcripts?: LiveWordsKeeper & Pick<RecordingTranscripts, 'shelf' | 'changes'>;
}

/** The recording's transcript, read again from the shelf whenever a transcript may have changed. */
function useTranscriptText(shelf: TranscriptShelf, file: FileEntry, changes: number) {
  const [text, setText] = useState<string | undefined>(undefined);
  useEffect(() => {
    let shown = true;
    void shelf.read(file.path).then((read) => {
      if (shown) setText(read);
    });
    return () => {
      shown = false;
    };
  }, [shelf, file.path, file.modifiedMs, changes]);
  return text;
}

function RecordingRow({
  file,
  lengthMs,
  shelf,
  changes,
}: {
  file: FileEntry;
  lengthMs: number | undefined;
  shelf: TranscriptShelf;
  changes: number;
}) {
  const title = displayName(file.path);
  const transcript = useTranscriptText(shelf, file, changes);
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <KelvoCard>
        <Box sx={{ py: 1 }}>
          <EndKeptLine variant="subtitle1" sx={{ fontWeight: 700 }} text={title} />
          <Typography variant="body2" color="text.secondary">
            <JoinedParts parts={recordingSubtitleParts(file.modifiedMs, lengthMs, file.size)} />
          </Typography>
          {transcript !== undefined && transcript !== '' && (
            <Typography
              variant="body2"
              data-testid="recording-transcript"
              sx={{
                mt: 0.5,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {transcript}
            </Typography>
          )}
        </Box>
      </KelvoCard>
    </Box>
  );
}

/** The home screen: the recordings, newest first, and the big record button. */
export function RecordingsPage({
  settingsTop,
  store: givenStore,
  lengths: givenLengths,
  transcripts: givenTranscripts,
}: RecordingsPageProps) {
  const store = givenStore ?? RecordingsStore.instance;
  const transcripts = givenTranscripts ?? RecordingTranscripts.instance;
  const changes = useObservable(transcripts.changes);
  // Lengths are measured once per path for as long as this screen lives.
  const [lengths] = useState(() => givenLengths ?? new RecordingLengths());
  useObservable(lengths.changes);
  const { navigator } = useRouteScope();
  const [state, setState] = useState<ListState>({ loading: true, files: [], error: undefined });
  const shown = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  const read = useCallback(async () => {
    let files: FileEntry[];
    try {
      files = await store.listRecordings();
    } catch (error) {
      debugLog('recordings not read', error);
      if (shown.current) {
        setState({
          loading: false,
          files: [],
          error: `Your recordings could not be read: ${userMessage(error, READ_FAILED_TEXT)}`,
        });
      }
      return;
    }
    if (!shown.current) return;
    setState({ loading: false, files, error: undefined });
    void lengths.measure(files.map((file) => file.path));
  }, [store, lengths]);

  useEffect(() => {
    shown.current = true;
    const stopListening = store.onChanged(() => read());
    void read();
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [store, read]);

  const { pull, refreshing } = usePullToRefresh(scroller, read);
  const covered = useObservable(NotificationBar.instance.coveredHeight);
  const record = useMemo(
    () => recordWithPage({ transcripts, openPage: (again) => openRecordPage(undefined, again) }),
    [transcripts],
  );

  const openSettings = () => {
    void navigator.push(pageRoute(() => <SettingsPage top={settingsTop} />));
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Reading your recordings" />
      </Box>
    );
  } else if (state.error !== undefined) {
    body = <CenteredText text={state.error} />;
  } else if (state.files.length === 0) {
    body = <CenteredText text="Nothing recorded yet. Tap the microphone to record." />;
  } else {
    body = (
      <Box
        component="ul"
        aria-label="Recordings"
        sx={{
          m: 0,
          ...paddingBesideBar(12),
          pt: 1,
          pb: '120px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {state.files.map((file) => (
          <RecordingRow
            key={file.path}
            file={file}
            lengthMs={lengths.lengthMs(file.path)}
            shelf={transcripts.shelf}
            changes={changes}
          />
        ))}
      </Box>
    );
  }

  return (
    <>
      <KelvoAppBar
        title="Sound Recorder"
        actions={
          <>
            <AddSoundsButton />
            <Tooltip title="Settings">
              <IconButton aria-label="Settings" onClick={openSettings} sx={{ p: 1.5 }}>
                <SettingsIcon />
              </IconButton>
            </Tooltip>
          </>
        }
      />
      {/* The notification bar lies over the top of the list: the list moves down while it
          shows, so that the newest row is not hidden under it. */}
      <Box aria-hidden sx={{ flex: 'none', height: `${covered}px` }} />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        <AlwaysScrollbar
          ref={scroller}
          data-testid="recordings-scroller"
          sx={{ position: 'absolute', inset: 0 }}
          scrollSx={{ overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column' }}
        >
          {body}
        </AlwaysScrollbar>
        <Tooltip title="Record">
          <Fab
            aria-label="Record"
            onClick={record}
            sx={{
              position: 'absolute',
              bottom: 24,
              left: '50%',
              transform: 'translateX(-50%)',
              width: 88,
              height: 88,
              bgcolor: 'error.main',
              color: 'error.contrastText',
              '&:hover': { bgcolor: 'error.dark' },
            }}
          >
            <MicIcon sx={{ fontSize: 48 }} />
          </Fab>
        </Tooltip>
      </Box>
    </>
  );
}

function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, pb: '120px' }}>
      <Typography align="center" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}
