import type { NavigatorHandle } from '../../app/navigation/stackNavigator';
import { openExternalUrl } from '../../app/links';
import type { Clock } from '../../platform/clock';
import { crashReporter } from '../../platform/crashReporter';
import type { DeviceProfile } from '../../platform/device';
import type { Preferences } from '../../platform/preferences';
import type { UrlLauncher } from '../../platform/urlLauncher';
import type { RateCondition, RateEvent } from './conditions';
import type { NativeReview } from './nativeReview';
import type { RateDialogChoice } from './RateDialog';

export interface RateDialogOptions {
  message: string;
  /** Run when the dialog is closed without a button. */
  onDismissed: () => unknown;
}

/** The rate-the-app dialog engine: stored conditions, the dialog, the store page. */
export interface RateEngine {
  /** Loads the stored values and counts this launch. */
  init(): Promise<void>;
  /** Whether every condition is met now (false before `init` has completed). */
  readonly shouldOpenDialog: boolean;
  /** Shows the native review where one exists, else the rate dialog over `context`. */
  showRateDialog(context: NavigatorHandle, options: RateDialogOptions): Promise<void>;
  /** Updates the conditions for `event` and stores them. */
  callEvent(event: RateEvent): Promise<void>;
  /** Makes every condition met now and stores them: the prompt is due (a developer switch). */
  makeDue(): Promise<void>;
}

export interface RateEngineSettings {
  preferencesPrefix: string;
  googlePlayIdentifier: string;
  appStoreIdentifier: string;
  conditions: readonly RateCondition[];
}

export type RateEngineFactory = (settings: RateEngineSettings) => RateEngine;

export interface RateEngineServices {
  preferences: Promise<Preferences>;
  clock: Clock;
  device: DeviceProfile;
  nativeReview: NativeReview;
  launcher: UrlLauncher;
  /** The address of the app's store page. */
  storePageUrl: string;
}

const EVENT_OF: Record<RateDialogChoice, RateEvent> = {
  rate: 'rateButtonPressed',
  later: 'laterButtonPressed',
  no: 'noButtonPressed',
};

/** The engine over the preferences store, showing its dialog as a popup route. */
export class PreferencesRateEngine implements RateEngine {
  private prefs?: Preferences;
  private started?: Promise<void>;
  private showing = false;

  constructor(
    readonly settings: RateEngineSettings,
    private readonly services: RateEngineServices,
  ) {}

  init(): Promise<void> {
    return (this.started ??= this.load());
  }

  private async load(): Promise<void> {
    const prefs = await this.services.preferences;
    const now = this.services.clock.now();
    for (const c of this.settings.conditions) c.readFrom(prefs, this.settings.preferencesPrefix, now);
    this.prefs = prefs;
    await this.callEvent('initialized');
  }

  get shouldOpenDialog(): boolean {
    if (!this.prefs) return false;
    const now = this.services.clock.now();
    return this.settings.conditions.every((c) => c.isMet(now));
  }

  async callEvent(event: RateEvent): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) throw new Error(`The rate prompt got "${event}" before its stored values were loaded`);
    const now = this.services.clock.now();
    // Every condition hears the event at once, so a check that follows sees the new values.
    const changed = this.settings.conditions.filter((c) => c.onEvent(event, now));
    // The launch stores every value, so the first run's dates are kept from then on.
    const toSave = event === 'initialized' ? this.settings.conditions : changed;
    for (const c of toSave) await c.saveTo(prefs, this.settings.preferencesPrefix);
  }

  async makeDue(): Promise<void> {
    await this.init();
    const prefs = this.prefs;
    if (!prefs) return;
    const now = this.services.clock.now();
    for (const c of this.settings.conditions) {
      c.makeMet(now);
      await c.saveTo(prefs, this.settings.preferencesPrefix);
    }
  }

  async showRateDialog(context: NavigatorHandle, options: RateDialogOptions): Promise<void> {
    // One prompt at a time: frames built while it is open ask again.
    if (this.showing) return;
    this.showing = true;
    try {
      const { device, nativeReview } = this.services;
      if (device.platform !== 'android' && (await nativeReview.isAvailable())) {
        await this.callEvent('nativeReviewRequested');
        await nativeReview.requestReview();
        return;
      }
      // The dialog's code is fetched when it is first due; without it (offline) the prompt stays due for a later frame.
      const dialog = await import('./RateDialog').catch(() => null);
      if (!dialog) return;
      const choice = await dialog.presentRateDialog(context, dialog.RATE_DIALOG_TITLE, options.message);
      if (choice === undefined) {
        await options.onDismissed();
        return;
      }
      await this.callEvent(EVENT_OF[choice]);
      if (choice === 'rate') await this.launchStore();
    } finally {
      this.showing = false;
    }
  }

  /** Opens the store page; a failure to open it is reported, the prompt stays stopped. */
  private async launchStore(): Promise<void> {
    try {
      await openExternalUrl(this.services.storePageUrl, this.services.launcher);
    } catch (e) {
      crashReporter().captureException(e, { stackTrace: e instanceof Error ? e.stack : undefined, hint: 'rate prompt: store page' });
    }
  }
}
