import { pageRoute, type Navigator } from '../ui/navigation/navigator';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { isRecordRoute, RECORD_ROUTE_NAME } from '../sound-recorder/record-route';
import { createElement } from 'react';

/** The settings screen's route name: a record page opened over it takes it along on Stop. */
export const SETTINGS_ROUTE_NAME = 'settings';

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
  const shown = () => navigator.routes.value.some(isRecordRoute);
  if (shown()) return;
  const onStopped = () => closeSettingsOnTop(navigator);
  const push = ({ BackgroundRecordPage }: RecordPageModule) => {
    // A second tap while it loaded has opened it already.
    if (shown()) return;
    void navigator.push(
      pageRoute(() => createElement(BackgroundRecordPage, { recording, recordAgain, onStopped }), {
        name: RECORD_ROUTE_NAME,
      }),
    );
  };
  // The page is no part of the first screen; start-up fetches it when the app is idle, and
  // from then on it opens in the same moment as the tap.
  if (recordPage) push(recordPage);
  else void loadRecordPage().then(push);
}

type RecordPageModule = typeof import('../sound-recorder/audio-record-page');
let recordPage: RecordPageModule | undefined;

/** The record page's code, loaded once and kept for the opening taps after it. */
export async function loadRecordPage(): Promise<RecordPageModule> {
  recordPage ??= await import('../sound-recorder/audio-record-page');
  return recordPage;
}

/**
 * After Stop the recordings list is where the new recording is: a settings screen the record
 * page was opened over goes too. An editor stays open, with the user's work in it.
 */
function closeSettingsOnTop(navigator: Navigator): void {
  let top = navigator.current;
  while (top.settings.name === SETTINGS_ROUTE_NAME && navigator.removeRoute(top)) {
    top = navigator.current;
  }
}
