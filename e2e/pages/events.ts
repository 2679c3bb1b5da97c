// The event service on its own, made the way the ads start-up makes it (the app's
// event-service settings, the page's lifecycle), with a panel that shows what the
// service answered and a hook on window (this test page only) to report an impression.
import { buildAppConfig } from '../../src/config/appConfig';
import { EventService, type InterstitialControls } from '../../src/services/events/eventService';

const panel = document.getElementById('root')!;
panel.innerHTML =
  '<h1>Event service</h1><p>interstitial delay: <output id="delay">none</output></p><p>remote switch: <output id="remote">true</output></p><ol id="lines"></ol>';

const controls: InterstitialControls = {
  setInterstitialDelay: (ms) => (document.getElementById('delay')!.textContent = String(ms)),
  setExcludedPaths: () => undefined,
};

const lines = document.getElementById('lines')!;
let service: EventService | undefined = undefined;
service = new EventService(controls, buildAppConfig().eventService, {
  print: (line) => {
    console.log(line);
    const li = document.createElement('li');
    li.textContent = line;
    lines.append(li);
  },
});

setInterval(() => (document.getElementById('remote')!.textContent = String(service?.remoteEnabled)), 100);

(window as unknown as { __qvEvents: unknown }).__qvEvents = {
  report: () => service.reportAdImpression(),
  state: () => ({ remoteEnabled: service.remoteEnabled, armed: service.pingTimerArmed }),
};
