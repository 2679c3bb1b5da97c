/*
 * Runs the rate prompt end to end against fake platform parts: the real manager, engine,
 * conditions, navigator and dialog work on an in-memory store and a clock the tests move by hand.
 * An Installation stands for one phone, and its run method for one launch, so stored dates and
 * flags carry over between launches while manager and view are new. Tests plant stored values or
 * set the fakes first, then launch, since the engine reads them during start-up. After that they
 * ask for the prompt again by hand, let promises settle, and check both the screen and the stored
 * values. The view handle, the after-frame check, the modal slot and the recorded crashes are
 * shared by the whole process.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StrictMode } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppConfig, RateAppConfig } from '../../app/config/appConfig';
import { AppNavigator, useNavigator } from '../../app/navigation/navigator';
import { StackNavigator } from '../../app/navigation/stackNavigator';
import { setAfterFrameCheck, useAfterFrameCheck } from '../../app/views/slots';
import { buildAppConfig } from '../../config/appConfig';
import { FakeBackButton } from '../../platform/backButton.fake';
import { FakeClock } from '../../platform/clock.fake';
import { recordedCrashes } from '../../platform/crashReporter';
import { modalSlot } from '../../platform/modalSlot';
import { parseDeviceProfile, type DevicePlatform } from '../../platform/device';
import { FakeDeviceProfile } from '../../platform/device.fake';
import { BackendPreferences, MemoryBackend } from '../../platform/preferences';
import { RecordingUrlLauncher } from '../../platform/urlLauncher';
import { DAY_MS } from './conditions';
import { FakeNativeReview } from './nativeReview.fake';
import { RateAppManager } from './rateAppManager';
import { PreferencesRateEngine, type RateEngineSettings } from './rateEngine';
import { startRatePrompt } from './startRatePrompt';

const STORE = 'https://store.example.com/store/apps/details?id=com.example.recitations';
const baseConfig = buildAppConfig();
/**
 * Lays the overrides over the built configuration. RateAppConfig takes its values by position, so
 * the order here must follow its constructor; swapping minDays and remindDays would still compile.
 */
const configWith = (rateApp: Partial<RateAppConfig> = {}) => {
  const r = { ...baseConfig.rateApp, ...rateApp };
  return new AppConfig({ ...baseConfig, rateApp: new RateAppConfig(r.enabled, r.minDays, r.remindDays, r.storeAppId, r.promptText) });
};

/** One installation: its preferences survive "runs"; each run has a new manager and app view. */
class Installation {
  readonly backend = new MemoryBackend();
  readonly prefs = new BackendPreferences(this.backend);
  /**
   * Months count from zero in Date.UTC, so the clock starts on 10 January 2024 at 09:00 UTC.
   */
  readonly clock = new FakeClock(Date.UTC(2024, 0, 10, 9));
  readonly device = new FakeDeviceProfile();
  /**
   * Unavailable unless a test says otherwise, as in the browser; the double's own default is true,
   * which would keep the dialog from opening on some platforms.
   */
  readonly nativeReview = new FakeNativeReview(false);
  readonly launcher = new RecordingUrlLauncher();
  readonly engines: RateEngineSettings[] = [];
  /** Holds the preferences store back until released, to catch frames before start-up ends. */
  prefsGate: Promise<unknown> = Promise.resolve();

  /**
   * The factory runs inside the manager's init, and only then reads prefsGate, so a test that
   * holds the store back must replace the gate before calling run.
   */
  newManager(): RateAppManager {
    return new RateAppManager((settings) => {
      this.engines.push(settings);
      return new PreferencesRateEngine(settings, {
        preferences: this.prefsGate.then(() => this.prefs),
        clock: this.clock,
        device: this.device,
        nativeReview: this.nativeReview,
        launcher: this.launcher,
        storePageUrl: STORE,
      });
    });
  }

  /** Starts a run of the app: the manager's start-up, then the app's first screen. */
  async run(config = configWith(), { strict = false } = {}) {
    // The earlier launch's view goes first; otherwise its frame and any dialog still open would
    // share the document with the new launch, and queries by role would find both.
    cleanupView();
    const manager = this.newManager();
    startRatePrompt(config, 'https://store.example.com/app', manager);
    const nav = new StackNavigator({ routes: new Map([['/home', () => <Frame />]]), initialRoute: '/home' });
    const back = new FakeBackButton();
    const tree = <AppNavigator routes={nav.routes} initialRoute="/home" navigator={nav} backButton={back} />;
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    unmount = view.unmount;
    // Gives start-up and the first frame's check time to finish, so a prompt that is already due
    // is on screen when run returns, without a call to showIfDue.
    await nextFrame();
    return { manager, nav, back };
  }

