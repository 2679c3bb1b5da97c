/*
 * Reads the choices back from an in-memory preference store that each case fills first, and steps
 * the repeat control through its cycle.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../platform/preferences';
import { ListeningChoices, nextLoopMode, repeatKey, speedKey } from './listeningChoices';

describe('listening choices', () => {
  it.each<[string, (p: ReturnType<typeof memoryPreferences>) => Promise<unknown>, { speed: number; loopMode: string }]>([
    ['nothing stored', async () => undefined, { speed: 1, loopMode: 'off' }],
    [
      'a speed and a mode',
      async (p) => (await p.setDouble(speedKey('/a'), 1.5), p.setString(repeatKey('/a'), 'all')),
      { speed: 1.5, loopMode: 'all' },
    ],
    [
      'a speed out of range, a mode unknown',
      async (p) => (await p.setDouble(speedKey('/a'), 9), p.setString(repeatKey('/a'), 'x')),
      { speed: 1, loopMode: 'off' },
    ],
    ['another podcast’s choices', async (p) => p.setDouble(speedKey('/b'), 2), { speed: 1, loopMode: 'off' }],
  ])('%s', async (_, store, expected) => {
    const prefs = memoryPreferences();
    await store(prefs);
    // The whole object is compared, so both fallbacks are checked together: a stored speed of 9
    // reads as 1, not as the nearest allowed speed, and the mode 'x' reads as off.
    expect(await new ListeningChoices(Promise.resolve(prefs), '/a').read()).toEqual(expected);
  });

  it('cycles off, this episode, all', () => {
    // From 'all', at index 2, the step is (2 + 1) % 3 = 0, back to 'off'.
    expect([nextLoopMode('off'), nextLoopMode('one'), nextLoopMode('all')]).toEqual(['one', 'all', 'off']);
  });
});
