/** The smallest area a fingertip can hit reliably, in logical pixels. */
export const minTouchTarget = 44;

/**
 * Lets a control drawn smaller than a fingertip take taps on at least 44 × 44 around its centre: an
 * invisible ::before reaches past the drawn box where it is short. The control must not clip it.
 */
export const extendedHitArea = {
  position: 'relative',
  '&::before': {
    content: '""',
    position: 'absolute',
    top: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
    bottom: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
    left: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
    right: `min(0px, calc(50% - ${minTouchTarget / 2}px))`,
  },
} as const;
