/*
 * Drives startApp with injected steps that write to a log, so the assertions check order rather
 * than real ads or analytics. The first test holds the ads promise open and releases it by hand;
 * the second rejects it. Since startApp returns no promise, both drain microtasks before
 * asserting.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../../app/config/appConfig';
import type { AppState } from '../../app/appState';
import { NavigationDispatcher, type NavigationInterceptor } from '../../app/navigation/dispatcher';
import { startApp } from './startServices';

const flush = async () => {
  // Each await lets queued promise callbacks run; twenty turns outlast the short catch/then chain
  // in startApp, but timers are not waited for.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const interceptor = (): NavigationInterceptor => ({ onNavigationRequested: () => Promise.resolve(false), onNavigated: () => {} });

describe('the app runner', () => {
  it('returns at once and launches only after the ads start-up, between the analytics start and the launch analytics', async () => {
    const log: string[] = [];
    const dispatcher = new NavigationDispatcher();
    const [inter, banner, reporter] = [interceptor(), interceptor(), interceptor()];
    // Assigned synchronously by the promise executor during startApp, hence the definite
    // assignment mark.
    let finishAds!: () => void;
    startApp({} as AppConfig, {} as AppState, {
      // Reads the count at launch time: 2, because the reporter's microtask cannot run until the
      // callback that calls launch has finished.
      launch: () => log.push(`launch(interceptors=${dispatcher.interceptors.length})`),
      ads: () =>
        new Promise<void>((resolve) => {
          log.push('ads:start');
          finishAds = () => {
            dispatcher.addInterceptor(inter);
            dispatcher.addInterceptor(banner);
            resolve();
          };
        }),
      startAnalytics: () => {
        log.push('analytics:start');
        // The back-end answers later; its reporter joins then.
        void Promise.resolve().then(() => dispatcher.addInterceptor(reporter));
      },
      launchAnalytics: () => log.push('launchAnalytics'),
    });
    expect(log).toEqual(['ads:start']);
    await flush();
    expect(log).toEqual(['ads:start']);
    finishAds();
    await flush();
    expect(log).toEqual(['ads:start', 'analytics:start', 'launch(interceptors=2)', 'launchAnalytics']);
    // Interstitial manager, banner manager, then the analytics reporter.
    expect(dispatcher.interceptors).toEqual([inter, banner, reporter]);
  });

  it('launches even when the ads start-up fails', async () => {
    const log: string[] = [];
    startApp({} as AppConfig, {} as AppState, {
      launch: () => log.push('launch'),
      // The catch in startApp turns this rejection into a fulfilled promise, so its then step
      // still runs.
      ads: () => Promise.reject(new Error('unexpected')),
      startAnalytics: () => {},
      launchAnalytics: () => {},
    });
    await flush();
    expect(log).toEqual(['launch']);
  });
});
