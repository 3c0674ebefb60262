/*
 * Checks that pressing the slider claims that pointer for KelvoThumbLoupe, and that only the same
 * pointer's lift or cancel gives it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { RangeSlider } from './range-slider';
import { renderThemed } from './testing/render-themed';
import { KelvoThumbLoupe } from './loupe/thumb-loupe';

afterEach(cleanup);

describe('RangeSlider and the hold loupe', () => {
  it.each([
    ['lifted', 'pointerUp'],
    ['cancelled', 'pointerCancel'],
  ] as const)('claims the finger on its thumb until it is %s', (_, end) => {
    renderThemed(<RangeSlider label="Position" value={1} max={10} onChange={() => undefined} />);
    const slider = screen.getByRole('slider', { name: 'Position' });
    fireEvent.pointerDown(slider, { pointerId: 7 });
    expect(KelvoThumbLoupe.isClaimed(7)).toBe(true);
    // Another finger lifting does not end the claim.
    fireEvent[end](window, { pointerId: 8 });
    expect(KelvoThumbLoupe.isClaimed(7)).toBe(true);
    // Fired on the window, not the slider, so the claim must also end when the finger leaves the
    // screen away from the thumb.
    fireEvent[end](window, { pointerId: 7 });
    expect(KelvoThumbLoupe.isClaimed(7)).toBe(false);
  });
});
