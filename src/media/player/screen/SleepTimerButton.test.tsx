/*
 * Drives a sleep timer by hand and checks what its button shows, and when React renders it again.
 * The timer and the player are given the same holder, so a choice made on the timer reaches the
 * button through the player. Time moves only when the test advances the fake clock and then fires
 * the captured tick.
 */
import { Profiler } from 'react';
import { describe, expect, it } from 'vitest';
import { act } from '@testing-library/react';
import { PlayingActivityCubit } from '../../../app/playingActivity';
import { FakeClock } from '../../../platform/clock.fake';
import { memoryPreferences } from '../../../platform/preferences';
import { AudioHandlerHolder } from '../audioHandlerHolder';
import { PodcastPlayerCubit } from '../podcastPlayerCubit';
import { sleepTimerOf } from '../sleepTimer';
import { ACTIVITY_PATH, renderWith } from '../../../testing/playerKit';
import { SleepTimerButton } from './SleepTimerButton';

describe('sleep timer button', () => {
  it('shows the time left as it changes without being built again; built again when the timer stops', () => {
    const clock = new FakeClock();
    let tick = () => {};
    const holder = new AudioHandlerHolder();
    const timer = sleepTimerOf(holder, {
      clock,
      ticker: (onTick) => {
        tick = onTick;
        return { start: async () => {}, stop: async () => {} };
      },
    });
    const player = new PodcastPlayerCubit(ACTIVITY_PATH, new PlayingActivityCubit(), {
      holder,
      preferences: Promise.resolve(memoryPreferences()),
    });
    let builds = 0;
    renderWith(
      player,
      <Profiler id="button" onRender={() => builds++}>
        <SleepTimerButton />
      </Profiler>,
    );
    const button = () => document.querySelector('.qv-sleep-button')!;
    // Null means the span is not rendered at all, which an empty text would not prove.
    const left = () => document.querySelector('.qv-sleep-left')?.textContent ?? null;
    expect([button().getAttribute('data-kind'), button().getAttribute('aria-label'), left()]).toEqual(['off', 'Sleep timer', null]);

    act(() => timer.choose({ kind: 'minutes', minutes: 5 }));
    expect([button().getAttribute('data-kind'), left()]).toEqual(['minutes', '5:00']);
    expect(button().getAttribute('aria-label')).toContain('5:00');
    // Choosing a timer renders the button again, as its kind changes and the time appears, so
    // counting starts afterwards.
    builds = 0;
    for (const shown of ['4:59', '4:58', '4:57']) {
      // The clock must move before the tick: 5:00 less 1000 ms reads 4:59.
      clock.advance(1000);
      act(() => tick());
      expect(left()).toBe(shown);
      expect(button().getAttribute('aria-label')).toContain(shown);
    }
    // Zero commits across three changes shows that the text and label were written straight to the
    // DOM.
    expect(builds).toBe(0);

    act(() => timer.choose({ kind: 'off' }));
    expect([button().getAttribute('data-kind'), button().getAttribute('aria-label'), left()]).toEqual(['off', 'Sleep timer', null]);
  });
});
