/** Every control wrapped in one of the app's tooltips carries this attribute (see the theme). */
export const TOOLTIP_MARK = 'data-kelvo-tooltip';

/**
 * For a tooltip whose control is named more fully than the tooltip reads (“Play” on a button
 * read out as “Play Talk”): the hints then show the tooltip's own words.
 */
export function hintText(text: string): Record<string, string> {
  return { [TOOLTIP_MARK]: text };
}
