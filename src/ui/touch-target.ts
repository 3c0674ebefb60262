/** The smallest area a finger can hit reliably, in CSS px each way. */
export const TOUCH_TARGET_PX = 48;

/**
 * Gives a control drawn smaller than a finger a hit area of at least 48 × 48 around its centre,
 * without changing how it is drawn or laid out. Neighbours need enough room for the areas not
 * to overlap.
 */
export const touchTargetSx = {
  position: 'relative',
  '&::after': {
    content: '""',
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: `max(100%, ${TOUCH_TARGET_PX}px)`,
    height: `max(100%, ${TOUCH_TARGET_PX}px)`,
    transform: 'translate(-50%, -50%)',
    // Above positioned neighbours drawn later in the same row.
    zIndex: 1,
  },
} as const;
