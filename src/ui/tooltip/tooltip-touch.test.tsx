/*
 * Checks which clicks the guard armed by dropClickEndingTouch swallows. Real DOM events are sent
 * to a button whose listener records each click that gets through, first with no press time and
 * then with one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropClickEndingTouch, LONG_PRESS_MS } from './tooltip-touch';

afterEach(() => {
  // Leaves no guard armed for the next test.
  document.dispatchEvent(new Event('pointerdown'));
  document.body.replaceChildren();
});

function button() {
  const element = document.createElement('button');
  const presses: string[] = [];
  element.addEventListener('click', () => presses.push('click'));
  document.body.append(element);
  return { element, presses };
}

describe('dropClickEndingTouch', () => {
  it.each([
    ['drops the click that ends the long press', [], 0],
    ['lets a click through after a new press began', ['pointerdown'], 1],
    ['lets a click through after a key was pressed', ['keydown'], 1],
  ])('%s', (_case, between, clicks) => {
    const { element, presses } = button();
    // Without a press time the 300 ms check is skipped, so only the events in between decide.
    dropClickEndingTouch();
    for (const type of between) element.dispatchEvent(new Event(type, { bubbles: true }));
    element.click();
    expect(presses).toHaveLength(clicks);
    // Only one click is ever dropped.
    element.click();
    expect(presses).toHaveLength(clicks + 1);
  });

  it.each([
    ['drops the click of a press held until the tooltip showed', LONG_PRESS_MS + 500, 0],
    ['lets through a short tap whose tooltip a busy page showed late', 0, 1],
  ])('%s', (_case, heldMs, clicks) => {
    const { element, presses } = button();
    // The press is dated back: 800 ms is past the 300 ms limit and the click is dropped, while at
    // 0 it comes too soon to be swallowed.
    dropClickEndingTouch(document, performance.now() - heldMs);
    element.click();
    expect(presses).toHaveLength(clicks);
  });
});
