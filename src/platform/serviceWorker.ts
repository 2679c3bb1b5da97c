// The layer over the app's service worker: registered once the first screen has painted; a
// new version installs in the background and is taken at the next start.
import { devLog } from './devLog';

export type ServiceWorkerOutcome = 'registered' | 'unsupported' | 'failed';

export interface ServiceWorkerLayer {
  /** Registers the worker at `scriptUrl` (relative to the page); never throws. */
  register(scriptUrl: string): Promise<ServiceWorkerOutcome>;
}

export const browserServiceWorker: ServiceWorkerLayer = {
  async register(scriptUrl) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return 'unsupported';
    try {
      // workbox-window is fetched with the worker, after the first paint.
      const { Workbox } = await import('workbox-window');
      const wb = new Workbox(new URL(scriptUrl, document.baseURI).href, { scope: './' });
      await wb.register();
      return 'registered';
    } catch (e) {
      // Outside a secure context, or where the browser refuses workers.
      devLog(`Service worker not registered: ${String(e)}`, 1);
      return 'failed';
    }
  },
};
