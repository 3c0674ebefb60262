/*
 * Keeps text and boolean settings in one map behind asynchronous calls. Each call runs the
 * `failing` check first, so a failed write or removal leaves the map as it was. Tests can also use
 * `values` directly, which skips that check.
 */
import type { Preferences, Stored } from '../preferences';

/** In-memory preferences for tests and tools; `failing` makes every call throw. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, Stored>();
  failing = false;

  constructor(initial: Record<string, Stored> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }

  async getString(key: string): Promise<string | undefined> {
    this.check();
    const value = this.values.get(key);
    // A value of the other type reads as absent: after `setBool('a', true)`, `getString('a')`
    // answers undefined, though `keys` still lists it.
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    this.check();
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  async keys(): Promise<string[]> {
    this.check();
    return [...this.values.keys()];
  }
}
