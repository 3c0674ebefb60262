// The sort menu of the recordings screen, loaded at its first use.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import SortByAlphaIcon from '@mui/icons-material/SortByAlpha';
import StraightenIcon from '@mui/icons-material/Straighten';
import StorageIcon from '@mui/icons-material/Storage';
import type { KelvoScreen } from '../ui/dialogs/dialogs';
import type { KelvoGlyph } from '../ui/theme/look';
import { showKelvoMenu } from '../ui/dialogs/menu';
import { kelvoMenuItem } from '../ui/dialogs/menu-item';
import { ORDER_LABELS, RECORDING_ORDERS, type RecordingOrder } from '../recordings/recording-order';

const ICONS: Readonly<Record<RecordingOrder, KelvoGlyph>> = {
  date: AccessTimeIcon,
  name: SortByAlphaIcon,
  length: StraightenIcon,
  size: StorageIcon,
};

/** Asks for an order, the one in use marked; undefined when the menu was closed. */
export function chooseRecordingOrder(
  screen: KelvoScreen,
  anchor: Element,
  current: RecordingOrder,
): Promise<RecordingOrder | undefined> {
  const items = RECORDING_ORDERS.map((order) => ({
    ...kelvoMenuItem(ICONS[order], 0xff5c6bc0, ORDER_LABELS[order], order),
    checked: order === current,
  }));
  return showKelvoMenu(screen, anchor, items, 'Sort recordings');
}
