import { pageRoute, type Navigator } from '../ui/navigator';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { BackgroundRecordPage } from '../sound-recorder/audio-record-page';
import { RECORD_ROUTE_NAME } from './record-screen-observer';
import { createElement } from 'react';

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
    pageRoute(() => createElement(BackgroundRecordPage, { recording, recordAgain }), {
      name: RECORD_ROUTE_NAME,
    }),
  );
}
