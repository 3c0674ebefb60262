import type { ReactElement } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { buildAppTheme, type AppThemeMode } from '../theme/theme';

/** Renders UI under the app's theme, as the frame does; for tests. */
export function renderThemed(ui: ReactElement, mode: AppThemeMode = 'light', textFactor = 1) {
  const theme = buildAppTheme(mode, textFactor);
  const wrap = (node: ReactElement) => <ThemeProvider theme={theme}>{node}</ThemeProvider>;
  const result = render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
