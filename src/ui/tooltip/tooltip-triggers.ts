import type { SyntheticEvent } from 'react';

/** The control's events that open a tooltip, and those that end what they began. */
export const TRIGGER_STARTS = {
  onTouchStart: 'touch',
  onMouseOver: 'hover',
  onFocus: 'focus',
} as const;
export const TRIGGER_ENDS = {
  onTouchEnd: 'touch',
  onMouseLeave: 'hover',
  onBlur: 'focus',
} as const;

export type TriggerHandler = keyof typeof TRIGGER_STARTS | keyof typeof TRIGGER_ENDS;

/** Every handler of the control that the tooltip takes part in. */
export const TRIGGER_HANDLERS = [
  ...Object.keys(TRIGGER_STARTS),
  ...Object.keys(TRIGGER_ENDS),
] as TriggerHandler[];

/**
 * What happened before the tooltip's code arrived: the last touch (and its end, once the finger
 * lifted), and the hover and focus that still last.
 */
export type EarlyTriggers = Partial<
  Record<'touch' | 'touchEnd' | 'hover' | 'focus', SyntheticEvent>
>;

/** The tooltip's handlers of the control's events, once it is there. */
export type LiveHandlers = Partial<Record<TriggerHandler, (event: SyntheticEvent) => void>>;

/** The attributes an open tooltip sets on its control (its id, a title it takes away). */
export interface LiveAttributes {
  readonly 'aria-label'?: string | null;
  readonly 'aria-labelledby'?: string | null;
  readonly 'aria-describedby'?: string | null;
  readonly title?: string | null;
}
