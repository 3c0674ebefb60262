let disarm: (() => void) | undefined;

/** How long a finger stays on a control before its tooltip shows. */
export const LONG_PRESS_MS = 300;

/**
 * A finger held on a control until its tooltip shows only asked what the control does: the
 * click that the browser sends when the finger lifts is dropped. The next press of any kind
 * starts afresh.
 */
export function dropClickEndingTouch(doc: Document = document, pressedAt?: number): void {
  disarm?.();
  const swallow = (event: Event) => {
    stop();
    // A busy page may show the tooltip late, after a short tap: that tap still presses.
    if (pressedAt !== undefined && event.timeStamp - pressedAt < LONG_PRESS_MS) return;
    event.stopPropagation();
    event.preventDefault();
  };
  const stop = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', stop, true);
    doc.removeEventListener('keydown', stop, true);
    if (disarm === stop) disarm = undefined;
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', stop, true);
  doc.addEventListener('keydown', stop, true);
  disarm = stop;
}

/** The tooltip's opening event: a long press opens it from the touch that began it. */
export function onTooltipOpen(event: { type: string; timeStamp?: number }): void {
  if (event.type === 'touchstart') dropClickEndingTouch(document, event.timeStamp);
}
