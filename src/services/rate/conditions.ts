import type { Preferences } from '../../platform/preferences';

/** What happened to the prompt; each condition updates itself from these. */
export type RateEvent = 'initialized' | 'laterButtonPressed' | 'rateButtonPressed' | 'noButtonPressed' | 'nativeReviewRequested';

export const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One rule that must hold before the prompt opens. Its values live in the preferences
 * store under the engine's prefix; `onEvent` updates them in memory at once and
 * answers whether they must be saved.
 */
export interface RateCondition {
  readFrom(prefs: Preferences, prefix: string, now: number): void;
  saveTo(prefs: Preferences, prefix: string): Promise<void>;
  /** Sets the values so that the condition is met at `now` (the developer switch "rate prompt due"). */
  makeMet(now: number): void;
  onEvent(event: RateEvent, now: number): boolean;
  isMet(now: number): boolean;
}

/**
 * Not before a date: `minDays` days after the first run, and `remindDays` days after
 * the prompt was put off (or the native review was asked for). Met once the current
 * time is past the date.
 */
export class MinimumDaysCondition implements RateCondition {
  /** The earliest time of the next prompt, milliseconds since the epoch; unknown until read. */
  minimumDate?: number;

  constructor(
    readonly minDays: number,
    readonly remindDays: number,
  ) {}

  readFrom(prefs: Preferences, prefix: string, now: number): void {
    this.minimumDate = prefs.getInt(prefix + 'minimumDate') ?? now + this.minDays * DAY_MS;
  }

  async saveTo(prefs: Preferences, prefix: string): Promise<void> {
    if (this.minimumDate !== undefined) await prefs.setInt(prefix + 'minimumDate', this.minimumDate);
  }

  onEvent(event: RateEvent, now: number): boolean {
    if (event === 'laterButtonPressed' || event === 'nativeReviewRequested') {
      this.minimumDate = now + this.remindDays * DAY_MS;
      return true;
    }
    return false;
  }

  isMet(now: number): boolean {
    return this.minimumDate !== undefined && now > this.minimumDate;
  }

  makeMet(now: number): void {
    this.minimumDate = now - 1;
  }
}

/** Counts launches; putting the prompt off takes `remindLaunches` back. Met at `minLaunches`. */
export class MinimumLaunchesCondition implements RateCondition {
  launches?: number;

  constructor(
    readonly minLaunches: number,
    readonly remindLaunches: number,
  ) {}

  readFrom(prefs: Preferences, prefix: string): void {
    this.launches = prefs.getInt(prefix + 'launches') ?? 0;
  }

  async saveTo(prefs: Preferences, prefix: string): Promise<void> {
    if (this.launches !== undefined) await prefs.setInt(prefix + 'launches', this.launches);
  }

  onEvent(event: RateEvent): boolean {
    if (this.launches === undefined) return false;
    if (event === 'initialized') {
      this.launches += 1;
      return true;
    }
    if (event === 'laterButtonPressed') {
      this.launches -= this.remindLaunches;
      return true;
    }
    return false;
  }

  isMet(): boolean {
    return this.launches !== undefined && this.launches >= this.minLaunches;
  }

  makeMet(): void {
    this.launches = Math.max(this.launches ?? 0, this.minLaunches);
  }
}

/** Set for good once the user rated or declined; met while it is not set. */
export class DoNotOpenAgainCondition implements RateCondition {
  doNotOpenAgain?: boolean;

  readFrom(prefs: Preferences, prefix: string): void {
    this.doNotOpenAgain = prefs.getBool(prefix + 'doNotOpenAgain') ?? false;
  }

  async saveTo(prefs: Preferences, prefix: string): Promise<void> {
    if (this.doNotOpenAgain !== undefined) await prefs.setBool(prefix + 'doNotOpenAgain', this.doNotOpenAgain);
  }

  onEvent(event: RateEvent): boolean {
    if (event === 'rateButtonPressed' || event === 'noButtonPressed') {
      this.doNotOpenAgain = true;
      return true;
    }
    return false;
  }

  isMet(): boolean {
    return this.doNotOpenAgain === false;
  }

  makeMet(): void {
    this.doNotOpenAgain = false;
  }
}
