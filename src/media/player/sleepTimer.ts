/**
 * The sleep timer: after a chosen number of minutes, or at the end of the episode, the
 * playback pauses (and does not move on). The last ten seconds fade the volume out; the
 * volume is full again for the next play. It keeps time by the clock, checked on the
 * player's position ticks and on a worker's tick, so a page in the background, whose
 * timers the browser slows down, still stops on time.
 */
import type { Subscription } from 'rxjs';
import type { AudioPlayer } from '../../platform/audioPlayer';
import { BackgroundTickTimer } from '../../platform/backgroundTicker';
import { systemClock, type Clock } from '../../platform/clock';
import type { AudioHandlerHolder } from './audioHandlerHolder';
import { playerOf } from './playerCubit';
import { clockOfSeconds } from './screen/timeText';

export const SLEEP_MINUTES: readonly number[] = [5, 10, 15, 30, 45, 60];
export const FADE_MS = 10_000;
/** The worker's tick while a timer runs. */
export const SLEEP_TICK_MS = 1_000;

export type SleepChoice =
  { readonly kind: 'off' } | { readonly kind: 'minutes'; readonly minutes: number } | { readonly kind: 'endOfEpisode' };

/** What the timer's button shows: the choice, and the time left as "m:ss" while it is known. */
export interface SleepTimerView {
  readonly kind: SleepChoice['kind'];
  readonly left: string | null;
}

const OFF: SleepTimerView = { kind: 'off', left: null };

/** "m:ss", or "h:mm:ss" from an hour; rounded up, so the last second shows "0:01". */
export const sleepLeftText = (ms: number): string => clockOfSeconds(Math.ceil(ms / 1000));

export interface Ticker {
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface SleepTimerDeps {
  clock?: Clock;
  /** The worker tick; a background tick timer by default. */
  ticker?: (onTick: () => void) => Ticker;
}

export class SleepTimer {
  private readonly clock: Clock;
  private readonly ticker: Ticker;
  private endsAt: number | null = null;
  private endOfEpisode = false;
  private current: SleepTimerView = OFF;
  private currentLeftMs: number | null = null;
  private readonly listeners = new Set<() => void>();
  private positions: Subscription | null = null;
  private offHolder: (() => void) | null = null;
  private followed: AudioPlayer | null = null;
  private faded = false;

  constructor(
    private readonly holder: AudioHandlerHolder,
    deps: SleepTimerDeps = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    const onTick = () => this.check();
    this.ticker = (deps.ticker ?? ((tick) => new BackgroundTickTimer(SLEEP_TICK_MS, tick, { onTickError: () => undefined })))(onTick);
  }

  /** For `useSyncExternalStore`: a new value only when what the button shows changes. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly getSnapshot = (): SleepTimerView => this.current;

  /**
   * The time left (ms of the clock) that the shown text was made of, and whether it runs on
   * with the clock by itself (a timer of minutes) rather than with the playback; none while
   * no time left is shown.
   */
  get leftNow(): { readonly ms: number; readonly withClock: boolean } | null {
    return this.current.left === null || this.currentLeftMs === null ? null : { ms: this.currentLeftMs, withClock: this.endsAt !== null };
  }

  /** Starts the chosen timer in place of any running one; "off" cancels it. */
  choose(choice: SleepChoice): void {
    this.stop();
    if (choice.kind === 'off') return;
    if (choice.kind === 'minutes') this.endsAt = this.clock.now() + choice.minutes * 60_000;
    else this.endOfEpisode = true;
    this.offHolder = this.holder.listen(() => this.follow());
    this.follow();
    this.ticker.start().catch(() => undefined);
    this.check();
  }

  private player(): AudioPlayer | null {
    return playerOf(this.holder.handler);
  }

  /** Listens to the position ticks of the player now held. */
  private follow(): void {
    const player = this.player();
    if (player === this.followed) return;
    this.positions?.unsubscribe();
    this.followed = player;
    this.positions = player?.positionStream.subscribe(() => this.check()) ?? null;
    if (player && this.endOfEpisode) player.setPauseAtTrackEnd(true);
  }

  /** Time left, in ms of the clock; none while the episode's end is not known. */
  private left(player: AudioPlayer | null): number | null {
    if (this.endsAt !== null) return this.endsAt - this.clock.now();
    if (!player || player.duration === null) return null;
    return Math.max(0, player.duration - player.position) / (player.speed || 1);
  }

  private check(): void {
    if (this.endsAt === null && !this.endOfEpisode) return;
    const player = this.player();
    const left = this.left(player);
    if (this.endsAt !== null && left !== null && left <= 0) {
      // Paused first, then full volume for the next play.
      const handler = this.holder.handler;
      this.stop(false);
      void (handler ? handler.pause() : Promise.resolve()).finally(() => void player?.setVolume(1));
      return;
    }
    // The player paused itself at the end of the episode.
    if (this.endOfEpisode && player && !player.playing && left !== null && left <= 250) {
      this.stop();
      return;
    }
    if (player && left !== null && left < FADE_MS) {
      this.faded = true;
      void player.setVolume(left / FADE_MS);
    } else if (player && this.faded) {
      this.faded = false;
      void player.setVolume(1);
    }
    this.currentLeftMs = left;
    this.show({ kind: this.endsAt !== null ? 'minutes' : 'endOfEpisode', left: left === null ? null : sleepLeftText(left) });
  }

  /** Ends the timer; the volume is full again unless the caller restores it itself. */
  private stop(restore = true): void {
    const player = this.followed;
    if (player && this.endOfEpisode) player.setPauseAtTrackEnd(false);
    if (player && restore && this.faded) void player.setVolume(1);
    this.faded = false;
    this.endsAt = null;
    this.endOfEpisode = false;
    this.positions?.unsubscribe();
    this.positions = null;
    this.followed = null;
    this.offHolder?.();
    this.offHolder = null;
    void this.ticker.stop().catch(() => undefined);
    this.currentLeftMs = null;
    this.show(OFF);
  }

  private show(view: SleepTimerView): void {
    if (view.kind === this.current.kind && view.left === this.current.left) return;
    this.current = view;
    for (const l of [...this.listeners]) l();
  }
}

const timers = new WeakMap<AudioHandlerHolder, SleepTimer>();

/** The one sleep timer of a holder's audio, made on first use: every player screen shows the same. */
export function sleepTimerOf(holder: AudioHandlerHolder, deps?: SleepTimerDeps): SleepTimer {
  let timer = timers.get(holder);
  if (!timer) {
    timer = new SleepTimer(holder, deps);
    timers.set(holder, timer);
  }
  return timer;
}
