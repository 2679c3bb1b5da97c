/*
 * Compares position keys with a plain Base64 reference, for short, non-Latin and very long titles,
 * and checks that the deferred variant yields the same keys without holding up the current task.
 */
import { describe, expect, it } from 'vitest';
import { positionKey, positionKeyInTurn } from './positions';

/** Base64 of the UTF-8 bytes, the plain way. */
const reference = (s: string) => btoa(String.fromCharCode(...new TextEncoder().encode(s)));

describe('saved position keys', () => {
  it.each([
    ['/podcast_1', 'a', 0],
    ['/podcast_1', 'ab', 1],
    ['/podcast_1', 'abc', 12],
    ['/podcast_1700000000_0123456789', 'سورة الفاتحة', 3],
    ['', '😀 emoji', 7],
  ])('are the standard Base64 of path, title and index: %s %s %i', (path, title, index) => {
    expect(positionKey(path, title, index)).toBe(reference(`${path}${title}${index}`));
    // Asked again, the same key.
    expect(positionKey(path, title, index)).toBe(reference(`${path}${title}${index}`));
  });

  it('are made for a title of a megabyte', () => {
    const title = 'سورة '.repeat(200_000);
    const key = positionKey('/p', title, 0);
    // The reference spreads its bytes as call arguments, which can exceed the engine's limit at
    // this size. Length and a prefix are compared instead: 40 Base64 characters cover the first 30
    // bytes.
    expect(key.length).toBe(Math.ceil(new TextEncoder().encode(`/p${title}0`).length / 3) * 4);
    expect(key.slice(0, 40)).toBe(reference(`/p${title}0`.slice(0, 30)).slice(0, 40));
  });
});

describe('saved position keys made in turn', () => {
  it('are the same keys, a long one made only after the current task', async () => {
    expect(await positionKeyInTurn('/p', 'ab', 1)).toBe(reference('/pab1'));
    const title = 'سورة '.repeat(20_000);
    let made = false;
    const key = positionKeyInTurn('/p', title, 0).then((k) => ((made = true), k));
    await Promise.resolve();
    await Promise.resolve();
    // Two microtask turns have passed, yet the 180,000-byte title's key is still pending.
    expect(made).toBe(false);
    expect(await key).toBe(positionKey('/p', title, 0));
  });
});
