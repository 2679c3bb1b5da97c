import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { browserDocument, browserLocales, type DocumentLanguage, type LocaleSource } from '../platform/locale';
import type { AppConfig } from './config/appConfig';
import { AppRoot, AppRootObjects } from './appRoot';
import type { AppState } from './appState';
import { localeDirection, localeTag, supportedLocales } from './locale';
import { DirectionRoot } from './themeScope';

export interface LaunchOptions {
  container: HTMLElement;
  locales?: LocaleSource;
  document?: DocumentLanguage;
  objects?: AppRootObjects;
}

/** Hands the view tree to the UI: document language and direction, then the root view. */
export function launchApp(appConfig: AppConfig, appState: AppState, opts: LaunchOptions): { root: Root; objects: AppRootObjects } {
  const [locale] = supportedLocales((opts.locales ?? browserLocales).preferredLocales());
  const direction = localeDirection(locale!);
  (opts.document ?? browserDocument).apply(localeTag(locale!), direction, appConfig.appName);
  const objects = opts.objects ?? new AppRootObjects();
  const root = createRoot(opts.container);
  root.render(
    <StrictMode>
      <DirectionRoot direction={direction}>
        <AppRoot appConfig={appConfig} appState={appState} objects={objects} />
      </DirectionRoot>
    </StrictMode>,
  );
  return { root, objects };
}
