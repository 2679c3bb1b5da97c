/**
 * What a listener chose in a podcast's player and keeps for that podcast: the speed and
 * the repeat mode, each in the preferences under a key of its own per activity.
 */
import { MAX_SPEED, MIN_SPEED } from '../../platform/audioPlayer';
import type { LoopMode } from '../../platform/playlist';
import type { Preferences } from '../../platform/preferences';

export const speedKey = (activityPath: string) => `player.speed:${activityPath}`;
export const repeatKey = (activityPath: string) => `player.repeat:${activityPath}`;

const LOOP_MODES: readonly LoopMode[] = ['off', 'one', 'all'];

/** The mode after `mode` on the repeat control: off, this episode, all, off again. */
export const nextLoopMode = (mode: LoopMode): LoopMode => LOOP_MODES[(LOOP_MODES.indexOf(mode) + 1) % LOOP_MODES.length];

export interface Choices {
  readonly speed: number;
  readonly loopMode: LoopMode;
}

export class ListeningChoices {
  constructor(
    private readonly preferences: Promise<Preferences>,
    private readonly activityPath: string,
  ) {}

  /** The remembered choices; 1.0 and off where nothing (or nothing usable) is stored. */
  async read(): Promise<Choices> {
    const p = await this.preferences;
    const speed = p.getDouble(speedKey(this.activityPath));
    const loop = p.getString(repeatKey(this.activityPath));
    return {
      speed: speed !== undefined && Number.isFinite(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED ? speed : 1.0,
      loopMode: LOOP_MODES.find((m) => m === loop) ?? 'off',
    };
  }

  rememberSpeed(speed: number): void {
    if (!Number.isFinite(speed)) return;
    void this.preferences.then((p) => p.setDouble(speedKey(this.activityPath), speed)).catch(() => undefined);
  }

  rememberLoopMode(mode: LoopMode): void {
    void this.preferences.then((p) => p.setString(repeatKey(this.activityPath), mode)).catch(() => undefined);
  }
}
