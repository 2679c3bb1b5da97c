import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import '@fontsource/material-icons/400.css';
import '@fortawesome/fontawesome-free/css/fontawesome.css';
import '@fortawesome/fontawesome-free/css/solid.css';
import '@fortawesome/fontawesome-free/css/regular.css';
import './app/styles.css';
import { AppState } from './app/appState';
import { ConsentRecord } from './app/config/appConfig';
import { launchApp } from './app/launch';
import { createRootScope } from './activities/shop/shopConfig';
import { lazyView } from './app/views/lazyView';
import { afterFirstPaint } from './platform/frames';
import { browserServiceWorker } from './platform/serviceWorker';
import { AppRootObjects } from './app/appRoot';
import { startApp } from './services/startup/startServices';
import { runWithCrashReporting } from './services/reporting/crashReporting';
import { installBanners } from './services/ads/installBanners';
import { buildAppConfig } from './config/appConfig';
import { settings } from './config/env';
import { openPreferences } from './platform/preferences';
import { installOptionalFeatures, preloadScreens, registerScreens } from './screens';
import { startRatePrompt } from './services/rate/startRatePrompt';
import { startGamification } from './services/gamification/startGamification';
import { currentEventService } from './services/events/eventService';
import { insideOwnFrame } from './platform/framing';
import { devLog } from './platform/devLog';

/** Entry point: app state, configuration, then the start-up services, which end in launching the view tree. */
export async function main(): Promise<void> {
  const appState = new AppState(new ConsentRecord(), openPreferences());
  const appConfig = buildAppConfig();
  registerScreens();
  await installOptionalFeatures(appConfig);
  installBanners();
  startRatePrompt(appConfig, settings.storeAppUrl);
  // The start-up services (crash reporter, then the ads start-up) wrap the launch.
  const objects = new AppRootObjects();
  objects.disposers.push(() => currentEventService()?.disposeEventService());
  await runWithCrashReporting(appConfig, objects, () =>
    startApp(appConfig, appState, {
      launch: (config, state) => {
        // After the ads start-up: the event service, and so the interstitial manager, exist.
        startGamification({
          appConfig: config,
          preferences: state.preferences,
          eventService: currentEventService,
          samples: { pageUrl: settings.gamificationPageUrl, imageUrl: settings.gamificationImageUrl },
          localPageHost: settings.localPageHost,
          webPage: lazyView(() => import('./activities/webpage/DialogWebPage'), 'default', { name: 'DialogWebPage' }),
          testHooks: settings.testHooks,
        });
        launchApp(config, state, { container: document.getElementById('root')!, objects, scope: createRootScope(config) });
        afterFirstPaint(() => {
          void preloadScreens(config);
          // The built app's service worker (the build writes it beside the page).
          if (import.meta.env.PROD) void browserServiceWorker.register('serviceWorkerScript.js');
        });
      },
    }),
  );
}

if (insideOwnFrame()) devLog('The app does not start inside a frame of its own origin');
else void main();
