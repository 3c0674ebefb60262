/*
 * Checks how the text size is loaded, chosen and combined with the phone's factor. The service
 * tests run against an in-memory preferences store whose failing flag makes its calls fail, so
 * both the normal path and the error path can be driven. The debug sink is replaced where a
 * failure is expected, either to silence the line or to capture it.
 */
import { describe, expect, it } from 'vitest';
import { setDebugSink } from '../../base/debug-log';
import { MemoryPreferences } from '../../platform/testing/memory-preferences';
import { TEXT_SIZE_KEY, TextSize, TextSizeService, effectiveTextScale } from './text-size';

/**
 * A zero timeout runs after the promise callbacks already queued, so a rejected background write
 * has reached its catch handler by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The finally call puts the earlier sink back whether the run resolves or rejects, so later tests
 * log as before.
 */
function quietly<T>(run: () => Promise<T>): Promise<T> {
  const restore = setDebugSink(() => undefined);
  return run().finally(restore);
}

describe('TextSizeService.load', () => {
  it.each([
    ['nothing stored', {}, TextSize.standard],
    ['"larger"', { [TEXT_SIZE_KEY]: 'larger' }, TextSize.larger],
    ['"largest"', { [TEXT_SIZE_KEY]: 'largest' }, TextSize.largest],
    ['"Large" in the wrong case', { [TEXT_SIZE_KEY]: 'Large' }, TextSize.standard],
    ['a name from another version', { [TEXT_SIZE_KEY]: 'huge' }, TextSize.standard],
    ['an empty string', { [TEXT_SIZE_KEY]: '' }, TextSize.standard],
    ['a boolean under the key', { [TEXT_SIZE_KEY]: true }, TextSize.standard],
  ])('%s gives the right size', async (_case, stored, expected) => {
    const service = new TextSizeService(new MemoryPreferences(stored));
    await service.load();
    // Compares by identity, which holds because textSizeNamed hands out the members of TextSize
    // themselves, not copies.
    expect(service.current.value).toBe(expected);
  });

  it('leaves standard when the store fails', async () => {
    // The stored name is a valid one other than standard, so ending at standard shows that the
    // failing read was what decided the result.
    const preferences = new MemoryPreferences({ [TEXT_SIZE_KEY]: 'large' });
    preferences.failing = true;
    const service = new TextSizeService(preferences);
    await quietly(() => service.load());
    expect(service.current.value).toBe(TextSize.standard);
  });
});

describe('TextSizeService.choose', () => {
  it('takes effect at once and is stored for the next start', async () => {
    const preferences = new MemoryPreferences();
    const service = new TextSizeService(preferences);
    const seen: string[] = [];
    service.current.on((size) => seen.push(size.name));

    service.choose(TextSize.large);
    expect(service.current.value).toBe(TextSize.large);
    // Exactly one entry: the listener is not called with the starting value, and one choice
    // notifies it once.
    expect(seen).toEqual(['large']);

    // A second service on the same store plays the part of the next start; it begins at standard
    // and can learn of large only from the preferences.
    const next = new TextSizeService(preferences);
    await next.load();
    expect(next.current.value).toBe(TextSize.large);
  });

  it('keeps the new size when the store cannot be written', async () => {
    const lines: string[] = [];
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const preferences = new MemoryPreferences();
      preferences.failing = true;
      const service = new TextSizeService(preferences);
      service.choose(TextSize.largest);
      // choose returns before its write has failed, so without this wait the captured lines would
      // still be empty.
      await settle();
      expect(service.current.value).toBe(TextSize.largest);
      expect(lines).toEqual(['text size save: preferences unavailable']);
    } finally {
      restore();
    }
  });
});

describe('effectiveTextScale', () => {
  it.each([
    [1.0, 'standard' as const, 1.0],
    [1.0, 'larger' as const, 1.45],
    [1.15, 'larger' as const, 1.15 * 1.45],
    [1.3, 'standard' as const, 1.3],
    [1.3, 'largest' as const, 2.21],
  ])('phone %f with %s gives %f', (phone, name, expected) => {
    // Compared within a tolerance because products such as 1.3 × 1.7 are not exact in floating
    // point.
    expect(effectiveTextScale(phone, TextSize[name])).toBeCloseTo(expected, 10);
  });
});
