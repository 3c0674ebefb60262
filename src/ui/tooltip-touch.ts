let disarm: (() => void) | undefined;

/**
 * A finger held on a control until its tooltip shows only asked what the control does: the
 * click that the browser sends when the finger lifts is dropped. The next press of any kind
 * starts afresh.
 */
export function dropClickEndingTouch(doc: Document = document): void {
  disarm?.();
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    stop();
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
export function onTooltipOpen(event: { type: string }): void {
  if (event.type === 'touchstart') dropClickEndingTouch();
}
