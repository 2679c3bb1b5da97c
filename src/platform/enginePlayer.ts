/*
 * Commands and engine events drive one processing state: a load sets 'loading', metadata moves it
 * to 'buffering', can-play to 'ready', and the end of the last track to 'completed', while stop,
 * failure and detachment bring back 'idle'. The wish to play is a separate flag, so play can be
 * asked for before a track is ready; the engine then starts when its metadata arrives. A seek made
 * too early waits in the engine track in the same way. Changes are published through the inherited
 * outputs after the fields are set, so listeners see the new values.
 */
import type { AudioEngine } from './audioEngine';
import type { AudioPlayer, LoadOptions, PlayerOptions, ProcessingState } from './audioPlayer';
import { PlayerOutputs } from './playerOutputs';
import type { Playlist, PlaylistChange } from './playlist';

/**
 * Matches by name, so any object named 'AbortError' counts; a media element rejects a pending play
 * this way when a pause or a new load interrupts it.
 */
function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null ? String((e as { name?: string }).name ?? 'Error') : 'Error';
}

/**
 * The player over an engine; the browser's and the tests' players share it. The play
 * order decides which track plays, the engine track holds the one in the engine; this
 * keeps the playing flag, the processing state and the streams.
 */
export class EnginePlayer extends PlayerOutputs implements AudioPlayer {
  /** A track failed while it played: a move to another track plays it, as a move from a playing one does. */
  private playOnMove = false;
  /**
   * One-shot: the next track end that finds it set clears it, so the track after that runs on as
   * usual.
   */
  private pauseAtTrackEnd = false;

  constructor(engine: AudioEngine, options: PlayerOptions = {}) {
    super(engine, options);
    // Each callback passes through `whenLive`, so an event the engine delivers after disposal
    // changes nothing.
    engine.attach({
      onMetadata: (d) => this.whenLive(() => this.handleMetadata(d)),
      onDurationChange: (d) => this.whenLive(() => this.setDuration(d)),
      onCanPlay: () => this.whenLive(() => this.handleCanPlay()),
      onWaiting: () => this.whenLive(() => this.handleWaiting()),
      onEnded: () => this.whenLive(() => this.handleEnded()),
      onError: (code, message) => this.whenLive(() => this.handleError(code, message)),
      onProgress: () => this.whenLive(() => this.publishEvent()),
      onDetached: () => this.whenLive(() => this.handleDetached()),
      onPausedByEngine: () => this.whenLive(() => this.handleEnginePause()),
    });
  }

  // ---- commands ----

  async setAudioSource(playlist: Playlist, options: LoadOptions = {}): Promise<number | null> {
    if (this.isDisposed) return null;
    this.seq.follow(playlist, (c) => this.whenLive(() => this.handlePlaylistChange(c)));
    this.seq.reshuffle(null);
    if (this.seq.sources.length === 0) {
      this.unloadTrack();
      this.seq.index = null;
      this.publishSequence();
      this.publishEvent();
      return null;
    }
    // Clamps into the list, which is known not to be empty here: with 3 tracks, 7 becomes 2, -1
    // becomes 0 and 1.9 becomes 1.
    const start = Math.min(Math.max(0, Math.trunc(options.initialIndex ?? 0)), this.seq.sources.length - 1);
    this.seq.index = start;
    this.seq.reshuffle(start);
    this.publishSequence();
    return this.loadCurrent(Math.max(0, options.initialPosition ?? 0));
  }

  async play(): Promise<void> {
    if (this.isDisposed) return;
    this.playOnMove = false;
    if (!this.isPlaying) {
      this.isPlaying = true;
      this.publishEvent();
      this.updateTicker();
    }
    if (this.seq.index === null) return;
    if (this.state === 'idle') {
      // Stopped or failed: load the track again where it was.
      void this.loadCurrent(this.track.heldPosition).catch(() => undefined);
      return;
    }
    // While metadata is missing the raised flag is enough, since `handleMetadata` starts the
    // engine. After 'completed' the flag alone changes too; a seek is what sets the track going
    // again.
    if (this.track.metadataKnown && this.state !== 'completed') await this.startEngine();
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    // Cleared before the early return: a failed track has already lowered the playing flag, and a
    // pause then must still cancel playing on the next move.
    this.playOnMove = false;
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.engine.pause();
    this.updateTicker();
    this.publishEvent();
    this.publishPosition();
  }

