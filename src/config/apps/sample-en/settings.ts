// This app's own build-time settings (see ../../env.ts for the others): its name, ids,
// store page and feed. Defaults are placeholders of the right form.
import { setting, settings as common } from '../../env';

export const settings = {
  ...common,
  appName: setting(import.meta.env.VITE_APP_NAME, 'Sample Sounds'),
  applicationId: setting(import.meta.env.VITE_APPLICATION_ID, 'com.example.samplesounds'),
  storeAppUrl: setting(import.meta.env.VITE_STORE_APP_URL, 'https://store.example.com/store/apps/details?id=com.example.samplesounds'),
  feedUrl1: setting(import.meta.env.VITE_FEED_URL_1, 'https://podcasts.example.com/feeds/sample-sounds.xml'),
} as const;
