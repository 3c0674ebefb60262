/*
 * Puts the app's theme, global styles and overlays around whatever screen the navigator shows. The
 * text size comes from an observable and the colour scheme from the system, and both feed one
 * memoised theme. A tap on the recording bar goes to openRecordPage, which finds the navigator
 * through navigatorKey and not through the prop, so the two need to be the same navigator.
 */
import { useMemo } from 'react';
import { Box, CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useObservable } from '../base/use-observable';
import { TextSizeService } from '../ui/theme/text-size';
import { buildAppTheme } from '../ui/theme/theme';
import type { Navigator } from '../ui/navigation/navigator';
import { NavigatorView } from '../ui/navigation/navigator-view';
import { NotificationBarHost } from '../ui/notification/notification-bar';
import { KelvoHoldLoupe } from '../ui/loupe/hold-loupe';
import { platform } from '../platform/platform';
import { RecordingBarHost } from '../sound-recorder/recording-bar';
import { NowPlayingBarHost } from '../media/now-playing-bar';
import { openRecordPage } from './app-navigator';
import { recordWithPage } from './record-flow';
import { RecordingTranscripts } from '../chunked-transcriber/recording-transcripts';

/** The app frame: theme, text size and the bar hosts around the navigator's screens. */
export function DezazOvoroSoundRecorderApp({ navigator }: { navigator: Navigator }) {
  // With noSsr the first render already reads the real preference, where the default would render
  // light once and then switch.
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const size = useObservable(TextSizeService.instance.current);
  const theme = useMemo(() => buildAppTheme(dark ? 'dark' : 'light', size.factor), [dark, size]);
  // The empty dependency list keeps one record action for as long as the frame is mounted. Passing
  // undefined lets openRecordPage fall back to the app-wide recording, the one recordWithPage uses
  // as well.
  const record = useMemo(
    () =>
      recordWithPage({
        transcripts: RecordingTranscripts.instance,
        openPage: (again) => openRecordPage(undefined, again),
      }),
    [],
  );
  // A literal in the JSX would be a new object at each render; this one changes only with the
  // navigator.
  const screen = useMemo(() => ({ navigator }), [navigator]);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles
        styles={{
          'html, body, #root': { height: '100%', margin: 0, overflow: 'hidden' },
          body: { transition: 'background-color 200ms, color 200ms' },
          '@media (prefers-reduced-motion: reduce)': { body: { transition: 'none' } },
        }}
      />
      {/* Outside everything else, so that a hold anywhere, pop-ups included, brings it up. */}
      <KelvoHoldLoupe holdMs={500} screen={screen} clipboard={platform().clipboard}>
        <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
          <RecordingBarHost
            routes={navigator.routes}
            onTap={() => openRecordPage(undefined, record)}
          >
            <NowPlayingBarHost>
              <NavigatorView navigator={navigator} />
              {/* Over the screens, its top just under the current screen's top bar. */}
              <NotificationBarHost />
            </NowPlayingBarHost>
          </RecordingBarHost>
        </Box>
      </KelvoHoldLoupe>
    </ThemeProvider>
  );
}
