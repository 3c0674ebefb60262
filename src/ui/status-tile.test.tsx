/*
 * Renders the status row and the round icon circle under the app's theme and checks the resulting
 * DOM. The row is checked by its text and its tap, the circle by whether it is a button at all and
 * by the contrast of its computed colours. Rendered trees are removed after each test, so a role
 * query finds only the current one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import MicIcon from '@mui/icons-material/Mic';
import { KelvoStatusTile, type KelvoStatus } from './status-tile';
import { KelvoIconCircle } from './theme/look';
import { renderThemed } from './testing/render-themed';
import { contrastRatio, parseColour } from './testing/contrast';
import { EDIT_COLOR, MORE_COLOR } from '../sound-recorder/recording-card';

afterEach(cleanup);

describe('KelvoStatusTile', () => {
  it.each<[KelvoStatus, string]>([
    ['fine', 'Allowed'],
    ['partly', 'Partly allowed'],
    ['wrong', 'Not allowed'],
  ])('shows %s as "%s · Recording sound." and runs onTap', (status, statusText) => {
    const onTap = vi.fn();
    renderThemed(
      <KelvoStatusTile
        icon={MicIcon}
        title="Microphone"
        status={status}
        statusText={statusText}
        description="Recording sound."
        onTap={onTap}
      />,
    );
    const row = screen.getByRole('button');
    // The title and the second line join with nothing between them, so `fine` reads
    // `MicrophoneAllowed · Recording sound.`; the icons add no text.
    expect(row.textContent).toBe(`Microphone${statusText} · Recording sound.`);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('KelvoIconCircle', () => {
  it('is a labelled button only when it can be tapped', () => {
    const onTap = vi.fn();
    const { rerender } = renderThemed(
      <KelvoIconCircle icon={MicIcon} color={0xff1565c0} diameter={40} />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // The same blue now comes as CSS text instead of a 0xAARRGGBB number, so both colour forms go
    // through the circle.
    rerender(
      <KelvoIconCircle icon={MicIcon} color="#1565c0" diameter={40} onTap={onTap} label="Edit" />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('KelvoIconCircle colours', () => {
  it.each([
    ['light', 'Edit', EDIT_COLOR],
    ['light', 'More', MORE_COLOR],
    ['dark', 'Edit', EDIT_COLOR],
    ['dark', 'More', MORE_COLOR],
  ] as const)('in %s, the %s glyph stands out 3:1 from its circle', (mode, _label, color) => {
    const { container } = renderThemed(
      <KelvoIconCircle icon={MicIcon} color={color} diameter={40} />,
      mode,
    );
    // Without onTap the circle is a plain box and the container's first child, so its own computed
    // style holds both the glyph colour and the background.
    const circle = getComputedStyle(container.firstElementChild as Element);
    const ratio = contrastRatio(parseColour(circle.color), parseColour(circle.backgroundColor));
    expect(ratio).toBeGreaterThanOrEqual(3);
  });
});
