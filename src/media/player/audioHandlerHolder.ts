import type { AppAudioHandler } from './audioHandler';

/**
 * The process-wide holder of the one live audio handler. Every player state holder
 * shares it, so a podcast screen opened later finds the handler an earlier one started.
 * Empty until the first playback of the process; never cleared afterwards.
 */
export class AudioHandlerHolder {
  private static shared: AudioHandlerHolder | null = null;

  /** The process-wide holder, made on first use. */
  static get instance(): AudioHandlerHolder {
    if (!AudioHandlerHolder.shared) AudioHandlerHolder.shared = new AudioHandlerHolder();
    return AudioHandlerHolder.shared;
  }

  private current: AppAudioHandler | null = null;
  private readonly listeners = new Set<() => void>();

  get handler(): AppAudioHandler | null {
    return this.current;
  }

  /** Calls the listener each time another handler is held; gives the means to stop. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Stops the handler held so far (which reports "stopped" for the playing activity and
   * stops its player and the system controls), then holds the new one. It does not
   * dispose the old handler: the caller does that where wanted.
   */
  async replaceHandler(handler: AppAudioHandler): Promise<void> {
    const previous = this.current;
    if (previous) await previous.stop();
    this.current = handler;
    for (const l of [...this.listeners]) l();
  }
}
