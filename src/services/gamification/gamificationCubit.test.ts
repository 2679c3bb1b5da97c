/*
 * Drives the gamification cubit through its refresh cycle by moving a fake clock, and checks its
 * state, the number of requests and the routes it hands to the interstitial manager. `setUp` joins
 * the cubit to a repository over an in-process backend, and tests vary the answer through the
 * `banner` function before calling `tick`. A refresh finishes asynchronously, so its effects may
 * be read only after `delivered` has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { valueEquals } from '../../app/state/equatable';
import { BackgroundTickTimer } from '../../platform/backgroundTicker';
import { FakeTickWorker } from '../../platform/backgroundTicker.fake';
import { FakeClock } from '../../platform/clock.fake';
import { InProcessHttpClient, mockGamificationBackend, sampleItems, type MockGamificationSamples } from './mockBackend';
import { GamificationCubit, type EventServiceView, type GamificationState } from './gamificationCubit';

/**
 * Narrows the state to the shown kind so that its config can be read, and fails with the actual
 * kind otherwise.
 */
function shownConfig(state: GamificationState) {
  if (state.kind !== 'shown') throw new Error(`The item is ${state.kind}`);
  return state.config;
}
import { GamificationRepository } from './repository';

const addresses = { pageUrl: 'https://page.test/item.html', imageUrl: 'https://page.test/icon.png' };
const PODCAST = '/podcast_1687756056_37ef8897d9';
/**
 * A real timeout, independent of the fake clock, which gives the promises of a refresh time to
 * settle.
 */
const delivered = () => new Promise((r) => setTimeout(r, 5));

/** A holder over the in-app backend, its ticker on a fake worker and clock, and a recording interstitial manager. */
function setUp(banner: () => object = () => sampleItems(addresses).banner, eventService = true) {
  const clock = new FakeClock();
  const excluded: string[][] = [];
  let uuids = 0;
  // The backend receives a function, not a fixed value, so an answer reassigned between two ticks
  // reaches the next refresh.
  const samples = (): MockGamificationSamples => ({ banner: banner(), icon: sampleItems(addresses).icon });
  const client = new InProcessHttpClient(mockGamificationBackend(samples));
  let requests = 0;
  // Counts before forwarding, so a request that fails would be counted too.
  const counting = { get: (url: string, o?: object) => (requests++, client.get(url, o)) };
  const repository = new GamificationRepository(
    'com.example.recitations',
    '1234567',
    counting,
    async () => (uuids++, '0f8fad5b-d9cb-469f-a165-70867728950e'),
  );
  // Stores a copy, so a later change to the passed list cannot alter the record.
  const service: EventServiceView = { interstitialManager: { setExcludedPaths: (p) => void excluded.push([...p]) } };
  const workers: FakeTickWorker[] = [];
  const cubit = new GamificationCubit(repository, () => (eventService ? service : undefined), {
    ticker: (ms, onTick) =>
      new BackgroundTickTimer(ms, onTick, {
        spawn: () => {
          const w = new FakeTickWorker(clock);
          workers.push(w);
          return w;
        },
      }),
  });
  const tick = async () => {
    // Exactly one refresh period; each `tick` therefore causes one refresh while the ticker is
    // running.
    clock.advance(300_000);
    await delivered();
  };
  return { cubit, clock, excluded, workers, tick, requests: () => requests, uuids: () => uuids };
}

/**
 * This is the icon sample, though `setUp` serves it in the banner's place; it lists one route, so
 * exclusions can be observed.
 */
const testItem = { ...sampleItems(addresses).icon, activityPaths: [PODCAST] };

