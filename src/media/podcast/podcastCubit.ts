/*
 * Turns the fetching of a feed into a sequence of states that a view can switch on by class. A
 * load emits loading, then exactly one of loaded or error, with failures sorted into network
 * trouble and everything else. Calling it again is the retry, as it starts over from loading
 * whatever the current state is.
 */
import { Cubit } from '../../app/state/cubit';
import type { Equatable } from '../../app/state/equatable';
import { debugPrint } from '../../platform/debugPrint';
import { failureKind } from '../../platform/http';
import type { Podcast } from '../feed/model';
import { PodcastRepository } from '../feed/podcastRepository';

/**
 * `props` lists the values that make two states of a class equal; states without data return an
 * empty list, so two loading states are equal.
 */
export abstract class PodcastState implements Equatable {
  abstract props(): readonly unknown[];
}
export class PodcastInitial extends PodcastState {
  props() {
    return [];
  }
}
export class PodcastLoading extends PodcastState {
  props() {
    return [];
  }
}
export class PodcastLoaded extends PodcastState {
  constructor(readonly podcast: Podcast) {
    super();
  }
  props() {
    return [this.podcast];
  }
}
export class PodcastError extends PodcastState {
  constructor(
    readonly title: string,
    readonly message: string,
  ) {
    super();
  }
  props() {
    return [this.title, this.message];
  }
}

export const NO_EPISODES = new PodcastError('No episodes found', 'No episodes available in the podcast.');
export const NETWORK_ERROR = new PodcastError('Network error', 'Failed to download podcast.');
export const LOAD_ERROR = new PodcastError('Error', 'There was an error while trying to load podcast.');

/** Loads one podcast activity's feed. */
export class PodcastCubit extends Cubit<PodcastState> {
  constructor(readonly repository: PodcastRepository = new PodcastRepository()) {
    super(new PodcastInitial());
  }

  /** Never fails: every outcome is a state. */
  async loadPodcast(feedUrl: string): Promise<void> {
    this.emit(new PodcastLoading());
    try {
      const podcast = await this.repository.getPodcast(feedUrl);
      // A feed that parses but holds zero episodes counts as an error, so a loaded state from here
      // has at least one.
      this.emit(podcast.episodes.length === 0 ? NO_EPISODES : new PodcastLoaded(podcast));
    } catch (e) {
      const kind = failureKind(e);
      if (kind === 'timeout' || kind === 'socket') {
        this.emit(NETWORK_ERROR);
      } else {
        // Network failures are expected and stay unlogged; other errors are printed because the
        // state's fixed text hides their cause.
        debugPrint(e instanceof Error ? e.message : String(e));
        this.emit(LOAD_ERROR);
      }
    }
  }
}
