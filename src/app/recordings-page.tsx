import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { Box, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import { KelvoTooltip } from '../ui/tooltip/kelvo-tooltip';
import MicIcon from '@mui/icons-material/Mic';
import SettingsIcon from '@mui/icons-material/Settings';
import SortIcon from '@mui/icons-material/Sort';
import { KelvoAppBar } from '../ui/app-bar';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import { askKelvoConfirm } from '../ui/dialogs/dialogs';
import { NotificationBar } from '../ui/notification/notification-model';
import { AlwaysScrollbar, paddingBesideBar } from '../ui/always-scrollbar';
import { AppRoute, pageRoute } from '../ui/navigation/navigator';
import { useRouteScope } from '../ui/navigation/route-context';
import { PullIndicator, usePullToRefresh } from '../ui/pull-to-refresh';
import { debugLog } from '../base/debug-log';
import { userMessage } from '../base/user-error';
import type { FileEntry } from '../platform/file-system';
import { RecordingsStore } from '../recordings/recordings-store';
import { displayName } from '../recordings/recording-names';
import { recordingSubtitleParts } from '../recordings/recording-formats';
import { AddSoundsButton } from './add-sounds-button';
import { useRecordingSearch } from './recordings-search';
import { SearchField } from '../ui/search-field';
import { hintText } from '../ui/tooltip/tooltip-mark';
import { openRecordPage, SETTINGS_ROUTE_NAME } from './app-navigator';
import { recordWithPage, type LiveWordsKeeper } from './record-flow';
import {
  RecordingTranscripts,
  recordingWords,
  type TranscriptsSnapshot,
} from '../chunked-transcriber/recording-transcripts';
import { RecordingCard } from '../sound-recorder/recording-card';
import { recordingActions, type RecordingActionsDeps } from './recording-actions';
import type { ChosenAction } from './recording-selection';
import { knownLengthMs, RecordingLengths } from '../recordings/recording-lengths';
import { ORDER_LABELS, RecordingOrderSetting, sortRecordings } from '../recordings/recording-order';
import { useObservable } from '../base/use-observable';

/** Room left between the notification bar and a row scrolled out from under it. */
const ROW_GAP_PX = 8;

/** Said when the listing fails in a way the platform gave no sentence for. */
const READ_FAILED_TEXT = "The phone's storage could not be read.";

/**
 * The page looks at loading first, then error, then files. A failed read empties the files, so the
 * search field goes away together with the list.
 */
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
  /** Keeps transcripts: a new recording's live words, and the state each card shows. */
  readonly transcripts?: LiveWordsKeeper &
    Pick<
      RecordingTranscripts,
      'snapshot' | 'load' | 'request' | 'stop' | 'whyNotReady' | 'writeText' | 'timedWordsOf'
    >;
}

function RecordingItem({
  file,
  lengthMs,
  snapshot,
  deps,
  searchWords,
  choosing,
}: {
  file: FileEntry;
  lengthMs: number | undefined;
  snapshot: TranscriptsSnapshot;
  deps: RecordingActionsDeps;
  searchWords: readonly string[];
  /** Choosing several recordings: whether this one is chosen, and how to change that. */
  choosing: { readonly chosen: boolean | undefined; readonly toggle: (path: string) => void };
}) {
  const words = recordingWords(snapshot, file.path);
  const { toggle } = choosing;
  const actions = useMemo(
    () => ({ ...recordingActions(deps, file.path), select: () => toggle(file.path) }),
    [deps, file.path, toggle],
  );
  const title = displayName(file.path);
  return (
    <RecordingCard
      overlay={
        choosing.chosen === undefined ? undefined : (
          <Suspense fallback={null}>
            <ChoiceLayer
              title={title}
              chosen={choosing.chosen}
              onToggle={() => toggle(file.path)}
            />
          </Suspense>
        )
      }
      path={file.path}
      title={title}
      subtitle={recordingSubtitleParts(file.modifiedMs, lengthMs, file.size)}
      lengthMs={lengthMs}
      words={words}
      saveLabel="Save to phone"
      deleteText="It is gone from this app for good."
      actions={actions}
      searchWords={searchWords}
    />
  );
}