describe('GamificationCubit', () => {
  it('starts hidden, fetches nothing when made, and refreshes one period after the start, then every period', async () => {
    const { cubit, clock, workers, tick, requests, excluded } = setUp(() => testItem);
    expect(cubit.state.kind).toBe('hidden');
    expect(cubit.period).toBe(300_000);
    expect(workers[0].started?.tickRate).toBe(300_000);
    await delivered();
    expect(requests()).toBe(0);
    // One millisecond short of the period: 299,999 must cause no request, and the 1 added next
    // completes 300,000 and causes the first.
    clock.advance(299_999);
    await delivered();
    expect(requests()).toBe(0);
    clock.advance(1);
    await delivered();
    expect(requests()).toBe(1);
    expect(cubit.state.kind).toBe('shown');
    expect(shownConfig(cubit.state).activityPaths).toEqual([PODCAST]);
    expect(excluded).toEqual([[PODCAST]]);
    await tick();
    expect(requests()).toBe(2);
    // The unchanged answer is still passed on, so the same routes are set a second time.
    expect(excluded).toEqual([[PODCAST], [PODCAST]]);
    cubit.close();
  });

  it('with the sample banner: enabled, shown on no route, and no route excluded', async () => {
    const { cubit, tick, excluded } = setUp();
    await tick();
    expect(cubit.state.kind).toBe('shown');
    expect(shownConfig(cubit.state).activityPaths).toEqual([]);
    // One call with an empty list, which differs from no call at all.
    expect(excluded).toEqual([[]]);
    cubit.close();
  });

  it('hides a disabled item and one that cannot be read, and clears the excluded routes', async () => {
    let answer: object = testItem;
    const { cubit, tick, excluded } = setUp(() => answer);
    await tick();
    answer = { ...testItem, isEnabled: false };
    await tick();
    expect(cubit.state.kind).toBe('hidden');
    answer = testItem;
    await tick();
    // A location that cannot be read makes the whole item unusable, with the same result as a
    // disabled one.
    answer = { ...testItem, location: 'top' };
    await tick();
    expect(cubit.state.kind).toBe('hidden');
    // One entry for each of the four ticks: the shown item sets its route, and both the disabled
    // and the unreadable one replace it with an empty list.
    expect(excluded).toEqual([[PODCAST], [], [PODCAST], []]);
    cubit.close();
  });

  it('hide keeps the excluded routes; the next tick shows the item again', async () => {
    const { cubit, tick, excluded } = setUp(() => testItem);
    await tick();
    const seen: string[] = [];
    // Listening starts after the first refresh, so `seen` holds only the changes caused by `hide`
    // and the following tick.
    cubit.listen((s) => seen.push(s.kind));
    cubit.hide();
    expect(cubit.state.kind).toBe('hidden');
    // Still the single entry from the first tick: `hide` changes the state without touching the
    // interstitial manager.
    expect(excluded).toEqual([[PODCAST]]);
    await tick();
    expect(cubit.state.kind).toBe('shown');
    expect(seen).toEqual(['hidden', 'shown']);
    cubit.close();
  });

  it('passes on an icon whose page alone changed, though the two configs are equal', async () => {
    let answer: object = testItem;
    const { cubit, tick } = setUp(() => answer);
    await tick();
    const first = shownConfig(cubit.state);
    answer = { ...testItem, url: 'https://page.test/other.html' };
    await tick();
    const second = shownConfig(cubit.state);
    // Equality of configs does not cover the icon's page address. If the cubit skipped a state
    // because its config equals the last one, a tap would keep opening the old page.
    expect(valueEquals(first, second)).toBe(true);
    expect(second.item.url).toBe('https://page.test/other.html');
    cubit.close();
  });

  it('refreshes without an event service yet', async () => {
    // `false` makes the service lookup return undefined, so there is no manager to receive routes,
    // yet the item must still be shown.
    const { cubit, tick } = setUp(() => testItem, false);
    await tick();
    expect(cubit.state.kind).toBe('shown');
    cubit.close();
  });

  it('close stops the ticker: no refresh after it, and closing twice is harmless', async () => {
    const { cubit, tick, workers, requests } = setUp(() => testItem);
    cubit.close();
    cubit.close();
    expect(workers[0].terminated).toBe(true);
    expect(cubit.timer).toBeUndefined();
    // The clock passes a full period after the worker was terminated, and the request count must
    // stay at zero.
    await tick();
    expect(requests()).toBe(0);
  });
});
