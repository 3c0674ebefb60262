import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useState,
  type Ref,
  type RefObject,
  type SyntheticEvent,
} from 'react';
import Tooltip, { type TooltipProps } from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import {
  TRIGGER_HANDLERS,
  type EarlyTriggers,
  type LiveAttributes,
  type LiveHandlers,
} from './tooltip-triggers';

const ATTRIBUTES = ['aria-label', 'aria-labelledby', 'aria-describedby', 'title'] as const;

interface StandInProps {
  readonly anchor: HTMLElement;
  readonly link: RefObject<LiveHandlers | null>;
  readonly onAttributes: (attributes: LiveAttributes) => void;
  readonly ref?: Ref<HTMLElement>;
}

/**
 * What MUI's tooltip takes for its child: it draws nothing, hands the tooltip the control
 * drawn beside it, and passes up the handlers and attributes the tooltip gives its child.
 */
function StandIn({ anchor, link, onAttributes, ref, ...given }: StandInProps) {
  useImperativeHandle(ref, () => anchor, [anchor]);
  const props = given as Record<string, unknown>;
  const attributes = Object.fromEntries(ATTRIBUTES.map((name) => [name, props[name] ?? null]));
  const key = JSON.stringify(attributes);
  useLayoutEffect(() => {
    link.current = Object.fromEntries(
      TRIGGER_HANDLERS.map((name) => [name, props[name]]),
    ) as LiveHandlers;
  });
  useLayoutEffect(() => onAttributes(JSON.parse(key) as LiveAttributes), [key, onAttributes]);
  useLayoutEffect(
    () => () => {
      link.current = null;
    },
    [link],
  );
  return null;
}

export interface LiveTooltipProps extends Omit<TooltipProps, 'children'> {
  readonly anchor: HTMLElement;
  readonly early: EarlyTriggers;
  readonly link: RefObject<LiveHandlers | null>;
  readonly onAttributes: (attributes: LiveAttributes) => void;
}

/** MUI's tooltip for a control drawn already, opened by what began before it was there. */
export function LiveTooltip({ anchor, early, link, onAttributes, ...props }: LiveTooltipProps) {
  const theme = useTheme();
  const longPress =
    props.enterTouchDelay ?? theme.components?.MuiTooltip?.defaultProps?.enterTouchDelay ?? 700;
  // A finger still down waits only what is left of the long press.
  const [touchDelay, setTouchDelay] = useState(() =>
    early.touch ? Math.max(0, longPress - (performance.now() - early.touch.timeStamp)) : undefined,
  );
  useEffect(() => {
    const handlers = link.current;
    // React has let go of the events' current target by now; the tooltip reads it.
    const again = (event: SyntheticEvent): SyntheticEvent =>
      Object.assign(Object.create(event) as SyntheticEvent, { currentTarget: anchor });
    if (handlers) {
      if (early.touch) handlers.onTouchStart?.(again(early.touch));
      if (early.touch && early.touchEnd) handlers.onTouchEnd?.(again(early.touchEnd));
      if (early.hover) handlers.onMouseOver?.(again(early.hover));
      if (early.focus && early.focus.target === document.activeElement) {
        handlers.onFocus?.(again(early.focus));
      }
    }
    setTouchDelay(undefined);
    // Once, at its arrival: what follows reaches it straight from the control.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <Tooltip {...props} enterTouchDelay={touchDelay ?? longPress}>
      <StandIn anchor={anchor} link={link} onAttributes={onAttributes} />
    </Tooltip>
  );
}