// Choosing several recordings is no part of the first screen: its code comes at the first use.
const SelectionBar = lazy(() =>
  import('./recording-selection').then((view) => ({ default: view.SelectionBar })),
);
const ChoiceLayer = lazy(() =>
  import('./recording-selection').then((view) => ({ default: view.ChoiceLayer })),
);

/** The home screen: the recordings, newest first, and the big record button. */
export function RecordingsPage({
  settingsTop,
  store: givenStore,
  lengths: givenLengths,
  transcripts: givenTranscripts,
}: RecordingsPageProps) {
  const store = givenStore ?? RecordingsStore.instance;
  const transcripts = givenTranscripts ?? RecordingTranscripts.instance;
  // Every start, step, end or change of a transcription draws the cards again.
  const snapshot = useObservable(transcripts.snapshot);
  // Lengths are measured once per path for as long as this screen lives.
  const [lengths] = useState(() => givenLengths ?? new RecordingLengths());
  const measured = useObservable(lengths.snapshot);
  const { navigator, route } = useRouteScope();
  const [state, setState] = useState<ListState>({ loading: true, files: [], error: undefined });
  const shown = useRef(false);
  const scroller = useRef<HTMLDivElement | null>(null);

  // A pull to refresh reads the transcripts again too: another tab may have written some.
  const read = useCallback(
    async (again = false) => {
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
      void transcripts.load(files, again);
      setState({ loading: false, files, error: undefined });
      void lengths.measure(files);
    },
    [store, lengths, transcripts],
  );

  useEffect(() => {
    shown.current = true;
    const stopListening = store.onChanged(() => read());
    void read();
    return () => {
      shown.current = false;
      stopListening();
    };
  }, [store, read]);

  const { pull, refreshing } = usePullToRefresh(scroller, () => read(true));
  const deps = useMemo<RecordingActionsDeps>(() => {
    const isShown = () => shown.current && route.isActive;
    const say = (text: string) => {
      if (isShown()) NotificationBar.instance.show(text);
    };
    return {
      store,
      transcripts,
      say,
      shown: isShown,
      askSaveFirst: () =>
        askKelvoConfirm(
          { navigator },
          {
            title: 'Save it to your phone first?',
            message:
              'Before we share, would you like to save this to your phone to make it easier to share from other apps?',
            cancelLabel: 'Just share',
            confirmLabel: 'Save, then share',
            icon: SaveAltIcon,
            dismissible: false,
          },
        ),
      // Saving and its question load at the first save.
      saveCopy: async (path) =>
        (await import('../media/file-save')).saveRecordingToPhone({ navigator }, path, { say }),
      saveBytes: async (bytes, name) =>
        (await import('../media/file-save')).saveBytesToPhone({ navigator }, bytes, name, { say }),
      openEditor: async (opening) => {
        // The editor and its engine load at the first Edit, not with the first screen.
        const { openAudioEditor } = await import('../audio-editor/page/open-audio-editor');
        return openAudioEditor(navigator, opening);
      },
      editorWork: {
        follow: async (from, to) =>
          (await import('../audio-editor/engine/editor-work')).EditorWork.shared().follow(from, to),
        forget: async (path) =>
          (await import('../audio-editor/engine/editor-work')).EditorWork.shared().forget(path),
      },
    };
  }, [store, transcripts, navigator, route]);
  const coveredBottom = useObservable(NotificationBar.instance.coveredBottom);
  const search = useRecordingSearch(state.files, snapshot.texts, snapshot.kept, navigator);
  const orderSetting = RecordingOrderSetting.instance;
  const order = useObservable(orderSetting.current);
  useEffect(() => void orderSetting.load(), [orderSetting]);
  // Only the order by length changes as the lengths come in.
  const sortLengths = order === 'length' ? measured : undefined;
  const sorted = useMemo(
    () =>
      sortRecordings(search.found, order, (file) =>
        sortLengths ? knownLengthMs(sortLengths, file) : undefined,
      ),
    [search.found, order, sortLengths],
  );
  const chooseOrder = async (anchor: HTMLElement) => {
    const { chooseRecordingOrder } = await import('./recording-order-menu');
    const chosen = await chooseRecordingOrder({ navigator }, anchor, order);
    if (chosen) orderSetting.choose(chosen);
  };
  // Recordings chosen to share, save or delete together; undefined while not choosing.
  const [chosen, setChosen] = useState<ReadonlySet<string>>();
  const toggle = useCallback((path: string) => {
    setChosen((now) => {
      const next = new Set(now);
      if (!next.delete(path)) next.add(path);
      return next;
    });
  }, []);
  const stopChoosing = () => setChosen(undefined);
  const choosingNow = chosen !== undefined;
  useEffect(() => {
    if (!choosingNow) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setChosen(undefined);
    };
    window.addEventListener('keydown', onKey);
    // An entry of the navigation history of its own, drawing nothing: the back gesture ends
    // the choosing before it would leave the screen.
    const entry = new AppRoute<void>('popup', () => null, { name: 'choosing' });
    let current = true;
    void navigator.push(entry).then(() => {
      if (current) setChosen(undefined);
    });
    return () => {
      current = false;
      window.removeEventListener('keydown', onKey);
      if (entry.isActive) navigator.removeRoute(entry);
    };
  }, [choosingNow, navigator]);
  // Deleted or renamed meanwhile: only recordings still listed stay chosen.
  const chosenPaths = chosen
    ? sorted.filter((file) => chosen.has(file.path)).map((file) => file.path)
    : [];
  // What is done with the chosen recordings loads with the choosing.
  const onChosen = (kind: ChosenAction) =>
    void import('./recording-selection').then(({ actOnChosen }) =>
      actOnChosen(kind, chosenPaths, {
        deps,
        screen: { navigator },
        shown: () => shown.current,
        done: stopChoosing,
      }),
    );
  // A row that arrives while another page hides the list is brought in once it shows again.
  const onTop = useSyncExternalStore(
    (changed) => navigator.routes.on(changed),
    () => navigator.currentPage === route,
  );
  useArrivalInSight(scroller, sorted, coveredBottom, onTop);
  const record = useMemo(
    () => recordWithPage({ transcripts, openPage: (again) => openRecordPage(undefined, again) }),
    [transcripts],
  );

  const openSettings = async () => {
    // Loaded at the first visit: the settings screen's cards are no part of the first screen.
    const { SettingsPage } = await import('./settings-page');
    if (!shown.current) return;
    void navigator.push(
      pageRoute(() => <SettingsPage top={settingsTop} />, { name: SETTINGS_ROUTE_NAME }),
    );
  };

  let body: ReactNode;
  // Only the list scrolls; a message in its place gets no bar.
  let listed = false;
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
  } else if (search.found.length === 0) {
    body = (
      <CenteredText text={`No recording has “${search.query.trim()}” in its name or words.`} />
    );
  } else {
    listed = true;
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
        {sorted.map((file) => (
          <RecordingItem
            key={file.path}
            file={file}
            lengthMs={knownLengthMs(measured, file)}
            snapshot={snapshot}
            deps={deps}
            searchWords={search.words}
            choosing={{ chosen: chosen && chosen.has(file.path), toggle }}
          />
        ))}
      </Box>
    );
  }

  return (
    <>
      {chosen && (
        <Suspense fallback={null}>
          <SelectionBar
            count={chosenPaths.length}
            onClose={stopChoosing}
            onShare={() => onChosen('share')}
            onSave={() => onChosen('save')}
            onDelete={() => onChosen('delete')}
          />
        </Suspense>
      )}
      <KelvoAppBar
        title="Sound Recorder"
        actions={
          <>
            <AddSoundsButton />
            <KelvoTooltip title="Settings">
              <IconButton aria-label="Settings" onClick={() => void openSettings()} sx={{ p: 1.5 }}>
                <SettingsIcon />
              </IconButton>
            </KelvoTooltip>
          </>
        }
      />
      <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
        <PullIndicator pull={pull} refreshing={refreshing} />
        <AlwaysScrollbar
          ref={scroller}
          data-testid="recordings-scroller"
          bare={!listed}
          sx={{ position: 'absolute', inset: 0 }}
          scrollSx={{ overscrollBehaviorY: 'contain', display: 'flex', flexDirection: 'column' }}
          underCover
        >
          {/* The search scrolls with the list, so that it too can be scrolled out from under
              the now-playing bar. */}
          {state.files.length > 0 && (
            <Box
              sx={{
                flex: 'none',
                // The same edges whether or not the view keeps room for its scroll bar.
                ...(listed ? paddingBesideBar(12) : { px: 1.5 }),
                pt: 1,
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
              }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <SearchField
                  value={search.query}
                  label="Search recordings"
                  onChange={search.setQuery}
                />
              </Box>
              {/* One recording has no order to choose. */}
              {state.files.length > 1 && (
                <KelvoTooltip title="Sort" {...hintText('Sort')}>
                  <IconButton
                    aria-label={`Sort: ${ORDER_LABELS[order]}`}
                    aria-haspopup="menu"
                    onClick={(event) => void chooseOrder(event.currentTarget)}
                    sx={{ width: 48, height: 48, flex: 'none' }}
                  >
                    <SortIcon />
                  </IconButton>
                </KelvoTooltip>
              )}
            </Box>
          )}
          {body}
        </AlwaysScrollbar>
        <KelvoTooltip title="Record">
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
        </KelvoTooltip>
      </Box>
    </>
  );
}

