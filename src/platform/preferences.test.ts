/*
 * Checks the preferences store through its public methods over three backends: a plain map, one
 * whose calls all throw, and the environment's localStorage. Raw strings planted under the qv.
 * prefix stand for damaged or mistyped data. The last case needs a global localStorage.
 */
import { describe, expect, it } from 'vitest';
import { BackendPreferences, MemoryBackend, openPreferences, type KeyValueBackend } from './preferences';

describe('preferences', () => {
  it('reads back each type and treats another type or a corrupt value as absent', async () => {
    const backend = new MemoryBackend();
    const p = new BackendPreferences(backend);
    await p.setInt('n', 42);
    await p.setString('s', 'مرحبا');
    await p.setBool('b', true);
    await p.setStringList('l', ['a', 'b']);
    expect([p.getInt('n'), p.getString('s'), p.getBool('b'), p.getStringList('l')]).toEqual([42, 'مرحبا', true, ['a', 'b']]);
    // Each key holds a valid value, but of another type than its getter asks for; no getter
    // converts.
    expect([p.getString('n'), p.getInt('s'), p.getInt('b'), p.getBool('n')]).toEqual([undefined, undefined, undefined, undefined]);
    backend.setItem('qv.n', '{not json');
    backend.setItem('qv.f', '1.5');
    backend.setItem('qv.l2', '["a", 3]');
    // 1.5 is a number but no integer, so only getDouble returns it.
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
    await expect(p.setInt('x', 5)).resolves.toBe(true);
    // The failed read above already moved this instance to memory, so the write landed there.
    expect(p.getInt('x')).toBe(5);
  });

  it('opens over localStorage', async () => {
    const p = await openPreferences();
    await p.setInt('launches', 3);
    expect(localStorage.getItem('qv.launches')).toBe('3');
    // A second instance finds the value, so it came from storage.
    expect((await openPreferences()).getInt('launches')).toBe(3);
  });
});
