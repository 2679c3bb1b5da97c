// The crash reporter started as the app starts it, with the event service pinging
// beside it (so its requests leave fetch breadcrumbs), and a hook on window (this
// test page only) to capture with a hint.
import { AppRootObjects } from '../../src/app/appRoot';
import { buildAppConfig } from '../../src/config/appConfig';
import { crashReporter } from '../../src/platform/crashReporter';
import { EventService } from '../../src/services/events/eventService';
import { runWithCrashReporting } from '../../src/services/reporting/crashReporting';

const config = buildAppConfig();
document.getElementById('root')!.innerHTML = '<h1>Crash reporter</h1><p id="state">starting</p>';

void runWithCrashReporting(config, new AppRootObjects(), () => {
  new EventService({ setInterstitialDelay: () => undefined, setExcludedPaths: () => undefined }, config.eventService);
}).then(() => {
  document.getElementById('state')!.textContent = 'running';
  (window as unknown as { __qvCrash: unknown }).__qvCrash = {
    capture: (message: string, hint?: unknown) => crashReporter().captureException(new Error(message), { hint }),
  };
});
