/*
 * Renders the button ready, busy and without a callback, and checks that its disabled attribute,
 * its progress dot and its response to a click agree in each state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { PopButton } from './pop-button';
import { renderThemed } from '../testing/render-themed';

afterEach(cleanup);

describe('PopButton', () => {
  it.each([
    ['ready', false, true, true],
    ['busy', true, true, false],
    ['without a callback', false, false, false],
  ])('%s: enabled %s', (_state, busy, withCallback, enabled) => {
    const onPressed = vi.fn();
    renderThemed(
      <PopButton
        label="Get the transcriber ready"
        busy={busy}
        onPressed={withCallback ? onPressed : undefined}
      />,
    );
    const button = screen.getByRole('button', { name: /Get the transcriber ready/ });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(busy ? 1 : 0);
    // The busy row does pass the callback, so its expected 0 calls prove that the disabled button
    // swallows the click.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
  });
});
