/*
 * Renders the recording bar and the saving strip in a real browser at three text sizes, with a
 * recording running, and measures the result. It checks that the font sizes scale, that the bar's
 * texts keep clear of its edges, and that the dimmed text stays readable on the red.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import { contrastRatio, over, parseColour } from '../ui/testing/contrast';
import { renderThemed } from '../ui/testing/render-themed';
import { quietRecording } from './testing/quiet-mic';
import { RecordingBar, SAVING_TEXT, SavingStrip } from './recording-bar';
import { RECORDING_RED } from './recording-colors';

afterEach(() => cleanup());

function runningRecording() {
  return quietRecording();
}

const px = (element: Element) => parseFloat(getComputedStyle(element).fontSize);

describe('the recording bar on a phone-sized screen', () => {
  it.each([
    ['Standard', 1],
    ['Larger', 1.45],
    ['Largest', 1.7],
  ])(
    'at %s text takes the text size throughout, clear of its edges, readable',
    async (_, factor) => {
      await page.viewport(412, 915);
      const recording = runningRecording();
      renderThemed(
        <>
          <RecordingBar recording={recording} onTap={() => undefined} />
          <SavingStrip />
        </>,
        'light',
        factor,
      );
      // The start is not awaited; the zero timeout lets its pending promises settle inside act, so
      // the bar has left "Starting…" before the texts are looked up.
      await act(async () => {
        void recording.start();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      expect(recording.state).toBe('recording');
      const bar = screen.getByTestId('recording-bar').getBoundingClientRect();
      const state = screen.getByText(/^Recording/);
      const tap = screen.getByText('Tap to return');
      // Both strips, and every text on them, follow the chosen size.
      expect(px(state)).toBeCloseTo(16 * factor, 1);
      // The hint starts from 12 where the other texts start from 16, so at 1.45 it should measure
      // 17.4 pixels.
      expect(px(tap)).toBeCloseTo(12 * factor, 1);
      expect(px(screen.getByText(SAVING_TEXT))).toBeCloseTo(16 * factor, 1);
      for (const text of [state, tap]) {
        const box = text.getBoundingClientRect();
        expect(box.top - bar.top).toBeGreaterThanOrEqual(4);
        expect(bar.bottom - box.bottom).toBeGreaterThanOrEqual(4);
      }
      const red = parseColour(RECORDING_RED);
      // The hint's white is translucent, so it is first blended over the red; the contrast is that
      // of the colour actually seen.
      const seen = over(parseColour(getComputedStyle(tap).color), red);
      expect(contrastRatio(seen, red)).toBeGreaterThanOrEqual(4.5);
      // Ends the recording, so it does not run on into the next size.
      await recording.discard();
    },
  );
});
