/*
 * Renders the themed controls in both modes, mainly to show that the theme's overrides and default
 * props can be applied without an error. Only the tooltip's text and the element used for a
 * Material 3 text style are asserted; no computed style is read. An indeterminate checkbox and a
 * multiline field are among the controls, so their theme rules are exercised too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import {
  AppBar,
  Button,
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
import { renderThemed } from './testing/render-themed';

// Removes the light tree before the dark one is drawn; two 'Title' elements would make the
// single-match lookups throw.
afterEach(cleanup);

describe('the component rules of the theme', () => {
  it.each(['light', 'dark'] as const)('draw every themed control in the %s theme', (mode) => {
    // Created by hand for the open menu, so it also has to be removed by hand at the end.
    const anchor = document.createElement('div');
    document.body.append(anchor);
    renderThemed(
      <>
        <AppBar>Bar</AppBar>
        <Switch defaultChecked slotProps={{ input: { 'aria-label': 'On' } }} />
        <Checkbox defaultChecked slotProps={{ input: { 'aria-label': 'Checked' } }} />
        <Checkbox indeterminate slotProps={{ input: { 'aria-label': 'Some' } }} />
        <TextField label="Name" error />
        <TextField label="Notes" multiline placeholder="Write here" />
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
        <Menu open anchorEl={anchor}>
          <MenuItem>Rename</MenuItem>
        </Menu>
        <Drawer open anchor="bottom">
          Sheet
        </Drawer>
        <Dialog open>Dialog</Dialog>
      </>,
      mode,
      1.45,
    );
    expect(screen.getByRole('tooltip').textContent).toBe('Settings');
    expect(screen.getByText('Title').tagName).toBe('DIV');
    anchor.remove();
  });
});
