/*
 * Exercises the interstitial manager with a fake SDK, a fake clock and switchable event-service
 * flags. `manager` builds one whose units wait for their first load, `loadedManager` also answers
 * those loads, and the tests then call the gate directly or through a dispatcher. A gate answer of
 * true means that the manager has taken the navigation over; the step it stored runs when the ad
 * ends. Ending an ad starts a new load, so a test that needs another ad from the same unit must
 * answer that load too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InterstitialAdUnit } from '../../app/config/adUnits';
import { PodcastActivityConfig, type ActivityConfigFields } from '../../app/config/activityConfig';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { fields, POD } from '../../testing/testActivities';
import { FakeAdsSdk, type FakeInterstitialAd } from '../../platform/ads.fake';
import { addAnalyticsSink } from '../../platform/analytics';
import { FakeClock } from '../../platform/clock.fake';
import { devLogEntries } from '../../platform/devLog';
import { modalSlot } from '../../platform/modalSlot';
import type { AdSwitches } from './adSwitches';
import { InterstitialAdManager } from './interstitialAdManager';

const ALLOWING: Partial<ActivityConfigFields> = { showInterstitial: true, interstitialAdNames: ['adMobInterstitial'] };
const activity = (over: Partial<ActivityConfigFields> = {}) =>
  new PodcastActivityConfig(fields(POD, 'Podcast', { ...ALLOWING, ...over }), 'http://127.0.0.1/f.xml');

class Switches implements AdSwitches {
  config = { enabled: true };
  remoteEnabled: boolean | null = true;
  networkEnabled = new Map<string, boolean>();
  reports = 0;
  reportAdImpression() {
    this.reports++;
    return Promise.resolve();
  }
}

let sdk: FakeAdsSdk;
let clock: FakeClock;
let switches: Switches;
let events: string[];
let offSink: () => void;

beforeEach(() => {
  sdk = new FakeAdsSdk();
  // The clock starts above zero because the manager reads `lastShownAtMs` 0 as never shown; a show
  // at time 0 would not start the interval.
  clock = new FakeClock(1_700_000_000_000);
  switches = new Switches();
  events = [];
  offSink = addAnalyticsSink({ logEvent: (name, params) => events.push(`${name}:${JSON.stringify(params)}`) });
});
afterEach(() => offSink());

/**
 * On return each unit has one open load request, started by `attachInterstitialUnits`. An interval
 * of 0 turns pacing off.
 */
function manager(unitIds = ['ca-app-pub-0000000000000000/0000000001'], interval = 120_000) {
  const m = new InterstitialAdManager({ ads: sdk, clock, eventService: () => switches });
  for (const id of unitIds) m.units.push(new InterstitialAdUnit(id));
  m.minIntervalMs = interval;
  m.attachInterstitialUnits();
  return m;
}

/** A manager whose units have all loaded. */
function loadedManager(unitIds?: string[], interval?: number) {
  const m = manager(unitIds, interval);
  // Answers the request that attaching started; `ads[i]` belongs to `m.units[i]`.
  const ads = m.units.map((u) => sdk.load(u.unitId).succeed());
  return { m, ads };
}

const steps = () => {
  const ran: string[] = [];
  // `step(name)` only builds the callback; the name is recorded when the manager or the dispatcher
  // runs it.
  return { ran, step: (name: string) => () => ran.push(name) };
};

