import type { ActivityConfig } from '../../app/config/activityConfig';
import { Cubit } from '../../app/state/cubit';
import { valueEquals } from '../../app/state/equatable';

/** One search result: the activity it opens, and an optional image. */
export class SearchResultItem {
  constructor(
    readonly activity: ActivityConfig,
    readonly imageUrl?: string,
  ) {}
  props() {
    return [this.activity, this.imageUrl];
  }
}

interface SearchFields {
  readonly results: readonly SearchResultItem[];
  readonly loading: boolean;
}

/** No search running. */
export interface SearchIdle extends SearchFields {
  readonly kind: 'idle';
}

/** Results, or a search in progress, to be shown. */
export interface SearchResultsState extends SearchFields {
  readonly kind: 'results';
}

/** The search failed. */
export interface SearchErrorState extends SearchFields {
  readonly kind: 'error';
}

/** What a search shows, told apart by `kind`. */
export type SearchState = SearchIdle | SearchResultsState | SearchErrorState;

export const SearchState = {
  idle: (): SearchIdle => ({ kind: 'idle', results: [], loading: false }),
  results: (results: readonly SearchResultItem[], loading: boolean): SearchResultsState => ({ kind: 'results', results, loading }),
  error: (results: readonly SearchResultItem[], loading: boolean): SearchErrorState => ({ kind: 'error', results, loading }),
  /** The same kind, loading flag and results (compared item by item). */
  equals: (a: SearchState, b: SearchState): boolean => a.kind === b.kind && a.loading === b.loading && valueEquals(a.results, b.results),
};

/** Whether a frame shows its results panel in place of the page. */
export function showsSearchResults(state: SearchState): boolean {
  return state.kind !== 'idle';
}

/** The search results of one activity screen. */
export class SearchCubit extends Cubit<SearchState> {
  /** What a search would look through; nothing fills it yet. */
  readonly index: SearchResultItem[] = [];
  constructor() {
    super(SearchState.idle(), SearchState.equals);
  }
}
