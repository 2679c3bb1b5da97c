/*
 * Covers how a banner unit is picked and how the slot that shows it treats its ad. The picking
 * tests drive `BannerAdManager` directly with seeded sources, so their counts repeat from run to
 * run. The slot tests render `BannerSlotView` against a fake ads SDK, fire load, failure and
 * impression by hand, and read the result from inline styles, attributes and the SDK's list of
 * ads.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BannerAdUnit } from '../../app/config/adUnits';
import { PodcastActivityConfig, type ActivityConfigFields } from '../../app/config/activityConfig';
import { fields, POD } from '../../testing/testActivities';
import { FakeAdsSdk } from '../../platform/ads.fake';
import { addAnalyticsSink } from '../../platform/analytics';
import { devLogEntries } from '../../platform/devLog';
import { SeededRandom, type Random } from '../../platform/random';
import { BannerAdManager, shuffled } from './bannerAdManager';
import { BannerSlotView } from './BannerAdView';

const WITH_BANNER: Partial<ActivityConfigFields> = { showBanner: true, bannerAdNames: ['adMobBanner'] };
const activity = (over: Partial<ActivityConfigFields> = {}) =>
  new PodcastActivityConfig(fields(POD, 'Podcast', { ...WITH_BANNER, ...over }), 'http://127.0.0.1/f.xml');

/**
 * By default each pick gets a new source with the same seed, so every pick repeats the same draws;
 * a test about distribution has to pass a shared source.
 */
function managerWith(ids: string[], random: () => Random = () => new SeededRandom(7)) {
  const m = new BannerAdManager(random);
  m.units.push(...ids.map((id) => new BannerAdUnit(id)));
  return m;
}

describe('picking a banner unit', () => {
  // Each row breaks just one of the conditions for a pick: a unit exists, the activity shows
  // banners, and a unit's network name is accepted.
  it.each([
    ['no units', [], {}],
    ['showBanner false', ['A'], { showBanner: false }],
    ['no "adMobBanner" among the names', ['A'], { bannerAdNames: ['otherBanner'] }],
  ])('picks none with %s', (_name, ids, over) => {
    expect(managerWith(ids).pickBannerUnit(activity(over))).toBeUndefined();
  });

  it('always picks the one unit there is', () => {
    // The seed may vary here because a list of one is never shuffled: the loop starts at index 0
    // and draws nothing.
    const m = managerWith(['A'], () => new SeededRandom(Date.now()));
    for (let i = 0; i < 5; i++) expect(m.pickBannerUnit(activity())?.unitId).toBe('A');
  });

  it('picks uniformly among the accepted units (Fisher–Yates over the random layer)', () => {
    const rng = new SeededRandom(42);
    const m = managerWith(['A', 'B', 'C'], () => rng);
    const counts: Record<string, number> = { A: 0, B: 0, C: 0 };
    for (let i = 0; i < 3000; i++) counts[m.pickBannerUnit(activity())!.unitId]++;
    // An even split gives 1000 each; the bound leaves room for random spread but still catches a
    // biased shuffle.
    for (const c of Object.values(counts)) expect(c).toBeGreaterThan(900);
    // Every order of three is reached equally often.
    const orders = new Map<string, number>();
    for (let i = 0; i < 6000; i++) {
      const k = shuffled(['a', 'b', 'c'], rng).join('');
      orders.set(k, (orders.get(k) ?? 0) + 1);
    }
    // Three items have 3! = 6 orders, so 6000 shuffles give about 1000 of each.
    expect(orders.size).toBe(6);
    for (const c of orders.values()) expect(c).toBeGreaterThan(880);
  });
});

