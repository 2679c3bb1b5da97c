import { openingActivity } from '../config/activityPage';
import { logAnalyticsEvent } from '../../platform/analytics';
import { crashReporter } from '../../platform/crashReporter';
import type { ActivityConfig } from '../config/activityConfig';
import type { NavigatorHandle } from './stackNavigator';

/** Asked before every navigation to an activity; may take the navigation over. */
export interface NavigationInterceptor {
  /**
   * Answers true to take the navigation over: the interceptor then runs
   * `navigatedStep` itself later (or never), and the dispatcher does not.
   */
  onNavigationRequested(activity: ActivityConfig, navigatedStep: () => void): Promise<boolean>;
  /** Called each time a navigated step runs. */
  onNavigated(activity: ActivityConfig): void;
}

export const NAVIGATION_EVENT = 'v3-navigation';

/**
 * The hub every navigation to an activity passes through: the interceptors (ads,
 * analytics) are asked first, then the navigation is logged and its step run.
 */
export class NavigationDispatcher {
  private static shared?: NavigationDispatcher;

  /** The one dispatcher of the process. */
  static get instance(): NavigationDispatcher {
    return (NavigationDispatcher.shared ??= new NavigationDispatcher());
  }

  /** In the order they were added; nothing removes an entry. */
  readonly interceptors: NavigationInterceptor[] = [];

  addInterceptor(interceptor: NavigationInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /** Starts a dispatch that pushes the activity's route by name; does not wait for it. */
  navigateTo(activity: ActivityConfig, navigator: NavigatorHandle): void {
    void this.dispatch(activity, () => {
      // The screen's own head start (its download), ahead of its build.
      openingActivity(activity);
      void navigator.pushNamed(activity.path);
    });
  }

  /** Closes the open drawer (the navigator's top entry), then navigates. */
  navigateFromDrawer(activity: ActivityConfig, navigator: NavigatorHandle): void {
    navigator.pop();
    this.navigateTo(activity, navigator);
  }

  async dispatch(activity: ActivityConfig, proceed: () => void): Promise<void> {
    const navigatedStep = () => this.navigatedStep(activity, proceed);
    let handled = false;
    try {
      const length = this.interceptors.length;
      for (let i = 0; ; i++) {
        // Read by index: an interceptor may be added while an answer is awaited.
        if (this.interceptors.length !== length) {
          throw new Error(`Navigation interceptors changed during a navigation (${length} -> ${this.interceptors.length})`);
        }
        if (i >= length) break;
        if (await this.interceptors[i].onNavigationRequested(activity, navigatedStep)) handled = true;
      }
      if (!handled) navigatedStep();
    } catch (e) {
      crashReporter().captureException(e, {
        stackTrace: e instanceof Error && e.stack ? e.stack : new Error().stack,
        hint: { exception: `Error when navigating to ${activity.kind}` },
      });
      // An interceptor that took the navigation over runs the step itself; running it
      // here as well would push the route twice.
      if (!handled) navigatedStep();
    }
  }

  private navigatedStep(activity: ActivityConfig, proceed: () => void): void {
    logAnalyticsEvent(NAVIGATION_EVENT, { to: activity.kind });
    for (let i = 0; i < this.interceptors.length; i++) this.interceptors[i].onNavigated(activity);
    proceed();
  }
}
