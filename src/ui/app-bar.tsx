/*
 * Draws the top bar and decides from its measured width which actions stand in it and which go
 * into the "More" menu. The given actions are flattened into a list of slots, each with a width,
 * and `splitBar` answers with positions in that list. The bar's buttons and the menu's rows are
 * both drawn from those positions, so list and split must come from the same render. A resize
 * changes the width state, which runs the whole split again.
 */
import {
  Children,
  Fragment,
  isValidElement,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { KelvoTooltip } from './tooltip/kelvo-tooltip';
import { useTheme } from '@mui/material/styles';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineRounded';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { BAR_ACTION_WIDTH, splitBar } from './bar-split';
import { reportTopBarHeight } from './below-toolbar';
import type { KelvoGlyph } from './theme/look';
import { showKelvoMenu } from './dialogs/menu';
import { kelvoMenuItem } from './dialogs/menu-item';
import { NavButtons } from './navigation/nav-buttons';
import { useOptionalRouteScope } from './navigation/route-context';

/** An action of the bar that moves into its "More" menu when the bar is too narrow. */
export interface BarAction {
  /**
   * The tag that tells an action from a React node in a mixed list. An action is plain data
   * because it may be drawn either as a button or as a menu row.
   */
  readonly kind: 'bar-action';
  readonly icon: KelvoGlyph;
  readonly label: string;
  readonly onPressed: () => void;
  /**
   * Has an effect on the menu row only; the button in the bar looks the same either way.
   */
  readonly destructive: boolean;
}

export function barAction(
  icon: KelvoGlyph,
  label: string,
  onPressed: () => void,
  destructive = false,
): BarAction {
  return { kind: 'bar-action', icon, label, onPressed, destructive };
}

/** A fixed gap between actions; it counts its own width when the bar decides what fits. */
export function KelvoBarGap({ width = 0 }: { width?: number }) {
  // `flex: 'none'` stops the toolbar from squeezing the gap, so that it takes the width the split
  // counted for it.
  return <Box aria-hidden sx={{ width, flex: 'none' }} />;
}

export type KelvoBarItem = ReactNode | BarAction;

export interface KelvoAppBarProps {
  /**
   * An empty title draws no heading; an empty stretching box then keeps the actions at the end of
   * the bar.
   */
  readonly title: string;
  /** Back and Forward buttons at the start of the bar. */
  readonly showNav?: boolean;
  /** Icon buttons, text buttons, gaps and `BarAction`s, in order; fragments are opened. */
  readonly actions?: ReactNode | readonly KelvoBarItem[];
  /** Less-used actions that always stand in the "More" menu, "Show hints" after them. */
  readonly menu?: readonly BarAction[];
}

/**
 * One place in the flattened bar. An element stays in the bar whatever the width, while an action
 * may be folded and counts `BAR_ACTION_WIDTH`.
 */
type Slot =
  | { readonly kind: 'element'; readonly node: ReactNode; readonly width: number }
  | { readonly kind: 'action'; readonly action: BarAction };

function isBarAction(item: unknown): item is BarAction {
  return typeof item === 'object' && item !== null && (item as BarAction).kind === 'bar-action';
}

/**
 * Walks nested arrays and fragments depth first and appends to the one shared `into`, so the slots
 * keep the order in which they would be drawn. Fragments and gaps must be tested before the last
 * branch, which would count either as a single button.
 */
function slotsOf(items: KelvoBarItem | readonly KelvoBarItem[], into: Slot[] = []): Slot[] {
  if (Array.isArray(items)) {
    for (const item of items as readonly KelvoBarItem[]) slotsOf(item, into);
  } else if (isBarAction(items)) {
    into.push({ kind: 'action', action: items });
  } else if (isValidElement(items) && items.type === Fragment) {
    const children = (items as ReactElement<{ children?: ReactNode }>).props.children;
    // `Children.toArray` drops empty children and gives the rest keys. It throws on plain objects,
    // so a `BarAction` has to be passed in an array and not inside a fragment.
    slotsOf(Children.toArray(children), into);
  } else if (isValidElement(items) && items.type === KelvoBarGap) {
    // The props hold only what the caller passed, so the component's default of 0 is repeated
    // here.
    const width = (items as ReactElement<{ width?: number }>).props.width ?? 0;
    into.push({ kind: 'element', node: items, width });
  } else if (items !== null && items !== undefined && typeof items !== 'boolean') {
    // Other nodes are not measured: each counts as one button, even a wider text button. Null,
    // undefined and booleans get no slot, as React draws nothing for them.
    into.push({ kind: 'element', node: items as ReactNode, width: BAR_ACTION_WIDTH });
  }
  return into;
}

/** "Show hints" goes just after the last `BarAction`, or at the end when there is none. */
function withHints(slots: Slot[], hints: BarAction): Slot[] {
  // For Add, Edit, Share, Delete and a gap, the last action is at 3, so the hints go in at 4,
  // before the gap. Being an action, they can be folded too.
  const last = slots.map((slot) => slot.kind).lastIndexOf('action');
  const at = last === -1 ? slots.length : last + 1;
  return [...slots.slice(0, at), { kind: 'action', action: hints }, ...slots.slice(at)];
}

/**
 * The split counts each action as `BAR_ACTION_WIDTH`, so a change to the padding or icon size here
 * must keep the button that wide.
 */
function ActionButton({ action }: { action: BarAction }) {
  const Icon = action.icon;
  return (
    <KelvoTooltip title={action.label}>
      <IconButton aria-label={action.label} onClick={action.onPressed} sx={{ p: 1.5 }}>
        <Icon />
      </IconButton>
    </KelvoTooltip>
  );
}

/** The top bar every screen of the app has. */
export function KelvoAppBar({ title, showNav = false, actions, menu }: KelvoAppBarProps) {
  const theme = useTheme();
  // May be missing. The bar is still drawn then, but "More" and "Show hints" do nothing when
  // pressed.
  const scope = useOptionalRouteScope();
  const bar = useRef<HTMLElement>(null);
  // A first guess for the first render, replaced once the element can be measured.
  const [width, setWidth] = useState(() => window.innerWidth);

  // A layout effect, so the measured width leads to a new split before the browser paints and the
  // buttons do not visibly jump.
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    // A bar not laid out (its page hidden under another) counts the screen's width.
    const measure = () => {
      setWidth(element.clientWidth || window.innerWidth);
      reportTopBarHeight(element.getBoundingClientRect().height);
    };
    // Measures at once, as the observer's first call would come only after layout.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const showHints = () => {
    const element = bar.current;
    if (!element || !scope) return;
    // The overlay's code is loaded on demand. The bar's element is read before the wait, and the
    // route is checked after it.
    void import('./hints/show-hints').then((hints) => {
      // The page may have closed while the overlay's code loaded.
      if (scope.route.isActive) return hints.showKelvoHints(element, scope.navigator);
    });
  };
  const hints = barAction(HelpOutlineIcon, 'Show hints', showHints);
  // With a `menu`, the hints stand at its end and take no part in the split; without one, they are
  // a slot like the other actions.
  const always = menu ? [...menu, hints] : [];
  const slots = menu ? slotsOf(actions ?? []) : withHints(slotsOf(actions ?? []), hints);
  // Gets only widths and whether a slot may move, and returns slot positions. `split.bar` may also
  // hold 'more' where the button belongs.
  const split = splitBar(
    slots.map((slot) =>
      slot.kind === 'action'
        ? { movable: true, width: BAR_ACTION_WIDTH }
        : { movable: false, width: slot.width },
    ),
    // A menu that is always there keeps its button's room.
    menu ? width - BAR_ACTION_WIDTH : width,
    showNav,
  );
  // The cast relies on `splitBar` putting only movable slots, which are actions, into the menu.
  // Folded actions come first, then those of `menu`, with the hints last.
  const moved = [...split.menu.map((at) => (slots[at] as { action: BarAction }).action), ...always];
  // Adds the button when everything fits but a `menu` was given, and not a second time when the
  // split has already placed one. At 400 px with Undo alone, the split has no need of it, so it is
  // added here.
  const shown = menu && !split.bar.includes('more') ? [...split.bar, 'more' as const] : split.bar;

  const openMore = async (anchor: Element) => {
    if (!scope) return;
    // Each row's value is its position in `moved`. This call keeps the list of the render it was
    // opened from, so a resize while the menu is open cannot make a position point to another
    // action.
    const items = moved.map((action, at) =>
      kelvoMenuItem(action.icon, theme.palette.primary.main, action.label, at, action.destructive),
    );
    const chosen = await showKelvoMenu(scope, anchor, items, 'More');
    // Compared with undefined, because 0 is the first row and a valid choice.
    if (chosen !== undefined) moved[chosen]?.onPressed();
  };

  return (
    <AppBar ref={bar} position="static" color="inherit" elevation={0}>
      <Toolbar disableGutters sx={{ gap: 0, pr: 1 }}>
        {showNav ? (
          <Box sx={{ display: 'flex' }}>
            <NavButtons />
          </Box>
        ) : (
          <Box sx={{ width: 16 }} />
        )}
        {title !== '' && (
          <Typography
            component="h1"
            variant="subtitle1"
            noWrap
            sx={{ flex: 1, ml: 0.5, mr: 1, fontWeight: 600 }}
          >
            {title}
          </Typography>
        )}
        {title === '' && <Box sx={{ flex: 1 }} />}
        {shown.map((at) => {
          // The button stands where the split placed it among the slots, which need not be the end
          // of the bar.
          if (at === 'more') {
            return (
              <KelvoTooltip key="more" title="More">
                <IconButton
                  aria-label="More"
                  aria-haspopup="menu"
                  onClick={(event) => void openMore(event.currentTarget)}
                  sx={{ p: 1 }}
                >
                  <MoreVertIcon />
                </IconButton>
              </KelvoTooltip>
            );
          }
          // Positions do not depend on the width, so as a key they let a button keep its identity
          // while its neighbours fold away or come back.
          const slot = slots[at]!;
          return (
            <Fragment key={at}>
              {slot.kind === 'action' ? <ActionButton action={slot.action} /> : slot.node}
            </Fragment>
          );
        })}
      </Toolbar>
    </AppBar>
  );
}
