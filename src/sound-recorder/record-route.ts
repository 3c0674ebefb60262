import type { AppRoute } from '../ui/navigation/navigator';

/** The record page's route name: the recording bar hides while one is on the stack. */
export const RECORD_ROUTE_NAME = 'sound-record';

export function isRecordRoute(route: AppRoute | undefined): boolean {
  return route?.settings.name === RECORD_ROUTE_NAME;
}
