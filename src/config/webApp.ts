// This app as an installed web app: its manifest's values, and the icons the assets script
// makes from the app's own image.
import { webAppManifest, type WebAppIcon, type WebAppManifest } from '../app/config/webAppManifest';
import { ALL_ORIENTATIONS } from '../app/navigation/observers';
import type { Argb } from '../app/config/types';
import { settings } from './env';
import { lazy } from './lazy';
import { appTheme, colorScheme } from './theme';

/** The language the app's texts are written in. */
export const APP_LANGUAGE = 'ar';

/** The app's own image, which its icons are made from. */
export const APP_IMAGE_ASSET = 'assets/music.png';

/** One icon the assets script makes: `maskable` ones keep the image inside the launcher's safe zone, on `background`. */
export interface AppIconSpec {
  readonly file: string;
  readonly size: number;
  readonly maskable: boolean;
  readonly background: Argb;
}

const themeColor = (): Argb => appTheme().data.appBarTheme?.backgroundColor ?? colorScheme.primary;

export const appIcons = lazy((): AppIconSpec[] => [
  { file: 'assets/icons/icon-192.png', size: 192, maskable: false, background: themeColor() },
  { file: 'assets/icons/icon-512.png', size: 512, maskable: false, background: themeColor() },
  { file: 'assets/icons/icon-maskable-512.png', size: 512, maskable: true, background: themeColor() },
]);

export const manifest = lazy((): WebAppManifest =>
  webAppManifest({
    name: settings.appName,
    language: APP_LANGUAGE,
    themeColor: themeColor(),
    backgroundColor: colorScheme.background,
    orientations: ALL_ORIENTATIONS,
    icons: appIcons().map((i): WebAppIcon => ({
      src: i.file,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.maskable ? 'maskable' : 'any',
    })),
  }),
);
