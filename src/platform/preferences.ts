/*
 * Stores typed values in a key-value store that holds only strings. Each entry is written as JSON
 * carrying its kind, and parseEntry checks kind and value against each other on the way back. The
 * in-memory fake keeps the entries as objects, so it skips that JSON step.
 */
import { Preferences } from '@capacitor/preferences';
import { platformSlot } from './slot';

// The key-value store keeps each value with its own type, as the app reads them back typed.
export type PrefKind = 'string' | 'bool' | 'int' | 'double';
export type PrefEntry =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number };

export interface PreferencesStore {
  get(key: string): Promise<PrefEntry | null>;
  set(key: string, entry: PrefEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

/**
 * Throws on text that isn't JSON and on a mismatch such as {"kind":"int","value":"5"}. get doesn't
 * catch this, so its promise rejects; null is kept for an absent key.
 */
function parseEntry(raw: string): PrefEntry {
  const parsed = JSON.parse(raw) as { kind?: unknown; value?: unknown };
  const { kind, value } = parsed;
  if (kind === 'string' && typeof value === 'string') return { kind, value };
  if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
  // JSON has a single number type, so only the stored kind tells an int 3 from a double 3.
  if ((kind === 'int' || kind === 'double') && typeof value === 'number') return { kind, value };
  throw new Error(`stored value has no known type`);
}

/** Capacitor Preferences (SharedPreferences on Android, localStorage on the web). */
export class CapacitorPreferencesStore implements PreferencesStore {
  async get(key: string): Promise<PrefEntry | null> {
    const { value } = await Preferences.get({ key });
    return value === null ? null : parseEntry(value);
  }
  async set(key: string, entry: PrefEntry): Promise<boolean> {
    await Preferences.set({ key, value: JSON.stringify(entry) });
    return true;
  }
  async remove(key: string): Promise<boolean> {
    await Preferences.remove({ key });
    return true;
  }
  async containsKey(key: string): Promise<boolean> {
    // Looks at the key names alone, so an entry that parseEntry would reject still counts as
    // present.
    const { keys } = await Preferences.keys();
    return keys.includes(key);
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/** In-memory store for tests; `failNext` makes the next operation throw. */
export class FakePreferencesStore implements PreferencesStore {
  readonly data = new Map<string, PrefEntry>();
  /**
   * While true, every store operation rejects, until the test sets it back to false.
   */
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('preferences unavailable');
  }
  async get(key: string): Promise<PrefEntry | null> {
    this.check();
    return this.data.get(key) ?? null;
  }
  async set(key: string, entry: PrefEntry): Promise<boolean> {
    this.check();
    this.data.set(key, entry);
    return true;
  }
  async remove(key: string): Promise<boolean> {
    this.check();
    this.data.delete(key);
    return true;
  }
  async containsKey(key: string): Promise<boolean> {
    this.check();
    return this.data.has(key);
  }
  async keys(): Promise<string[]> {
    this.check();
    // A copy, so later changes to the map don't alter a list already handed out.
    return [...this.data.keys()];
  }
}

export const preferencesPlatform = platformSlot<PreferencesStore>(() => new CapacitorPreferencesStore());
