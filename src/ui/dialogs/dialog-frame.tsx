import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Box, DialogTitle } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { AlwaysScrollbar } from '../always-scrollbar';
import { KelvoIconCircle, type KelvoGlyph } from '../theme/look';

/** A glyph drawn in the dialog's icon circle, or any element shown as it is. */
export type KelvoDialogIcon = KelvoGlyph | ReactElement;

export interface KelvoDialogFrameProps {
  readonly icon?: KelvoDialogIcon | undefined;
  /** The icon circle's colour; the theme's primary colour without one. */
  readonly iconColor?: string | undefined;
  readonly title?: string | undefined;
  /** A text, or any body (a slider, a list). */
  readonly content?: ReactNode;
  /** The dialog's buttons, in order. */
  readonly actions?: ReactNode;
}

const actionsSx = (theme: Theme) => ({
  display: 'flex',
  '& .MuiButton-root': {
    ...theme.typography.labelLarge,
    minHeight: 48,
    borderRadius: 999,
    px: '16px',
    width: 'auto',
  },
  '& .MuiButton-text': {
    bgcolor: theme.palette.m3.surfaceContainerHighest,
    color: theme.palette.m3.onSurface,
    fontWeight: 600,
    '&:hover': { bgcolor: theme.palette.m3.surfaceContainerHighest },
    '&.Mui-disabled': { color: theme.palette.text.disabled },
  },
  // A button that asks for the error colour keeps it on the tonal background.
  '& .MuiButton-text.MuiButton-colorError:not(.Mui-disabled)': { color: theme.palette.m3.error },
  '& .MuiButton-contained': { fontWeight: 700 },
});

/**
 * The buttons of one dialog: one or two share a row (the confirming one at the end),
 * three or more stack in a column. Text buttons are drawn tonal.
 */
export function KelvoDialogActions({ children }: { children?: ReactNode }) {
  const buttons = Children.toArray(children);
  const stacked = buttons.length >= 3;
  return (
    <Box
      sx={[
        actionsSx,
        stacked
          ? { flexDirection: 'column', gap: '8px', '& > *': { width: '100%' } }
          : { flexDirection: 'row', gap: '12px', '& > *': { flex: '1 1 0', minWidth: 0 } },
      ]}
    >
      {buttons}
    </Box>
  );
}

function FrameIcon({ icon, color }: { icon: KelvoDialogIcon; color: string | undefined }) {
  const theme = useTheme();
  if (isValidElement(icon)) return icon;
  return <KelvoIconCircle icon={icon} color={color ?? theme.palette.m3.primary} diameter={56} />;
}

/**
 * The one shape of the app's dialogs: icon circle, bold title, a message or body that
 * scrolls on its own so the title and buttons stay in view, and the buttons.
 */
export function KelvoDialogFrame({
  icon,
  iconColor,
  title,
  content,
  actions,
}: KelvoDialogFrameProps) {
  const centred = icon !== undefined;
  const hasHeader = icon !== undefined || title !== undefined;
  const hasActions = Children.count(actions) > 0;
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
        pt: '24px',
        px: '24px',
        pb: '16px',
      }}
    >
      {icon !== undefined && (
        <Box sx={{ display: 'flex', justifyContent: 'center', mb: '12px', flex: 'none' }}>
          <FrameIcon icon={icon} color={iconColor} />
        </Box>
      )}
      {title !== undefined && (
        <DialogTitle
          component="h2"
          variant="titleLarge"
          sx={(theme) => ({
            p: 0,
            flex: 'none',
            fontWeight: 700,
            color: theme.palette.m3.onSurface,
            textAlign: centred ? 'center' : 'start',
          })}
        >
          {title}
        </DialogTitle>
      )}
      {content != null && content !== false && (
        <AlwaysScrollbar
          data-testid="kelvo-dialog-content"
          sx={{ mt: hasHeader ? '12px' : 0, minHeight: 0, flex: '0 1 auto' }}
          scrollSx={(theme) => ({
            ...theme.typography.bodyMedium,
            lineHeight: 1.4,
            color: theme.palette.m3.onSurfaceVariant || theme.palette.m3.onSurface,
            textAlign: centred ? 'center' : 'start',
            whiteSpace: typeof content === 'string' ? 'pre-line' : undefined,
          })}
        >
          {content}
        </AlwaysScrollbar>
      )}
      {hasActions && (
        <Box sx={{ mt: '24px', flex: 'none' }}>
          <KelvoDialogActions>{actions}</KelvoDialogActions>
        </Box>
      )}
    </Box>
  );
}
