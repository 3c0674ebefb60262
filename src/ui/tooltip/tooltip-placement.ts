interface PopperState {
  elements: { reference: Element | { getBoundingClientRect(): DOMRect } };
  rects: { reference: { y: number; height: number }; popper: { height: number } };
  modifiersData: { popperOffsets?: { x: number; y: number } };
}

/** How far from the control's centre a tooltip stands, and how far it keeps from the screen's edges. */
export const TOOLTIP_GAP_PX = 56;
export const TOOLTIP_MARGIN_PX = 16;

/**
 * Where a tooltip of the given height stands, in viewport px from the top: above the control
 * when it fits there, otherwise below it, so that it is never drawn off the screen's top.
 */
export function tooltipTop(
  control: { top: number; height: number },
  tooltipHeight: number,
  viewportHeight: number,
): number {
  const centre = control.top + control.height / 2;
  const above = centre - TOOLTIP_GAP_PX - tooltipHeight;
  const below = centre + TOOLTIP_GAP_PX;
  const fitsAbove = above >= TOOLTIP_MARGIN_PX;
  const fitsBelow = below + tooltipHeight <= viewportHeight - TOOLTIP_MARGIN_PX;
  return fitsAbove || !fitsBelow ? above : below;
}

/** A popper modifier that puts the tooltip where `tooltipTop` says. */
export const tooltipOffset = {
  name: 'kelvoTooltipPlace',
  enabled: true,
  phase: 'main' as const,
  requires: ['popperOffsets'],
  fn({ state }: { state: PopperState }) {
    const offsets = state.modifiersData.popperOffsets;
    if (!offsets) return;
    const control = state.elements.reference.getBoundingClientRect();
    const top = tooltipTop(
      control,
      state.rects.popper.height,
      document.documentElement.clientHeight,
    );
    // Offsets are in the popper's own coordinates; move by the same amount as on screen.
    offsets.y = state.rects.reference.y + (top - control.top);
  },
};
