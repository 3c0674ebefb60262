import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import { KelvoAppBar } from '../ui/app-bar';
import { TextSizeCard } from '../ui/text-size-card';

/** The settings screen: the cards of the services, each keeping its own values. */
export function SettingsPage({ top }: { top?: (() => ReactNode) | undefined }) {
  const addition = top?.();
  return (
    <>
      <KelvoAppBar title="Settings" showNav />
      <Box sx={{ flex: 1, overflowY: 'auto', p: '12px' }}>
        {addition != null && (
          <>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              {addition}
            </Box>
            <Box sx={{ height: 8 }} />
          </>
        )}
        <TextSizeCard />
      </Box>
    </>
  );
}
