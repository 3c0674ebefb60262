/*
 * Renders a sample of MUI components under the app theme in a real browser and compares their
 * computed styles with the values the theme should give. drawAll puts the components on the page
 * at once, and a table then names an element, a CSS property and an expected value for each rule.
 * Colours come from m3Colors for the same mode, so the table holds for light and dark alike. The
 * test needs layout and resolved CSS, such as a button's width in pixels, which a simulated DOM
 * does not work out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import {
  AppBar,
  Button,
  ButtonBase,
  Checkbox,
  Chip,
  Dialog,
  Drawer,
  ListItemButton,
  Menu,
  MenuItem,
  SnackbarContent,
  Switch,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { buildAppTheme, m3Colors, type AppThemeMode } from './theme';
import { renderThemed } from '../testing/render-themed';

// Unmounts the tree after each mode, so the second run does not find the first run's components
// and break the exactly-one lookups.
afterEach(cleanup);

/**
 * A step other than 1, so a size that ignored the factor would show up: 16px text has to measure
 * 23.2px, given a root font size of 16px.
 */
const FACTOR = 1.45;

/** A CSS hex colour as the browser reports it computed, optionally at an opacity. */
function rgb(hex: string, opacity = 1): string {
  // Drops the leading # and splits the number into channels: #3d5afe becomes 61, 90, 254. Browsers
  // report an opaque colour as rgb() and a translucent one as rgba(), hence the two forms below.
  const n = parseInt(hex.slice(1), 16);
  const channels = `${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}`;
  return opacity === 1 ? `rgb(${channels})` : `rgba(${channels}, ${opacity})`;
}

/**
 * Insists on a single match, so a rule is not measured on the wrong element when the sample page
 * gains another component of the same kind. The selector is passed as the message to show which
 * lookup failed.
 */
function one(selector: string): Element {
  const found = document.querySelectorAll(selector);
  expect(found, selector).toHaveLength(1);
  return found[0] as Element;
}

/**
 * Draws everything in a 320px wide box, which is why a full-width button is expected to measure
 * 320px. The tooltip, menu, drawer and dialog are forced open, since they put nothing measurable
 * on the page while closed. The error field and the notes field are separate because the error
 * state replaces the normal border colour.
 */
function drawAll(mode: AppThemeMode) {
  const anchor = document.createElement('div');
  document.body.append(anchor);
  renderThemed(
    <div style={{ width: 320 }}>
      <AppBar position="static">Bar</AppBar>
      <Switch defaultChecked slotProps={{ input: { 'aria-label': 'On' } }} />
      <Checkbox defaultChecked slotProps={{ input: { 'aria-label': 'Checked' } }} />
      <TextField label="Name" error data-testid="name-field" />
      <TextField label="Notes" placeholder="Write here" data-testid="notes-field" />
      <Button variant="contained">Save</Button>
      <Button variant="outlined">Cancel</Button>
      <ToggleButtonGroup value="a">
        <ToggleButton value="a">A</ToggleButton>
        <ToggleButton value="b">B</ToggleButton>
      </ToggleButtonGroup>
      <Chip label="Chip" />
      <ListItemButton>Row</ListItemButton>
      <SnackbarContent message="Saved" />
      <Tooltip title="Settings" open>
        <button>Gear</button>
      </Tooltip>
      <Typography variant="titleMedium">Title</Typography>
      <ButtonBase>
        <Typography variant="titleMedium">Title in a button</Typography>
      </ButtonBase>
      <Menu open anchorEl={anchor}>
        <MenuItem>Rename</MenuItem>
      </Menu>
      <Drawer open anchor="bottom">
        Sheet
      </Drawer>
      <Dialog open>Dialog</Dialog>
    </div>,
    mode,
    FACTOR,
  );
  // The anchor was added to the body by hand, outside the React tree, so unmounting does not take
  // it away and the caller has to.
  return () => anchor.remove();
}

