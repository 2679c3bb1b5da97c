import type { AppDefinition } from '../../../app/config/appDefinition';
import { PODCAST_PATH } from './activities';
import { buildAppConfig } from './appConfig';
import { settings } from './settings';

export const app: AppDefinition = {
  buildAppConfig,
  storeAppUrl: settings.storeAppUrl,
  // The in-app gamification backend's items: a banner over the podcast screen, and an icon
  // (the other kind, for builds that switch to it) at its start.
  gamificationItems: ({ pageUrl, imageUrl }) => ({
    banner: {
      type: 'banner',
      title: 'Listening challenge',
      text: 'Hear three recordings this week and earn a badge.',
      buttonText: 'Take part',
      titleColor: '1F4E79',
      textColor: '1B2733',
      themeColor: 'FFFFFF',
      buttonColor: 'E07A1F',
      buttonTextColor: 'FFFFFF',
      titleFonts: 'Roboto',
      titleSize: 18,
      textFonts: 'Roboto',
      textSize: 14,
      url: pageUrl,
      isEnabled: true,
      activityPaths: [PODCAST_PATH],
    },
    icon: {
      type: 'icon',
      title: 'Challenge',
      imageUrl,
      location: 'right',
      titleColor: '1B2733',
      iconColor: 'FFFFFF',
      themeColor: 'E07A1F',
      titleFonts: 'Roboto',
      titleSize: 14,
      isEnabled: true,
      url: pageUrl,
      activityPaths: [PODCAST_PATH],
    },
  }),
};
