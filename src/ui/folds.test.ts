/*
 * Runs the fold memory over an in-memory store to pin down what loading takes in, how changes
 * reach the next start, and what happens when the two overlap or the store fails. Each test builds
 * its own instance through the constructor instead of using the shared one, so no fold state
 * passes between tests. A second instance over the same store stands for the next start of the
 * app.
 */
import { describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { KelvoFolds } from './folds';

/**
 * remember() returns nothing to await, so a zero timer lets its queued promise steps run before a
 * test looks at the store or the log.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KelvoFolds', () => {
  it('knows nothing before loading and after loading an empty store', async () => {
    const folds = new KelvoFolds(new MemoryPreferences());
    expect(folds.loaded).toBe(false);
    expect(folds.remembered('soundrecorder.settings.text_size')).toBe(false);
    await folds.ensureLoaded();
    expect(folds.loaded).toBe(true);
    expect(folds.remembered('soundrecorder.settings.text_size')).toBe(false);
  });

  it('reads only booleans under the fold prefix', async () => {
    const folds = new KelvoFolds(
      new MemoryPreferences({
        'kelvo.fold.audio_edit.tools.edit': true,
        'kelvo.fold.audio_edit.tools.effects': false,
        'kelvo.fold.soundrecorder.settings.permissions': 'true',
        'soundrecorder.settings.transcriber': true,
        'kelvo_ui.text_size': 'large',
      }),
    );
    // The string value and the key without the prefix must both end as false, which is also the
    // answer for a stored false and for a key never seen.
    await folds.ensureLoaded();
    expect(folds.remembered('audio_edit.tools.edit')).toBe(true);
    expect(folds.remembered('audio_edit.tools.effects')).toBe(false);
    expect(folds.remembered('soundrecorder.settings.permissions')).toBe(false);
    expect(folds.remembered('soundrecorder.settings.transcriber')).toBe(false);
  });

  it('remembers across a new start over the same store', async () => {
    const preferences = new MemoryPreferences();
    const first = new KelvoFolds(preferences);
    await first.ensureLoaded();
    first.remember('soundrecorder.settings.text_size', true);
    first.remember('audio_edit.tools.edit', true);
    first.remember('audio_edit.tools.edit', false);
    expect(first.remembered('soundrecorder.settings.text_size')).toBe(true);
    // Writes are chained, so the false for audio_edit.tools.edit goes out after the true. Without
    // this wait the next instance could read the store too early.
    await settle();

    const next = new KelvoFolds(preferences);
    await next.ensureLoaded();
    expect(next.remembered('soundrecorder.settings.text_size')).toBe(true);
    expect(next.remembered('audio_edit.tools.edit')).toBe(false);
    expect(next.remembered('soundrecorder.settings.save_choice')).toBe(false);
  });

  it('runs one loading task for every caller', async () => {
    const preferences = new MemoryPreferences({ 'kelvo.fold.a': true });
    const keys = vi.spyOn(preferences, 'keys');
    const folds = new KelvoFolds(preferences);
    const first = folds.ensureLoaded();
    // The promise is kept after it settles, so the later call gets it too and the keys are not
    // listed again.
    expect(folds.ensureLoaded()).toBe(first);
    await first;
    await folds.ensureLoaded();
    expect(keys).toHaveBeenCalledTimes(1);
  });

  it('keeps a change made while the stored states are read', async () => {
    const folds = new KelvoFolds(new MemoryPreferences({ 'kelvo.fold.a': true }));
    const loading = folds.ensureLoaded();
    // load() is waiting at its first await here, so the key is noted in changedWhileLoading and
    // the stored true is skipped.
    folds.remember('a', false);
    await loading;
    expect(folds.remembered('a')).toBe(false);
  });

  it('survives a failing store: loaded and closed, taps kept for the process', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const preferences = new MemoryPreferences({ 'kelvo.fold.a': true });
      preferences.failing = true;
      const folds = new KelvoFolds(preferences);
      await folds.ensureLoaded();
      expect(folds.loaded).toBe(true);
      expect(folds.remembered('a')).toBe(false);
      folds.remember('b', true);
      await settle();
      expect(folds.remembered('b')).toBe(true);
      expect(lines).toEqual([
        'fold load: preferences unavailable',
        'fold save: preferences unavailable',
      ]);
    } finally {
      // In finally, so that a failed expectation does not leave this sink in place for later
      // tests.
      restore();
    }
  });
});
