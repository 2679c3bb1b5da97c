// The GDPR dialog layer's test double.
import type { GdprConsentStatus, GdprDialog } from './gdprDialog';

export class FakeGdprDialog implements GdprDialog {
  /**
   * Read anew at each call; an Error makes `showDialog` reject with it.
   */
  answer: boolean | Error = true;
  /**
   * Set apart from `answer`: a dialog answered true leaves this as it was.
   */
  status: GdprConsentStatus | Error = 'required';
  /**
   * Filled before the answer settles, so calls that reject are recorded too.
   */
  readonly shown: Array<{ isForTest: boolean; testDeviceId: string }> = [];
  showDialog(options: { isForTest: boolean; testDeviceId: string }): Promise<boolean> {
    this.shown.push(options);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
  getConsentStatus(): Promise<GdprConsentStatus> {
    return this.status instanceof Error ? Promise.reject(this.status) : Promise.resolve(this.status);
  }
}
