/**
 * The consent platform (a User Messaging Platform's shape): a consent-information
 * update, whether a form is available, the consent status, and a form that is loaded
 * and shown. The browser version is a real consent dialog over the app whose answer is
 * kept in the preferences, so it is asked once; `FakeConsentApi` is the test double.
 */
import { adsWorldScript } from './adsWorld';
import type { ConsentDialogTexts } from './consent.dialog';
import { openPreferences, type Preferences } from './preferences';

export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

export interface ConsentRequestParameters {
  readonly tagForUnderAgeOfConsent?: boolean;
}

export interface FormError {
  readonly errorCode: number;
  readonly message: string;
}

export interface ConsentForm {
  /** Shows the form; `onDismissed` gets an error when it could not be shown. */
  show(onDismissed: (error: FormError | null) => void): void;
}

export interface ConsentApi {
  requestConsentInfoUpdate(params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void;
  isConsentFormAvailable(): Promise<boolean>;
  getConsentStatus(): Promise<ConsentStatus>;
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void;
}

export const CONSENT_ANSWER_KEY = 'ads.consentAnswer';

const arabic: ConsentDialogTexts = {
  title: 'خصوصيتك',
  body: 'يستخدم هذا التطبيق الإعلانات. هل توافق على استخدام بياناتك لعرض إعلانات مخصصة لك؟ يمكنك الرفض وستظهر لك إعلانات غير مخصصة.',
  accept: 'موافق',
  decline: 'لا أوافق',
};
const english: ConsentDialogTexts = {
  title: 'Your privacy',
  body: 'This app shows ads. Do you agree to the use of your data for ads chosen for you? If you decline, you will see ads that are not personalised.',
  accept: 'Agree',
  decline: 'Do not agree',
};

export function consentTexts(lang: string): ConsentDialogTexts {
  return lang.toLowerCase().startsWith('ar') ? arabic : english;
}

const FIRST_PAINT_WAIT_MS = 3000;

/** Resolves once the page has painted content (or after a few seconds without a paint). */
export function afterFirstContentfulPaint(maxWaitMs = FIRST_PAINT_WAIT_MS): Promise<void> {
  return new Promise((resolve) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, maxWaitMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntriesByName('first-contentful-paint').length > 0) done();
      });
      observer.observe({ type: 'paint', buffered: true });
    } catch {
      done();
    }
  });
}

/** Shows a consent question over the painted page and answers the user's choice. */
export async function askInBrowser(kind: 'consent' | 'gdpr'): Promise<boolean> {
  // The dialog's code is fetched once the app has painted, so it never competes with the first screen.
  await afterFirstContentfulPaint();
  const { showConsentDialog } = await import('./consent.dialog');
  return showConsentDialog(kind, consentTexts(document.documentElement.lang || navigator.language || 'en'));
}

export class BrowserConsentApi implements ConsentApi {
  private status: ConsentStatus = 'unknown';

  constructor(private readonly preferences: Promise<Preferences> = openPreferences()) {}

  requestConsentInfoUpdate(_params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    this.preferences.then(
      (prefs) => {
        const scripted = adsWorldScript().consentStatus;
        this.status = scripted === 'notRequired' ? scripted : prefs.getBool(CONSENT_ANSWER_KEY) === undefined ? 'required' : 'obtained';
        onSuccess();
      },
      (e: unknown) => onFailure({ errorCode: 1, message: String(e) }),
    );
  }

  isConsentFormAvailable(): Promise<boolean> {
    return Promise.resolve(adsWorldScript().consentFormAvailable ?? true);
  }

  getConsentStatus(): Promise<ConsentStatus> {
    return Promise.resolve(this.status);
  }

  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    if (!(adsWorldScript().consentFormAvailable ?? true)) {
      queueMicrotask(() => onFailure({ errorCode: 2, message: 'No consent form is available.' }));
      return;
    }
    queueMicrotask(() =>
      onLoaded({
        show: (onDismissed) => {
          askInBrowser('consent')
            .then(async (answer) => {
              await (await this.preferences).setBool(CONSENT_ANSWER_KEY, answer);
              this.status = 'obtained';
              onDismissed(null);
            })
            .catch((e: unknown) => onDismissed({ errorCode: 3, message: String(e) }));
        },
      }),
    );
  }
}

let shared: ConsentApi | undefined;

export function consentApi(): ConsentApi {
  return (shared ??= new BrowserConsentApi());
}
