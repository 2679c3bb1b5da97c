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
import { AppRootObjects } from './app/appRoot';
import { startApp } from './services/startup/startServices';
import { runWithCrashReporting } from './services/reporting/crashReporting';
import { installBanners } from './services/ads/installBanners';
import { buildAppConfig } from './config/appConfig';
import { settings } from './config/env';
import { openPreferences } from './platform/preferences';
import { registerScreens } from './screens';
import { installSearch } from './activities/search/installSearch';
import { installShop } from './activities/shop/installShop';
import { ProductActivityScreen } from './activities/shop/EcommerceProductScreen';
import { startRatePrompt } from './services/rate/startRatePrompt';

/** Entry point: app state, configuration, then the start-up services, which end in launching the view tree. */
export async function main(): Promise<void> {
  const appState = new AppState(new ConsentRecord(), openPreferences());
  const appConfig = buildAppConfig();
  registerScreens();
  installSearch({ productPage: (record) => <ProductActivityScreen activity={record} /> });
  installShop();
  installBanners();
  startRatePrompt(appConfig, settings.storeAppUrl);
  // The start-up services (crash reporter, then the ads start-up) wrap the launch.
  const objects = new AppRootObjects();
  await runWithCrashReporting(appConfig, objects, () =>
    startApp(appConfig, appState, {
      launch: (config, state) => void launchApp(config, state, { container: document.getElementById('root')!, objects }),
    }),
  );
}

void main();
