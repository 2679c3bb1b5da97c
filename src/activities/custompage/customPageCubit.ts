import type { Connectivity } from '../../platform/connectivity';
import { PageLoadCubit, PageLoadState } from '../webpage/pageLoad';

export abstract class CustomPageState extends PageLoadState {}
/** No progress reported yet. */
export class CustomPageInitial extends CustomPageState {}
/** The last progress report was below 100. */
export class CustomPageLoading extends CustomPageState {}
/** The last report was progress 100, a finished load or a load error. */
export class CustomPageLoaded extends CustomPageState {}

/** State holder of one custom page screen; it always has a pull-to-refresh control. */
export class CustomPageCubit extends PageLoadCubit<CustomPageState> {
  constructor(connectivity?: Connectivity) {
    super({ initial: new CustomPageInitial(), loading: new CustomPageLoading(), loaded: new CustomPageLoaded() }, true, connectivity);
  }
}
