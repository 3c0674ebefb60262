import { alpha } from '@mui/material/styles';
import type { M3Colors } from '../../ui/theme';
import type { WaveColours } from './sound-wave-paint';

export type WaveKind = 'waveform' | 'overview';

/** The roles the painter reads; the two optional ones fall back to their plainer kin. */
export type WaveRoles = Pick<M3Colors, 'surface' | 'primary' | 'onSurface' | 'error'> &
  Partial<Pick<M3Colors, 'surfaceContainerHighest' | 'onSurfaceVariant' | 'onPrimary'>>;

/** The painter's colours from the theme; the overview's wave is the quieter one. */
export function waveColours(m3: WaveRoles, kind: WaveKind): WaveColours {
  return {
    background: m3.surfaceContainerHighest ?? m3.surface,
    wave: kind === 'waveform' ? m3.primary : (m3.onSurfaceVariant ?? m3.onSurface),
    // Solid, with the wave in the colour on it: the stretch stands out in both themes.
    selection: alpha(m3.primary, 0.85),
    selectedWave: m3.onPrimary ?? m3.surface,
    playLine: m3.error,
    ruler: m3.onSurfaceVariant ?? m3.onSurface,
    frame: alpha(m3.error, 0.8),
  };
}
