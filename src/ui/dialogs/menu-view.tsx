import { Menu, MenuItem, Switch, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { KelvoIconCircle } from '../theme/look';
import { useRouteScope } from '../navigation/route-context';
import type { KelvoMenuItem } from './menu-item';

function KelvoMenuRow<T>({ item, choose }: { item: KelvoMenuItem<T>; choose: () => void }) {
  const theme = useTheme();
  const error = theme.palette.m3.error;
  return (
    <MenuItem
      disabled={!item.enabled}
      onClick={choose}
      selected={item.checked === true}
      role={
        item.switched !== undefined
          ? 'menuitemcheckbox'
          : item.checked === undefined
            ? 'menuitem'
            : 'menuitemradio'
      }
      aria-checked={item.switched ?? item.checked}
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
      {/* The row is the control; the switch only shows how it stands. */}
      {item.switched !== undefined && (
        <Switch
          checked={item.switched}
          tabIndex={-1}
          aria-hidden
          sx={{ ml: 'auto', pointerEvents: 'none' }}
        />
      )}
    </MenuItem>
  );
}

/** The pop-up menu of a menu route; choosing a row closes the route with its value. */
export function KelvoMenu<T>({
  anchor,
  items,
  label,
}: {
  anchor: Element;
  items: readonly KelvoMenuItem<T>[];
  label: string;
}) {
  const { route, navigator } = useRouteScope();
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
