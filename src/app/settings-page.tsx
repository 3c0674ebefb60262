import { Suspense, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { KelvoAppBar } from '../ui/app-bar';
import { TextSizeCard } from '../ui/text-size-card';
import { AlwaysScrollbar, paddingBesideBar } from '../ui/always-scrollbar';

/** The settings screen: the cards of the services, each keeping its own values. */
export function SettingsPage({ top }: { top?: (() => ReactNode) | undefined }) {
  const addition = top?.();
  return (
    <>
      <KelvoAppBar title="Settings" showNav />
      <AlwaysScrollbar
        sx={{ flex: 1, minHeight: 0 }}
        scrollSx={{ py: '12px', ...paddingBesideBar(12) }}
      >
        {/* The cards show together once any still loading has come, so none moves under a finger. */}
        <Suspense fallback={null}>
          {addition != null && (
            <>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
                {addition}
              </Box>
              <Box sx={{ height: 8 }} />
            </>
          )}
          <TextSizeCard />
        </Suspense>
      </AlwaysScrollbar>
    </>
  );
}
