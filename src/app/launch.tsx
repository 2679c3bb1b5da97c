import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { browserDocument, browserLocales, type DocumentLanguage, type LocaleSource } from '../platform/locale';
import type { AppConfig } from './config/appConfig';
import { ProviderContainer } from './container/container';
import { ProviderScope } from './container/react';
import { AppRoot, AppRootObjects } from './appRoot';
import type { AppState } from './appState';
import { localeDirection, localeTag, supportedLocales } from './locale';
import { loadComponentTheme } from './theme/componentTheme';
import { afterFirstPaint } from '../platform/frames';
import { DirectionRoot } from './themeScope';
import { LanguageProvider, languageOf, prepareDateFormat } from './texts';

export interface LaunchOptions {
  container: HTMLElement;
  locales?: LocaleSource;
  document?: DocumentLanguage;
  objects?: AppRootObjects;
  /** The dependency container's root scope, with the bindings the composition root makes; an empty one when absent. */
  scope?: ProviderContainer;
}

/** Hands the view tree to the UI: document language and direction, then the root view. */
export function launchApp(
  appConfig: AppConfig,
  appState: AppState,
  opts: LaunchOptions,
): { root: Root; objects: AppRootObjects; scope: ProviderContainer } {
  const [locale] = supportedLocales((opts.locales ?? browserLocales).preferredLocales());
  const direction = localeDirection(locale);
  (opts.document ?? browserDocument).apply(localeTag(locale), direction, appConfig.appName);
  const objects = opts.objects ?? new AppRootObjects();
  const scope = opts.scope ?? new ProviderContainer();
  // Needed by no view of the first frame: fetched and made once that frame is painted.
  afterFirstPaint(() => void loadComponentTheme().catch(() => {}));
  const language = languageOf(locale);
  // In a task of its own, before the screens' code comes and long before a list of dates opens.
  afterFirstPaint(() => prepareDateFormat(language));
  const root = createRoot(opts.container);
  root.render(
    <StrictMode>
      <LanguageProvider value={language}>
        <DirectionRoot direction={direction}>
          <ProviderScope container={scope}>
            <AppRoot appConfig={appConfig} appState={appState} objects={objects} />
          </ProviderScope>
        </DirectionRoot>
      </LanguageProvider>
    </StrictMode>,
  );
  return { root, objects, scope };
}
