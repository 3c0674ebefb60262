/*
 * Drives the settings object against an in-memory store, handing it in through the opener callback
 * the constructor takes. Loads are checked for the values they leave, the log lines they write and
 * the listeners they tell, then the setters for what they change in memory and what they store.
 * Debug output goes to a list that is renewed before each test, so an expected failure can be read
 * as text and an unexpected one shows up as an extra line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { type Preferences } from '../platform/preferences';
import { MemoryPreferences } from '../platform/testing/memory-preferences';
import { TranscriptionSettings } from './transcription-settings';

const values = (s: TranscriptionSettings) => ({
  recordings: s.recordings,
  preferDevice: s.preferDevice,
  autoDownload: s.autoDownload,
  language: s.language,
  model: s.model.name,
});

/**
 * Must match both the field initialisers and the fallbacks in `read`: a missing value and a failed
 * open end in the same state.
 */
const defaults = {
  recordings: true,
  preferDevice: true,
  autoDownload: true,
  language: 'auto',
  model: 'base',
};

/** Preferences whose reads fail from the given one on (counting from 0). */
function failingFrom(readIndex: number, stored: MemoryPreferences): Preferences {
  // One counter for both getters, so the index follows the order in which `read` asks: recordings,
  // preferDevice, autoDownload, language.
  let reads = 0;
  const read = <T>(work: () => Promise<T>) => {
    if (reads++ >= readIndex) return Promise.reject(new Error('disk gone'));
    return work();
  };
  // Spreading an instance copies its own properties but no prototype methods, so the methods are
  // forwarded by hand, which also keeps `stored` as their `this`.
  return {
    ...stored,
    getBool: (key) => read(() => stored.getBool(key)),
    getString: (key) => read(() => stored.getString(key)),
    setBool: (key, value) => stored.setBool(key, value),
    setString: (key, value) => stored.setString(key, value),
    remove: (key) => stored.remove(key),
    keys: () => stored.keys(),
  };
}

describe('TranscriptionSettings', () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setDebugSink((line) => lines.push(line));
  });
  // Puts the previous sink back, or later tests would log into this test's list.
  afterEach(() => restore());

  describe('load', () => {
    it.each([
      ['a fresh install', {}, defaults],
      [
        'stored choices',
        {
          'transcription.recordings': false,
          'transcription.preferDevice': false,
          'transcription.autoDownload': false,
          'transcription.language': 'de',
        },
        {
          recordings: false,
          preferDevice: false,
          autoDownload: false,
          language: 'de',
          model: 'base',
        },
      ],
      [
        'values of the wrong type',
        { 'transcription.recordings': 'false', 'transcription.language': true },
        defaults,
      ],
    ])('reads %s', async (_name, stored, expected) => {
      const settings = new TranscriptionSettings(() => new MemoryPreferences(stored));
      await settings.load();
      expect(values(settings)).toEqual(expected);
      expect(lines).toEqual([]);
    });

    // The opener throws before any promise exists; `read` calls it inside its `try`, so `load`
    // still resolves. Listeners are told after the `catch`, hence once even here.
    it('keeps the defaults, logs and tells the listeners when the store fails to open', async () => {
      const settings = new TranscriptionSettings(() => {
        throw new Error('no store');
      });
      let told = 0;
      settings.on(() => told++);
      await settings.load();
      expect(values(settings)).toEqual(defaults);
      expect(lines).toEqual(['transcription settings: no store']);
      expect(told).toBe(1);
    });

    it('keeps what was read before a failing read', async () => {
      const stored = new MemoryPreferences({
        'transcription.recordings': false,
        'transcription.preferDevice': false,
        'transcription.language': 'fr',
      });
      // Reads 0 and 1 succeed and give two times false; read 2, autoDownload, rejects and ends the
      // sequence. The stored "fr" is therefore never asked for and the language stays "auto".
      const settings = new TranscriptionSettings(() => failingFrom(2, stored));
      await settings.load();
      expect(values(settings)).toEqual({ ...defaults, recordings: false, preferDevice: false });
      expect(lines).toEqual(['transcription settings: disk gone']);
    });

    it('reads the store once for any number of callers', async () => {
      let opened = 0;
      const settings = new TranscriptionSettings(() => {
        opened++;
        return new MemoryPreferences();
      });
      const loads = [settings.load(), settings.load()];
      // Compares identity: `load` has to hand out the stored promise itself, which an `async`
      // method would wrap in a new one each time.
      expect(loads[0]).toBe(loads[1]);
      await Promise.all(loads);
      await settings.load();
      expect(opened).toBe(1);
    });

    it('shows the defaults to a reader that does not wait', () => {
      const settings = new TranscriptionSettings(
        () => new MemoryPreferences({ 'transcription.language': 'de' }),
      );
      // `read` runs synchronously only up to its first `await`, so no stored value can have
      // arrived by the next line.
      void settings.load();
      expect(values(settings)).toEqual(defaults);
    });
  });

  describe('changes', () => {
    it('shows a chosen language at once and reads it back after a restart', async () => {
      const stored = new MemoryPreferences();
      const settings = new TranscriptionSettings(() => stored);
      await settings.load();
      let told = 0;
      settings.on(() => told++);
      const saving = settings.setLanguage('de');
      // Checked before `saving` is awaited: the setter assigns and tells synchronously, and its
      // promise covers the storing alone.
      expect(settings.language).toBe('de');
      expect(told).toBe(1);
      await saving;
      await settings.setPreferDevice(false);
      expect(told).toBe(2);

      // A second instance over the same store stands for the restart, since the shared read
      // belongs to one instance.
      const restarted = new TranscriptionSettings(() => stored);
      await restarted.load();
      expect(restarted.language).toBe('de');
      expect(restarted.preferDevice).toBe(false);
    });

    it('stores auto download as a boolean without telling the listeners', async () => {
      const stored = new MemoryPreferences();
      const settings = new TranscriptionSettings(() => stored);
      let told = 0;
      settings.on(() => told++);
      await settings.setAutoDownload(false);
      expect(settings.autoDownload).toBe(false);
      // The type matters: `getBool` passes over a string such as "false", and the default true
      // would come back.
      expect(stored.values.get('transcription.autoDownload')).toBe(false);
      expect(told).toBe(0);
    });

    it('keeps the value in memory when storing fails', async () => {
      const stored = new MemoryPreferences();
      stored.failing = true;
      const settings = new TranscriptionSettings(() => stored);
      // Resolves although the write fails, because `store` catches the error and logs it; callers
      // get no rejection to handle.
      await settings.setLanguage('es');
      expect(settings.language).toBe('es');
      expect(lines).toEqual(['transcription settings: preferences unavailable']);
    });
  });
});