  async stop(): Promise<void> {
    if (this.isDisposed) return;
    this.playOnMove = false;
    // Held before the unload, because a later play loads the track again from `heldPosition`.
    this.track.hold();
    this.isPlaying = false;
    this.unloadTrack();
    this.updateTicker();
    this.publishEvent();
  }

  async seek(position: number | null, index?: number): Promise<void> {
    if (this.isDisposed) return;
    // Null, NaN, infinite and negative positions all become 0.
    const target = Math.max(0, Number.isFinite(position ?? 0) ? (position ?? 0) : 0);
    if (index !== undefined && index !== null) {
      // An index outside the list drops the whole call, its position included.
      if (!Number.isInteger(index) || index < 0 || index >= this.seq.sources.length) return;
      // The loaded track's own index falls through to a seek in place; another index, or any valid
      // one while idle, needs a load.
      if (index !== this.seq.index || this.state === 'idle') {
        if (index !== this.seq.index && this.playOnMove) {
          this.playOnMove = false;
          this.isPlaying = true;
        }
        this.seq.index = index;
        this.publishSequence();
        void this.loadCurrent(target).catch(() => undefined);
        return;
      }
    }
    if (this.seq.index === null) return;
    if (this.state === 'idle') {
      // Nothing is loaded, so the position is only noted; the next play loads from it.
      this.track.heldPosition = target;
      this.publishPosition();
      return;
    }
    if (!this.track.metadataKnown) {
      this.track.pendingSeek = target;
    } else {
      const d = this.track.duration;
      // With a known duration of 300, a target of 500 seeks to 300; with an unknown one the target
      // goes through unclamped.
      this.engine.seek(d !== null ? Math.min(target, d) : target);
      if (this.state === 'completed') {
        this.setState('ready');
        // Completion leaves the playing flag raised, so seeking back from the end resumes without
        // another play.
        if (this.isPlaying) void this.startEngine();
      }
    }
    this.publishPosition();
    this.publishEvent();
  }

  async seekToNext(): Promise<void> {
    const next = this.seq.neighbour(1);
    if (next !== null) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const prev = this.seq.neighbour(-1);
    if (prev !== null) await this.seek(0, prev);
  }

  setPauseAtTrackEnd(on: boolean): void {
    this.pauseAtTrackEnd = on;
  }

