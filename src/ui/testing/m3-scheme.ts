import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { M3_ROLES, type AppThemeMode, type M3Colors } from '../theme/app-colors';

/** The tonal-spot scheme of a seed as the colour library works it out. */
export function schemeColors(mode: AppThemeMode, seedArgb: number): M3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), mode === 'dark', 0);
  const colors = {} as M3Colors;
  for (const role of M3_ROLES) colors[role] = hexFromArgb(scheme[role]);
  return colors;
}
