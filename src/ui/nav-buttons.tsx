/*
 * Renders Back and Forward buttons whose enabled state follows two observables: the surrounding
 * navigator's routes and the history's Forward snapshot. Back pops the route that holds the
 * buttons, and Forward has the history reopen a page on that same navigator. Outside a route scope
 * both stay disabled.
 */
import { Box, IconButton } from '@mui/material';
import { KelvoTooltip } from './kelvo-tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { Observable } from '../base/observable';
import { useObservable } from '../base/use-observable';
import { NavHistory } from './nav-history';
import type { AppRoute } from './navigator';
import { useOptionalRouteScope } from './route-context';
import { touchTargetSx } from './touch-target';

// Drawn 40 × 40; the 4 px around each make the 48 × 48 area a finger hits, side by side.
const buttonSx = {
  width: 40,
  height: 40,
  minWidth: 40,
  minHeight: 40,
  p: 0,
  m: '4px',
  ...touchTargetSx,
} as const;
/**
 * One shared instance, so `useObservable` gets the same object on every render without a scope.
 */
const noRoutes = new Observable<readonly AppRoute[]>([]);

/** Browser-like Back and Forward for the screen's own navigation stack. */
export function NavButtons({ history = NavHistory.instance }: { history?: NavHistory }) {
  const scope = useOptionalRouteScope();
  const routes = useObservable(scope?.navigator.routes ?? noRoutes);
  const forward = useObservable(history.snapshot);
  // Index 0 is the first route, which is never popped, and −1 means the route has left the stack;
  // both disable Back.
  const canBack = scope !== null && routes.indexOf(scope.route) > 0;
  // With nothing ahead the snapshot's navigator is undefined, which equals no scope's navigator.
  const canForward = scope !== null && forward.navigator === scope.navigator;
  return (
    <Box sx={{ display: 'flex' }}>
      <KelvoTooltip title="Back">
        <span>
          <IconButton
            aria-label="Back"
            disabled={!canBack}
            onClick={() => scope?.navigator.popRoute(scope.route)}
            sx={buttonSx}
          >
            <ArrowBackIcon />
          </IconButton>
        </span>
      </KelvoTooltip>
      <KelvoTooltip title="Forward">
        <span>
          <IconButton
            aria-label="Forward"
            disabled={!canForward}
            onClick={() => scope && history.goForward(scope.navigator)}
            sx={buttonSx}
          >
            <ArrowForwardIcon />
          </IconButton>
        </span>
      </KelvoTooltip>
    </Box>
  );
}
