/**
 * Key-value preferences store with typed reads. A stored value of another type, or
 * one that cannot be decoded, reads as absent. Values live in localStorage as JSON
 * under a prefix; where storage is missing or throws, an in-memory map stands in.
 */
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

export class BackendPreferences implements Preferences {
  private fallback: MemoryBackend | null = null;

  constructor(private backend: KeyValueBackend) {}

  private read(key: string): unknown {
    let raw: string | null;
    try {
      raw = (this.fallback ?? this.backend).getItem(PREFIX + key);
    } catch {
      this.switchToMemory();
      raw = this.fallback!.getItem(PREFIX + key);
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: unknown): Promise<boolean> {
    const text = JSON.stringify(value);
    try {
      (this.fallback ?? this.backend).setItem(PREFIX + key, text);
    } catch {
      this.switchToMemory();
      this.fallback!.setItem(PREFIX + key, text);
    }
    return Promise.resolve(true);
  }

  private switchToMemory() {
    if (!this.fallback) this.fallback = new MemoryBackend();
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
    try {
      (this.fallback ?? this.backend).removeItem(PREFIX + key);
    } catch {
      this.switchToMemory();
      this.fallback!.removeItem(PREFIX + key);
    }
    return Promise.resolve(true);
  }
  containsKey(key: string) {
    return this.read(key) !== undefined;
  }
}

/** Opens the browser store; never rejects (falls back to memory). */
export function openPreferences(): Promise<Preferences> {
  return Promise.resolve().then(() => {
    try {
      const ls = globalThis.localStorage;
      if (!ls) return new BackendPreferences(new MemoryBackend());
      const probe = PREFIX + '__probe__';
      ls.setItem(probe, '1');
      ls.removeItem(probe);
      return new BackendPreferences(ls);
    } catch {
      return new BackendPreferences(new MemoryBackend());
    }
  });
}

export function memoryPreferences(): BackendPreferences {
  return new BackendPreferences(new MemoryBackend());
}
