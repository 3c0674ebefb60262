/*
 * Draws a full-width pill button whose look and behaviour hang on one derived flag: a callback is
 * there and busy is off. That flag sets the disabled state and picks the colours, the gradient and
 * the shadow. Busy alone swaps the check icon for a spinning dot, so a button that merely lacks a
 * callback is greyed but keeps its check.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { KelvoBusyDot } from '../busy-dot';

export interface PopButtonProps {
  readonly label: string;
  /** Without it the button is disabled. */
  readonly onPressed?: (() => void) | undefined;
  readonly busy?: boolean;
}

/** The app's large gradient confirm button; greyed and deaf to taps while busy. */
export function PopButton({ label, onPressed, busy = false }: PopButtonProps) {
  // Busy wins over a callback. The handler stays attached to the button meanwhile, so it is the
  // disabled state derived here that keeps a second tap from calling it.
  const enabled = onPressed !== undefined && !busy;
  return (
    <ButtonBase
      disabled={!enabled}
      onClick={onPressed}
      aria-busy={busy || undefined}
      sx={(theme) => {
        const { m3 } = theme.palette;
        return {
          width: '100%',
          borderRadius: 999,
          pl: '16px',
          pt: '16px',
          pr: '24px',
          pb: '16px',
          color: enabled ? m3.onPrimary : alpha(m3.onSurface, 0.38),
          background: enabled
            ? `linear-gradient(to right, ${m3.primary}, ${m3.tertiary || m3.secondary})`
            : alpha(m3.onSurface, 0.12),
          boxShadow: enabled
            ? `0 3px 8px ${alpha(m3.shadow, 0.3)}, 0 6px 12px ${alpha(m3.shadow, 0.15)}`
            : 'none',
          transition: 'background 200ms, box-shadow 200ms, color 200ms',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
        };
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '10px' }}>
        {busy ? (
          <KelvoBusyDot diameter={22} color="currentColor" />
        ) : (
          <CheckIcon aria-hidden sx={{ fontSize: 24 }} />
        )}
        <Typography
          component="span"
          variant="titleMedium"
          sx={{ fontWeight: 700, color: 'inherit', textAlign: 'center' }}
        >
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
