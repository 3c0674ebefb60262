/*
 * Checks how the app asks for persistent storage and registers its service worker, without a real
 * browser. Each test stubs the globals its path reads, calls the function, then looks at the
 * answer or at the calls a mock recorded. Stubbed globals and env values outlive a test, so they
 * are undone after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../base/debug-log';
import { registerServiceWorker, requestPersistentStorage } from './register';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

describe('requestPersistentStorage', () => {
  it('answers false where the browser has no storage manager', async () => {
    vi.stubGlobal('navigator', {});
    expect(await requestPersistentStorage()).toBe(false);
  });

  it('does not ask again when storage is already persistent', async () => {
    // Answers false, so a true result can only have come from `persisted()`.
    const persist = vi.fn(async () => false);
    vi.stubGlobal('navigator', { storage: { persisted: async () => true, persist } });
    expect(await requestPersistentStorage()).toBe(true);
    expect(persist).not.toHaveBeenCalled();
  });

  it('passes on the browser answer', async () => {
    vi.stubGlobal('navigator', {
      storage: { persisted: async () => false, persist: async () => true },
    });
    expect(await requestPersistentStorage()).toBe(true);
  });

  it('turns a refusal that throws into false and a debug line', async () => {
    const lines: string[] = [];
    // The returned function is called in the `finally`, so it runs even when an expectation fails.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      vi.stubGlobal('navigator', {
        storage: {
          persisted: async () => false,
          persist: () => Promise.reject(new Error('blocked')),
        },
      });
      expect(await requestPersistentStorage()).toBe(false);
      expect(lines).toEqual(['storage: blocked']);
    } finally {
      restore();
    }
  });
});

describe('registerServiceWorker', () => {
  it('registers nothing outside a production build', () => {
    const register = vi.fn(async () => ({}));
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    // A page already loaded would register at once, so only the build check can keep the mock
    // uncalled here.
    vi.stubGlobal('document', { readyState: 'complete' });
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
  });

  it('in a production build, registers the worker for the whole app once the page has loaded', () => {
    vi.stubEnv('PROD', true);
    const register = vi.fn(async () => ({}));
    const page = new EventTarget();
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    vi.stubGlobal('document', { readyState: 'loading' });
    vi.stubGlobal('window', page);
    registerServiceWorker();
    expect(register).not.toHaveBeenCalled();
    page.dispatchEvent(new Event('load'));
    // The listener is added with `once`, so a second load event must not add a second call.
    page.dispatchEvent(new Event('load'));
    expect(register.mock.calls).toEqual([['/sw.js', { scope: '/' }]]);
  });
});
