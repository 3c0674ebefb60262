import type { Theme } from '@mui/material/styles';

/**
 * A `top` that follows the toolbar's own height steps, so that what is laid over a screen sits
 * just under its top bar.
 */
export function belowToolbar(theme: Theme): Record<string, unknown> {
  const place: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(theme.mixins.toolbar)) {
    if (key === 'minHeight') place.top = rule;
    else if (rule && typeof rule === 'object' && 'minHeight' in rule) {
      place[key] = { top: (rule as { minHeight: unknown }).minHeight };
    }
  }
  return place;
}
