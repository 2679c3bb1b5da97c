import type { AppConfig } from './appConfig';

/**
 * What one app gives the runtime: a folder under src/config/apps/ exports one of these from
 * its index.ts, and the build carries the folder QV_APP names (see vite.config.ts).
 */
export interface AppDefinition {
  /** The app's configuration record, its values built once. */
  buildAppConfig(): AppConfig;
  /** The app's store page, which the rate prompt opens. */
  readonly storeAppUrl: string;
  /**
   * The items the in-app gamification backend answers (its JSON objects for the banner and
   * the icon), made from the sample page and image addresses; the runtime's own samples
   * when not given.
   */
  gamificationItems?: (addresses: { readonly pageUrl: string; readonly imageUrl: string }) => {
    readonly banner: object;
    readonly icon: object;
  };
}
