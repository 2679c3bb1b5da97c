/*
 * Checks that an enumeration's values are plain strings kept in declaration order, and that its
 * printed form depends on the object itself, not on its shape.
 */
import { describe, expect, it } from 'vitest';
import { SearchType } from '../config/activityConfig';
import { enumeration, enumText, enumValues, type Enumeration } from './enumeration';

describe('enumeration', () => {
  const Fruit = enumeration('Fruit', ['apple', 'pear']);

  it('holds each value as its own name, in order, and cannot be changed', () => {
    expect(Fruit.pear).toBe('pear');
    expect(enumValues(Fruit)).toEqual(['apple', 'pear']);
    expect(JSON.stringify({ f: Fruit.apple })).toBe('{"f":"apple"}');
    // The cast gets past the readonly type; module code runs in strict mode, so writing to the
    // frozen object throws instead of being ignored.
    expect(() => ((Fruit as Record<string, string>).plum = 'plum')).toThrow(TypeError);
  });

  it.each([
    ['Fruit.apple', Fruit, Fruit.apple],
    ['SearchType.none', SearchType, SearchType.none],
  ] as [string, Enumeration<string>, string][])('prints %s', (text, e, value) => {
    expect(enumText(e, value)).toBe(text);
  });

  it('refuses to print from an object it did not make', () => {
    // The type name is looked up by object identity, so a look-alike literal has none.
    expect(() => enumText({ apple: 'apple' }, 'apple')).toThrow(/enumeration\(\)/);
  });
});
