import {
  cloneElement,
  lazy,
  Suspense,
  useCallback,
  useRef,
  useState,
  type ReactElement,
  type Ref,
  type SyntheticEvent,
} from 'react';
import type { TooltipProps } from '@mui/material/Tooltip';
import { TOOLTIP_MARK } from './tooltip-mark';
import {
  TRIGGER_ENDS,
  TRIGGER_HANDLERS,
  TRIGGER_STARTS,
  type EarlyTriggers,
  type LiveAttributes,
  type LiveHandlers,
  type TriggerHandler,
} from './tooltip-triggers';

export type KelvoTooltipProps = Omit<TooltipProps, 'children'> & {
  readonly children: ReactElement;
  readonly [TOOLTIP_MARK]?: string;
};

// The tooltip's own code (the popper and its placement) loads at the first touch, hover or
// focus on a control that has one, or when the page is first idle.
const loadLive = () => import('./tooltip-live');
const LiveTooltip = lazy(() => loadLive().then((live) => ({ default: live.LiveTooltip })));

/** Fetches the tooltips' code ahead of the first one. */
export function preloadKelvoTooltip(): Promise<unknown> {
  return loadLive();
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * The app's tooltip. The control is drawn at once with what the tooltip gives it (its mark for
 * the hints, its name from the title), and the tooltip itself mounts at the first touch, hover
 * or focus; what is still going on when its code arrives is passed on to it then.
 */
export function KelvoTooltip({ children, ...props }: KelvoTooltipProps) {
  const [node, setNode] = useState<HTMLElement | null>(null);
  // Null until the first touch, hover or focus.
  const [early, setEarly] = useState<EarlyTriggers | null>(null);
  const [attributes, setAttributes] = useState<LiveAttributes | null>(null);
  const live = useRef<LiveHandlers | null>(null);
  const child = children.props as Record<string, unknown> & { ref?: Ref<HTMLElement> };
  const childRef = child.ref;
  const ref = useCallback(
    (element: HTMLElement | null) => {
      setNode(element);
      setRef(childRef, element);
    },
    [childRef],
  );

  const handlers: Partial<Record<TriggerHandler, (event: SyntheticEvent) => void>> = {};
  for (const name of TRIGGER_HANDLERS) {
    handlers[name] = (event) => {
      (child[name] as ((event: SyntheticEvent) => void) | undefined)?.(event);
      if (live.current) {
        live.current[name]?.(event);
        return;
      }
      setEarly((was) => {
        const next = { ...was };
        if (name === 'onTouchStart') delete next.touchEnd;
        // A touch that has ended still counts: the tooltip ignores the mouse events a tap sends.
        if (name === 'onTouchEnd') next.touchEnd = event;
        else if (name in TRIGGER_STARTS)
          next[TRIGGER_STARTS[name as keyof typeof TRIGGER_STARTS]] = event;
        else delete next[TRIGGER_ENDS[name as keyof typeof TRIGGER_ENDS]];
        return next;
      });
    };
  }

  const title = typeof props.title === 'string' ? props.title : undefined;
  const named = props.describeChild ? { title } : { 'aria-label': title };
  return (
    <>
      {cloneElement(children, {
        [TOOLTIP_MARK]: props[TOOLTIP_MARK] ?? '',
        ...named,
        ...attributes,
        ...child,
        ...handlers,
        ref,
      } as Record<string, unknown>)}
      {early && node && (
        <Suspense fallback={null}>
          <LiveTooltip
            {...props}
            anchor={node}
            early={early}
            link={live}
            onAttributes={setAttributes}
          />
        </Suspense>
      )}
    </>
  );
}