describe('the interstitial gate', () => {
  // Each refusal comes before the loop that starts loads, so the request count stays the same.
  it.each([
    ['no units', () => new InterstitialAdManager({ ads: sdk, clock }), activity()],
    ['showInterstitial false', () => loadedManager().m, activity({ showInterstitial: false })],
    ['no accepted networks', () => loadedManager().m, activity({ interstitialAdNames: [] })],
    ['another network only', () => loadedManager().m, activity({ interstitialAdNames: ['otherNetwork'] })],
  ])('answers false with %s, without a load attempt', async (_name, make, a) => {
    const m = make();
    const before = sdk.loadRequests.length;
    expect(await m.onNavigationRequested(a, () => {})).toBe(false);
    expect(sdk.loadRequests.length).toBe(before);
  });

  it('answers false on an excluded path, and the excluded list is replaced in place', async () => {
    const { m } = loadedManager();
    const list = m.excludedPaths;
    m.setExcludedPaths([POD, '/other']);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(false);
    m.setExcludedPaths(['/other']);
    expect(m.excludedPaths).toBe(list);
    expect(m.excludedPaths).toEqual(['/other']);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
  });

  it('shows at once when never shown, then keeps the interval (an equal difference passes)', async () => {
    const { m, ads } = loadedManager();
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
    // The first ad must end and its successor load; otherwise the gate would answer true for the
    // ad still up, or false for want of an ad, and the interval would not be tested.
    ads[0].dismiss();
    sdk.load(m.units[0].unitId).succeed();
    // 119,999 < 120,000 refuses; one millisecond more gives an equal difference, which passes.
    clock.advance(119_999);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(false);
    clock.advance(1);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
  });

  it('reads a new interval from the next gate run', async () => {
    const { m, ads } = loadedManager();
    await m.onNavigationRequested(activity(), () => {});
    ads[0].dismiss();
    sdk.load(m.units[0].unitId).succeed();
    m.setInterstitialDelay(300_000);
    // 200,000 ms would satisfy the old 120,000 but not the new 300,000; the next 100,000 make up
    // exactly the new value.
    clock.advance(200_000);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(false);
    clock.advance(100_000);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
  });

  it('refuses a delay that is not an integer', () => {
    const m = manager();
    expect(() => m.setInterstitialDelay('300' as unknown as number)).toThrow(TypeError);
    // None is stored as null, which the gate counts as an interval of 0.
    m.setInterstitialDelay(null);
    expect(m.minIntervalMs).toBeNull();
  });

  // With the configuration disabled the switches are ignored, so the ad shows even when the ping
  // or "admob" says off. With it enabled, both must allow the ad, and a missing "admob" entry does
  // not block it.
  it.each([
    ['configuration disabled, ping said off', false, false, undefined, true],
    ['configuration enabled, ping said off', true, false, undefined, false],
    ['configuration enabled, ping said on', true, true, undefined, true],
    ['"admob" switched off', true, true, false, false],
    ['"admob" switched on', true, true, true, true],
    ['configuration disabled, "admob" off', false, true, false, true],
  ])('with %s: shows %#', async (_name, enabled, remote, admob, shows) => {
    const { m } = loadedManager();
    switches.config = { enabled };
    switches.remoteEnabled = remote;
    if (admob !== undefined) switches.networkEnabled.set('admob', admob);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(shows);
  });

  it('prefers a loaded unit that did not show last, else shows the last one again', async () => {
    const { m, ads } = loadedManager(['A', 'B'], 0);
    await m.onNavigationRequested(activity(), () => {});
    expect([ads[0].shows, ads[1].shows]).toEqual([1, 0]);
    ads[0].dismiss();
    const reloadedA = sdk.load('A').succeed();
    // Both loaded, A showed last: B.
    await m.onNavigationRequested(activity(), () => {});
    expect([reloadedA.shows, ads[1].shows]).toEqual([0, 1]);
    ads[1].dismiss();
    // Only B (the last shown) loaded: B again.
    const reloadedB = sdk.load('B').succeed();
    reloadedA.dismiss(); // A's ad ends elsewhere; it reloads and is pending
    expect(m.units[0].loading).toBe(true);
    // A is still loading and is skipped. B showed last, so the loop merely remembers it, and it is
    // shown after no other unit was found.
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
    expect(reloadedB.shows).toBe(1);
  });

  it('starts a load of every idle unit and lets the navigation go on when none is loaded', async () => {
    const m = manager(['A', 'B']);
    sdk.load('A').fail();
    sdk.load('B').fail();
    // A unit loads again once 30 seconds have passed since its failure. Attaching made the first A
    // and B requests, the gate run below makes the second pair.
    clock.advance(30_000);
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(false);
    expect(sdk.loadRequests).toEqual(['A', 'B', 'A', 'B']);
  });
});

describe('loading after a failed load', () => {
  // The gate calls `load` on the idle unit in each case; the unit itself holds back until 30,000
  // ms have passed, so at 29,999 the count stays at 1.
  it.each([
    [10_000, false],
    [29_999, false],
    [30_000, true],
  ])('%i ms after the failure, a gate run starts a load: %s', async (after, loads) => {
    const m = manager(['A']);
    sdk.load('A').fail();
    clock.advance(after);
    await m.onNavigationRequested(activity(), () => {});
    expect(sdk.loadRequests.length).toBe(loads ? 2 : 1);
    expect(m.units[0].loading).toBe(loads);
  });
});

