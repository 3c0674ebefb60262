import { Menu, MenuItem, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { KelvoIconCircle } from './look';
import { AppRoute } from './navigator';
import { useRouteScope } from './route-context';
import type { KelvoScreen } from './dialogs';
import type { KelvoMenuItem } from './menu-item';

export const KELVO_MENU_ROUTE = 'kelvo-menu';

function KelvoMenuRow<T>({ item, choose }: { item: KelvoMenuItem<T>; choose: () => void }) {
  const theme = useTheme();
  const error = theme.palette.m3.error;
  return (
    <MenuItem
      disabled={!item.enabled}
      onClick={choose}
      selected={item.checked === true}
      role={item.checked === undefined ? 'menuitem' : 'menuitemradio'}
      aria-checked={item.checked}
      sx={{ minHeight: 56, gap: '16px', '&.Mui-disabled': { opacity: 0.45 } }}
    >
      <KelvoIconCircle
        icon={item.icon}
        color={item.destructive ? error : item.color}
        diameter={40}
      />
      {/* A long label wraps at large text rather than running off the screen. */}
      <Typography
        variant="titleMedium"
        sx={{ fontWeight: 600, color: item.destructive ? error : undefined, whiteSpace: 'normal' }}
      >
        {item.label}
      </Typography>
    </MenuItem>
  );
}

function KelvoMenu<T>({
  anchor,
  items,
  label,
}: {
  anchor: Element;
  items: readonly KelvoMenuItem<T>[];
  label: string;
}) {
  const { route, navigator } = useRouteScope();
  // Pops this menu's own route by identity. Dismissal passes no value, so an item whose value is
  // undefined could not be told from a dismissal.
  const close = (value?: T) => navigator.popRoute(route, value);
  return (
    <Menu
      open
      anchorEl={anchor}
      onClose={() => close()}
      slotProps={{ list: { 'aria-label': label } }}
    >
      {items.map((item) => (
        <KelvoMenuRow key={item.label} item={item} choose={() => close(item.value)} />
      ))}
    </Menu>
  );
}

/**
 * Opens a pop-up menu at `anchor` as a route of the screen's navigator, so the back gesture
 * closes it, and answers the value of the row chosen, or undefined when closed otherwise.
 */
export function showKelvoMenu<T>(
  screen: KelvoScreen,
  anchor: Element,
  items: readonly KelvoMenuItem<T>[],
  label: string,
): Promise<T | undefined> {
  const route = new AppRoute<T>(
    'popup',
    () => <KelvoMenu anchor={anchor} items={items} label={label} />,
    { name: KELVO_MENU_ROUTE },
  );
  return screen.navigator.push(route);
}
