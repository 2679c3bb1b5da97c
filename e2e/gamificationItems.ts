import { worldOrigin } from './harness';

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

export const bannerItem = (url = `${worldOrigin()}/pages/gamification.html`) => ({
  type: 'banner',
  title: 'Title',
  text: 'Some text',
  buttonText: 'Some button text',
  titleColor: '2773FF',
  textColor: '000000',
  themeColor: 'FFFFFF',
  buttonColor: '00C64F',
  buttonTextColor: 'FFFFFF',
  titleFonts: 'Roboto',
  titleSize: 18,
  textFonts: 'Roboto',
  textSize: 14,
  url,
  isEnabled: true,
  activityPaths: [PODCAST1],
});