describe('the component rules of the theme, as the browser draws them', () => {
  it.each(['light', 'dark'] as const)('hold in the %s theme', (mode) => {
    const c = m3Colors(mode);
    // Read from a built theme, so the expected font follows the theme's own font list. The factor
    // has no effect on it.
    const font = String(buildAppTheme(mode, FACTOR).typography.fontFamily);
    const removeAnchor = drawAll(mode);
    const style = (selector: string) => getComputedStyle(one(selector));
    const field = (id: string, part: string) => one(`[data-testid="${id}"] ${part}`);
    // An open dialog hides the rest of the page from the accessibility tree.
    const button = (name: string) => screen.getByRole('button', { name, hidden: true });
    // Matches the whole text of an element, so 'Title' does not also match 'Title in a button'.
    const text = (content: string) => screen.getByText(content);

    // MUI puts the tooltip role on the positioning wrapper; the bubble that carries the colours,
    // corners and padding is its first child.
    const tip = () => screen.getByRole('tooltip', { hidden: true }).firstElementChild!;
    // [what, element, CSS property, expected computed value]
    // prettier-ignore
    const rules: [string, () => Element, string, string][] = [
      ['app bar surface', () => one('.MuiAppBar-root'), 'background-color', rgb(c.surface)],
      ['app bar is flat', () => one('.MuiAppBar-root'), 'box-shadow', 'none'],
      ['text field corners', () => field('name-field', '.MuiOutlinedInput-root'), 'border-radius', '16px'],
      ['text field fill', () => field('notes-field', '.MuiOutlinedInput-root'), 'background-color', rgb(c.surfaceContainerLow)],
      ['text field margins', () => field('notes-field', 'input'), 'padding', '12px 16px'],
      ['text field border', () => field('notes-field', 'fieldset'), 'border-top-color', rgb(c.outlineVariant)],
      ['error border', () => field('name-field', 'fieldset'), 'border-top-color', rgb(c.error)],
      ['filled button pill', () => button('Save'), 'border-radius', '999px'],
      ['filled button height', () => button('Save'), 'min-height', '52px'],
      ['filled button width', () => button('Save'), 'width', '320px'],
      ['filled button weight', () => button('Save'), 'font-weight', '600'],
      ['filled button size', () => button('Save'), 'font-size', `${16 * FACTOR}px`],
      ['outlined button pill', () => button('Cancel'), 'border-radius', '999px'],
      ['outlined button border', () => button('Cancel'), 'border-top-color', rgb(c.outlineVariant)],
      ['segmented start pill', () => button('A'), 'border-top-left-radius', '999px'],
      ['segmented end pill', () => button('B'), 'border-bottom-right-radius', '999px'],
      ['chip pill', () => one('.MuiChip-root'), 'border-radius', '999px'],
      ['chip border', () => one('.MuiChip-root'), 'border-top-color', rgb(c.outlineVariant)],
      ['list row inset', () => one('.MuiListItemButton-root'), 'padding-left', '4px'],
      ['snack bar corners', () => one('.MuiSnackbarContent-root'), 'border-radius', '16px'],
      ['tooltip background', tip, 'background-color', rgb(c.inverseSurface)],
      ['tooltip text colour', tip, 'color', rgb(c.inverseOnSurface)],
      ['tooltip corners', tip, 'border-radius', '16px'],
      ['tooltip margins', tip, 'padding', '8px 16px'],
      ['tooltip weight', tip, 'font-weight', '700'],
      ['tooltip size', tip, 'font-size', `${16 * FACTOR}px`],
      ['menu fill', () => one('.MuiMenu-paper'), 'background-color', rgb(c.surfaceContainerLow)],
      ['menu corners', () => one('.MuiMenu-paper'), 'border-radius', '16px'],
      ['sheet top corners', () => one('.MuiDrawer-paper'), 'border-top-left-radius', '24px'],
      ['sheet fill', () => one('.MuiDrawer-paper'), 'background-color', rgb(c.surfaceContainerLow)],
      ['dialog corners', () => one('.MuiDialog-paper'), 'border-radius', '24px'],
      ['type style font', () => text('Title'), 'font-family', font],
      ['type style font in a button', () => text('Title in a button'), 'font-family', font],
      ['type style size', () => text('Title'), 'font-size', `${16 * FACTOR}px`],
    ];
    // Reduces each rule to its name and measured value before comparing, so a single assertion
    // shows every rule that differs, by name, instead of stopping at the first one.
    const drawn = rules.map(([what, element, property]) => [
      what,
      getComputedStyle(element()).getPropertyValue(property),
    ]);
    // The empty slots skip the element and the property, leaving name and expected value in the
    // same shape as the measured pairs.
    expect(drawn).toEqual(rules.map(([what, , , expected]) => [what, expected]));

    expect(screen.getByRole('tooltip', { hidden: true }).textContent).toBe('Settings');
    // The theme maps its own type styles to div; this checks that the mapping reaches a Typography
    // with no component given.
    expect(screen.getByText('Title').tagName).toBe('DIV');
    // Only the start of the image is matched, because the rest is the encoded SVG, which changes
    // with the mode's colour.
    expect(style('.MuiSwitch-switchBase.Mui-checked .MuiSwitch-thumb').backgroundImage).toMatch(
      /^url\("data:image\/svg\+xml/,
    );
    // Placeholder text is a pseudo-element, so its style has to be asked for by name on the input.
    // The 0.7 is expected inside the colour's alpha, since the theme sets the pseudo-element's own
    // opacity to 1.
    expect(getComputedStyle(field('notes-field', 'input'), '::placeholder').color).toBe(
      rgb(c.onSurfaceVariant, 0.7),
    );
    // The checkbox's box has rounded 6-unit corners.
    expect(one('.MuiCheckbox-root svg path').getAttribute('d')).toMatch(/a6 6 0 0 1 6 6/);
    removeAnchor();
  });
});