  async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.isPlaying = false;
    this.updateTicker();
    this.seq.unfollow();
    // Settles a load still waiting as failed, so its caller is not left hanging; the disposed flag
    // goes up before the engine is disposed, so events from that step are ignored.
    this.track.fail(new Error('Player disposed'));
    this.isDisposed = true;
    this.engine.dispose();
    if (this.playing$.value) this.playing$.next(false);
  }

  // ---- internals ----

  private whenLive(fn: () => void) {
    if (!this.isDisposed) fn();
  }

  /**
   * Sets the state directly, not through `setState`, so a move made while already loading is
   * published too. The promise settles with the metadata or a failure; callers that don't hand it
   * on catch it, as the failure is reported separately.
   */
  private loadCurrent(position: number): Promise<number | null> {
    const source = this.seq.index !== null ? this.seq.sources[this.seq.index] : undefined;
    if (!source) return Promise.resolve(null);
    this.state = 'loading';
    const promise = this.track.load(source.uri, position, this.rate);
    this.publishEvent();
    this.publishPosition();
    this.updateTicker();
    return promise;
  }

  private unloadTrack() {
    this.track.unload();
    this.state = 'idle';
  }

  private async startEngine(): Promise<void> {
    try {
      await this.engine.play();
    } catch (e) {
      // An interrupted start is no failure, and the playing flag stays as the interrupting command
      // left it.
      if (isAbort(e) || this.isDisposed) return;
      const name = errorName(e);
      // A source the element cannot play also arrives as its error event.
      if (name === 'NotSupportedError') return;
      // A refused start, such as blocked autoplay, lowers the flag but keeps the track loaded, so
      // a later play can try again.
      this.isPlaying = false;
      this.updateTicker();
      this.publishEvent();
      this.reportError(name, e instanceof Error ? e.message : String(e));
    }
  }

  private handleMetadata(duration: number | null) {
    this.track.metadataKnown = true;
    this.forgetError();
    this.setDuration(duration);
    // Applied before the engine starts below, so playback begins at the position asked for.
    this.track.applyPendingSeek(duration, this.rate);
    if (this.state === 'loading') this.state = 'buffering';
    this.publishEvent();
    this.publishPosition();
    this.track.settle(duration);
    if (this.isPlaying) void this.startEngine();
  }

  private setDuration(duration: number | null) {
    if (this.track.setDuration(duration)) this.publishEvent();
  }

  private handleCanPlay() {
    // A late can-play must not revive an unloaded or completed track.
    if (!this.track.metadataKnown || this.state === 'idle' || this.state === 'completed') return;
    this.setState('ready');
  }

  private handleWaiting() {
    if (!this.track.metadataKnown || this.state === 'idle' || this.state === 'completed') return;
    this.setState('buffering');
  }

  /**
   * Checked in order: pause at the end, repeat of one track, the next track, completion. The
   * playing flag survives a move, so the next track starts once its metadata is in.
   */
  private handleEnded() {
    if (this.seq.index === null || this.state === 'idle') return;
    if (this.pauseAtTrackEnd) {
      // Stays on the track; a later play starts it again from its start.
      this.pauseAtTrackEnd = false;
      this.handleEnginePause();
      return;
    }
    if (this.seq.loop === 'one') {
      this.engine.seek(0);
      this.publishPosition();
      if (this.isPlaying) void this.startEngine();
      return;
    }
    const next = this.seq.neighbour(1);
    if (next !== null) {
      this.seq.index = next;
      this.publishSequence();
      void this.loadCurrent(0).catch(() => undefined);
      return;
    }
    this.setState('completed');
    this.updateTicker();
    this.publishPosition();
  }

  private handleError(code: number | string, message: string) {
    if (this.state === 'idle') return;
    this.track.hold();
    // Read before the flag is lowered. If track 2 fails while playing, moving to track 3 raises
    // the flag again and plays it; if it fails while paused, the move only loads. A second error
    // finds the state 'idle' and returns above, so it can't overwrite this.
    this.playOnMove = this.isPlaying;
    this.isPlaying = false;
    this.unloadTrack();
    this.updateTicker();
    this.publishEvent();
    const error = this.reportError(code, message);
    this.track.fail(Object.assign(new Error(`Playback error ${code}: ${message}`), { playerError: error }));
  }

  /** The element paused without being asked: the player pauses too, so one tap on Play plays. */
  private handleEnginePause() {
    if (!this.isPlaying) return;
    this.isPlaying = false;
    this.updateTicker();
    this.publishEvent();
    this.publishPosition();
  }

  private handleDetached() {
    this.isPlaying = false;
    this.track.detach();
    this.state = 'idle';
    this.updateTicker();
    this.publishEvent();
  }

  private handlePlaylistChange(change: PlaylistChange) {
    const next = this.seq.apply(change);
    if (next === 'none') return;
    // The playing flag is left alone here, so a player that was playing goes on with the newly
    // loaded track.
    if (next === 'load') {
      this.publishSequence();
      void this.loadCurrent(0).catch(() => undefined);
      return;
    }
    if (next === 'emptied') {
      this.isPlaying = false;
      this.unloadTrack();
      this.updateTicker();
    }
    this.publishSequence();
    this.publishEvent();
  }

  private setState(state: ProcessingState) {
    // Repeated engine events, such as several waits in a row, publish nothing new.
    if (state === this.state) return;
    this.state = state;
    this.updateTicker();
    this.publishEvent();
  }
}
