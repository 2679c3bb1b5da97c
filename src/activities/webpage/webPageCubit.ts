import type { Connectivity } from '../../platform/connectivity';
import { PageLoadCubit, PageLoadState } from './pageLoad';

export abstract class WebPageState extends PageLoadState {}
/** No progress has been reported yet. */
export class WebPageInitial extends WebPageState {}
/** A page is loading: the last progress report was below 100. */
export class WebPageLoading extends WebPageState {}
/** The last report was progress 100, a finished load or a load error. */
export class WebPageLoaded extends WebPageState {}

/** State holder of one in-app web page; the screen that shows the page makes it. */
export class WebPageCubit extends PageLoadCubit<WebPageState> {
  constructor(options: { pullToRefresh: boolean; connectivity?: Connectivity }) {
    super(
      { initial: new WebPageInitial(), loading: new WebPageLoading(), loaded: new WebPageLoaded() },
      options.pullToRefresh,
      options.connectivity,
    );
  }
}
