import { beforeAll, describe, expect, it } from 'vitest';
import { Navigator, pageRoute } from '../ui/navigation/navigator';
import { ActiveRecording } from '../sound-recorder/active-recording';
import { RECORD_ROUTE_NAME } from '../sound-recorder/record-route';
import { loadRecordPage, navigatorKey, openRecordPage } from './app-navigator';

// Start-up loads the page's code in its first idle moment; these taps come after it.
beforeAll(() => loadRecordPage());

describe('openRecordPage', () => {
  it('opens the record page once however often it is asked, and again once it was left', () => {
    const recording = new ActiveRecording();
    const navigator = new Navigator(pageRoute(() => null));
    navigatorKey.current = undefined;
    openRecordPage(recording);
    expect(navigator.routes.value).toHaveLength(1);
    navigatorKey.current = navigator;
    openRecordPage(recording);
    openRecordPage(recording);
    const names = () => navigator.routes.value.map((route) => route.settings.name);
    expect(names()).toEqual([undefined, RECORD_ROUTE_NAME]);
    // Under a page opened over it, it is still there: no second one.
    void navigator.push(pageRoute(() => null, { name: 'settings' }));
    openRecordPage(recording);
    expect(names()).toEqual([undefined, RECORD_ROUTE_NAME, 'settings']);
    navigator.pop();
    navigator.pop();
    openRecordPage(recording);
    expect(names()).toEqual([undefined, RECORD_ROUTE_NAME]);
  });
});
