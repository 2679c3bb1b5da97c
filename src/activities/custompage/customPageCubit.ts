import type { Connectivity } from '../../platform/connectivity';
import { PageLoadCubit } from '../webpage/pageLoad';

/** No progress reported yet. */
export interface CustomPageInitial {
  readonly kind: 'initial';
}
/** The last progress report was below 100. */
export interface CustomPageLoading {
  readonly kind: 'loading';
}
/** The last report was progress 100, a finished load or a load error. */
export interface CustomPageLoaded {
  readonly kind: 'loaded';
}
export type CustomPageState = CustomPageInitial | CustomPageLoading | CustomPageLoaded;

/** State holder of one custom page screen; it always has a pull-to-refresh control. */
export class CustomPageCubit extends PageLoadCubit<CustomPageState> {
  constructor(connectivity?: Connectivity) {
    super({ initial: { kind: 'initial' }, loading: { kind: 'loading' }, loaded: { kind: 'loaded' } }, true, connectivity);
  }
}
