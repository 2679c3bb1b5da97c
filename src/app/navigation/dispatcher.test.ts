/*
 * Drives NavigationDispatcher with scripted interceptors and compares one shared log. The
 * analytics sink, the interceptors and the steps write to it, so the order of asking, logging,
 * notifying and pushing is checked as a whole. The first group mostly hands dispatch a plain step;
 * the second goes through navigateTo, navigateFromDrawer and onActivityActionTap with a real
 * StackNavigator. Log, crash reporter and sink are set up anew before each test, because the
 * reporter and the sinks are shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { addAnalyticsSink, type AnalyticsSink } from '../../platform/analytics';
import { RecordingCrashReporter, setCrashReporter, recordedCrashes } from '../../platform/crashReporter';
import { onActivityActionTap, PRODUCT_PAGE_PATH } from './activityAction';
import { NavigationDispatcher, type NavigationInterceptor } from './dispatcher';
import { popupRoute } from './route';
import { StackNavigator, type NavigatorHandle } from './stackNavigator';
import { DASH, POD, podcastActivity, productActivity } from '../../testing/testActivities';
import { ActivityKind, type ActivityConfig } from '../config/activityConfig';
import { registerActivityScreen } from '../config/activityPage';

let log: string[];
let crashes: RecordingCrashReporter;
let offSink: () => void;

beforeEach(() => {
  log = [];
  crashes = new RecordingCrashReporter();
  setCrashReporter(crashes);
  // Joins name and JSON parameters into one string, the form EVENT has to match letter by letter.
  const sink: AnalyticsSink = { logEvent: (name, params) => log.push(`${name}:${JSON.stringify(params)}`) };
  offSink = addAnalyticsSink(sink);
});
afterEach(() => {
  // The sink reads the variable `log` at each call, so one left in place would also write into the
  // next test's log and double its events.
  offSink();
  setCrashReporter(recordedCrashes);
});

const EVENT = 'v3-navigation:{"to":"PodcastActivityConfig"}';
const HINT = { exception: 'Error when navigating to PodcastActivityConfig' };

/** An interceptor whose answer comes from a script; it keeps the steps it is given. */
class Scripted implements NavigationInterceptor {
  /**
   * One entry per question. Running an entry plays the interceptor that took the navigation over
   * and goes on with it later.
   */
  readonly steps: Array<() => void> = [];
  constructor(
    readonly name: string,
    private readonly answer: () => Promise<boolean>,
  ) {}
  onNavigationRequested(activity: ActivityConfig, step: () => void) {
    // Logged before the answer is made, so the log shows who was asked even when the answer fails
    // or stays pending.
    log.push(`ask:${this.name}:${activity.kind}`);
    this.steps.push(step);
    return this.answer();
  }
  onNavigated(activity: ActivityConfig) {
    log.push(`navigated:${this.name}:${activity.path}`);
  }
}

const answers = (v: boolean) => () => Promise.resolve(v);
/**
 * A function, not a ready promise: the rejection comes into being when the interceptor is asked,
 * with dispatch already awaiting it.
 */
const fails = () => Promise.reject(new Error('ad SDK broke'));

/**
 * Names the interceptors by position: index 0 gives character code 65, "A", and index 1 gives "B".
 * A dispatcher of its own keeps them out of the shared instance, which has no way to remove them.
 */
function setUp(...scripts: Array<() => Promise<boolean>>) {
  const d = new NavigationDispatcher();
  const ics = scripts.map((s, i) => new Scripted(String.fromCharCode(65 + i), s));
  ics.forEach((i) => d.addInterceptor(i));
  const activity = podcastActivity();
  const proceed = () => log.push('proceed');
  return { d, ics, activity, proceed };
}

