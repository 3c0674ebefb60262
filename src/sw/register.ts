import { debugLog } from '../base/debug-log';

/** Registers the offline service worker; only built apps have one. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => debugLog('service worker', error));
  };
  // After load, so installing the precache does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** Asks the browser not to evict the app's files and recordings; says whether it agreed. */
export async function requestPersistentStorage(): Promise<boolean> {
  const storage = (navigator as Partial<Navigator>).storage;
  if (typeof storage?.persist !== 'function') return false;
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return await storage.persist();
  } catch (error) {
    debugLog('storage', error);
    return false;
  }
}
