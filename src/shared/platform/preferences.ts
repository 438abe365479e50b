import { Preferences } from '@capacitor/preferences';
import { platformSlot } from './slot';

// The key-value store keeps each value with its own type, as the app reads them back typed.
export type PrefKind = 'string' | 'bool' | 'int' | 'double';
export type PrefEntry =
  | { kind: 'string'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'double'; value: number };

/** The value type a stored kind holds. */
export type PrefValue<K extends PrefKind> = K extends 'string' ? string : K extends 'bool' ? boolean : number;

/** A key of the store with the kind of value it holds; a key's name never changes (stored data is found by it). */
export interface PreferenceKey<K extends PrefKind = PrefKind> {
  readonly name: string;
  readonly kind: K;
}

/** A key whose missing value reads as a default. */
export interface PreferenceKeyWithDefault<K extends PrefKind = PrefKind> extends PreferenceKey<K> {
  readonly defaultValue: PrefValue<K>;
}

export interface PreferencesStore {
  get(key: string): Promise<PrefEntry | null>;
  set(key: string, entry: PrefEntry): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

function parseEntry(raw: string): PrefEntry {
  const parsed = JSON.parse(raw) as { kind?: unknown; value?: unknown };
  const { kind, value } = parsed;
  if (kind === 'string' && typeof value === 'string') return { kind, value };
  if (kind === 'bool' && typeof value === 'boolean') return { kind, value };
  if ((kind === 'int' || kind === 'double') && typeof value === 'number') return { kind, value };
  throw new Error(`stored value has no known type`);
}

/** Capacitor Preferences (SharedPreferences on Android, localStorage on the web). */
class CapacitorPreferencesStore implements PreferencesStore {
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
    return [...this.data.keys()];
  }
}

/** The key's value, null when absent; throws when the store fails or holds another kind there. */
export async function readPreference<K extends PrefKind>(
  store: PreferencesStore,
  key: PreferenceKey<K>,
): Promise<PrefValue<K> | null> {
  const entry = await store.get(key.name);
  if (entry === null) return null;
  if (entry.kind !== key.kind) throw new Error(`${key.name} 的值类型为 ${entry.kind}，不是 ${key.kind}`);
  return entry.value as PrefValue<K>;
}

/** Stores the value under its key's kind; throws for an int that is no integer or a double that is not finite. */
export async function writePreference<K extends PrefKind>(
  store: PreferencesStore,
  key: PreferenceKey<K>,
  value: PrefValue<K>,
): Promise<boolean> {
  if (key.kind === 'int' && !Number.isSafeInteger(value)) throw new Error(`${key.name} 的值不是整数`);
  if (key.kind === 'double' && !Number.isFinite(value)) throw new Error(`${key.name} 的值不是有限数`);
  return store.set(key.name, { kind: key.kind, value } as PrefEntry);
}

export const preferencesPlatform = platformSlot<PreferencesStore>(() => new CapacitorPreferencesStore());