describe('NavigationDispatcher.dispatch', () => {
  it.each([
    { name: 'no interceptors', scripts: [], expected: [EVENT, 'proceed'] },
    {
      name: 'nobody takes over',
      scripts: [answers(false), answers(false)],
      expected: [
        'ask:A:PodcastActivityConfig',
        'ask:B:PodcastActivityConfig',
        EVENT,
        `navigated:A:${POD}`,
        `navigated:B:${POD}`,
        'proceed',
      ],
    },
    {
      name: 'the first takes over: the second is still asked and nothing runs',
      scripts: [answers(true), answers(false)],
      expected: ['ask:A:PodcastActivityConfig', 'ask:B:PodcastActivityConfig'],
    },
    {
      name: 'both take over',
      scripts: [answers(true), answers(true)],
      expected: ['ask:A:PodcastActivityConfig', 'ask:B:PodcastActivityConfig'],
    },
  ])('$name', async ({ scripts, expected }) => {
    const { d, activity, proceed } = setUp(...scripts);
    await d.dispatch(activity, proceed);
    expect(log).toEqual(expected);
    // A takeover is a normal outcome, so it reaches the crash reporter no more than a plain
    // navigation does.
    expect(crashes.captures).toEqual([]);
  });

  it('runs the step once each time a taking-over interceptor runs it', async () => {
    const { d, ics, activity, proceed } = setUp(answers(true), answers(true));
    await d.dispatch(activity, proceed);
    // Drops the two questions, leaving in the log just what the kept step does.
    log.length = 0;
    ics[0].steps[0]();
    // Both interceptors hear of the navigation, whichever of them ran the step.
    expect(log).toEqual([EVENT, `navigated:A:${POD}`, `navigated:B:${POD}`, 'proceed']);
    ics[1].steps[0]();
    // The step has no guard against running again: each run logs, notifies and proceeds, so two
    // runs make two pushes.
    expect(log.filter((l) => l === 'proceed')).toHaveLength(2);
  });

  it("runs the kind's opening just before a push, also when a taking-over interceptor runs the step later, and not on a way back", async () => {
    const screen = () => createElement('main');
    let opening = (a: ActivityConfig) => void log.push(`opening:${a.path}`);
    // The wrapper looks up `opening` at each call, so assigning a failing function further down
    // takes effect without registering again.
    registerActivityScreen(ActivityKind.podcast, screen, (a) => opening(a));
    const navigator = { pushNamed: (path: string) => log.push(`push:${path}`) } as unknown as NavigatorHandle;
    // navigateTo returns no promise to await. A zero timer fires after the pending promise
    // callbacks, by when the dispatch has finished.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    try {
      const plain = setUp(answers(false));
      plain.d.navigateTo(plain.activity, navigator);
      await settled();
      expect(log.slice(-2)).toEqual([`opening:${POD}`, `push:${POD}`]);

      log.length = 0;
      const taken = setUp(answers(true));
      taken.d.navigateTo(taken.activity, navigator);
      await settled();
      // The opening belongs to the step, not to the request: while the interceptor holds the step,
      // nothing is started for the screen.
      expect(log).not.toContain(`opening:${POD}`);
      taken.ics[0].steps[0]();
      expect(log.slice(-2)).toEqual([`opening:${POD}`, `push:${POD}`]);

      // Back navigation dispatches the activity left, with nothing to push.
      log.length = 0;
      await plain.d.dispatch(plain.activity, () => {});
      expect(log).not.toContain(`opening:${POD}`);

      // A failing head start leaves the navigation to go on.
      opening = () => {
        throw new Error('no head start');
      };
      plain.d.navigateTo(plain.activity, navigator);
      await settled();
      // An error that got out of the opening would stop the step before pushNamed, and again when
      // dispatch retries it, so no push would be logged.
      expect(log.at(-1)).toBe(`push:${POD}`);
    } finally {
      // The registration outlives this test; without this, the throwing opening would stay
      // attached to the podcast kind.
      registerActivityScreen(ActivityKind.podcast, screen);
    }
  });

  it('asks one interceptor at a time, awaiting each answer', async () => {
    let release!: (v: boolean) => void;
    // `release` gets its value when A is asked. That happens during the call to dispatch, before
    // its first await, so it is set by the time it is used.
    const { d, activity, proceed } = setUp(() => new Promise<boolean>((r) => (release = r)), answers(false));
    const done = d.dispatch(activity, proceed);
    await Promise.resolve();
    expect(log).toEqual(['ask:A:PodcastActivityConfig']);
    release(false);
    await done;
    expect(log.slice(1, 2)).toEqual(['ask:B:PodcastActivityConfig']);
    expect(log.at(-1)).toBe('proceed');
  });

  it('captures a failing answer with the one-entry hint, then pushes all the same', async () => {
    const { d, activity, proceed } = setUp(fails, answers(false));
    await d.dispatch(activity, proceed);
    // The failure ends the round of questions, so B is never asked. Nobody has taken over, so the
    // step still runs and B is notified.
    expect(log).toEqual(['ask:A:PodcastActivityConfig', EVENT, `navigated:A:${POD}`, `navigated:B:${POD}`, 'proceed']);
    expect(crashes.captures).toHaveLength(1);
    expect((crashes.captures[0].error as Error).message).toBe('ad SDK broke');
    expect(crashes.captures[0].hint).toEqual(HINT);
    expect(crashes.captures[0].stack).toContain('ad SDK broke');
  });

  it('does not run the step after a failure when an interceptor has already taken over', async () => {
    const { d, ics, activity, proceed } = setUp(answers(true), fails);
    await d.dispatch(activity, proceed);
    // A's true was noted before B failed. The failure is reported, but the step stays with A;
    // running it here too would push twice.
    expect(crashes.captures.map((c) => c.hint)).toEqual([HINT]);
    expect(log).not.toContain('proceed');
    ics[0].steps[0]();
    expect(log.filter((l) => l === 'proceed')).toHaveLength(1);
  });

  it('fails the dispatch when an interceptor is added while an answer is awaited', async () => {
    let release!: (v: boolean) => void;
    const { d, activity, proceed } = setUp(() => new Promise<boolean>((r) => (release = r)));
    const done = d.dispatch(activity, proceed);
    // dispatch has already counted 1 interceptor and is waiting for A. When it resumes it finds 2
    // and throws before looking at whether the round is over.
    d.addInterceptor(new Scripted('late', answers(true)));
    release(false);
    // Resolves rather than rejects: the error goes to the reporter and the step runs from the
    // catch block.
    await done;
    expect(crashes.captures).toHaveLength(1);
    expect(crashes.captures[0].hint).toEqual(HINT);
    // The late interceptor is never asked, but hears of the navigation.
    expect(log).toEqual(['ask:A:PodcastActivityConfig', EVENT, `navigated:A:${POD}`, `navigated:late:${POD}`, 'proceed']);
  });

  it('runs a failing step a second time after capturing it, and lets a second failure through', async () => {
    const { d, activity } = setUp(answers(false));
    let runs = 0;
    await d.dispatch(activity, () => {
      runs++;
      // The first run throws inside the try block, after the event was logged. The catch block
      // reports it and runs the step again, hence two events and one capture.
      if (runs === 1) throw new Error('route missing');
    });
    expect(runs).toBe(2);
    expect(log.filter((l) => l === EVENT)).toHaveLength(2);
    expect(crashes.captures.map((c) => (c.error as Error).message)).toEqual(['route missing']);

    const always = setUp();
    // The second failure happens in the catch block, where nothing catches it, so it rejects the
    // dispatch.
    await expect(
      always.d.dispatch(always.activity, () => {
        throw new Error('still missing');
      }),
    ).rejects.toThrow('still missing');
  });
});

