/*
 * Checks in real layout which actions the top bar shows and which it folds into "More", since the
 * split depends on the bar's measured width. Each test puts the bar in a box of fixed width on a
 * navigator's page, which gives it the route that its menu needs. The buttons are then read by
 * name, in order, and the menu's rows are clicked to see that they run their actions.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { Box, IconButton, Tooltip } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import { barAction, KelvoAppBar, KelvoBarGap } from './app-bar';
import { Navigator, pageRoute } from './navigator';
import { NavigatorView } from './navigator-view';
import { renderThemed } from './testing/render-themed';

// The bar is looked up by its role in the whole document, so one left from an earlier test would
// make the lookup ambiguous.
afterEach(cleanup);

/**
 * Reads only inside the banner, so the rows of an open menu do not count. A button without an
 * `aria-label` is named by its text.
 */
function barButtons(): string[] {
  return within(screen.getByRole('banner'))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label') ?? button.textContent ?? '');
}

describe('the top bar in a browser', () => {
  it('folds the actions that do not fit into More, whose rows run them', async () => {
    // Records the calls in order, which shows both that an action ran and that it ran once.
    const pressed: string[] = [];
    const press = (name: string) => () => pressed.push(name);
    // Add is an element and so cannot be folded, while the three `barAction`s can. The gap of
    // width 0 takes no room, and "Show hints" is put in before it, right after Delete.
    const actions = [
      <Tooltip key="a" title="Add">
        <IconButton aria-label="Add">+</IconButton>
      </Tooltip>,
      barAction(EditIcon, 'Edit', press('edit')),
      barAction(ShareIcon, 'Share', press('share')),
      barAction(DeleteIcon, 'Delete', press('delete'), true),
      <KelvoBarGap key="gap" width={0} />,
    ];
    // 240 − 16 − 8 = 216 for 48 (Add) + 4 × 48 = 240: More takes 48, Add 48, Edit and Share fit.
    const navigator = new Navigator(
      pageRoute(() => (
        <Box sx={{ width: 240 }}>
          <KelvoAppBar title="Page" actions={actions} />
        </Box>
      )),
    );
    renderThemed(<NavigatorView navigator={navigator} />);
    // The bar first counts the window's width and splits again once it has measured its own 240
    // px.
    await waitFor(() => expect(barButtons()).toEqual(['Add', 'Edit', 'Share', 'More']));

    // Edit still stands in the bar, so its click runs the action directly, without the menu.
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const menu = await screen.findByRole('menu', { name: 'More' });
    const rows = within(menu).getAllByRole('menuitem');
    // Folded actions keep the order they have in the bar.
    expect(rows.map((row) => row.textContent)).toEqual(['Delete', 'Show hints']);
    // The destructive row's label takes the error colour, the others the text's.
    const colour = (row: HTMLElement) =>
      getComputedStyle(within(row).getByText(row.textContent ?? '')).color;
    expect(colour(rows[0]!)).not.toBe(colour(rows[1]!));
    void act(() => fireEvent.click(rows[0]!));
    // The action runs after the menu has answered with the chosen row, so the result is awaited.
    await waitFor(() => expect(pressed).toEqual(['edit', 'delete']));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('keeps all actions, Show hints last, in a bar wide enough', () => {
    // 400 − 16 − 8 = 376 px is ample for three buttons of 48 px. The fragment holds no
    // `BarAction`, so "Show hints" goes to the end.
    const navigator = new Navigator(
      pageRoute(() => (
        <Box sx={{ width: 400 }}>
          <KelvoAppBar
            title="Page"
            actions={
              <>
                <IconButton aria-label="Add">+</IconButton>
                <IconButton aria-label="Settings">*</IconButton>
              </>
            }
          />
        </Box>
      )),
    );
    renderThemed(<NavigatorView navigator={navigator} />);
    expect(barButtons()).toEqual(['Add', 'Settings', 'Show hints']);
  });

  it('keeps the actions given for the menu in More, Show hints after them, however wide', async () => {
    const pressed: string[] = [];
    // The empty title draws no heading. Undo is the only entry of `actions`, so More is there
    // because `menu` was given and not for lack of room.
    const navigator = new Navigator(
      pageRoute(() => (
        <Box sx={{ width: 400 }}>
          <KelvoAppBar
            title=""
            showNav
            actions={<IconButton aria-label="Undo">u</IconButton>}
            menu={[barAction(EditIcon, 'Rename', () => pressed.push('rename'))]}
          />
        </Box>
      )),
    );
    renderThemed(<NavigatorView navigator={navigator} />);
    expect(barButtons()).toEqual(['Back', 'Forward', 'Undo', 'More']);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    const menu = await screen.findByRole('menu', { name: 'More' });
    const rows = within(menu).getAllByRole('menuitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Rename', 'Show hints']);
    // Rename is row 0, so this also covers a choice whose value is 0.
    void act(() => fireEvent.click(rows[0]!));
    await waitFor(() => expect(pressed).toEqual(['rename']));
  });
});
