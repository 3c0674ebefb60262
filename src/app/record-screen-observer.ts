/*
 * Turns navigator events into calls on the recording: a route named RECORD_ROUTE_NAME counts in
 * when pushed and out when popped or removed. Other routes pass without effect.
 */
import type { AppRoute, NavigatorObserver } from '../ui/navigation/navigator';
import type { ActiveRecording } from '../sound-recorder/active-recording';

export const RECORD_ROUTE_NAME = 'sound-record';

function isRecordPage(route: AppRoute | undefined): boolean {
  return route?.settings.name === RECORD_ROUTE_NAME;
}

/** Counts the record pages on the stack in the app-wide recording. */
export class RecordScreenObserver implements NavigatorObserver {
  constructor(private readonly recording: ActiveRecording) {}

  didPush(route: AppRoute): void {
    if (isRecordPage(route)) this.recording.recordScreenPushed();
  }

  didPop(route: AppRoute): void {
    this.left(route);
  }

  didRemove(route: AppRoute): void {
    this.left(route);
  }

  didReplace(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void {
    // Either side may be undefined. With a record page on both, a count of 1 goes to 0 and back to
    // 1.
    if (oldRoute) this.left(oldRoute);
    if (newRoute) this.didPush(newRoute);
  }

  private left(route: AppRoute): void {
    if (isRecordPage(route)) this.recording.recordScreenLeft();
  }
}
