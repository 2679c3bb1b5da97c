import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../app/config/appConfig';
import type { AppState } from '../../app/appState';
import { NavigationDispatcher, type NavigationInterceptor } from '../../app/navigation/dispatcher';
import { debugPrint, setDebugPrint } from '../../platform/debugPrint';
import { devLogEntries } from '../../platform/devLog';
import { runWithCrashReporting, type StartServicesDeps } from './startServices';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const interceptor = (): NavigationInterceptor => ({ onNavigationRequested: () => Promise.resolve(false), onNavigated: () => {} });

function harness(analyticsFails = false) {
  const log: string[] = [];
  const dispatcher = new NavigationDispatcher();
  const inter = interceptor();
  const banner = interceptor();
  const reporter = interceptor();
  let finishAds!: () => void;
  const deps: StartServicesDeps = {
    dispatcher,
    launch: () => log.push(`launch(interceptors=${dispatcher.interceptors.length})`),
    crash: {
      init: async (_c, runner) => {
        log.push('crash:init');
        debugPrint('visible only before the start-up');
        runner();
        await Promise.resolve();
        log.push('crash:ready');
      },
      configureScope: () => (log.push('crash:scope'), Promise.resolve()),
    },
    ads: () =>
      new Promise<void>((resolve) => {
        log.push('ads:start');
        finishAds = () => {
          dispatcher.addInterceptor(inter);
          dispatcher.addInterceptor(banner);
          log.push('ads:done');
          resolve();
        };
      }),
    analytics: {
      initAnalyticsBackend: () => (log.push('analytics:init'), analyticsFails ? Promise.reject(new Error('no project')) : Promise.resolve({})),
      navigationReporter: () => reporter,
      runLaunchAnalytics: () => log.push('launchAnalytics'),
    },
  };
  return { log, deps, dispatcher, order: [inter, banner, reporter], finishAds: () => finishAds() };
}

describe('the start-up services', () => {
  it('silence debug printing, run the app under the reporter and launch only after the ads start-up', async () => {
    const printed: string[] = [];
    setDebugPrint((m) => printed.push(m));
    const h = harness();
    await runWithCrashReporting({} as AppConfig, {} as AppState, h.deps);
    expect(printed).toEqual([]);
    expect(h.log).toEqual(['crash:init', 'ads:start', 'crash:ready', 'crash:scope']);
    h.finishAds();
    await flush();
    expect(h.log.slice(4)).toEqual(['ads:done', 'analytics:init', 'launch(interceptors=2)', 'launchAnalytics']);
    // Interstitial manager, banner manager, then the analytics reporter.
    expect(h.dispatcher.interceptors).toEqual(h.order);
  });

  it('start normally when the analytics back-end fails, with two developer-log lines', async () => {
    const h = harness(true);
    const before = devLogEntries.length;
    await runWithCrashReporting({} as AppConfig, {} as AppState, h.deps);
    h.finishAds();
    await flush();
    expect(h.log).toContain('launch(interceptors=2)');
    expect(h.dispatcher.interceptors).toEqual(h.order.slice(0, 2));
    expect(devLogEntries.slice(before).map((e) => e.message)).toEqual(['Firebase init(analytics) failed', 'Error: no project']);
  });
});
