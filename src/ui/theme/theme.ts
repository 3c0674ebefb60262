/*
 * Builds the app's MUI theme for a brightness and a text-size step, and supplies the colour
 * helpers that go with it. buildAppTheme takes the colour roles from m3Colors and turns the type
 * scale into rem styles. Both then feed the palette, the typography and the per-component
 * overrides, so a component's look follows from the same two inputs. The module declarations teach
 * MUI's types about the added palette entry and type styles. The functions keep no state, so a
 * change of mode or step needs a newly built theme.
 */
import { createElement, type CSSProperties } from 'react';
import { APP_COLORS, type AppThemeMode, type M3Colors } from './app-colors';
import {
  alpha,
  createTheme,
  decomposeColor,
  getContrastRatio,
  type Theme,
} from '@mui/material/styles';
import { createSvgIcon } from '@mui/material/utils';
import { TOOLTIP_MARK } from '../tooltip/tooltip-mark';
import { TOOLTIP_MARGIN_PX, tooltipOffset } from '../tooltip/tooltip-placement';
import { LONG_PRESS_MS, onTooltipOpen } from '../tooltip/tooltip-touch';

/** The one colour every colour of the app is derived from (opaque indigo). */
export const APP_SEED_ARGB = 0xff3d5afe;

export { M3_ROLES, type M3Colors, type M3Role } from './app-colors';

/**
 * Each entry is font size, line height, weight and letter spacing, with the sizes in px before any
 * scaling. The order matters because typeStyle unpacks the entries by position. The const
 * assertion keeps the keys as literal names, from which M3TypeStyle is derived, so a new row also
 * becomes a permitted Typography variant.
 */
const M3_TYPE_SCALE = {
  displayLarge: [57, 64, 400, -0.25],
  displayMedium: [45, 52, 400, 0],
  displaySmall: [36, 44, 400, 0],
  headlineLarge: [32, 40, 400, 0],
  headlineMedium: [28, 36, 400, 0],
  headlineSmall: [24, 32, 400, 0],
  titleLarge: [22, 28, 400, 0],
  titleMedium: [16, 24, 500, 0.15],
  titleSmall: [14, 20, 500, 0.1],
  bodyLarge: [16, 24, 400, 0.5],
  bodyMedium: [14, 20, 400, 0.25],
  bodySmall: [12, 16, 400, 0.4],
  labelLarge: [14, 20, 500, 0.1],
  labelMedium: [12, 16, 500, 0.5],
  labelSmall: [11, 16, 500, 0.5],
} as const satisfies Record<string, readonly [number, number, number, number]>;

export type M3TypeStyle = keyof typeof M3_TYPE_SCALE;

// Declaration merging needs interfaces, even ones that only extend.
/* eslint-disable @typescript-eslint/no-empty-object-type */
declare module '@mui/material/styles' {
  // Required when read, so theme.palette.m3 needs no undefined check, but optional in the options
  // below, so a createTheme call without it still compiles.
  interface Palette {
    m3: M3Colors;
  }
  interface PaletteOptions {
    m3?: M3Colors;
  }
  // Makes the added styles readable on theme.typography; the options form is partial, so a theme
  // may define just some of them.
  interface TypographyVariants extends Record<M3TypeStyle, CSSProperties> {}
  interface TypographyVariantsOptions extends Partial<Record<M3TypeStyle, CSSProperties>> {}
}

