import type { AppConfig, RateAppConfig } from '../../app/config/appConfig';
import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { systemClock } from '../../platform/clock';
import { crashReporter } from '../../platform/crashReporter';
import { deviceProfile } from '../../platform/device';
import { modalSlot, type ModalSlot } from '../../platform/modalSlot';
import { openPreferences } from '../../platform/preferences';
import { urlLauncher } from '../../platform/urlLauncher';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition } from './conditions';
import { browserNativeReview } from './nativeReview';
import { PreferencesRateEngine, type RateEngine, type RateEngineFactory } from './rateEngine';

export const RATE_PREFERENCES_PREFIX = 'rateApp_';

let storePageUrl = '';

/** The address "RATE" opens: the app's page in the store (a build-time setting, passed in at start-up). */
export function setStorePageUrl(url: string): void {
  storePageUrl = url;
}

/** The browser's engine: the app's preferences store, the system clock, the store page. */
export const browserRateEngineFactory: RateEngineFactory = (engineSettings) =>
  new PreferencesRateEngine(engineSettings, {
    preferences: openPreferences(),
    clock: systemClock,
    device: deviceProfile(),
    nativeReview: browserNativeReview,
    launcher: urlLauncher(),
    storePageUrl,
  });

/**
 * Asks the user to rate the app once enough days have passed since the first run.
 * `init` configures the engine once per process; the frames call `showIfDue` after
 * each frame they were built in. The prompt is one modal among others: it waits in
 * line for the modal slot (behind a consent question of the same start, say) and
 * looks again whether it is due once its turn has come.
 */
export class RateAppManager {
  private static shared?: RateAppManager;

  /** The process-wide manager, made on first use. */
  static get instance(): RateAppManager {
    return (RateAppManager.shared ??= new RateAppManager(browserRateEngineFactory));
  }

  private _engine?: RateEngine;
  private _config?: RateAppConfig;
  private _initialized = false;
  /** From a due frame until the prompt has closed (or turned out not to be due after its wait). */
  private asking = false;

  constructor(
    private readonly createEngine: RateEngineFactory,
    private readonly modalsGiven?: ModalSlot,
  ) {}

  private get modals(): ModalSlot {
    return this.modalsGiven ?? modalSlot();
  }

  get engine(): RateEngine | undefined {
    return this._engine;
  }
  get config(): RateAppConfig | undefined {
    return this._config;
  }
  /** True once the engine's stored values are loaded. */
  get initialized(): boolean {
    return this._initialized;
  }

  /** Configures the prompt from the app's settings; a second call fails. */
  init(appConfig: AppConfig): void {
    if (this._config !== undefined) throw new Error('The rate prompt is already initialised');
    const config = (this._config = appConfig.rateApp);
    if (!config.enabled) return;
    const engine = (this._engine = this.createEngine({
      preferencesPrefix: RATE_PREFERENCES_PREFIX,
      googlePlayIdentifier: config.storeAppId,
      appStoreIdentifier: '',
      conditions: [
        new MinimumDaysCondition(config.minDays, config.remindDays),
        new MinimumLaunchesCondition(0, 0),
        new DoNotOpenAgainCondition(),
      ],
    }));
    engine.init().then(
      () => {
        this._initialized = true;
      },
      (e: unknown) => report(e, 'rate prompt: start'),
    );
  }

  /** Makes the prompt due: it shows the next time a screen is built (a developer switch). */
  async makeDue(): Promise<void> {
    await this._engine?.makeDue();
    if (this._engine) this._initialized = true;
  }

  /** Shows the prompt over `context` when it is initialised and every condition is met. */
  showIfDue(context: NavigatorHandle): void {
    const config = this._config;
    const engine = this._engine;
    if (!config?.enabled || !this._initialized || !engine) return;
    if (!engine.shouldOpenDialog || this.asking) return;
    this.asking = true;
    void this.modals
      .take()
      .then(async (release) => {
        try {
          if (!engine.shouldOpenDialog) return;
          await engine.showRateDialog(context, {
            message: config.promptText,
            onDismissed: () => engine.callEvent('laterButtonPressed'),
          });
        } finally {
          release();
        }
      })
      .catch((e: unknown) => report(e, 'rate prompt: dialog'))
      .finally(() => {
        this.asking = false;
      });
  }
}

function report(e: unknown, hint: string): void {
  crashReporter().captureException(e, { stackTrace: e instanceof Error ? e.stack : undefined, hint });
}
