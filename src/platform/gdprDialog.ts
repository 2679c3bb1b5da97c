/**
 * The GDPR consent-dialog plug-in: a dialog answering a bool, and its consent status.
 * The browser version asks with a real dialog over the app and keeps the answer in the
 * preferences; `FakeGdprDialog` is the test double.
 */
import { askInBrowser } from './consent';
import { openPreferences, type Preferences } from './preferences';

/**
 * The browser dialog reports only 'required' and 'obtained'; the other two can come only from a
 * fake whose status is set to them.
 */
export type GdprConsentStatus = 'notDetermined' | 'required' | 'notRequired' | 'obtained';

export interface GdprDialog {
  showDialog(options: { isForTest: boolean; testDeviceId: string }): Promise<boolean>;
  getConsentStatus(): Promise<GdprConsentStatus>;
}

export const GDPR_ANSWER_KEY = 'ads.gdprAnswer';

export class BrowserGdprDialog implements GdprDialog {
  constructor(private readonly preferences: Promise<Preferences> = openPreferences()) {}

  /**
   * Ignores the options. The answer is written before it is returned, so a status asked for
   * afterwards reads 'obtained'; if the write fails, the call rejects and the caller gets no
   * answer.
   */
  async showDialog(_options: { isForTest: boolean; testDeviceId: string }): Promise<boolean> {
    const answer = await askInBrowser('gdpr');
    await (await this.preferences).setBool(GDPR_ANSWER_KEY, answer);
    return answer;
  }

  async getConsentStatus(): Promise<GdprConsentStatus> {
    // Tests whether an answer exists, not what it was: a stored false (consent refused) also gives
    // 'obtained', and only a missing key gives 'required'.
    return (await this.preferences).getBool(GDPR_ANSWER_KEY) === undefined ? 'required' : 'obtained';
  }
}

let shared: GdprDialog | undefined;
export function gdprDialog(): GdprDialog {
  return (shared ??= new BrowserGdprDialog());
}