describe('the banner slot', () => {
  let sdk: FakeAdsSdk;
  let events: string[];
  let off: () => void;
  beforeEach(() => {
    sdk = new FakeAdsSdk();
    events = [];
    off = addAnalyticsSink({ logEvent: (name, params) => events.push(`${name}:${JSON.stringify(params)}`) });
  });
  afterEach(() => off());

  // Reads the inline style, not the measured layout, so the units stay in the text: 320px by 50px
  // reads `320pxx50px`.
  const box = (el: Element | null) => {
    const s = (el as HTMLElement | null)?.style;
    return s ? `${s.width}x${s.height}` : 'none';
  };

  it('shows the bordered empty strip without a pick', () => {
    const { container } = render(<BannerSlotView activity={activity()} manager={managerWith([])} ads={sdk} />);
    const line = container.querySelector<HTMLElement>('.qv-banner-slot > .qv-banner-border')!;
    const spaced = line.nextElementSibling as HTMLElement;
    expect([line.style.height, line.style.background, spaced.style.paddingTop, spaced.style.paddingBottom]).toEqual([
      '0.5px',
      'rgb(0, 0, 0)',
      '16px',
      '8px',
    ]);
    expect(container.querySelector('.qv-banner-ad')).toBeNull();
    expect(sdk.banners).toHaveLength(0);
  });

  it('makes one 320x50 ad, shows it once loaded, keeps it across rebuilds with another pick, and disposes it on unmount', () => {
    // Draws alternate between 0 and 1. With two units, a 0 swaps them and picks B, while a 1
    // leaves A in front.
    const rng = { n: 0, nextInt: (bound: number) => rng.n++ % bound };
    const m = managerWith(['A', 'B'], () => rng);
    const view = render(
      <StrictMode>
        <BannerSlotView activity={activity()} manager={m} ads={sdk} />
      </StrictMode>,
    );
    // In development `StrictMode` runs the mount effect, its cleanup and the effect again, so an
    // ad already disposed may be in the list; only live ones are counted.
    expect(sdk.liveBanners()).toBe(1);
    const ad = sdk.banners.find((b) => !b.disposed)!;
    expect(ad.options.size).toEqual({ width: 320, height: 50 });
    expect(ad.loads).toBe(1);
    const bannerBox = () => view.container.querySelector('.qv-banner-ad');
    expect([box(bannerBox()), bannerBox()!.getAttribute('data-state')]).toEqual(['320pxx50px', 'loading']);
    // `act` flushes the rebuild and the effect that attaches the ad to its box, so both can be
    // checked right after it.
    act(() => ad.loaded());
    expect(bannerBox()!.getAttribute('data-state')).toBe('loaded');
    expect(view.container.querySelector(`.fake-banner[data-ad-unit-id="${ad.adUnitId}"]`)).not.toBeNull();
    // Every pass brings a new activity object and new picks, but the effect that creates the ad
    // runs on mount only.
    for (let i = 0; i < 3; i++)
      view.rerender(
        <StrictMode>
          <BannerSlotView activity={activity({ title: `build ${i}` })} manager={m} ads={sdk} />
        </StrictMode>,
      );
    expect(sdk.liveBanners()).toBe(1);
    expect([...view.container.querySelectorAll<HTMLElement>('.fake-banner')].map((e) => e.dataset.adUnitId)).toEqual([ad.adUnitId]);
    expect(sdk.banners.filter((b) => !b.disposed)).toEqual([ad]);
    view.unmount();
    expect(sdk.liveBanners()).toBe(0);
  });

  it('collapses to 0x0 at the next rebuild after a failed load, and a new screen gets a new ad', () => {
    const m = managerWith(['A']);
    const view = render(<BannerSlotView activity={activity()} manager={m} ads={sdk} />);
    const first = sdk.banners[0];
    act(() => first.failed());
    expect(first.disposed).toBe(true);
    // The failure handler sets its flags without asking for a rebuild, so the box keeps its size
    // until something else renders the view.
    expect(box(view.container.querySelector('.qv-banner-ad'))).toBe('320pxx50px');
    view.rerender(<BannerSlotView activity={activity({ title: 'again' })} manager={m} ads={sdk} />);
    expect(box(view.container.querySelector('.qv-banner-ad'))).toBe('0pxx0px');
    view.unmount();
    render(<BannerSlotView activity={activity()} manager={m} ads={sdk} />);
    // Without `StrictMode` each mount creates exactly one ad: the failed one and its replacement.
    expect(sdk.banners).toHaveLength(2);
    expect(sdk.liveBanners()).toBe(1);
  });

  it('logs an impression as an analytics event and a developer-log line', () => {
    render(<BannerSlotView activity={activity()} manager={managerWith(['A'])} ads={sdk} />);
    const ad = sdk.banners[0];
    act(() => ad.loaded());
    // The log is shared by the whole module and keeps growing, so only the entries added after
    // this point are compared.
    const before = devLogEntries.length;
    act(() => ad.impression());
    expect(events).toEqual(['v3-imp-banner-ad:{"name":"adMobBanner"}']);
    expect(devLogEntries.slice(before)).toEqual([{ message: 'Admob banner imp FakeBannerAd(A) loaded: banner-A', level: 0 }]);
  });
});
