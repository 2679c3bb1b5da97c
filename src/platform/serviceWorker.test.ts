/*
 * Steers `register` into its two unsuccessful answers by leaving `navigator.serviceWorker` absent
 * or by planting one whose `register` rejects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserServiceWorker } from './serviceWorker';
import { devLogEntries } from './devLog';

const nav = navigator as unknown as { serviceWorker?: unknown };

describe('browserServiceWorker', () => {
  afterEach(() => {
    // The property has to be deleted, since `register` tests with `in`, which a property set to
    // undefined would still satisfy.
    delete nav.serviceWorker;
  });

  it('answers unsupported where the browser has no service workers', async () => {
    expect(await browserServiceWorker.register('sw.js')).toBe('unsupported');
  });

  it('answers failed, and notes why, when the browser refuses the worker', async () => {
    nav.serviceWorker = {
      register: () => Promise.reject(new DOMException('Only secure origins are allowed', 'SecurityError')),
      addEventListener() {},
      removeEventListener() {},
      controller: null,
    };
    expect(await browserServiceWorker.register('sw.js')).toBe('failed');
    expect(devLogEntries.at(-1)?.message).toMatch(/Service worker not registered: .*secure origins/);
  });
});
