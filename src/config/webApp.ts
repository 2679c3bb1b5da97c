// An app as an installed web app: its manifest's values, and the icons the assets script
// makes from the app's own image. Each app's webApp.ts gives its own values.
import { webAppManifest, type WebAppIcon, type WebAppManifest } from '../app/config/webAppManifest';
import { ALL_ORIENTATIONS } from '../app/navigation/observers';
import type { Argb } from '../app/config/types';
import type { ColorScheme, AppTheme } from '../app/theme/theme';
import { lazy } from './lazy';

/** One icon the assets script makes: `maskable` ones keep the image inside the launcher's safe zone, on `background`. */
export interface AppIconSpec {
  readonly file: string;
  readonly size: number;
  readonly maskable: boolean;
  readonly background: Argb;
}

export interface WebApp {
  /** The language the app's texts are written in. */
  readonly language: string;
  /** The app's own image (under its public folder), which its icons are made from. */
  readonly image: string;
  /** The browser's colour around the app: its app bar's. */
  readonly themeColor: () => Argb;
  readonly icons: () => AppIconSpec[];
  readonly manifest: () => WebAppManifest;
}

export function webApp(opts: {
  name: () => string;
  language: string;
  image: string;
  theme: () => AppTheme;
  colorScheme: ColorScheme;
}): WebApp {
  const themeColor = () => opts.theme().data.appBarTheme?.backgroundColor ?? opts.colorScheme.primary;
  const icons = lazy((): AppIconSpec[] => [
    { file: 'assets/icons/icon-192.png', size: 192, maskable: false, background: themeColor() },
    { file: 'assets/icons/icon-512.png', size: 512, maskable: false, background: themeColor() },
    { file: 'assets/icons/icon-maskable-512.png', size: 512, maskable: true, background: themeColor() },
  ]);
  const manifest = lazy(() =>
    webAppManifest({
      name: opts.name(),
      language: opts.language,
      themeColor: themeColor(),
      backgroundColor: opts.colorScheme.background,
      orientations: ALL_ORIENTATIONS,
      icons: icons().map((i): WebAppIcon => ({
        src: i.file,
        sizes: `${i.size}x${i.size}`,
        type: 'image/png',
        purpose: i.maskable ? 'maskable' : 'any',
      })),
    }),
  );
  return { language: opts.language, image: opts.image, themeColor, icons, manifest };
}
