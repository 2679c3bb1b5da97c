/*
 * Drives the ads start-up and the consent flow through the real consent, banner and interstitial
 * classes, with fakes for the SDK, clock, consent API, GDPR dialog and tracking request. Start-up
 * steps push their names into a shared `log`, so a test compares one array to prove their order;
 * printed lines and crash captures are collected the same way. The setup before each test rebuilds
 * this state, so `deps` must be called after it. The fake clock moves when a test advances it, so
 * time-outs need no real waiting.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BannerAdUnit, InterstitialAdUnit } from '../../app/config/adUnits';
import type { AppConfig } from '../../app/config/appConfig';
import { EventServiceConfig } from '../../app/config/appConfig';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { FakeAdsSdk } from '../../platform/ads.fake';
import { FakeClock } from '../../platform/clock.fake';
import { FakeConsentApi } from '../../platform/consent.fake';
import { RecordingCrashReporter } from '../../platform/crashReporter';
import { setDebugPrint } from '../../platform/debugPrint';
import type { DevicePlatform } from '../../platform/device';
import { FakeGdprDialog } from '../../platform/gdprDialog.fake';
import { FakeTrackingRequest } from '../../platform/tracking.fake';
import { ModalSlot } from '../../platform/modalSlot';
import { BannerAdManager } from './bannerAdManager';
import { ConsentFlow, GdprDialogFallback } from './consentFlow';
import { ADS_INIT_HINT_KEY, initializeAds, type InitializeAdsDeps } from './initializeAds';
import type { InterstitialControls } from './eventServiceLink';

/**
 * Lets chained promise callbacks run for 20 microtask turns. It starts no timer, so work waiting
 * on the fake clock stays pending until `clock.advance`.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Called without an argument it gives one unit of each kind; with an object, a kind left out
 * counts as zero, so `{ banner: 2 }` has no interstitial unit. The cast lets it carry just the
 * fields that the start-up reads.
 */
function config(units: { interstitial?: number; banner?: number } = { interstitial: 1, banner: 1 }): AppConfig {
  return {
    interstitialAdUnits: Array.from({ length: units.interstitial ?? 0 }, (_, i) => new InterstitialAdUnit(`inter-${i}`)),
    bannerAdUnits: Array.from({ length: units.banner ?? 0 }, (_, i) => new BannerAdUnit(`banner-${i}`)),
    extraAdUnits: [],
    interstitialIntervalMs: 120_000,
    eventService: new EventServiceConfig('http://127.0.0.1:1', 'key', 'sign', true),
  } as unknown as AppConfig;
}

let log: string[];
let sdk: FakeAdsSdk;
let clock: FakeClock;
let consent: FakeConsentApi;
let gdpr: FakeGdprDialog;
let tracking: FakeTrackingRequest;
let printed: string[];
let crashes: RecordingCrashReporter;
let dispatcher: NavigationDispatcher;
let banners: BannerAdManager;

beforeEach(() => {
  setDebugPrint(() => {});
  log = [];
  printed = [];
  sdk = new FakeAdsSdk();
  clock = new FakeClock();
  consent = new FakeConsentApi();
  gdpr = new FakeGdprDialog();
  tracking = new FakeTrackingRequest();
  tracking.onRequest = () => log.push('tracking');
  crashes = new RecordingCrashReporter();
  dispatcher = new NavigationDispatcher();
  banners = new BannerAdManager();
  // Answers at once, so tests pass the SDK step without moving the clock; the time-out test
  // replaces it with a promise that never settles.
  sdk.initialization = () => {
    log.push('sdk');
    return Promise.resolve({ adapterStatuses: new Map() });
  };
});

/**
 * Call it inside a test. The real consent flow runs behind a wrapper that logs 'consent' first;
 * `over` is spread last, so a test's own entry replaces the default.
 */
function deps(platform: DevicePlatform, sdkLevel = 34, over: Partial<InitializeAdsDeps> = {}): InitializeAdsDeps {
  const flow = new ConsentFlow({ consent, gdpr: new GdprDialogFallback({ platform, dialog: gdpr, print: (l) => printed.push(l) }) });
  return {
    platform,
    deviceInfo: { androidSdkLevel: () => (log.push('sdkLevel'), Promise.resolve(sdkLevel)) },
    tracking,
    consent: { run: () => (log.push('consent'), flow.run()) } as ConsentFlow,
    ads: sdk,
    clock,
    print: (l) => printed.push(l),
    dispatcher,
    bannerManager: banners,
    crash: () => crashes,
    createEventService: (manager: InterstitialControls) => {
      log.push('eventService');
      return {
        interstitialManager: manager,
        config: { enabled: true },
        remoteEnabled: true,
        networkEnabled: new Map(),
        reportAdImpression: () => Promise.resolve(),
      };
    },
    ...over,
  };
}

