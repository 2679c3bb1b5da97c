/*
 * Messages go to applyDevSwitch with a fresh set of mocked targets each time. A well-formed one
 * must return true and call its target with the expected arguments; an unknown or malformed one
 * must return false and reach no target.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyDevSwitch } from './devSwitches';

const targets = () => ({ showGamification: vi.fn(), makeRatePromptDue: vi.fn(), interstitialAtNextNavigation: vi.fn() });

describe('applyDevSwitch', () => {
  it.each([
    [{ switch: 'gamification', kind: 'icon', path: '/podcast_1' }, 'showGamification', ['icon', '/podcast_1']],
    [{ switch: 'rate' }, 'makeRatePromptDue', []],
    [{ switch: 'interstitial' }, 'interstitialAtNextNavigation', []],
  ] as const)('%j reaches %s', (message, target, args) => {
    const t = targets();
    expect(applyDevSwitch(message, t)).toBe(true);
    expect(t[target]).toHaveBeenCalledWith(...args);
  });

  // The last two rows each break one field: an unknown kind beside a valid path, then a valid kind
  // with no path.
  it.each([
    null,
    'rate',
    7,
    {},
    { switch: 'ads-off' },
    { switch: 'gamification', kind: 'popup', path: '/x' },
    { switch: 'gamification', kind: 'banner' },
  ])('ignores %j', (message) => {
    const t = targets();
    expect(applyDevSwitch(message, t)).toBe(false);
    for (const f of Object.values(t)) expect(f).not.toHaveBeenCalled();
  });
});
