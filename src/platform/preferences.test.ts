/*
 * Checks the typed reads of the preferences store and what it does when its storage refuses writes
 * or reads. Raw keys carry the "qv." prefix and raw values are JSON text, so comparing them with
 * the typed getters tells a stored value from one held in memory. The last two tests go through
 * openPreferences, which hands out one shared store, including what it keeps in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendPreferences, MemoryBackend, openPreferences, UNWRITABLE_STORAGE_LOG, type KeyValueBackend } from './preferences';

/** Storage that holds what it held and takes nothing more, as a full one does. */
class FullBackend extends MemoryBackend {
  /**
   * Starts full, so tests seed it through the map, which bypasses these overrides; reads are
   * inherited and keep working.
   */
  full = true;
  override setItem(key: string, value: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.setItem(key, value);
  }
  override removeItem(key: string) {
    if (this.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    super.removeItem(key);
  }
}

describe('preferences', () => {
  it('reads back each type and treats another type or a corrupt value as absent', async () => {
    const backend = new MemoryBackend();
    const p = new BackendPreferences(backend);
    await p.setInt('n', 42);
    await p.setString('s', 'مرحبا');
    await p.setBool('b', true);
    await p.setStringList('l', ['a', 'b']);
    expect([p.getInt('n'), p.getString('s'), p.getBool('b'), p.getStringList('l')]).toEqual([42, 'مرحبا', true, ['a', 'b']]);
    // Nothing is converted between types: true is no int, and 42 is neither a string nor a bool.
    expect([p.getString('n'), p.getInt('s'), p.getInt('b'), p.getBool('n')]).toEqual([undefined, undefined, undefined, undefined]);
    backend.setItem('qv.n', '{not json');
    backend.setItem('qv.f', '1.5');
    backend.setItem('qv.l2', '["a", 3]');
    // 1.5 is no integer, so getInt refuses what getDouble accepts; one non-string entry makes the
    // whole list absent.
    expect([p.getInt('n'), p.getInt('f'), p.getDouble('f'), p.getStringList('l2')]).toEqual([undefined, undefined, 1.5, undefined]);
    await p.remove('s');
    expect(p.containsKey('s')).toBe(false);
  });

  it('keeps working in memory when storage throws', async () => {
    const throwing: KeyValueBackend = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    const p = new BackendPreferences(throwing);
    expect(p.getInt('x')).toBeUndefined();
    // The backend's failure stays inside: the promise resolves to true, and the next read finds 5
    // in memory before asking the backend.
    await expect(p.setInt('x', 5)).resolves.toBe(true);
    expect(p.getInt('x')).toBe(5);
  });

  it('reads what a full storage holds, keeps only the values it cannot write in memory, and says so once', async () => {
    const backend = new FullBackend();
    backend.map.set('qv.ads.consentAnswer', 'true');
    backend.map.set('qv.position', '17');
    backend.map.set('qv.launches', '2');
    backend.map.set('qv.gone', '"x"');
    const log: string[] = [];
    const p = new BackendPreferences(backend, (m) => log.push(m));
    expect([p.getBool('ads.consentAnswer'), p.getInt('position')]).toEqual([true, 17]);

    await expect(p.setInt('launches', 3)).resolves.toBe(true);
    await p.setString('new', 'kept');
    // The failed removal is kept as null over the stored text, so the key reads as absent although
    // the backend still holds it.
    await p.remove('gone');
    expect([p.getInt('launches'), p.getString('new'), p.containsKey('gone')]).toEqual([3, 'kept', false]);
    // Nothing else is lost, and the storage itself is as it was.
    expect([p.getBool('ads.consentAnswer'), p.getInt('position')]).toEqual([true, 17]);
    expect(backend.map.get('qv.launches')).toBe('2');
    // Three operations failed, but the first alone is logged, with its exception's name.
    expect(log).toEqual([`${UNWRITABLE_STORAGE_LOG} (QuotaExceededError)`]);

    // Once there is room again, a write is stored and read from the storage.
    backend.full = false;
    await p.setInt('launches', 4);
    expect([backend.map.get('qv.launches'), p.getInt('launches')]).toEqual(['4', 4]);
    // Changed behind the store's back: reading 5 proves that the successful write dropped the
    // in-memory 3.
    backend.map.set('qv.launches', '5');
    expect(p.getInt('launches')).toBe(5);
    expect(log).toHaveLength(1);
  });

  it('opens over a full localStorage and reads what it holds', async () => {
    // Seeded before the spy makes setItem throw. openPreferences still picks localStorage, because
    // its probe only reads.
    localStorage.setItem('qv.ads.consentAnswer', 'false');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const p = await openPreferences();
    expect(p.getBool('ads.consentAnswer')).toBe(false);
    await p.setBool('ads.consentAnswer', true);
    expect(p.getBool('ads.consentAnswer')).toBe(true);
    expect(localStorage.getItem('qv.ads.consentAnswer')).toBe('false');
    // Every reader of the process sees the value kept in memory.
    expect((await openPreferences()).getBool('ads.consentAnswer')).toBe(true);
  });

  it('opens over localStorage', async () => {
    const p = await openPreferences();
    await p.setInt('launches', 3);
    expect(localStorage.getItem('qv.launches')).toBe('3');
    expect((await openPreferences()).getInt('launches')).toBe(3);
  });
});
