/**
 * The typed key-value preference store. Values keep their type: a key written as one type and
 * read as another reads as absent. Operations are asynchronous like the host's store.
 */
export type PrefType = 'bool' | 'int' | 'double' | 'string' | 'stringList';
/**
 * The tag and the value's type go together, so checking the tag tells the compiler what the value
 * is.
 */
export type PrefEntry =
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'string'; value: string }
  | { type: 'stringList'; value: string[] };

/**
 * Holds raw strings under plain keys, with null for an absent key. The methods are synchronous and
 * may throw; the store above turns a throw into a rejected promise.
 */
export interface PrefBackend {
  read(key: string): string | null;
  write(key: string, raw: string): void;
  remove(key: string): void;
  keys(): string[];
}

/**
 * Put before each key in browser storage, which is shared by the whole origin, so that listing can
 * tell this store's keys from others.
 */
const PREFIX = 'kx.';

export class LocalStorageBackend implements PrefBackend {
  constructor(private readonly storage: Storage = localStorage) {}
  read(key: string): string | null {
    return this.storage.getItem(PREFIX + key);
  }
  write(key: string, raw: string): void {
    this.storage.setItem(PREFIX + key, raw);
  }
  remove(key: string): void {
    this.storage.removeItem(PREFIX + key);
  }
  keys(): string[] {
    const out: string[] = [];
    // Collects the names first and hands out an array, so a caller may remove keys while going
    // through it without shifting the indexes read here.
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // Keys without the prefix are skipped, and the rest lose it: "kx.ID_USER" is listed as
      // "ID_USER", the form the other methods take.
      if (k && k.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}

export class MemoryBackend implements PrefBackend {
  readonly data = new Map<string, string>();
  read(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  write(key: string, raw: string): void {
    this.data.set(key, raw);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
}

/** A memory backend whose reads or writes can be made to fail, for tests of failure paths. */
export class FailingBackend extends MemoryBackend {
  /**
   * Fails reading and listing. The check comes before the call to the base class, so the data
   * stays as it was and can be read once the flag is cleared.
   */
  failReads = false;
  /**
   * Fails removal as well as writing.
   */
  failWrites = false;
  override read(key: string): string | null {
    if (this.failReads) throw new Error('preference store unavailable');
    return super.read(key);
  }
  override write(key: string, raw: string): void {
    if (this.failWrites) throw new Error('preference store unavailable');
    super.write(key, raw);
  }
  override remove(key: string): void {
    if (this.failWrites) throw new Error('preference store unavailable');
    super.remove(key);
  }
  override keys(): string[] {
    if (this.failReads) throw new Error('preference store unavailable');
    return super.keys();
  }
}

/**
 * Turns a raw string such as {"t":"int","v":42} back into an entry. The value is checked against
 * its tag, so damaged or foreign data reads as absent and never reaches a caller under the wrong
 * type.
 */
function decodeEntry(raw: string | null): PrefEntry | undefined {
  if (raw == null) return undefined;
  try {
    // Malformed JSON throws here. The text "null" parses, but reading its tag then throws; the
    // catch below turns both into undefined.
    const o = JSON.parse(raw) as { t?: unknown; v?: unknown };
    switch (o.t) {
      case 'bool':
        return typeof o.v === 'boolean' ? { type: 'bool', value: o.v } : undefined;
      case 'int':
        // The same range that setInt accepts, so a fraction or a number too large to be exact is
        // not passed off as an int.
        return typeof o.v === 'number' && Number.isSafeInteger(o.v) ? { type: 'int', value: o.v } : undefined;
      case 'double':
        return typeof o.v === 'number' ? { type: 'double', value: o.v } : undefined;
      case 'string':
        return typeof o.v === 'string' ? { type: 'string', value: o.v } : undefined;
      case 'stringList':
        return Array.isArray(o.v) && o.v.every((x) => typeof x === 'string')
          ? { type: 'stringList', value: o.v as string[] }
          : undefined;
      default:
        return undefined;
    }
  } catch {
    return undefined;
  }
}

export class Preferences {
  constructor(private backend: PrefBackend) {}

  /** The stored entry with its type, or undefined. Rejects when the store fails. */
  async getEntry(key: string): Promise<PrefEntry | undefined> {
    return decodeEntry(this.backend.read(key));
  }

  /**
   * Gives the value only when the stored tag equals the one asked for. There is no conversion
   * between int and double, and the cast relies on that comparison.
   */
  private async getTyped<T extends PrefType>(key: string, type: T) {
    const e = await this.getEntry(key);
    return e && e.type === type ? (e.value as Extract<PrefEntry, { type: T }>['value']) : undefined;
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.getTyped(key, 'bool');
  }
  getInt(key: string): Promise<number | undefined> {
    return this.getTyped(key, 'int');
  }
  getDouble(key: string): Promise<number | undefined> {
    return this.getTyped(key, 'double');
  }
  getString(key: string): Promise<string | undefined> {
    return this.getTyped(key, 'string');
  }
  async getStringList(key: string): Promise<string[] | undefined> {
    const v = await this.getTyped(key, 'stringList');
    return v ? [...v] : undefined;
  }

  /**
   * Being async, it turns a throwing backend into a rejection. The write itself runs before the
   * promise is returned, so calls made without awaiting still take effect in order.
   */
  private async put(key: string, entry: PrefEntry): Promise<void> {
    this.backend.write(key, JSON.stringify({ t: entry.type, v: entry.value }));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Rejects instead of throwing, so callers handle this like a failed write. Nothing is stored.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`not an integer: ${value}`));
    return this.put(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.put(key, { type: 'double', value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    this.backend.remove(key);
  }

  /**
   * Looks only at whether a raw string exists, so a key whose content cannot be decoded counts as
   * present although every getter gives undefined for it.
   */
  async containsKey(key: string): Promise<boolean> {
    return this.backend.read(key) != null;
  }

  async keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

function defaultBackend(): PrefBackend {
  // Where storage is blocked, merely touching localStorage can throw, so even the typeof test has
  // to be inside the try. Values in the memory fallback last only as long as the page.
  try {
    if (typeof localStorage !== 'undefined') return new LocalStorageBackend(localStorage);
  } catch {
    // storage may be blocked; fall back to memory
  }
  return new MemoryBackend();
}

let shared: Preferences | undefined;

/** The application's one preference store. */
export function prefs(): Preferences {
  // Created at the first call, so importing the module touches no storage.
  shared ??= new Preferences(defaultBackend());
  return shared;
}

/** Gives the application store a new backend (tests); returns the store. */
export function setPrefsBackend(backend: PrefBackend): Preferences {
  // Replaces the shared store with a new object and copies no values. A reference taken from
  // prefs() earlier keeps using the old backend.
  shared = new Preferences(backend);
  return shared;
}