describe('the navigation an interstitial took over', () => {
  it.each([
    ['dismissed', (ad: FakeInterstitialAd) => ad.dismiss()],
    ['failed to show', (ad: FakeInterstitialAd) => ad.failToShow()],
  ])('runs once when the ad is %s, then the unit loads again', async (_name, end) => {
    const { m, ads } = loadedManager();
    const { ran, step } = steps();
    expect(await m.onNavigationRequested(activity(), step('first'))).toBe(true);
    expect(ran).toEqual([]);
    end(ads[0]);
    // The second end must find no stored step, or the navigation would run twice.
    end(ads[0]);
    expect(ran).toEqual(['first']);
    expect(ads[0].disposed).toBe(true);
    expect(m.units[0].loading).toBe(true);
    expect(sdk.loadRequests.length).toBe(2);
  });

  it('keeps the first navigation while the ad is up: a second one neither replaces it nor runs', async () => {
    const dispatcher = new NavigationDispatcher();
    const { m, ads } = loadedManager(['A', 'B'], 0);
    dispatcher.addInterceptor(m);
    const { ran, step } = steps();
    await dispatcher.dispatch(activity(), step('first'));
    // A second tap, a key or a dispatch from a popped page while the ad shows.
    await dispatcher.dispatch(activity(), step('second'));
    // This activity allows no ad, yet it is dropped as well: the check for an ad on screen comes
    // before the checks of the activity.
    await dispatcher.dispatch(activity({ showInterstitial: false }), step('third'));
    expect(ran).toEqual([]);
    expect(ads[1].shows).toBe(0);
    ads[0].dismiss();
    expect(ran).toEqual(['first']);
    // The next navigation is handled as usual again.
    await dispatcher.dispatch(activity(), step('fourth'));
    // A showed last and is still loading, so B takes this one.
    expect(ads[1].shows).toBe(1);
    ads[1].failToShow();
    expect(ran).toEqual(['first', 'fourth']);
  });

  it('reports an impression: analytics event, event-service report and one developer-log line', async () => {
    const { m, ads } = loadedManager();
    await m.onNavigationRequested(activity(), () => {});
    // The log is shared across tests, so only the entries after this point are compared.
    const logged = devLogEntries.length;
    ads[0].impression();
    expect(events).toEqual(['v3-imp-interstitial-ad:{"name":"adMobInterstitial"}']);
    expect(switches.reports).toBe(1);
    expect(devLogEntries.slice(logged)).toEqual([
      { message: `Admob interstitial imp FakeInterstitialAd(${m.units[0].unitId}) loaded: resp-${m.units[0].unitId}`, level: 0 },
    ]);
  });
});

describe('one modal at a time', () => {
  it('shows no ad while another modal is up: the navigation goes on and the loaded ad waits for a later one', async () => {
    const { m, ads } = loadedManager();
    // The manager got no slot of its own and uses the process-wide one, so taking it here blocks
    // its ads.
    const consent = modalSlot().tryTake()!;
    const { ran, step } = steps();
    expect(await m.onNavigationRequested(activity(), step('first'))).toBe(false);
    expect(ads[0].shows).toBe(0);
    // The refused show leaves the time untouched; otherwise the next navigation would fall inside
    // the interval and be refused.
    expect(m.lastShownAtMs).toBe(0);
    consent();
    expect(await m.onNavigationRequested(activity(), step('second'))).toBe(true);
    expect(ads[0].shows).toBe(1);
    expect(ran).toEqual([]);
  });

  it.each([
    ['dismissed', (ad: FakeInterstitialAd) => ad.dismiss()],
    ['failed to show', (ad: FakeInterstitialAd) => ad.failToShow()],
  ])('holds the slot from the show until the ad is %s', async (_, end) => {
    const { m, ads } = loadedManager();
    let asked = false;
    // Queued but not yet asking for its turn, this does not stop the ad from showing.
    const consent = modalSlot().queue();
    expect(await m.onNavigationRequested(activity(), () => {})).toBe(true);
    void consent.turn().then(() => (asked = true));
    await Promise.resolve();
    expect([modalSlot().busy, asked]).toEqual([true, false]);
    end(ads[0]);
    await Promise.resolve();
    expect(asked).toBe(true);
    // After its turn the queued modal holds the slot itself and must give it back.
    consent.done();
    expect(modalSlot().busy).toBe(false);
  });
});
