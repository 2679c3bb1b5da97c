import { DeviceOrientation, screenOrientation, type ScreenOrientationLayer } from '../../platform/orientation';
import type { ActivityConfig } from '../config/activityConfig';
import { STOPPED_PATH, type PlayingActivityCubit } from '../playingActivity';
import type { NavigationDispatcher } from './dispatcher';
import type { AppRoute, RouteObserver } from './route';

export const PORTRAIT_ONLY: readonly DeviceOrientation[] = [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown];
export const ALL_ORIENTATIONS: readonly DeviceOrientation[] = [
  DeviceOrientation.landscapeRight,
  DeviceOrientation.landscapeLeft,
  DeviceOrientation.portraitUp,
  DeviceOrientation.portraitDown,
];

const AUDIO_WORDS = ['audio', 'podcast', 'radio'];

/** Keeps audio routes in portrait and clears the player's "stopped" mark on every route change. */
export class OrientationRouteObserver implements RouteObserver {
  constructor(
    readonly playingActivityCubit: PlayingActivityCubit,
    private readonly orientation: ScreenOrientationLayer = screenOrientation(),
  ) {}

  didPush(route: AppRoute): void {
    this.applyRouteName(route.settings.name);
  }

  didPop(_route: AppRoute, previousRoute: AppRoute | undefined): void {
    this.applyRouteName(previousRoute?.settings.name);
  }

  applyRouteName(name: string | undefined): void {
    if (name !== undefined) {
      // Plain substring tests, case as written.
      const audio = AUDIO_WORDS.some((w) => name.includes(w));
      this.orientation.setPreferredOrientations(audio ? PORTRAIT_ONLY : ALL_ORIENTATIONS);
    }
    const cubit = this.playingActivityCubit;
    const path = cubit.state.path;
    cubit.emit(cubit.state.copyWith(path === STOPPED_PATH ? '' : path));
  }
}

/**
 * Remembers the last named route pushed or popped and, when a page is popped over
 * another route, dispatches that activity (the one being left) with nothing to push,
 * so interceptors and analytics also see back navigation.
 */
export class ActivityRouteObserver implements RouteObserver {
  currentPath?: string;

  constructor(
    readonly dispatcher: NavigationDispatcher,
    readonly activitiesByPath: ReadonlyMap<string, ActivityConfig>,
  ) {}

  didPush(route: AppRoute): void {
    if (route.settings.name !== undefined) this.currentPath = route.settings.name;
  }

  didPop(route: AppRoute, previousRoute: AppRoute | undefined): void {
    if (route.settings.name !== undefined) this.currentPath = route.settings.name;
    const activity = this.currentPath === undefined ? undefined : this.activitiesByPath.get(this.currentPath);
    if (previousRoute && activity && route.isPage) void this.dispatcher.dispatch(activity, () => {});
  }
}
