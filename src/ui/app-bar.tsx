import type { ReactNode } from 'react';
import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { NavButtons } from './nav-buttons';

export interface KelvoAppBarProps {
  readonly title: string;
  /** Back and Forward buttons at the start of the bar. */
  readonly showNav?: boolean;
  readonly actions?: ReactNode;
}

/** The top bar every screen of the app has. */
export function KelvoAppBar({ title, showNav = false, actions }: KelvoAppBarProps) {
  return (
    <AppBar position="static" color="inherit" elevation={0}>
      <Toolbar disableGutters sx={{ gap: 0, pr: 1 }}>
        {showNav ? (
          <Box sx={{ display: 'flex' }}>
            <NavButtons />
          </Box>
        ) : (
          <Box sx={{ width: 16 }} />
        )}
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
