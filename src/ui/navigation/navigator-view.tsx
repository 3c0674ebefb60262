/*
 * Subscribes to a navigator's stack and renders every route in stack order, giving each its route
 * and navigator through context. Pages under the top one are hidden and inert but not unmounted.
 * Route ids serve as keys, so a page keeps its identity when routes around it change.
 */
import { Box } from '@mui/material';
import { useObservable } from '../../base/use-observable';
import type { AppRoute, Navigator } from './navigator';
import { RouteContext } from './route-context';

function RouteHost({ route, navigator }: { route: AppRoute; navigator: Navigator }) {
  return (
    <RouteContext.Provider value={{ route, navigator }}>{route.builder()}</RouteContext.Provider>
  );
}

/**
 * Draws the stack: every page stays mounted (so a page keeps its state under
 * another), only the top page is shown, and pop-ups draw above it.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useObservable(navigator.routes);
  // The copy matters because `reverse` works in place and would reorder the navigator's own array.
  // For home, a, dialog this finds a, so the page under a dialog stays visible.
  const topPage = [...routes].reverse().find((route) => route.kind === 'page');
  return (
    <>
      {routes.map((route) =>
        route.kind === 'page' ? (
          <Box
            key={route.id}
            data-route={route.settings.name ?? 'page'}
            hidden={route !== topPage}
            inert={route !== topPage}
            sx={{
              position: 'absolute',
              inset: 0,
              display: route === topPage ? 'flex' : 'none',
              flexDirection: 'column',
              bgcolor: 'background.default',
            }}
          >
            <RouteHost route={route} navigator={navigator} />
          </Box>
        ) : (
          <RouteHost key={route.id} route={route} navigator={navigator} />
        ),
      )}
    </>
  );
}
