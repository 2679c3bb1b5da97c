import type { Connectivity } from '../../platform/connectivity';
import { PageLoadCubit } from './pageLoad';

/** No progress has been reported yet. */
export interface WebPageInitial {
  readonly kind: 'initial';
}
/** A page is loading: the last progress report was below 100. */
export interface WebPageLoading {
  readonly kind: 'loading';
}
/** The last report was progress 100, a finished load or a load error. */
export interface WebPageLoaded {
  readonly kind: 'loaded';
}
export type WebPageState = WebPageInitial | WebPageLoading | WebPageLoaded;

/** State holder of one in-app web page; the screen that shows the page makes it. */
export class WebPageCubit extends PageLoadCubit<WebPageState> {
  constructor(options: { pullToRefresh: boolean; connectivity?: Connectivity }) {
    super(
      { initial: { kind: 'initial' }, loading: { kind: 'loading' }, loaded: { kind: 'loaded' } },
      options.pullToRefresh,
      options.connectivity,
    );
  }
}
