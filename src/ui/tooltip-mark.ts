/** Every control wrapped in one of the app's tooltips carries this attribute (see the theme). */
export const TOOLTIP_MARK = 'data-kelvo-tooltip';
