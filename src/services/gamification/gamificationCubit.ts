import { Cubit } from '../../app/state/cubit';
import { valueEquals } from '../../app/state/equatable';
import { BackgroundTickTimer } from '../../platform/backgroundTicker';
import { crashReporter } from '../../platform/crashReporter';
import type { GamificationConfig } from './model';
import type { GamificationRepository } from './repository';

/** Nothing is shown. */
export interface GamificationHidden {
  readonly kind: 'hidden';
}

/** The item is shown on the routes its config lists. */
export interface GamificationShown {
  readonly kind: 'shown';
  readonly config: GamificationConfig;
}

/** Whether the gamification item is shown, told apart by `kind`. */
export type GamificationState = GamificationHidden | GamificationShown;

export const GamificationState = {
  hidden: (): GamificationHidden => ({ kind: 'hidden' }),
  shown: (config: GamificationConfig): GamificationShown => ({ kind: 'shown', config }),
  /**
   * Two shown states differ also when only the item's page differs (which the config's
   * equality leaves out for icons), so a new page reaches the views.
   */
  equals: (a: GamificationState, b: GamificationState): boolean => {
    if (a.kind === 'hidden' || b.kind === 'hidden') return a.kind === b.kind;
    return valueEquals(a.config, b.config) && a.config.item.url === b.config.item.url;
  },
};

/** What the gamification holder needs of the interstitial manager. */
export interface InterstitialExclusions {
  setExcludedPaths(paths: readonly string[]): void;
}

/** The process-wide event service as seen from here: the way to the interstitial manager. */
export interface EventServiceView {
  readonly interstitialManager: InterstitialExclusions;
}

/** The ticker as the holder drives it. */
export interface Ticker {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export const GAMIFICATION_PERIOD_MS = 300_000;

export interface GamificationCubitOptions {
  /** The refresh period (300 seconds unless a browser test sets a shorter one). */
  periodMs?: number;
  /** Makes the ticker that runs `onTick` every `periodMs` (the background worker's by default). */
  ticker?: (periodMs: number, onTick: () => Promise<void>) => Ticker;
  /** Where a ticker that cannot start is reported. */
  onStartError?: (error: unknown) => void;
}

/**
 * The gamification item's state holder. Hidden at first; it fetches nothing when it
 * is made: its ticker refreshes the item one period after the start and every period
 * after that. Each refresh also gives the interstitial manager the routes on which no
 * interstitial may show (the item's routes while it is enabled, else none).
 */
export class GamificationCubit extends Cubit<GamificationState> {
  readonly period: number;
  timer: Ticker | undefined;

  constructor(
    readonly repository: GamificationRepository,
    /** The process-wide event service, looked up at every refresh. */
    readonly eventService: () => EventServiceView | undefined,
    options: GamificationCubitOptions = {},
  ) {
    super(GamificationState.hidden(), GamificationState.equals);
    this.period = options.periodMs ?? GAMIFICATION_PERIOD_MS;
    const make = options.ticker ?? ((ms, onTick) => new BackgroundTickTimer(ms, onTick));
    const timer = make(this.period, () => this.refresh());
    this.timer = timer;
    const onStartError = options.onStartError ?? ((e: unknown) => crashReporter().captureException(e));
    timer.start().catch(onStartError);
  }

  async refresh(): Promise<void> {
    const config = await this.repository.getConfig();
    if (this.isClosed) return;
    const manager = this.eventService()?.interstitialManager;
    if (!config || !config.isEnabled) {
      manager?.setExcludedPaths([]);
      this.emit(GamificationState.hidden());
    } else {
      manager?.setExcludedPaths(config.activityPaths);
      this.emit(GamificationState.shown(config));
    }
  }

  /** Hides the item until the next refresh; the excluded routes stay as they are. */
  hide(): void {
    this.emit(GamificationState.hidden());
  }

  override close(): void {
    if (this.isClosed) return;
    const timer = this.timer;
    this.timer = undefined;
    void timer?.stop();
    void super.close();
  }
}
