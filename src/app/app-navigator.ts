import { pageRoute, type Navigator } from '../ui/navigator';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { RECORD_ROUTE_NAME } from './record-screen-observer';
import { createElement, lazy, Suspense } from 'react';

// The record page loads at its first opening; the service worker holds it for offline use.
const BackgroundRecordPage = lazy(() =>
  import('../sound-recorder/audio-record-page').then((module) => ({
    default: module.BackgroundRecordPage,
  })),
);

/** The process-wide key of the root navigator: the bars above it reach it here. */
export const navigatorKey: { current: Navigator | undefined } = { current: undefined };

/**
 * Opens the record page unless one is on the stack already; `recordAgain` lets the page start
 * the next recording once this one has ended.
 */
export function openRecordPage(
  recording: ActiveRecording = ActiveRecording.instance,
  recordAgain?: () => void,
): void {
  const navigator = navigatorKey.current;
  if (!navigator) return;
  if (recording.recordScreenShown.value) return;
  void navigator.push(
    pageRoute(
      () =>
        createElement(
          Suspense,
          { fallback: null },
          createElement(BackgroundRecordPage, { recording, recordAgain }),
        ),
      {
        name: RECORD_ROUTE_NAME,
      },
    ),
  );
}
