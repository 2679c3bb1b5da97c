// This app's own build-time settings (see ../../env.ts for the others): its name, ids,
// store page and feeds. Defaults are placeholders of the right form.
import { setting, settings as common } from '../../env';

export const settings = {
  ...common,
  appName: setting(import.meta.env.VITE_APP_NAME, 'تلاوات القرآن الكريم'),
  reciterBy: setting(import.meta.env.VITE_RECITER_BY, 'للمنشاوي'),
  applicationId: setting(import.meta.env.VITE_APPLICATION_ID, 'com.example.recitations'),
  storeAppUrl: setting(import.meta.env.VITE_STORE_APP_URL, 'https://store.example.com/store/apps/details?id=com.example.recitations'),
  feedUrl1: setting(import.meta.env.VITE_FEED_URL_1, 'https://podcasts.example.com/feeds/1.xml'),
  feedUrl2: setting(import.meta.env.VITE_FEED_URL_2, 'https://podcasts.example.com/feeds/2.xml'),
} as const;
