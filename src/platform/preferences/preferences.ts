import { services } from '../services';

/** Why a preference call failed. */
export type PreferenceErrorCode = 'quota-exceeded' | 'unavailable' | 'wrong-type' | 'invalid-value';

export class PreferenceError extends Error {
  constructor(
    readonly code: PreferenceErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PreferenceError';
  }
}

/**
 * The key-value preference store. Every call is asynchronous; a read of a missing key gives
 * undefined, a read of a key stored with another type fails with `wrong-type`, and a write that the
 * browser refuses (full storage, storage switched off) fails the write.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

type Stored =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

type StoredType = Stored['type'];

/** The part of the Web Storage interface the store uses: `localStorage`, or a copy in memory. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// The store's own keys in the origin's storage, apart from other things kept there.
const PREFIX = 'orvessa.pref.';

function isQuotaError(e: unknown): boolean {
  return (
    e instanceof DOMException &&
    (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22)
  );
}

function parse(raw: string, key: string): Stored {
  try {
    const stored = JSON.parse(raw) as Stored;
    if (stored && typeof stored === 'object' && 'type' in stored && 'value' in stored) return stored;
  } catch {
    // falls through: not one of ours
  }
  throw new PreferenceError('wrong-type', `the preference "${key}" holds a value this app cannot read`);
}

/** Preferences kept in Web Storage, each value with its type. */
export class StoragePreferences implements Preferences {
  constructor(private readonly storage: () => KeyValueStorage) {}

  getBool = (key: string) => this.read(key, 'bool') as Promise<boolean | undefined>;
  getInt = (key: string) => this.read(key, 'int') as Promise<number | undefined>;
  getString = (key: string) => this.read(key, 'string') as Promise<string | undefined>;
  getStringList = (key: string) => this.read(key, 'stringList') as Promise<string[] | undefined>;

  // An int is also a double, as a whole number stored either way reads the same.
  getDouble = async (key: string): Promise<number | undefined> => {
    const stored = await this.stored(key);
    if (stored === undefined) return undefined;
    if (stored.type === 'double' || stored.type === 'int') return stored.value;
    throw this.wrongType(key, 'double', stored.type);
  };

  setBool = (key: string, value: boolean) => this.write(key, { type: 'bool', value });

  setInt = (key: string, value: number) =>
    Number.isSafeInteger(value)
      ? this.write(key, { type: 'int', value })
      : Promise.reject(new PreferenceError('invalid-value', `${value} is not a whole number`));

  setDouble = (key: string, value: number) =>
    Number.isFinite(value)
      ? this.write(key, { type: 'double', value })
      : Promise.reject(new PreferenceError('invalid-value', `${value} cannot be stored`));

  setString = (key: string, value: string) => this.write(key, { type: 'string', value });

  setStringList = (key: string, value: readonly string[]) =>
    this.write(key, { type: 'stringList', value: [...value] });

  remove = async (key: string): Promise<void> => {
    this.access((s) => s.removeItem(PREFIX + key));
  };

  private async read(key: string, type: StoredType): Promise<Stored['value'] | undefined> {
    const stored = await this.stored(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw this.wrongType(key, type, stored.type);
    return stored.value;
  }

  private async stored(key: string): Promise<Stored | undefined> {
    const raw = this.access((s) => s.getItem(PREFIX + key));
    return raw === null ? undefined : parse(raw, key);
  }

  private async write(key: string, stored: Stored): Promise<void> {
    this.access((s) => s.setItem(PREFIX + key, JSON.stringify(stored)));
  }

  private access<T>(action: (storage: KeyValueStorage) => T): T {
    try {
      return action(this.storage());
    } catch (e) {
      if (e instanceof PreferenceError) throw e;
      if (isQuotaError(e))
        throw new PreferenceError('quota-exceeded', 'the device storage for preferences is full');
      throw new PreferenceError('unavailable', `the preference store cannot be used: ${String(e)}`);
    }
  }

  private wrongType(key: string, wanted: StoredType, found: StoredType): PreferenceError {
    return new PreferenceError('wrong-type', `the preference "${key}" holds a ${found}, not a ${wanted}`);
  }
}

/** Web Storage in memory, for tests and for browsers that refuse `localStorage`; `quotaBytes` limits its size. */
export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  constructor(private readonly quotaBytes = Infinity) {}

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const others = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + k.length + v.length), 0);
    if (others + key.length + value.length > this.quotaBytes) {
      throw new DOMException('the quota has been exceeded', 'QuotaExceededError');
    }
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A preference store in memory: the double for tests. */
export function memoryPreferences(quotaBytes?: number): Preferences {
  const storage = new MemoryStorage(quotaBytes);
  return new StoragePreferences(() => storage);
}

function browserStorage(): KeyValueStorage {
  // Read on every call: reaching localStorage itself throws where the browser forbids storage.
  return window.localStorage;
}

/** The device's preference store: `localStorage` in a browser, memory elsewhere. */
export function devicePreferences(): Preferences {
  return typeof window !== 'undefined' ? new StoragePreferences(browserStorage) : memoryPreferences();
}

/** The preference store of the app's services. */
export function preferences(): Preferences {
  return services().preferences;
}
