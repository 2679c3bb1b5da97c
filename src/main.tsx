// The text fonts' Latin faces only: the apps' texts are Latin, or of a script the
// system's fonts draw (Arabic); no face of another script is ever used.
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/lato/latin-400.css';
import '@fontsource/lato/latin-700.css';
import './app/iconFonts.css';
import './app/styles.css';
import { AppState } from './app/appState';
import { ConsentRecord, type AppConfig } from './app/config/appConfig';
import { launchApp } from './app/launch';
import { createRootScope } from './activities/shop/shopConfig';
import { lazyView } from './app/views/lazyView';
import { afterFirstPaint } from './platform/frames';
import { browserServiceWorker } from './platform/serviceWorker';
import { AppRootObjects } from './app/appRoot';
import { startApp } from './services/startup/startServices';
import { runWithCrashReporting, startCrashCapture } from './services/reporting/crashReporting';
import { installBanners } from './services/ads/installBanners';
import { app } from './config/app';
import { settings } from './config/env';
import { openPreferences } from './platform/preferences';
import { installOptionalFeatures, preloadScreens, registerScreens } from './screens';
import { startRatePrompt } from './services/rate/startRatePrompt';
import { RateAppManager } from './services/rate/rateAppManager';
import { currentEventService } from './services/events/eventService';
import { insideOwnFrame } from './platform/framing';
import { devLog } from './platform/devLog';
import { crashReporter, errorText } from './platform/crashReporter';
import { setImageVariants } from './app/views/assetImage';
import { loadIconFont } from './app/views/iconFont';

/** Entry point: app state, configuration, then the start-up services, which end in launching the view tree. */
export async function main(): Promise<void> {
  // Errors of the start are kept from here on, for the crash reporter that comes after the first paint.
  startCrashCapture();
  const appState = new AppState(new ConsentRecord(), openPreferences());
  const appConfig = app.buildAppConfig();
  setImageVariants(app.imageVariants ?? {});
  registerScreens();
  await installOptionalFeatures(appConfig);
  installBanners();
  startRatePrompt(appConfig, app.storeAppUrl);
  // The start-up services (crash reporter, then the ads start-up) wrap the launch; the crash
  // reporter's own code comes after the first paint.
  const objects = new AppRootObjects();
  objects.disposers.push(() => currentEventService()?.disposeEventService());
  await runWithCrashReporting(appConfig, objects, () =>
    startApp(appConfig, appState, {
      launch: (config, state) => {
        launchApp(config, state, { container: document.getElementById('root')!, objects, scope: createRootScope(config) });
        afterFirstPaint(() => {
          loadIconFont();
          // A Latin text face of later views (banner, dates, times, versions), fetched ahead.
          void document.fonts?.load('500 1em Roboto').catch(() => undefined);
          void preloadScreens(config);
          // The web app manifest (and with it the icon the browser fetches for installing).
          const manifest = document.querySelector<HTMLMetaElement>('meta[name="qv-manifest"]')?.content;
          if (manifest) document.head.append(Object.assign(document.createElement('link'), { rel: 'manifest', href: manifest }));
          // The built app's service worker (the build writes it beside the page).
          if (import.meta.env.PROD) void browserServiceWorker.register('serviceWorkerScript.js');
          // Start-up services that draw nothing of the first screen: their code comes now.
          void startLaterServices(config, state).catch((e: unknown) =>
            crashReporter().captureException(e, { hint: 'start-up: later services' }),
          );
        });
      },
    }),
  );
}

/**
 * After the first paint (and the ads start-up: the event service, and so the interstitial
 * manager, exist): the gamification item and, in builds aimed at the local stand-in, its
 * records page's developer switches.
 */
async function startLaterServices(config: AppConfig, state: AppState): Promise<void> {
  let startGamification: typeof import('./services/gamification/startGamification').startGamification;
  try {
    ({ startGamification } = await import('./services/gamification/startGamification'));
  } catch (e) {
    // A network that failed: no item this visit, and nothing to report.
    devLog(`The gamification item's code did not load: ${errorText(e)}`);
    return;
  }
  const samples = { pageUrl: settings.gamificationPageUrl, imageUrl: settings.gamificationImageUrl };
  let devItem: object | undefined;
  const gamification = startGamification({
    appConfig: config,
    preferences: state.preferences,
    eventService: currentEventService,
    samples,
    items: app.gamificationItems,
    override: () => devItem,
    localPageHost: settings.localPageHost,
    webPage: lazyView(() => import('./activities/webpage/DialogWebPage'), 'default', { name: 'DialogWebPage' }),
    testHooks: settings.testHooks,
  });
  // Builds aimed at the local stand-in take its records page's developer switches (a
  // browser-test build only when its test asks, on a channel of its own).
  const devHooks = settings.testHooks ? (globalThis as { __qvDevSwitches?: { channel?: string } }).__qvDevSwitches : undefined;
  if (!settings.localPageHost || (settings.testHooks && !devHooks?.channel)) return;
  const [{ startDevSwitches }, { sampleItems }] = await Promise.all([
    import('./devSwitches'),
    import('./services/gamification/mockBackend'),
  ]);
  startDevSwitches(
    settings.localPageHost,
    config,
    {
      showGamification: (kind, path) => {
        devItem = { ...(app.gamificationItems ?? sampleItems)(samples)[kind], activityPaths: [path] };
        void gamification.refresh();
      },
      makeRatePromptDue: () => void RateAppManager.instance.makeDue(),
      interstitialAtNextNavigation: () => currentEventService()?.interstitialManager.setInterstitialDelay(0),
    },
    devHooks?.channel,
  );
}

if (insideOwnFrame()) devLog('The app does not start inside a frame of its own origin');
else void main();
