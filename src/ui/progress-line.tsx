import { Box } from '@mui/material';
import { alpha, keyframes } from '@mui/material/styles';

const slide = keyframes`
  from { transform: translateX(-100%); }
  to { transform: translateX(250%); }
`;

/**
 * A thin progress bar: filled to `percent`, or, without one, a stretch that runs along it.
 * Drawn by hand, as it sits on the first screen and the kit's weighs several times as much.
 */
export function KelvoProgressLine({ percent, label }: { percent?: number; label: string }) {
  const known = percent !== undefined;
  const value = known ? Math.min(100, Math.max(0, percent)) : undefined;
  return (
    <Box
      role="progressbar"
      aria-label={label}
      aria-valuemin={known ? 0 : undefined}
      aria-valuemax={known ? 100 : undefined}
      aria-valuenow={value}
      sx={(theme) => ({
        position: 'relative',
        height: 4,
        borderRadius: 2,
        overflow: 'hidden',
        backgroundColor: alpha(theme.palette.primary.main, 0.24),
      })}
    >
      <Box
        sx={{
          position: 'absolute',
          insetBlock: 0,
          left: 0,
          borderRadius: 2,
          bgcolor: 'primary.main',
          ...(known
            ? { width: `${value}%`, transition: 'width 200ms' }
            : { width: '40%', animation: `${slide} 1.4s ease-in-out infinite` }),
          '@media (prefers-reduced-motion: reduce)': {
            transition: 'none',
            animationDuration: '4s',
          },
        }}
      />
    </Box>
  );
}
