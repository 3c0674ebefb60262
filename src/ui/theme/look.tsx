import { useId, type ComponentType, type ReactNode } from 'react';
import { Box, ButtonBase, type SxProps, type Theme } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { argbToCss, blendColors, withContrast } from './theme';

/** A glyph of the standard icon set (any `@mui/icons-material` icon or `createSvgIcon` result). */
export type KelvoGlyph = ComponentType<SvgIconProps>;

/** The accent shared by every mark: three colours running from top-left to bottom-right. */
export const KELVO_ACCENT_ARGB = [0xff9585f2, 0xffd67fe6, 0xffedbb86] as const;
export const KELVO_ACCENT_STOPS = [0, 0.55, 1] as const;
/** The accent's middle colour, used alone for glows and thin borders. */
export const KELVO_ACCENT_MID_ARGB = 0xffd67fe6;

/** The accent as a CSS gradient, at an opacity applied to all three colours. */
export function kelvoAccentGradient(opacity = 1): string {
  const stops = KELVO_ACCENT_ARGB.map(
    (argb, i) => `${argbToCss(argb, opacity)} ${KELVO_ACCENT_STOPS[i]! * 100}%`,
  );
  return `linear-gradient(to bottom right, ${stops.join(', ')})`;
}

type SxList = SxProps<Theme> | undefined;
const sxList = (sx: SxList) => (Array.isArray(sx) ? sx : sx ? [sx] : []);

/** The card surface: a thin accent ring with a soft shadow around a lit, vertically shaded face. */
export function KelvoBevel({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const base = theme.palette.m3.surfaceContainerLow;
  const top = blendColors(base, '#ffffff', dark ? 0.06 : 0.75);
  const bottom = blendColors(base, '#000000', dark ? 0.12 : 0.03);
  return (
    <Box
      sx={[
        {
          borderRadius: '16px',
          padding: '1px',
          background: kelvoAccentGradient(0.24),
          boxShadow: `0 4px 10px rgba(0, 0, 0, ${dark ? 0.5 : 0.12})`,
        },
        ...sxList(sx),
      ]}
    >
      <Box
        sx={{
          borderRadius: '15px',
          overflow: 'hidden',
          background: `linear-gradient(to bottom, ${top} 0%, ${base} 35%, ${bottom} 100%)`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The app's card: its content inside a bevel, with a little space around. */
export function KelvoCard({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <KelvoBevel sx={[{ my: '4px' }, ...sxList(sx)]}>
      <Box sx={{ px: '12px', py: '4px' }}>{children}</Box>
    </KelvoBevel>
  );
}

/** A glyph painted with the accent gradient instead of a flat colour. */
export function KelvoGradientGlyph({ icon: Icon, size }: { icon: KelvoGlyph; size: number }) {
  // The gradient is referenced by id, so each glyph needs one of its own that is valid in url().
  const id = `kelvo-accent-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  return (
    <>
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
        <defs>
          <linearGradient id={id} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="24" y2="24">
            {KELVO_ACCENT_ARGB.map((argb, i) => (
              <stop key={argb} offset={KELVO_ACCENT_STOPS[i]} stopColor={argbToCss(argb)} />
            ))}
          </linearGradient>
        </defs>
      </svg>
      <Icon aria-hidden sx={{ fontSize: size, fill: `url(#${id})` }} />
    </>
  );
}

/** The round icon badge of a fold card: an accent ring with a glow around a gradient glyph. */
export function KelvoBadge({ icon }: { icon: KelvoGlyph }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'block',
        width: 38,
        height: 38,
        flex: 'none',
        borderRadius: '50%',
        padding: '1.4px',
        boxSizing: 'border-box',
        background: kelvoAccentGradient(0.85),
        boxShadow: `0 0 10px ${argbToCss(KELVO_ACCENT_MID_ARGB, 0.22)}`,
      }}
    >
      <Box
        component="span"
        sx={(theme) => ({
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          backgroundColor: theme.palette.m3.surfaceContainerLowest,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        })}
      >
        <KelvoGradientGlyph icon={icon} size={19} />
      </Box>
    </Box>
  );
}

export interface KelvoIconCircleProps {
  icon: KelvoGlyph;
  /** A CSS colour, or a 0xAARRGGBB number. */
  color: string | number;
  diameter: number;
  onTap?: () => void;
  /** The accessible name when the circle is tappable. */
  label?: string;
}

/** A tinted circle holding a glyph; tappable when given onTap. */
export function KelvoIconCircle({
  icon: Icon,
  color,
  diameter,
  onTap,
  label,
}: KelvoIconCircleProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const { surface, onSurface } = theme.palette.m3;
  const base = typeof color === 'number' ? argbToCss(color) : color;
  const background = blendColors(surface, base, dark ? 0.28 : 0.16);
  // A deep hue on a dark circle would vanish: it lightens until the glyph stands out 3:1.
  const iconColour = withContrast(
    dark ? base : blendColors(base, onSurface, 0.15),
    background,
    onSurface,
  );
  const sx: SxProps<Theme> = {
    width: diameter,
    height: diameter,
    flex: 'none',
    borderRadius: '50%',
    boxSizing: 'border-box',
    border: `1.5px solid ${alpha(iconColour, 0.7)}`,
    backgroundColor: background,
    color: iconColour,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  const glyph = <Icon aria-hidden sx={{ fontSize: 0.52 * diameter, color: 'inherit' }} />;
  if (!onTap) return <Box sx={sx}>{glyph}</Box>;
  return (
    <ButtonBase aria-label={label} onClick={onTap} sx={sx}>
      {glyph}
    </ButtonBase>
  );
}

/** The fold card's arrow: a chevron in a ringed circle that turns half a turn while open. */
export function KelvoFoldArrow({ open, size = 34 }: { open: boolean; size?: number }) {
  return (
    <Box
      component="span"
      aria-hidden
      sx={(theme) => ({
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        boxSizing: 'border-box',
        backgroundColor: theme.palette.m3.surface,
        border: `1px solid ${argbToCss(KELVO_ACCENT_MID_ARGB, 0.6)}`,
        color: theme.palette.m3.onSurfaceVariant,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        transform: open ? 'rotate(180deg)' : 'none',
        transition: 'transform 200ms',
        '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
      })}
    >
      <ExpandMoreIcon sx={{ fontSize: 0.7 * size, color: 'inherit' }} />
    </Box>
  );
}
