/*
 * Turns the loading of a podcast feed into a sequence of states that a screen can draw. A load
 * emits loading, then exactly one outcome picked from the repository's result or from the kind of
 * failure it threw. The `equals` function handed to the base class defines when two states count
 * as the same.
 */
import { Cubit } from '../../app/state/cubit';
import { debugPrint } from '../../platform/debugPrint';
import { failureKind } from '../../platform/http';
import type { Podcast } from '../feed/model';
import { PodcastRepository } from '../feed/podcastRepository';

export interface PodcastInitial {
  readonly kind: 'initial';
}
export interface PodcastLoading {
  readonly kind: 'loading';
}
export interface PodcastLoaded {
  readonly kind: 'loaded';
  readonly podcast: Podcast;
}
export interface PodcastError {
  readonly kind: 'error';
  readonly title: string;
  readonly message: string;
}

/** What a podcast screen shows, told apart by `kind`. */
export type PodcastState = PodcastInitial | PodcastLoading | PodcastLoaded | PodcastError;

/**
 * Shares its name with the type above: TypeScript keeps types and values apart, so one import
 * serves both.
 */
export const PodcastState = {
  initial: (): PodcastInitial => ({ kind: 'initial' }),
  loading: (): PodcastLoading => ({ kind: 'loading' }),
  loaded: (podcast: Podcast): PodcastLoaded => ({ kind: 'loaded', podcast }),
  error: (title: string, message: string): PodcastError => ({ kind: 'error', title, message }),
  /** The same kind with the same fields; the podcast by identity. */
  equals: (a: PodcastState, b: PodcastState): boolean => {
    // Initial and loading carry no fields, so the default branch needs only the kind. A reloaded
    // podcast is a new object and therefore differs from the old one even when all its fields
    // match.
    switch (a.kind) {
      case 'loaded':
        return b.kind === 'loaded' && a.podcast === b.podcast;
      case 'error':
        return b.kind === 'error' && a.title === b.title && a.message === b.message;
      default:
        return a.kind === b.kind;
    }
  },
};

export const NO_EPISODES = PodcastState.error('No episodes found', 'No episodes available in the podcast.');
export const NETWORK_ERROR = PodcastState.error('Network error', 'Failed to download podcast.');
export const LOAD_ERROR = PodcastState.error('Error', 'There was an error while trying to load podcast.');

/** Loads one podcast activity's feed. */
export class PodcastCubit extends Cubit<PodcastState> {
  constructor(readonly repository: PodcastRepository = new PodcastRepository()) {
    super(PodcastState.initial(), PodcastState.equals);
  }

  /** Never fails: every outcome is a state. */
  async loadPodcast(feedUrl: string): Promise<void> {
    // Emitted before the first await, so the caller's listeners can have it before the request is
    // answered.
    this.emit(PodcastState.loading());
    try {
      const podcast = await this.repository.getPodcast(feedUrl);
      // A feed that parses but holds no episodes counts as an error state, so a loaded state from
      // here has at least one episode.
      this.emit(podcast.episodes.length === 0 ? NO_EPISODES : PodcastState.loaded(podcast));
    } catch (e) {
      const kind = failureKind(e);
      if (kind === 'timeout' || kind === 'socket') {
        this.emit(NETWORK_ERROR);
      } else {
        // Only failures other than time-outs and socket errors are logged. A thrown value need not
        // be an `Error`, hence the fallback to `String`.
        debugPrint(e instanceof Error ? e.message : String(e));
        this.emit(LOAD_ERROR);
      }
    }
  }
}