  /**
   * The keys are spelled out instead of built from the prefix constant, so a changed prefix or key
   * name, which would orphan values already stored on devices, fails the tests. A value not yet
   * saved reads as undefined.
   */
  stored() {
    return {
      minimumDate: this.prefs.getInt('rateApp_minimumDate'),
      launches: this.prefs.getInt('rateApp_launches'),
      doNotOpenAgain: this.prefs.getBool('rateApp_doNotOpenAgain'),
    };
  }
}

/** A screen whose frame asks for the after-frame check, as the activity frames do. */
function Frame() {
  useAfterFrameCheck(useNavigator());
  return <p>screen</p>;
}

let unmount: (() => void) | undefined;
function cleanupView() {
  unmount?.();
  unmount = undefined;
}

/** Lets the pending promises settle and one animation frame pass. */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
/**
 * A zero timeout fires after the promise callbacks already queued, which is enough after a direct
 * showIfDue or a click; no animation frame is awaited.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
/**
 * Gives null when no dialog is up, and throws if two match. The name is found through the title
 * element that labels the dialog.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Rate app' });

// The dialog's code is fetched when the prompt is first due; here it is in before the first test.
beforeAll(() => import('./RateDialog'));

// Unmounting comes before the check is cleared, so no frame of this test is left on screen for the
// next one.
afterEach(() => {
  cleanupView();
  setAfterFrameCheck(undefined);
  recordedCrashes.captures.length = 0;
});

describe('rate prompt', () => {
  it('stores the first run plus one day, shows nothing that day and opens the day after', async () => {
    const app = new Installation();
    const start = app.clock.now();
    const { manager, nav } = await app.run();
    expect(manager.initialized).toBe(true);
    expect(app.engines.map((e) => [e.preferencesPrefix, e.googlePlayIdentifier, e.appStoreIdentifier])).toEqual([
      ['rateApp_', baseConfig.applicationId, ''],
    ]);
    expect(app.stored()).toEqual({ minimumDate: start + DAY_MS, launches: 1, doNotOpenAgain: false });
    expect(dialog()).toBeNull();

    // Later the same day, another run and more frames: still nothing.
    app.clock.advance(DAY_MS - 1);
    // One millisecond before the stored date, so the days condition still holds the prompt back.
    act(() => manager.showIfDue(nav));
    await settle();
    expect(dialog()).toBeNull();

    // Now start + DAY_MS - 1 + 2, one millisecond past the date. The condition needs a time
    // strictly later than the date, so advancing by 1 would not be enough.
    app.clock.advance(2);
    await app.run();
    const d = dialog()!;
    expect(d).not.toBeNull();
    expect(within(d).getByText(baseConfig.rateApp.promptText)).toBeTruthy();
    expect(
      within(d)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    // The first run's date is kept; the launch is counted.
    expect(app.stored()).toEqual({ minimumDate: start + DAY_MS, launches: 2, doNotOpenAgain: false });
  });

  // The button closes with the choice "later", while back and Escape close with no choice at all;
  // all three must end in the same stored values.
  it.each([
    ['MAYBE LATER', () => fireEvent.click(screen.getByRole('button', { name: 'MAYBE LATER' }))],
    ['the back button', (back: FakeBackButton) => act(() => back.press())],
    ['Escape', () => fireEvent.keyDown(dialog()!, { key: 'Escape' })],
  ])('puts the prompt off for two days after %s', async (_, close) => {
    const app = new Installation();
    app.clock.advance(DAY_MS + 1);
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - DAY_MS);
    const { manager, nav, back } = await app.run();
    expect(dialog()).not.toBeNull();
    await act(async () => void close(back));
    await settle();
    expect(dialog()).toBeNull();
    expect(nav.getStack()).toHaveLength(1);
    // The launch count stays at 1 because the manager sets remindLaunches to 0, so putting off
    // computes 1 - 0.
    expect(app.stored()).toMatchObject({ minimumDate: app.clock.now() + 2 * DAY_MS, launches: 1, doNotOpenAgain: false });

    // Exactly at the new date the prompt is still not due; the single millisecond added below
    // makes the difference.
    app.clock.advance(2 * DAY_MS);
    act(() => manager.showIfDue(nav));
    await settle();
    expect(dialog()).toBeNull();
    app.clock.advance(1);
    act(() => manager.showIfDue(nav));
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it.each([
    ['RATE', [STORE]],
    ['NO THANKS', []],
  ])('%s stops the prompt for good', async (button, launched) => {
    const app = new Installation();
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - 1);
    const { manager, nav } = await app.run();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await settle();
    expect(dialog()).toBeNull();
    expect(app.launcher.launched).toEqual(launched);
    expect(app.stored().doNotOpenAgain).toBe(true);

    // With the date long past and no minimum of launches, only the stored doNotOpenAgain flag can
    // keep the prompt closed, for the running manager as well as for a new launch that reads it
    // back.
    app.clock.advance(1000 * DAY_MS);
    act(() => manager.showIfDue(nav));
    await app.run();
    expect(dialog()).toBeNull();
  });

  it('made due (the developer switch), it opens at the next frame, also after "NO THANKS", and the stored values say so', async () => {
    const app = new Installation();
    const { manager, nav } = await app.run();
    expect(dialog()).toBeNull();
    await act(() => manager.makeDue());
    act(() => manager.showIfDue(nav));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'NO THANKS' }));
    await settle();
    expect(dialog()).toBeNull();

    await act(() => manager.makeDue());
    // All three conditions were forced and saved: the date lies 1 ms in the past, the launches
    // stay at max(1, 0) = 1, and the flag set by "NO THANKS" is cleared.
    expect(app.stored()).toEqual({ minimumDate: app.clock.now() - 1, launches: 1, doNotOpenAgain: false });
    act(() => manager.showIfDue(nav));
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('reports a store page that cannot be opened and still stops the prompt', async () => {
    const app = new Installation();
    app.launcher.openable = () => false;
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - 1);
    await app.run();
    fireEvent.click(screen.getByRole('button', { name: 'RATE' }));
    await settle();
    expect(recordedCrashes.captures.map((c) => c.error)).toEqual([`Could not launch ${STORE}`]);
    expect(app.stored().doNotOpenAgain).toBe(true);
    expect(dialog()).toBeNull();
  });

  it('creates no engine and shows nothing when disabled', async () => {
    const app = new Installation();
    // The date is already past, so the disabled setting alone accounts for the missing dialog.
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - DAY_MS);
    const { manager, nav } = await app.run(configWith({ enabled: false }));
    act(() => manager.showIfDue(nav));
    await settle();
    expect(app.engines).toEqual([]);
    expect(manager.engine).toBeUndefined();
    expect(manager.initialized).toBe(false);
    expect(dialog()).toBeNull();
    expect(app.stored().launches).toBeUndefined();
  });

  it('shows nothing for frames before its start-up completed, and asks again on a later frame', async () => {
    const app = new Installation();
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - DAY_MS);
    // The promise's executor runs at once, so the empty function is replaced by the real resolver
    // before run starts.
    let release = () => {};
    app.prefsGate = new Promise<void>((r) => (release = r));
    const { manager, nav } = await app.run();
    expect(manager.initialized).toBe(false);
    expect(dialog()).toBeNull();
    release();
    await settle();
    expect(manager.initialized).toBe(true);
    // Finishing start-up opens nothing by itself; the frame that asked too early was turned away
    // and not remembered, so a later frame has to ask.
    expect(dialog()).toBeNull();
    act(() => manager.showIfDue(nav));
    await settle();
    expect(dialog()).not.toBeNull();
  });

  it('opens one dialog however many frames ask while it shows', async () => {
    const app = new Installation();
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - 1);
    // Strict mode mounts effects twice in development, so the frame may ask more than once even
    // before the explicit call below.
    const { manager, nav } = await app.run(configWith(), { strict: true });
    act(() => manager.showIfDue(nav));
    await nextFrame();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(nav.getStack()).toHaveLength(2);
  });

  it.each([
    [
      'a consent question of the same start is answered',
      async () => {
        // Queued ahead of the prompt but not yet up; the second case instead holds the slot from
        // the start.
        const ticket = modalSlot().queue();
        return { up: () => ticket.turn(), close: () => ticket.done() };
      },
    ],
    [
      'an interstitial that is up closes',
      async () => {
        const release = modalSlot().tryTake()!;
        return { up: () => Promise.resolve(), close: release };
      },
    ],
  ])('waits until %s, then opens', async (_, hold) => {
    const app = new Installation();
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - 1);
    // The other modal is on its way before the app's first frame.
    const other = await hold();
    const { manager, nav } = await app.run();
    await act(() => other.up());
    // Asking again during the wait must not queue a second prompt: the manager's asking flag stays
    // set until the first one has closed, which the final count of one dialog confirms.
    act(() => manager.showIfDue(nav));
    await nextFrame();
    expect(dialog()).toBeNull();
    act(() => other.close());
    await nextFrame();
    expect(dialog()).not.toBeNull();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('keeps its dates by the wall clock, also when it stands apart from the steady one', async () => {
    const app = new Installation();
    app.clock.wallClockOffsetMs = -5 * DAY_MS;
    const start = app.clock.now();
    await app.run();
    expect(app.stored().minimumDate).toBe(start + DAY_MS);
    // The phone's clock is set right again: by its dates the prompt is long due.
    app.clock.wallClockOffsetMs = 0;
    // Removing the offset moves the time to start + 5 days, four days beyond the stored date of
    // start + 1 day.
    await app.run();
    expect(dialog()).not.toBeNull();
  });

  it('fails a second init, and does nothing before the first', () => {
    const manager = new Installation().newManager();
    const nav = new StackNavigator({ routes: new Map([['/home', () => <p />]]), initialRoute: '/home' });
    expect(() => manager.showIfDue(nav)).not.toThrow();
    manager.init(configWith());
    expect(() => manager.init(configWith())).toThrow(/already initialised/);
    // Even a disabled configuration is refused, because the check for an earlier init comes before
    // the look at enabled; the first configuration stays in place.
    expect(() => manager.init(configWith({ enabled: false }))).toThrow(/already initialised/);
    expect(manager.config?.enabled).toBe(true);
  });

  it('takes corrupt stored values as absent', async () => {
    const app = new Installation();
    const start = app.clock.now();
    // Written straight to the backend, past the typed setters: a string where a number belongs,
    // broken JSON, and a number where a boolean belongs. Each falls back to its condition's
    // default, and the launch count then goes from 0 to 1.
    app.backend.setItem('qv.rateApp_minimumDate', '"tomorrow"');
    app.backend.setItem('qv.rateApp_launches', '{');
    app.backend.setItem('qv.rateApp_doNotOpenAgain', '1');
    await app.run();
    expect(app.stored()).toEqual({ minimumDate: start + DAY_MS, launches: 1, doNotOpenAgain: false });
    expect(dialog()).toBeNull();
  });

  // The native sheet needs both an available layer and a platform other than Android; Android gets
  // the dialog even when the layer reports itself available.
  it.each<[DevicePlatform, boolean, 'native' | 'dialog']>([
    ['ios', true, 'native'],
    ['other', true, 'native'],
    ['ios', false, 'dialog'],
    ['android', true, 'dialog'],
  ])('on %s with native review %s shows the %s prompt', async (platform, available, shown) => {
    const app = new Installation();
    app.device.platform = platform;
    app.nativeReview.available = available;
    await app.prefs.setInt('rateApp_minimumDate', app.clock.now() - 1);
    await app.run();
    await settle();
    expect(app.nativeReview.requests).toBe(shown === 'native' ? 1 : 0);
    expect(dialog() !== null).toBe(shown === 'dialog');
    // Nobody pressed a button here, yet the request alone moves the date by remindDays; otherwise
    // the sheet would be due again at the next frame.
    if (shown === 'native') expect(app.stored().minimumDate).toBe(app.clock.now() + 2 * DAY_MS);
  });
});

describe('device profile settings', () => {
  // Names are trimmed and matched without regard to case. An unknown platform falls back to
  // android, and a level that is missing, not a number, negative or fractional falls back to 34.
  it.each([
    [undefined, undefined, 'android', 34],
    ['ios', '17', 'ios', 17],
    [' Other ', '30', 'other', 30],
    ['windows', 'x', 'android', 34],
    ['android', '-3', 'android', 34],
    ['android', '3.5', 'android', 34],
  ])('platform %j and level %j read as %s %d', (platform, level, wantPlatform, wantLevel) => {
    expect(parseDeviceProfile(platform, level)).toEqual({ platform: wantPlatform, sdkLevel: wantLevel });
  });
});