describe('navigateTo and friends', () => {
  const screen = () => createElement('p');
  const navigator = () =>
    new StackNavigator({
      routes: new Map([
        [DASH, screen],
        [POD, screen],
      ]),
      initialRoute: DASH,
    });

  it('pushes the activity at once when no interceptor is registered', () => {
    const d = new NavigationDispatcher();
    const nav = navigator();
    d.navigateTo(podcastActivity(), nav);
    // With nobody to ask, dispatch reaches its end without an await, so the push is done when
    // navigateTo returns.
    expect(nav.getStack().map((r) => r.settings.name)).toEqual([DASH, POD]);
    expect(log).toEqual([EVENT]);
  });

  it('returns before the interceptors answer, pushing when they have', async () => {
    const d = new NavigationDispatcher();
    let release!: (v: boolean) => void;
    d.addInterceptor(new Scripted('A', () => new Promise<boolean>((r) => (release = r))));
    const nav = navigator();
    d.navigateTo(podcastActivity(), nav);
    // Just the first route so far: the push waits for the answer.
    expect(nav.getStack()).toHaveLength(1);
    release(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(nav.getStack().map((r) => r.settings.name)).toEqual([DASH, POD]);
  });

  it('closes the drawer before any interceptor is asked', async () => {
    const d = new NavigationDispatcher();
    const nav = navigator();
    // Stands in for the open drawer: navigateFromDrawer pops whatever entry is on top.
    void nav.push(popupRoute(screen));
    const seen: string[] = [];
    d.addInterceptor(
      new Scripted('A', async () => {
        seen.push(
          nav
            .getStack()
            .map((r) => r.kind)
            .join(','),
        );
        return false;
      }),
    );
    d.navigateFromDrawer(podcastActivity(), nav);
    await new Promise((r) => setTimeout(r, 0));
    // The stack as the interceptor saw it: one page and no popup, so the pop came before the
    // question.
    expect(seen).toEqual(['page']);
    expect(nav.getStack().map((r) => r.settings.name)).toEqual([DASH, POD]);
  });

  it('opens a shop product page without the dispatcher', () => {
    const d = new NavigationDispatcher();
    // Would log a question if the tap went through the dispatcher; the empty log at the end shows
    // that it did not.
    d.addInterceptor(new Scripted('A', answers(false)));
    const nav = navigator();
    const pages: string[] = [];
    onActivityActionTap(
      productActivity(),
      nav,
      (record) => {
        pages.push(`${record.path}|${record.title}|${record.productId}|${record.showInterstitial}|${record.showBanner}`);
        return createElement('p');
      },
      d,
    );
    const top = nav.current;
    expect(top.isPage && top.settings.name === undefined).toBe(true);
    // The builder fills `pages`, so the element is read before the check.
    void top.element;
    // Title and product id come from the tile; the path and the two ad flags are fixed by
    // productPageActivity.
    expect(pages).toEqual([`${PRODUCT_PAGE_PATH}|Tea|sku-7|true|false`]);
    expect(log).toEqual([]);
  });

  it('sends any other tapped activity through the dispatcher', () => {
    const d = new NavigationDispatcher();
    const nav = navigator();
    onActivityActionTap(podcastActivity(), nav, () => createElement('p'), d);
    expect(nav.current.settings.name).toBe(POD);
    expect(log).toEqual([EVENT]);
  });

  it('has one process-wide instance', () => {
    // The first read creates the instance and the second returns the same one.
    expect(NavigationDispatcher.instance).toBe(NavigationDispatcher.instance);
  });
});
