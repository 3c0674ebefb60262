import { createContext, useContext } from 'react';
import type { AppRoute, Navigator } from './navigator';

export interface RouteScope {
  readonly route: AppRoute;
  readonly navigator: Navigator;
}

export const RouteContext = createContext<RouteScope | null>(null);

/** The route that holds the calling screen, and its navigator. */
export function useRouteScope(): RouteScope {
  const scope = useContext(RouteContext);
  if (!scope) throw new Error('This screen is not inside a route.');
  return scope;
}

/** The scope when there is one (bars drawn above the navigator have none). */
export function useOptionalRouteScope(): RouteScope | null {
  return useContext(RouteContext);
}
