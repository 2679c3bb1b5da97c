import type { ActivityConfig } from '../../app/config/activityConfig';
import { Cubit } from '../../app/state/cubit';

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

abstract class SearchStateBase {
  constructor(
    readonly results: readonly SearchResultItem[] = [],
    readonly loading = false,
  ) {}
  props(): unknown[] {
    return [this.results, this.loading];
  }
}

/** No search running. */
export class SearchIdle extends SearchStateBase {
  readonly kind = 'idle';
  constructor() {
    super([], false);
  }
}

/** Results, or a search in progress, to be shown. */
export class SearchResultsState extends SearchStateBase {
  readonly kind = 'results';
}

/** The search failed. */
export class SearchErrorState extends SearchStateBase {
  readonly kind = 'error';
}

export type SearchState = SearchIdle | SearchResultsState | SearchErrorState;

/** Whether a frame shows its results panel in place of the page. */
export function showsSearchResults(state: SearchState): boolean {
  return state instanceof SearchResultsState || state instanceof SearchErrorState;
}

/** The search results of one activity screen. */
export class SearchCubit extends Cubit<SearchState> {
  /** What a search would look through; nothing fills it yet. */
  readonly index: SearchResultItem[] = [];
  constructor() {
    super(new SearchIdle());
  }
}
