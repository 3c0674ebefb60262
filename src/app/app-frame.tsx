import { useMemo, type ReactNode } from 'react';
import { Box, CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { useObservable } from '../base/use-observable';
import { TextSizeService } from '../ui/text-size';
import { buildAppTheme } from '../ui/theme';
import type { Navigator } from '../ui/navigator';
import { NavigatorView } from '../ui/navigator-view';
import { NotificationBarHost } from '../ui/notification-bar';
import { RecordingBarHost } from '../sound-recorder/recording-bar';
import { openRecordPage } from './app-navigator';

function NowPlayingHost({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>{children}</Box>;
}

/** The app frame: theme, text size and the bar hosts around the navigator's screens. */
export function DezazOvoroSoundRecorderApp({ navigator }: { navigator: Navigator }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const size = useObservable(TextSizeService.instance.current);
  const theme = useMemo(() => buildAppTheme(dark ? 'dark' : 'light', size.factor), [dark, size]);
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
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <RecordingBarHost onTap={() => openRecordPage()}>
          <NowPlayingHost>
            <NavigatorView navigator={navigator} />
            {/* Over the screens, its top just under the current screen's top bar. */}
            <NotificationBarHost />
          </NowPlayingHost>
        </RecordingBarHost>
      </Box>
    </ThemeProvider>
  );
}