/**
 * Keeps a row that has just arrived (a new recording, an import, a saved edit) out from under
 * the notification bar that tells of it: the bar lies over the list rather than pushing it
 * down, so the list scrolls that one row below the bar instead.
 */
function useArrivalInSight(
  scroller: RefObject<HTMLDivElement | null>,
  rows: readonly FileEntry[],
  coveredBottom: number,
  onTop: boolean,
) {
  const known = useRef<ReadonlySet<string> | undefined>(undefined);
  const arrived = useRef<string | undefined>(undefined);
  const letGoOfHeadroom = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => letGoOfHeadroom.current?.(), []);
  useLayoutEffect(() => {
    const paths = new Set(rows.map((file) => file.path));
    // The first listing is no arrival; later ones bring the paths not listed before.
    if (known.current && rows.length > 0) {
      const fresh = rows.find((file) => !known.current!.has(file.path));
      if (fresh) arrived.current = fresh.path;
    }
    if (rows.length > 0) known.current = paths;
  }, [rows]);
  useLayoutEffect(() => {
    const path = arrived.current;
    const view = scroller.current;
    if (path === undefined || !view) return;
    // A hidden list has no layout to scroll; the arrival waits until it shows.
    if (coveredBottom <= 0 || !onTop) return;
    const index = rows.findIndex((file) => file.path === path);
    const row = view.querySelector('ul[aria-label="Recordings"]')?.children[index];
    if (!row) return;
    const box = row.getBoundingClientRect();
    const under = coveredBottom + ROW_GAP_PX - box.top;
    // Under the bar or scrolled off above it: brought down to just below the bar.
    if (under > 0 && view.scrollTop >= under) view.scrollTop -= under;
    else if (under > 0) addHeadroom(view, row.parentElement as HTMLElement, under);
    // One arrival is brought into sight once: later scrolling is the user's own.
    arrived.current = undefined;
  }, [scroller, rows, coveredBottom, onTop]);

  /**
   * A list already at its top cannot scroll the row down: room is made above it instead, and
   * goes in the same frame as it leaves the view, so nothing on screen jumps when it does.
   */
  function addHeadroom(view: HTMLElement, list: HTMLElement, under: number): void {
    letGoOfHeadroom.current?.();
    const extra = under - view.scrollTop;
    const padding = parseFloat(getComputedStyle(list).paddingTop);
    list.style.paddingTop = `${padding + extra}px`;
    view.scrollTop = 0;
    const collapse = () => {
      if (view.scrollTop < extra) return;
      letGoOfHeadroom.current?.();
      view.scrollTop -= extra;
    };
    view.addEventListener('scroll', collapse, { passive: true });
    letGoOfHeadroom.current = () => {
      view.removeEventListener('scroll', collapse);
      list.style.paddingTop = '';
      letGoOfHeadroom.current = undefined;
    };
  }
}

/**
 * Fills the scroller with one centred line. The bottom padding matches the list's, which keeps the
 * text above the record button.
 */
function CenteredText({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, pb: '120px' }}>
      <Typography align="center" color="text.secondary">
        {text}
      </Typography>
    </Box>
  );
}
