// The app lifecycle layer's test double.
import { LifecycleBase, type AppLifecycleState } from './appLifecycle';

/** Test double: the test moves the app between foreground and background. */
export class FakeAppLifecycle extends LifecycleBase {
  constructor(initial: AppLifecycleState = 'resumed') {
    super(initial);
  }
  /** The app goes to the background (inactive, hidden, paused). */
  pause(): void {
    this.toBackground();
  }
  /** The app comes back (hidden, inactive, resumed). */
  resume(): void {
    this.toForeground();
  }
  /** Reports one state as it is, without the steps between (a toolkit may do this). */
  report(state: AppLifecycleState): void {
    this.enter(state);
  }
}
