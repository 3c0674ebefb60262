import type { Theme } from '@mui/material/styles';

/** The CSS variable that holds the height of the top bar on screen now. */
const TOP_BAR_HEIGHT = '--kelvo-top-bar-height';

/**
 * The shown top bar tells its height: at larger text its buttons make it taller than the
 * toolbar's own step. A bar not laid out (its page hidden under another) says nothing.
 */
export function reportTopBarHeight(px: number): void {
  if (px > 0) document.documentElement.style.setProperty(TOP_BAR_HEIGHT, `${px}px`);
}

/**
 * A `top` that follows the top bar's height as drawn, so that what is laid over a screen sits
 * just under its top bar; until a bar has been measured, the toolbar's own height steps.
 */
export function belowToolbar(theme: Theme): Record<string, unknown> {
  const place: Record<string, unknown> = {};
  const drawn = (minHeight: unknown) =>
    `var(${TOP_BAR_HEIGHT}, ${typeof minHeight === 'number' ? `${minHeight}px` : String(minHeight)})`;
  for (const [key, rule] of Object.entries(theme.mixins.toolbar)) {
    if (key === 'minHeight') place.top = drawn(rule);
    else if (rule && typeof rule === 'object' && 'minHeight' in rule) {
      place[key] = { top: drawn((rule as { minHeight: unknown }).minHeight) };
    }
  }
  return place;
}
