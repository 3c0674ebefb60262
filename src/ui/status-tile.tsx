/*
 * Draws a tappable row that tells a state by colour, glyph and words together. The status goes
 * through two lookups, one for the colour and one for the glyph, and the same colour then paints
 * both the glyph and the status text. The row keeps no state of its own: the caller supplies the
 * texts and handles the tap.
 */
import { Box, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ErrorIcon from '@mui/icons-material/Error';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import type { KelvoGlyph } from './theme/look';

export type KelvoStatus = 'fine' | 'partly' | 'wrong';

/**
 * The array type does not ask for completeness, so a status added to the union must be added here
 * by hand.
 */
export const KelvoStatuses: readonly KelvoStatus[] = ['fine', 'partly', 'wrong'];

// Material palette green 600 and orange 700; `wrong` follows the theme's error colour.
const FINE_COLOUR = '#43a047';
const PARTLY_COLOUR = '#f57c00';

/**
 * Only `wrong` reads the theme; the other two colours are the same in light and dark mode.
 */
export function kelvoStatusColor(status: KelvoStatus, theme: Theme): string {
  switch (status) {
    case 'fine':
      return FINE_COLOUR;
    case 'partly':
      return PARTLY_COLOUR;
    case 'wrong':
      return theme.palette.m3.error;
  }
}

/**
 * Each status has its own shape, so the state does not hang on colour alone. The component itself
 * is returned, not an element, which lets the row set size and colour.
 */
export function kelvoStatusGlyph(status: KelvoStatus): KelvoGlyph {
  switch (status) {
    case 'fine':
      return CheckCircleIcon;
    case 'partly':
      return RemoveCircleIcon;
    case 'wrong':
      return ErrorIcon;
  }
}

export interface KelvoStatusTileProps {
  icon: KelvoGlyph;
  title: string;
  status: KelvoStatus;
  /**
   * Shown as given and not compared with `status`; the caller keeps the two in agreement.
   */
  statusText: string;
  description: string;
  onTap: () => void;
}

/** A row that tells how one thing stands (for example a permission) and opens more on a tap. */
export function KelvoStatusTile({
  icon: Icon,
  title,
  status,
  statusText,
  description,
  onTap,
}: KelvoStatusTileProps) {
  const theme = useTheme();
  const colour = kelvoStatusColor(status, theme);
  // The capital matters: JSX takes a lower-case tag for an HTML element name.
  const StatusGlyph = kelvoStatusGlyph(status);
  return (
    <ListItemButton onClick={onTap} sx={{ px: '4px' }}>
      <ListItemIcon>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={title}
        secondary={
          <Box
            component="span"
            sx={{ display: 'inline-flex', alignItems: 'center', flexWrap: 'wrap' }}
          >
            <StatusGlyph aria-hidden sx={{ fontSize: 18, color: colour, mr: '4px' }} />
            <Box component="span" sx={{ color: colour, fontWeight: 600 }}>
              {statusText}
            </Box>
            <span>{` · ${description}`}</span>
          </Box>
        }
      />
      <OpenInNewIcon aria-hidden sx={{ color: 'text.secondary' }} />
    </ListItemButton>
  );
}
