/**
 * Key-value preferences store with typed reads. A stored value of another type, or
 * one that cannot be decoded, reads as absent. Values live in localStorage as JSON
 * under a prefix. Where storage cannot be written (full, or refused), what is stored
 * is still read, and only the values that could not be written (or removed) are kept
 * in memory for the rest of the run, over the stored ones; the first such failure is
 * noted once in the developer log. Where storage cannot be read at all, an in-memory
 * map stands in.
 */
import { devLog } from './devLog';

export interface Preferences {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  containsKey(key: string): boolean;
}

/** Minimal storage the store needs: localStorage's shape. */
export interface KeyValueBackend {
  /**
   * Must answer null for a missing key; the store reads null as absent.
   */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryBackend implements KeyValueBackend {
  readonly map = new Map<string, string>();
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.map.set(key, value);
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
}

const PREFIX = 'qv.';

export const UNWRITABLE_STORAGE_LOG = 'Preferences: storage cannot be written; values that cannot be stored are kept for this run only';

export class BackendPreferences implements Preferences {
  /** Values that could not be written (null: could not be removed), over the stored ones. */
  private readonly unwritten = new Map<string, string | null>();
  private told = false;

  constructor(
    private readonly backend: KeyValueBackend,
    private readonly log: (message: string) => void = devLog,
  ) {}

  private read(key: string): unknown {
    const name = PREFIX + key;
    let raw: string | null;
    if (this.unwritten.has(name)) raw = this.unwritten.get(name)!;
    else {
      try {
        raw = this.backend.getItem(name);
      } catch {
        raw = null;
      }
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    const name = PREFIX + key;
    const text = JSON.stringify(value);
    try {
      this.backend.setItem(name, text);
      this.unwritten.delete(name);
    } catch (e) {
      this.keepInMemory(name, text, e);
    }
    return Promise.resolve(true);
  }

  private keepInMemory(name: string, text: string | null, error: unknown): void {
    this.unwritten.set(name, text);
    if (this.told) return;
    this.told = true;
    // A DOMException (QuotaExceededError, SecurityError) is named by its name.
    const kind = typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string' ? error.name : '';
    this.log(`${UNWRITABLE_STORAGE_LOG} (${kind || String(error)})`);
  }

  getString(key: string) {
    const v = this.read(key);
    return typeof v === 'string' ? v : undefined;
  }
  getInt(key: string) {
    const v = this.read(key);
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  }
  getDouble(key: string) {
    const v = this.read(key);
    return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
  }
  getBool(key: string) {
    const v = this.read(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getStringList(key: string) {
    const v = this.read(key);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
  }
  setString(key: string, value: string) {
    return this.write(key, value);
  }
  setInt(key: string, value: number) {
    return this.write(key, Math.trunc(value));
  }
  setDouble(key: string, value: number) {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.write(key, value);
  }
  setStringList(key: string, value: readonly string[]) {
    return this.write(key, [...value]);
  }
  remove(key: string) {
    const name = PREFIX + key;
    try {
      this.backend.removeItem(name);
      this.unwritten.delete(name);
    } catch (e) {
      this.keepInMemory(name, null, e);
    }
    return Promise.resolve(true);
  }
  containsKey(key: string) {
    return this.read(key) !== undefined;
  }
}

let browserStore: Promise<Preferences> | undefined;

/**
 * Opens the browser store, one for the process (so the values kept in memory are
 * the same for every reader); never rejects. Storage that can be read is used even
 * when it cannot be written (a full store keeps what it holds); where there is none,
 * or reading it throws, the store is in memory.
 */
export function openPreferences(): Promise<Preferences> {
  return (browserStore ??= Promise.resolve().then(() => {
    try {
      const ls = globalThis.localStorage;
      if (!ls) return new BackendPreferences(new MemoryBackend());
      ls.getItem(PREFIX + '__probe__');
      return new BackendPreferences(ls);
    } catch {
      return new BackendPreferences(new MemoryBackend());
    }
  }));
}

/**
 * Every call starts with its own empty map, so two stores share nothing and the values vanish with
 * the instance.
 */
export function memoryPreferences(): BackendPreferences {
  return new BackendPreferences(new MemoryBackend());
}