declare module '@mui/material/Typography' {
  // Lets the variant prop of Typography accept the added style names; without it,
  // variant="titleMedium" is a type error.
  interface TypographyPropsVariantOverrides extends Record<M3TypeStyle, true> {}
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export type { AppThemeMode } from './app-colors';

/** The Material 3 colour roles of the tonal-spot scheme from the app's seed. */
export function m3Colors(mode: AppThemeMode): M3Colors {
  // Looks the roles up in a ready-made table instead of computing them, so editing APP_SEED_ARGB
  // alone changes no colour here. The table's own object is returned, and callers must not modify
  // it.
  return APP_COLORS[mode];
}

/** A CSS colour from a 0xAARRGGBB number, optionally at an opacity. */
export function argbToCss(argb: number, opacity = 1): string {
  // The colour's own alpha and the opacity multiply: 0x80000000 at 0.5 gives 128 / 255 × 0.5, or
  // 0.251. Rounding to four decimals keeps the string short, and the leading plus turns it back
  // into a number, which drops trailing zeros.
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${+(a * opacity).toFixed(4)})`;
}

/** `over` at `opacity` laid over the opaque colour `base`, as an opaque CSS colour. */
export function blendColors(base: string, over: string, opacity: number): string {
  // The first three values are taken as red, green and blue, so both colours have to be in hex or
  // rgb form. An alpha in either one is ignored; only the opacity argument counts.
  const [r0 = 0, g0 = 0, b0 = 0] = decomposeColor(base).values;
  const [r1 = 0, g1 = 0, b1 = 0] = decomposeColor(over).values;
  // Moves each channel the given share of the way from base to over: 0 toward 255 at 0.75 is
  // 191.25, rounded to 191. It also works downward, as 100 toward 0 at 0.5 gives 50.
  const mix = (a: number, b: number) => Math.round(a + (b - a) * opacity);
  return `rgb(${mix(r0, r1)}, ${mix(g0, g1)}, ${mix(b0, b1)})`;
}

/**
 * `colour`, moved toward `toward` in tenths just far enough to stand out against `against`
 * by `ratio` (3:1 for glyphs and marks); `toward` itself when nothing short of it does.
 */
export function withContrast(colour: string, against: string, toward: string, ratio = 3): string {
  // Tries the colour unchanged, then blends of 10% to 90%, and stops at the first that reaches the
  // ratio, which keeps the result as near to the original as the steps allow. Step 0 returns the
  // caller's own string, while later steps return the rgb() form.
  for (let step = 0; step < 10; step++) {
    const tried = step === 0 ? colour : blendColors(colour, toward, step / 10);
    if (getContrastRatio(tried, against) >= ratio) return tried;
  }
  // Returned without being measured, so the ratio is not guaranteed when even this colour is too
  // close to the background.
  return toward;
}

function checkMarkImage(colour: string): string {
  // The attributes use single quotes because encodeURIComponent leaves those as they are, and they
  // do not end the double-quoted url() below. The encoding matters for a hex colour: a bare #
  // would start a URL fragment and cut the image off.
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${colour}' d='M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z'/></svg>`;
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}

// Checkbox glyphs with 6-unit corners; the marks are cut out of the filled box.
const BOX = 'M9 3h6a6 6 0 0 1 6 6v6a6 6 0 0 1-6 6H9a6 6 0 0 1-6-6V9a6 6 0 0 1 6-6z';
/**
 * Lies 2 units inside the box on every side, from 5 to 19 against 3 to 21, with corners of 4
 * instead of 6. That leaves an outline of even width around the corners too.
 */
const BOX_HOLE = 'M9 5a4 4 0 0 0-4 4v6a4 4 0 0 0 4 4h6a4 4 0 0 0 4-4V9a4 4 0 0 0-4-4z';
/**
 * With the even-odd rule, an area enclosed by two outlines counts as outside and stays empty. This
 * is what turns a shape drawn within the box into a hole.
 */
const roundedBoxIcon = (d: string, name: string) =>
  createSvgIcon(createElement('path', { d, fillRule: 'evenodd' }), name);
const CheckboxBlank = roundedBoxIcon(`${BOX}${BOX_HOLE}`, 'CheckboxBlankRounded');
/**
 * Leaves out BOX_HOLE, so the box is solid and the tick shows whatever lies behind the icon.
 */
const CheckboxChecked = roundedBoxIcon(
  `${BOX}M10 17l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8z`,
  'CheckboxCheckedRounded',
);
const CheckboxIndeterminate = roundedBoxIcon(`${BOX}M7 11h10v2H7z`, 'CheckboxIndeterminateRounded');

