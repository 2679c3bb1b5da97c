import { worldOrigin } from './harness';
import { sampleItems } from '../src/services/gamification/mockBackend';

const PODCAST1 = '/podcast_1687756056_37ef8897d9';

/** Gamification items a test has the app answer in place of the sample. */
export const iconItem = (location: 'left' | 'right', paths = [PODCAST1]) => ({
  type: 'icon',
  title: location === 'left' ? 'تحدي الأسبوع' : 'Weekly challenge',
  imageUrl: `${worldOrigin()}/gamification/icon.png`,
  location,
  titleColor: '000000',
  iconColor: 'FFFFFF',
  themeColor: '2773FF',
  titleFonts: 'Roboto',
  titleSize: 16,
  isEnabled: true,
  url: `${worldOrigin()}/pages/gamification.html`,
  activityPaths: paths,
});

/** The sample banner of the in-app backend, shown on the first podcast. */
export const bannerItem = (url = `${worldOrigin()}/pages/gamification.html`) => ({
  ...sampleItems({ pageUrl: url, imageUrl: '' }).banner,
  activityPaths: [PODCAST1],
});