describe('the ads start-up', () => {
  // The level is read on Android alone: 19 < 20 ends the run there, while 20 goes on. The 0 given
  // for the other platforms is not looked at. The last column matters as zero or non-zero and
  // selects which expectations apply.
  it.each([
    ['android 34', 'android', 34, ['eventService', 'sdkLevel', 'consent', 'sdk'], 2],
    ['android 19', 'android', 19, ['eventService', 'sdkLevel'], 0],
    ['android 20', 'android', 20, ['eventService', 'sdkLevel', 'consent', 'sdk'], 2],
    ['ios', 'ios', 0, ['eventService', 'tracking', 'consent', 'sdk'], 2],
    ['another platform', 'other', 0, ['eventService', 'consent', 'sdk'], 2],
  ] as const)('runs in order on %s', async (_name, platform, level, order, interceptors) => {
    const app = config();
    const made = await initializeAds(app, deps(platform, level));
    expect(log).toEqual(order);
    expect(made.interstitialManager).toBeDefined();
    // The interstitial manager joins before the banner manager. Below level 20 it is still
    // returned, but it is not registered and has no units.
    expect(dispatcher.interceptors).toEqual(interceptors ? [made.interstitialManager, banners] : []);
    if (interceptors) {
      expect(made.interstitialManager!.minIntervalMs).toBe(120_000);
      // Every interstitial unit started its first load; every banner unit knows its manager.
      expect(sdk.loadRequests).toEqual(['inter-0']);
      expect(app.bannerAdUnits[0].manager).toBe(banners);
    } else expect(sdk.loadRequests).toEqual([]);
  });

  it('with no units: no tracking request, consent, SDK or interceptor; the event service exists', async () => {
    const made = await initializeAds(config({}), deps('ios'));
    expect(log).toEqual(['eventService']);
    expect(made.eventService).toBeDefined();
    expect(dispatcher.interceptors).toEqual([]);
  });

  it('with banner units only, only the banner manager joins', async () => {
    await initializeAds(config({ banner: 2 }), deps('android'));
    expect(dispatcher.interceptors).toEqual([banners]);
    expect(banners.units.map((u) => u.unitId)).toEqual(['banner-0', 'banner-1']);
    // Two units, one SDK initialization: the start-up stops asking units once one of them answers
    // true.
    expect(sdk.initializeCalls).toBe(1);
  });

  it('prints the header before every adapter and no time-out line after a success, even past 3 seconds', async () => {
    sdk.initialization = () =>
      Promise.resolve({
        adapterStatuses: new Map([
          ['a', { state: 'ready', description: 'A ready', latencyMs: 1 }],
          ['b', { state: 'ready', description: 'B ready', latencyMs: 1 }],
          ['c', { state: 'notReady', description: 'C waiting', latencyMs: 1 }],
        ] as const),
      });
    await initializeAds(config(), deps('other'));
    clock.advance(5000);
    expect(printed).toEqual([
      ':::Admob adapters:::',
      'a::A ready',
      ':::Admob adapters:::',
      'b::B ready',
      ':::Admob adapters:::',
      'c::C waiting',
    ]);
  });

  it('prints the time-out line when the SDK takes longer than 3 seconds, and goes on', async () => {
    sdk.initialization = () => new Promise(() => {});
    const done = initializeAds(config(), deps('other'));
    // The start-up must reach its SDK wait before the clock moves, or the time-out would not yet
    // be counting.
    await flush();
    // At 2999 ms nothing is printed; the one millisecond added below reaches 3000 and ends the
    // wait.
    clock.advance(2999);
    await flush();
    expect(printed).toEqual([]);
    clock.advance(1);
    const made = await done;
    expect(printed).toEqual([':::Admob initialize timeout:::']);
    expect(dispatcher.interceptors).toEqual([made.interstitialManager, banners]);
  });

  it('captures a failure with its hint, keeps what was registered and completes', async () => {
    const app = config();
    // This field is read after the interstitial manager has joined the dispatcher and before any
    // unit loads or the banner block runs, so throwing here stops the start-up halfway: one
    // interceptor is registered, the banner manager is not.
    Object.defineProperty(app, 'interstitialIntervalMs', {
      get() {
        throw new Error('interval unreadable');
      },
    });
    const made = await initializeAds(app, deps('android'));
    expect(crashes.captures).toHaveLength(1);
    expect(crashes.captures[0].hint).toEqual({ [ADS_INIT_HINT_KEY]: 'Error: interval unreadable' });
    expect(crashes.captures[0].stack).toContain('interval unreadable');
    // The manager had joined before the failure: it stays.
    expect(dispatcher.interceptors).toEqual([made.interstitialManager]);
  });

  it('captures a failing device-information service and completes', async () => {
    // The rejection arrives before consent and registration, so no interceptor is left behind, yet
    // `initializeAds` still resolves.
    const d = deps('android', 34, { deviceInfo: { androidSdkLevel: () => Promise.reject(new Error('no device info')) } });
    await initializeAds(config(), d);
    expect(crashes.captures.map((c) => c.hint)).toEqual([{ [ADS_INIT_HINT_KEY]: 'Error: no device info' }]);
    expect(dispatcher.interceptors).toEqual([]);
  });
});

