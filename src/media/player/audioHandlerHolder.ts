import { Cubit } from '../../app/state/cubit';
import type { AppAudioHandler } from './audioHandler';

/**
 * The process-wide holder of the one live audio handler. Every player state holder
 * shares it, so a podcast screen opened later finds the handler an earlier one started.
 * Empty until the first playback of the process; never cleared afterwards.
 */
export class AudioHandlerHolder extends Cubit<AppAudioHandler | null> {
  private static shared: AudioHandlerHolder | null = null;

  /** The process-wide holder, made on first use. */
  static get instance(): AudioHandlerHolder {
    if (!AudioHandlerHolder.shared) AudioHandlerHolder.shared = new AudioHandlerHolder();
    return AudioHandlerHolder.shared;
  }

  constructor() {
    super(null, Object.is);
  }

  get handler(): AppAudioHandler | null {
    return this.state;
  }

  /**
   * Stops the handler held so far (which reports "stopped" for the playing activity and
   * stops its player and the system controls), then holds the new one. It does not
   * dispose the old handler: the caller does that where wanted.
   */
  async replaceHandler(handler: AppAudioHandler): Promise<void> {
    const previous = this.state;
    if (previous) await previous.stop();
    this.emit(handler);
  }
}
