// The consent layer's test double.
import type { ConsentApi, ConsentForm, ConsentRequestParameters, ConsentStatus, FormError } from './consent';

/** Test double: answers as set; records the calls in order. */
export class FakeConsentApi implements ConsentApi {
  readonly calls: string[] = [];
  updateSucceeds = true;
  formAvailable = true;
  status: ConsentStatus = 'required';
  formLoads = true;
  shows = 0;

  requestConsentInfoUpdate(_params: ConsentRequestParameters, onSuccess: () => void, onFailure: (error: FormError) => void): void {
    // Logged at the call, before the outcome is known, so a failing update is recorded too.
    this.calls.push('update');
    // Answers in a microtask, after the caller's own code has run on; `updateSucceeds` is read
    // only then, so a change made right after the call still counts.
    queueMicrotask(() => (this.updateSucceeds ? onSuccess() : onFailure({ errorCode: 1, message: 'offline' })));
  }
  isConsentFormAvailable(): Promise<boolean> {
    this.calls.push('formAvailable');
    return Promise.resolve(this.formAvailable);
  }
  getConsentStatus(): Promise<ConsentStatus> {
    this.calls.push('status');
    return Promise.resolve(this.status);
  }
  loadConsentForm(onLoaded: (form: ConsentForm) => void, onFailure: (error: FormError) => void): void {
    this.calls.push('loadForm');
    queueMicrotask(() =>
      this.formLoads
        ? onLoaded({
            show: (onDismissed) => {
              this.calls.push('showForm');
              this.shows++;
              // Dismissal comes before `show` returns and leaves `status` as it was; a test that
              // expects 'obtained' afterwards has to set it.
              onDismissed(null);
            },
          })
        : onFailure({ errorCode: 2, message: 'form failed' }),
    );
  }
}
