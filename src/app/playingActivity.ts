/*
 * Publishes which activity's audio is loaded, through a cubit whose states compare by path, so
 * setting the current path again is skipped once something has been published.
 */
import { Cubit } from './state/cubit';
import type { Equatable } from './state/equatable';

/** Which activity's audio is loaded: absent, an activity path, "stopped", or "" (none). */
export class PlayingActivityState implements Equatable {
  constructor(readonly path?: string) {}
  /**
   * `??` falls back only on null or undefined, so "" replaces the path, while an omitted argument
   * keeps it.
   */
  copyWith(path?: string): PlayingActivityState {
    return new PlayingActivityState(path ?? this.path);
  }
  props() {
    return [this.path];
  }
}

export const STOPPED_PATH = 'stopped';

export class PlayingActivityCubit extends Cubit<PlayingActivityState> {
  constructor() {
    super(new PlayingActivityState());
  }
  setPlayingPath(path: string): void {
    this.emit(this.state.copyWith(path));
  }
}
