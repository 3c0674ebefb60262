/*
 * Drives a navigator through pushes, pops, replacements and removals and checks that the
 * recording's count of record pages follows, and that openRecordPage puts up one record page
 * however often it is called. setUp gives a test its own recording and navigator with the observer
 * between them, so navigation goes in and the recording's count and shown flag come out.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { RECORD_ROUTE_NAME, RecordScreenObserver } from './record-screen-observer';
import { loadRecordPage, navigatorKey, openRecordPage } from './app-navigator';

function setUp() {
  const recording = new ActiveRecording();
  const navigator = new Navigator(
    pageRoute(() => null),
    [new RecordScreenObserver(recording)],
  );
  const recordPage = () => pageRoute(() => null, { name: RECORD_ROUTE_NAME });
  return { recording, navigator, recordPage };
}

describe('RecordScreenObserver', () => {
  it('counts a record page under a settings page down to zero', () => {
    const { recording, navigator, recordPage } = setUp();
    void navigator.push(recordPage());
    expect(recording.recordScreenShown.value).toBe(true);
    // An unnamed page on top leaves the count at 1, so popping it changes nothing; the next pop
    // takes the record page itself away.
    void navigator.push(pageRoute(() => null));
    navigator.pop();
    expect(recording.recordScreenShown.value).toBe(true);
    navigator.pop();
    expect(recording.recordScreens).toBe(0);
    expect(recording.recordScreenShown.value).toBe(false);
  });

  it('never counts below zero and ignores unnamed routes', () => {
    const { recording } = setUp();
    // This observer sits on no navigator, so its hooks can report a departure that no push came
    // before.
    const observer = new RecordScreenObserver(recording);
    observer.didPop(pageRoute(() => null, { name: RECORD_ROUTE_NAME }));
    observer.didRemove(pageRoute(() => null));
    expect(recording.recordScreens).toBe(0);
    expect(recording.recordScreenShown.value).toBe(false);
  });

  it('keeps the page shown when a record page replaces another', () => {
    const { recording, navigator, recordPage } = setUp();
    const first = recordPage();
    void navigator.push(first);
    // The observer counts the old page out and the new one in: 1, 0, 1.
    navigator.replace(first, recordPage());
    expect(recording.recordScreens).toBe(1);
    expect(recording.recordScreenShown.value).toBe(true);
  });

  it('counts a removed record page', () => {
    const { recording, navigator, recordPage } = setUp();
    const page = recordPage();
    void navigator.push(page);
    void navigator.push(pageRoute(() => null));
    navigator.removeRoute(page);
    expect(recording.recordScreenShown.value).toBe(false);
  });
});

// Start-up loads the page's code in its first idle moment; these taps come after it.
beforeAll(() => loadRecordPage());

describe('openRecordPage', () => {
  it('opens the record page once however often it is asked', () => {
    const { recording, navigator } = setUp();
    // With no navigator to hand, the call must leave the stack as it was: the unnamed first page
    // alone.
    navigatorKey.current = undefined;
    openRecordPage(recording);
    expect(navigator.routes.value).toHaveLength(1);
    navigatorKey.current = navigator;
    openRecordPage(recording);
    openRecordPage(recording);
    expect(navigator.routes.value.map((route) => route.settings.name)).toEqual([
      undefined,
      RECORD_ROUTE_NAME,
    ]);
  });
});