/**
 * Larger than half the height of the controls that use it. CSS shrinks radii that do not fit,
 * which leaves fully round ends at any such height. In style overrides a bare number means px,
 * unlike in sx, where it is multiplied by the theme's shape radius.
 */
const PILL = 999;

const FONT_FAMILY = 'Roboto, system-ui, -apple-system, "Segoe UI", Arial, sans-serif';

/**
 * The app's theme for one brightness. `textFactor` is the chosen text-size step: every text
 * is sized in rem, so the phone's own root font size multiplies in on top of it.
 */
export function buildAppTheme(mode: AppThemeMode, textFactor: number): Theme {
  const m3 = m3Colors(mode);
  // The same conversion MUI's pxToRem makes with fontSize = 14 × textFactor.
  const rem = (px: number) => `${+((px / 16) * textFactor).toFixed(4)}rem`;
  // Scales the size but keeps the proportions: titleMedium at 1.45 becomes 1.45rem with a line
  // height of 24 / 16 = 1.5. The line height has no unit, so it grows with the text, while the
  // letter spacing stays at its px value.
  const typeStyle = (style: M3TypeStyle): CSSProperties => {
    const [size, line, weight, tracking] = M3_TYPE_SCALE[style];
    // The font is named in every style: a button does not inherit the page's font.
    return {
      fontFamily: FONT_FAMILY,
      fontSize: rem(size),
      lineHeight: +(line / size).toFixed(4),
      fontWeight: weight,
      letterSpacing: `${tracking}px`,
    };
  };
  // Built once, since the styles serve both as Typography variants and as parts of the button and
  // tooltip overrides. The cast restores the key names that Object.fromEntries loses.
  const m3Type = Object.fromEntries(
    Object.keys(M3_TYPE_SCALE).map((style) => [style, typeStyle(style as M3TypeStyle)]),
  ) as Record<M3TypeStyle, CSSProperties>;

  // The text factor enters by two routes: typography.fontSize scales MUI's own variants and
  // pxToRem, while the m3Type styles already contain it and must not be scaled again. Where an
  // override spreads a type style, later keys win, so the weight of 600 or 700 has to follow the
  // spread or titleMedium's 500 would replace it. The same goes for the touch tooltip's padding
  // and weight, which restate the normal ones so that MUI's touch styles do not change the bubble.
  return createTheme({
    palette: {
      mode,
      m3,
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: m3.surfaceContainerLow },
      text: {
        primary: m3.onSurface,
        secondary: m3.onSurfaceVariant,
        disabled: alpha(m3.onSurface, 0.38),
      },
      divider: m3.outlineVariant,
    },
    typography: {
      fontSize: 14 * textFactor,
      fontFamily: FONT_FAMILY,
      button: { textTransform: 'none' },
      ...m3Type,
    },
    motion: { reducedMotion: 'system' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { colorScheme: mode },
          // The switch between light and dark follows the phone within 200 ms.
          body: {
            backgroundColor: m3.surface,
            color: m3.onSurface,
            transition: 'background-color 200ms, color 200ms',
            '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(
            Object.keys(M3_TYPE_SCALE).map((style) => [style, 'div']),
          ),
        },
      },
      // Material 3 colours surfaces by role, not by an elevation overlay.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: m3.surface,
            color: m3.onSurface,
            boxShadow: 'none',
            backgroundImage: 'none',
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            '&.Mui-checked .MuiSwitch-thumb': {
              backgroundImage: checkMarkImage(m3.onPrimaryContainer),
              backgroundSize: '16px 16px',
              backgroundPosition: 'center',
              backgroundRepeat: 'no-repeat',
            },
          },
        },
      },
      MuiCheckbox: {
        defaultProps: {
          icon: createElement(CheckboxBlank),
          checkedIcon: createElement(CheckboxChecked),
          indeterminateIcon: createElement(CheckboxIndeterminate),
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: m3.surfaceContainerLow,
            '& .MuiOutlinedInput-notchedOutline': {
              borderColor: m3.outlineVariant,
              borderWidth: 1,
              padding: '0 11px',
            },
            '&:hover:not(.Mui-focused):not(.Mui-error):not(.Mui-disabled) .MuiOutlinedInput-notchedOutline':
              {
                borderColor: m3.outlineVariant,
              },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: m3.primary,
              borderWidth: 1.6,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': {
              borderColor: m3.error,
              borderWidth: 1,
            },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.6 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(m3.outlineVariant, 0.5),
            },
          },
          multiline: { padding: '12px 16px' },
          input: {
            padding: '12px 16px',
            '&::placeholder': { color: alpha(m3.onSurfaceVariant, 0.7), opacity: 1 },
            '&.MuiInputBase-inputMultiline': { padding: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(16px, 12px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
            '&.MuiInputLabel-shrink:not(.Mui-error)': { color: m3.primary },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: PILL },
          contained: { width: '100%', minHeight: 52, ...m3Type.titleMedium, fontWeight: 600 },
          outlined: { width: '100%', minHeight: 52, borderColor: m3.outlineVariant },
        },
      },
      MuiToggleButtonGroup: {
        styleOverrides: {
          root: { borderRadius: PILL },
          firstButton: { borderTopLeftRadius: PILL, borderBottomLeftRadius: PILL },
          lastButton: { borderTopRightRadius: PILL, borderBottomRightRadius: PILL },
        },
      },
      MuiChip: {
        styleOverrides: { root: { borderRadius: PILL, border: `1px solid ${m3.outlineVariant}` } },
      },
      MuiMenu: {
        styleOverrides: {
          // A function, because the shadow comes from the finished theme, which does not exist yet
          // while these options are being written.
          paper: ({ theme }) => ({
            backgroundColor: m3.surfaceContainerLow,
            borderRadius: 16,
            boxShadow: theme.shadows[6],
          }),
        },
      },
      MuiDrawer: {
        styleOverrides: {
          // Only a drawer from the bottom is styled as a sheet, with its two upper corners rounded
          // because the lower edge meets the screen's edge. For other anchors the empty object
          // leaves the drawer's usual style in place.
          paper: ({ ownerState }) =>
            ownerState.anchor === 'bottom'
              ? {
                  backgroundColor: m3.surfaceContainerLow,
                  borderTopLeftRadius: 24,
                  borderTopRightRadius: 24,
                }
              : {},
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 24, backgroundColor: m3.surfaceContainerHigh } },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: m3.inverseSurface,
            color: m3.inverseOnSurface,
          },
        },
      },
      MuiListItem: { styleOverrides: { gutters: { paddingLeft: 4, paddingRight: 4 } } },
      MuiListItemButton: { styleOverrides: { gutters: { paddingLeft: 4, paddingRight: 4 } } },
      MuiTooltip: {
        defaultProps: {
          // Marks the control itself (a tooltip passes unknown props on): "Show hints" finds it.
          ...({ [TOOLTIP_MARK]: '' } as object),
          placement: 'top',
          enterTouchDelay: LONG_PRESS_MS,
          onOpen: onTooltipOpen,
          slotProps: {
            popper: {
              modifiers: [
                // Above the element, or below it where the screen's top leaves no room.
                { name: 'flip', enabled: false },
                { name: 'preventOverflow', options: { padding: TOOLTIP_MARGIN_PX } },
                tooltipOffset,
              ],
            },
          },
        },
        styleOverrides: {
          tooltip: {
            '--_spacing': '0px',
            backgroundColor: m3.inverseSurface,
            color: m3.inverseOnSurface,
            borderRadius: 16,
            boxShadow: '0 0 8px rgba(0, 0, 0, 0.25)',
            padding: '8px 16px',
            ...m3Type.titleMedium,
            fontWeight: 700,
          },
          touch: { ...m3Type.titleMedium, fontWeight: 700, padding: '8px 16px' },
        },
      },
    },
  });
}
