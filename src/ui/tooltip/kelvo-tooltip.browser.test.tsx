/*
 * Compares the app's tooltip with MUI's own Tooltip given the same props: while closed, both must
 * leave the same naming attributes on their button. A second test opens the app's tooltip by
 * keyboard and follows the control's attributes while it is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, screen } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { Tooltip } from '@mui/material';
import { KelvoTooltip, type KelvoTooltipProps } from './kelvo-tooltip';
import { hintText } from './tooltip-mark';
import { renderThemed } from '../testing/render-themed';

afterEach(cleanup);

const NAMED_BY = ['aria-label', 'title', 'data-kelvo-tooltip', 'aria-describedby'];

/**
 * An absent attribute reads as null, so the comparison also fails when just one of the two buttons
 * carries it.
 */
function attributesOf(element: Element): Record<string, string | null> {
  return Object.fromEntries(NAMED_BY.map((name) => [name, element.getAttribute(name)]));
}

// [case, the tooltip's props, the control's own aria-label]
const CASES: [string, Omit<KelvoTooltipProps, 'children'>, string | undefined][] = [
  ['a title names the control', { title: 'Settings' }, undefined],
  ["the control's own name wins", { title: 'Play' }, 'Play Talk'],
  ['the hints take the words given', { title: 'Play', ...hintText('Play') }, 'Play Talk'],
  ['a describing title stays a title', { title: 'Delete key', describeChild: true }, 'Delete'],
];

describe('the app tooltip, before its code is loaded', () => {
  it.each(CASES)('gives the control what the tooltip would: %s', (_what, props, label) => {
    renderThemed(
      <>
        <Tooltip {...props}>
          <button aria-label={label} data-testid="mui">
            x
          </button>
        </Tooltip>
        <KelvoTooltip {...props}>
          <button aria-label={label} data-testid="kelvo">
            x
          </button>
        </KelvoTooltip>
      </>,
    );
    expect(attributesOf(screen.getByTestId('kelvo'))).toEqual(
      attributesOf(screen.getByTestId('mui')),
    );
    // Nothing has touched, hovered or focused either button, so the attributes compared are those
    // of the closed state.
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('opens on keyboard focus once its code is there, and describes the control while open', async () => {
    renderThemed(
      <KelvoTooltip title="Delete key" describeChild>
        <button aria-label="Delete">x</button>
      </KelvoTooltip>,
    );
    // The focus arrives before the live tooltip is mounted, so it is kept and replayed once the
    // code has loaded; findByRole waits for that.
    await userEvent.tab();
    const tooltip = await screen.findByRole('tooltip');
    expect(tooltip.textContent).toBe('Delete key');
    const control = screen.getByRole('button', { name: 'Delete' });
    expect(control.getAttribute('aria-describedby')).toBe(tooltip.id);
    // While open, the tooltip reports a null title, which overrides the one the control was drawn
    // with.
    expect(control.getAttribute('title')).toBeNull();
  });
});
