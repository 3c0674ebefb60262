/*
 * Measures the text size card's rows and example as computed pixels in a browser. The root font
 * size plays the phone's setting and the service holds the app's own step; the expected sizes are
 * 16 px times the two combined.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { KelvoFolds } from '../folds';
import { TextSize, TextSizeService, effectiveTextScale, readPhoneTextFactor } from './text-size';
import { TextSizeCard } from './text-size-card';
import { renderThemed } from '../testing/render-themed';

// The root font size sits on the document, outside the rendered tree, so cleanup() does not reset
// it and it would carry over into later tests.
afterEach(() => {
  cleanup();
  document.documentElement.style.fontSize = '';
});

describe('TextSizeCard in a browser', () => {
  it("draws each row at the phone's size times that row's own step", async () => {
    // The phone's own text size at 1.3.
    document.documentElement.style.fontSize = '20.8px';
    expect(readPhoneTextFactor()).toBeCloseTo(1.3, 6);
    const preferences = new MemoryPreferences({
      'kelvo.fold.soundrecorder.settings.text_size': true,
    });
    const service = new TextSizeService(preferences);
    const folds = new KelvoFolds(preferences);
    await folds.ensureLoaded();
    // The theme is built from this factor and does not follow the service, so the choice made next
    // has to be the same size.
    renderThemed(
      <TextSizeCard service={service} folds={folds} />,
      'light',
      TextSize.largest.factor,
    );
    act(() => service.choose(TextSize.largest));

    const rowPx = (name: string) =>
      parseFloat(getComputedStyle(document.querySelector(`[data-text-size="${name}"]`)!).fontSize);
    expect(effectiveTextScale(readPhoneTextFactor(), TextSize.largest)).toBeCloseTo(2.21, 6);
    // This row stays at 20.8 px although the largest size is in force: a row shows its own step,
    // not the chosen one. The largest row comes to 35.36 px.
    expect(rowPx('standard')).toBeCloseTo(16 * 1.3, 1);
    expect(rowPx('largest')).toBeCloseTo(16 * 2.21, 1);
    // The example is drawn at the size in force.
    const example = Array.from(document.querySelectorAll('div')).find(
      (element) => element.textContent === 'Hi! Are we still on for lunch tomorrow at noon?',
    )!;
    expect(parseFloat(getComputedStyle(example).fontSize)).toBeCloseTo(16 * 2.21, 1);
  });
});
