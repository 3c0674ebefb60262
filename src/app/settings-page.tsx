/*
 * Lays out the settings screen as an app bar above one scrolling column of cards. An optional
 * block from the caller comes first, then the card of the built-in transcriber with its
 * description, then the text size card, all behind one Suspense boundary.
 */
import { Suspense, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { KelvoAppBar } from '../ui/app-bar';
import { TextSizeCard } from '../ui/theme/text-size-card';
import { AlwaysScrollbar, paddingBesideBar } from '../ui/always-scrollbar';
import { TranscriberCard } from '../transcriber/transcriber-card';
import { WhisperTranscriber } from '../transcriber/whisper-transcriber';

export const TRANSCRIBER_DESCRIPTION =
  "While you record, your phone's own speech recogniser writes it down, and its words are kept when you stop. For a recording without words, tap Transcribe on it: the transcriber built into the app writes it down, which takes longer. Nothing is downloaded, and nothing about your recordings leaves the device.";

/** The settings screen: the cards of the services, each keeping its own values. */
export function SettingsPage({ top }: { top?: (() => ReactNode) | undefined }) {
  // Called once here, as a plain function in this render, so the null test and the output below
  // use the same value, and a suspension thrown by `top` itself is not caught by the boundary
  // below. With null or undefined, both the box and its 8 px gap are left out.
  const addition = top?.();
  return (
    <>
      <KelvoAppBar title="Settings" showNav />
      <AlwaysScrollbar
        sx={{ flex: 1, minHeight: 0 }}
        scrollSx={{ py: '12px', ...paddingBesideBar(12) }}
        underCover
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
          <TranscriberCard
            description={TRANSCRIBER_DESCRIPTION}
            transcriber={WhisperTranscriber.instance}
          />
          <Box sx={{ height: 8 }} />
          <TextSizeCard />
        </Suspense>
      </AlwaysScrollbar>
    </>
  );
}
