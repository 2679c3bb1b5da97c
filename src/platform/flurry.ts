/**
 * The Flurry analytics agent. No browser SDK exists, so this is the app's own layer:
 * the agent exists on Android and iOS (the device profile's platform) and keeps an
 * ordered journal of every call made to it, which tests read and a person can read in
 * the browser's console as `window.__qvFlurry`. On any other platform there is no
 * agent and nothing is sent. The API key never appears in the journal.
 */
import { deviceProfile, type DeviceProfile } from './device';

export interface FlurryAgent {
  setReportLocation(on: boolean): void;
  setIncludeBackgroundSessionsInMetrics(on: boolean): void;
  setDataSaleOptOut(optOut: boolean): void;
  setUserId(id: string): void;
  setVersionName(name: string): void;
  logEvent(name: string, params?: Record<string, string>): void;
}

/** Builds the agent with the platform's API key. */
export interface FlurryAgentBuilder {
  build(apiKey: string): FlurryAgent;
}

export interface FlurryJournalEntry {
  call: 'build' | keyof FlurryAgent;
  args: unknown[];
}

/** The agent of this layer: every call goes to the journal, in order. */
export class JournalFlurryAgent implements FlurryAgent {
  constructor(readonly journal: FlurryJournalEntry[]) {}
  private note(call: FlurryJournalEntry['call'], ...args: unknown[]) {
    this.journal.push({ call, args });
  }
  setReportLocation(on: boolean) {
    this.note('setReportLocation', on);
  }
  setIncludeBackgroundSessionsInMetrics(on: boolean) {
    this.note('setIncludeBackgroundSessionsInMetrics', on);
  }
  setDataSaleOptOut(optOut: boolean) {
    this.note('setDataSaleOptOut', optOut);
  }
  setUserId(id: string) {
    this.note('setUserId', id);
  }
  setVersionName(name: string) {
    this.note('setVersionName', name);
  }
  logEvent(name: string, params?: Record<string, string>) {
    this.note('logEvent', name, ...(params ? [{ ...params }] : []));
  }
}

export class JournalFlurryBuilder implements FlurryAgentBuilder {
  readonly journal: FlurryJournalEntry[] = [];
  build(apiKey: string): FlurryAgent {
    // The key itself stays out of the journal: only whether one was given.
    this.journal.push({ call: 'build', args: [apiKey ? `key of ${apiKey.length} characters` : 'no key'] });
    return new JournalFlurryAgent(this.journal);
  }
}

let shared: JournalFlurryBuilder | undefined;

/** The agent builder of the running platform, or undefined where the platform has no agent. */
export function flurryAgentBuilder(profile: DeviceProfile = deviceProfile()): JournalFlurryBuilder | undefined {
  if (profile.platform !== 'android' && profile.platform !== 'ios') return undefined;
  if (!shared) {
    shared = new JournalFlurryBuilder();
    if (typeof window !== 'undefined') (window as unknown as { __qvFlurry: FlurryJournalEntry[] }).__qvFlurry = shared.journal;
  }
  return shared;
}
