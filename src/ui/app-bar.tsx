import type { ReactNode } from 'react';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useOptionalRouteScope } from './route-context';
import { useObservable } from '../base/use-observable';

export interface KelvoAppBarProps {
  readonly title: string;
  /** Back (and later Forward) buttons at the start of the bar. */
  readonly showNav?: boolean;
  readonly actions?: ReactNode;
}

/** Back for the screen's own stack: closes the current page. */
function BackButton() {
  const scope = useOptionalRouteScope();
  const routes = useObservable(
    scope?.navigator.routes ?? { value: [], on: () => () => undefined },
  );
  const enabled = scope !== null && routes.indexOf(scope.route) > 0;
  return (
    <Tooltip title="Back">
      <span>
        <IconButton
          aria-label="Back"
          disabled={!enabled}
          onClick={() => scope?.navigator.popRoute(scope.route)}
          sx={{ width: 40, height: 40, p: 0 }}
        >
          <ArrowBackIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The top bar every screen of the app has. */
export function KelvoAppBar({ title, showNav = false, actions }: KelvoAppBarProps) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar disableGutters sx={{ gap: 0, pr: 1 }}>
        {showNav ? <Box sx={{ display: 'flex', pl: 1 }}><BackButton /></Box> : <Box sx={{ width: 16 }} />}
        {title !== '' && (
          <Typography
            component="h1"
            variant="subtitle1"
            noWrap
            sx={{ flex: 1, ml: 0.5, mr: 1, fontWeight: 600 }}
          >
            {title}
          </Typography>
        )}
        {title === '' && <Box sx={{ flex: 1 }} />}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