describe('the consent flow', () => {
  // The form is loaded whatever the status; it is shown for 'required' and 'unknown' alone.
  it.each([
    ['required', ['update', 'formAvailable', 'loadForm', 'status', 'showForm']],
    ['unknown', ['update', 'formAvailable', 'loadForm', 'status', 'showForm']],
    ['obtained', ['update', 'formAvailable', 'loadForm', 'status']],
    ['notRequired', ['update', 'formAvailable', 'loadForm', 'status']],
  ] as const)('with the status %s', async (status, calls) => {
    consent.status = status;
    const flow = new ConsentFlow({ consent, gdpr: new GdprDialogFallback({ dialog: gdpr }) });
    const running = flow.run();
    // It completes once the update is requested, before any answer.
    expect(consent.calls).toEqual(['update']);
    await running;
    // The rest of the flow goes on after `run` has resolved, hence the flush before the next
    // check.
    await flush();
    expect(consent.calls).toEqual(calls);
    expect(gdpr.shown).toEqual([]);
  });

  it('ignores a failed update', async () => {
    consent.updateSucceeds = false;
    await new ConsentFlow({ consent }).run();
    await flush();
    expect(consent.calls).toEqual(['update']);
  });

  // On Android the dialog is shown even when the status is 'obtained'. On iOS it is shown for
  // 'notDetermined'; the other two statuses give true without asking, which is why 'notRequired'
  // with the answer false still ends in true.
  it.each([
    ['android', 'required', true, ['GDPR dialog value is true'], true],
    ['android', 'obtained', false, ['GDPR dialog value is false'], false],
    ['ios', 'obtained', true, [], true],
    ['ios', 'notRequired', false, [], true],
    ['ios', 'notDetermined', false, ['GDPR dialog value is false'], false],
    ['other', 'required', true, ['GDPR dialog value is true'], true],
  ] as const)('without a form on %s (status %s, answer %s)', async (platform, status, answer, lines, result) => {
    consent.formAvailable = false;
    gdpr.status = status;
    gdpr.answer = answer;
    const fallback = new GdprDialogFallback({ platform, dialog: gdpr, print: (l) => printed.push(l) });
    await new ConsentFlow({ consent, gdpr: fallback }).run();
    await flush();
    expect(printed).toEqual(lines);
    // A shown dialog prints one line here, so an empty `lines` also means that no dialog was
    // shown.
    expect(gdpr.shown).toEqual(lines.length ? [{ isForTest: false, testDeviceId: '' }] : []);
    // The test gets the answer by running the fallback itself a second time, after the dialog
    // count was checked.
    expect(await fallback.run()).toBe(result);
  });

  it.each([
    ['the consent form', true],
    ['the GDPR dialog', false],
  ])('asks with %s only once an interstitial that is up has closed, and keeps a later modal waiting until the answer', async (_, form) => {
    consent.formAvailable = form;
    const modals = new ModalSlot();
    const fallback = new GdprDialogFallback({ platform: 'android', dialog: gdpr, print: () => {} });
    // Takes the slot as an open interstitial would; calling `ad` gives it back.
    const ad = modals.tryTake()!;
    await new ConsentFlow({ consent, gdpr: fallback, modals }).run();
    let later = false;
    // Asks for the slot after the flow has started, so it must wait behind the consent question.
    void modals.take().then(() => (later = true));
    await flush();
    const asked = () => (form ? consent.shows : gdpr.shown.length);
    expect([asked(), later]).toEqual([0, false]);
    ad();
    await flush();
    // The fakes answer at once; the later modal follows the answer.
    expect([asked(), later]).toEqual([1, true]);
  });

  // In each case the flow ends without a question and has to give up its turn in the slot; if it
  // kept it, `later` would stay false.
  it.each([
    ['the status is obtained', () => (consent.status = 'obtained')],
    ['the update fails', () => (consent.updateSucceeds = false)],
    ['the form fails to load', () => (consent.formLoads = false)],
  ])('lets a later modal go when no question is asked: %s', async (_, arrange) => {
    arrange();
    const modals = new ModalSlot();
    await new ConsentFlow({ consent, modals }).run();
    let later = false;
    void modals.take().then(() => (later = true));
    await flush();
    expect(later).toBe(true);
    expect(consent.shows).toBe(0);
  });

  it('prints a failure of the GDPR dialog and answers false', async () => {
    // An `Error` as the answer makes the fake fail. Its text is printed instead of the value line,
    // and the caller sees false, not a rejection.
    gdpr.answer = new Error('dialog broke');
    const fallback = new GdprDialogFallback({ platform: 'android', dialog: gdpr, print: (l) => printed.push(l) });
    expect(await fallback.run()).toBe(false);
    expect(printed).toEqual(['Error: dialog broke']);
  });
});
