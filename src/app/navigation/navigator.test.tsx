/*
 * Renders AppNavigator over a StackNavigator and checks what the route stack means on screen:
 * which layers stay mounted, visible or inert, what observers hear and how guards answer a back
 * press. The first group presses a fake back button; the second runs the real BrowserBackButton
 * against an in-memory session history. Tests hold the navigator and change the stack through it,
 * inside act, so that React has rendered before the DOM is read.
 */
import { describe, expect, it } from 'vitest';
import { StrictMode, useState, type ReactElement } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { BrowserBackButton } from '../../platform/backButton';
import { FakeBackButton } from '../../platform/backButton.fake';
import { AppNavigator, useBackGuard, useNavigator, useRoute } from './navigator';
import { popupRoute, type AppRoute, type RouteObserver } from './route';
import { StackNavigator } from './stackNavigator';

function Counter({ label }: { label: string }) {
  // Local state as a probe: a route that was unmounted while covered would come back showing 0.
  const [n, setN] = useState(0);
  const route = useRoute();
  return (
    <section aria-label={label}>
      <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>
      <span data-testid={`${label}-current`}>{String(route.isCurrent)}</span>
    </section>
  );
}

function GuardedScreen({ keep }: { keep: () => boolean | Promise<boolean> }) {
  // Despite the prop's name, an answer of true lets the route go and false holds it.
  useBackGuard(keep);
  return <p>guarded</p>;
}

/** A session history: entries, the current index, popstate events delivered after the traversals. */
class FakeHistory {
  /**
   * The null entry at index 0 is the page's own; entries pushed later lie above it.
   */
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(e: PopStateEvent) => void>();
  get state() {
    return this.entries[this.index];
  }
  pushState(data: unknown) {
    // Pushing drops whatever lay ahead, as browsers do: at index 1 of three entries, a push leaves
    // three, the last one new.
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index++;
  }
  addEventListener(_t: 'popstate', fn: (e: PopStateEvent) => void) {
    this.listeners.add(fn);
  }
  removeEventListener(_t: 'popstate', fn: (e: PopStateEvent) => void) {
    this.listeners.delete(fn);
  }
  /** `steps` presses, all traversed before any event is handled (as when presses come quickly). */
  back(steps = 1) {
    const landed: unknown[] = [];
    // The index moves through all the steps before a listener runs. From index 2, back(2) lands on
    // 1 and then 0, so the handler of the first event already finds the history at 0.
    for (let k = 0; k < steps && this.index > 0; k++) landed.push(this.entries[--this.index]);
    // Walks a copy of the listeners, so a handler may add or remove one during delivery.
    for (const state of landed) for (const l of [...this.listeners]) l({ state } as PopStateEvent);
  }
  /** Going back past the page's own entry leaves the page: recorded, and nothing moves. */
  left: number[] = [];
  go(delta: number) {
    // From index 1, go(-2) would reach -1, which is outside the page: the step is noted and the
    // index stays at 1.
    if (this.index + delta < 0) this.left.push(delta);
    else this.back(-delta);
  }
  forward() {
    if (this.index + 1 >= this.entries.length) return;
    const state = this.entries[++this.index];
    for (const l of [...this.listeners]) l({ state } as PopStateEvent);
  }
}

const routesOf = (entries: Record<string, () => ReactElement>) => new Map(Object.entries(entries));

class LogObserver implements RouteObserver {
  readonly log: string[] = [];
  /**
   * Popups carry no name, so their kind is logged; a dash means there was no previous route.
   */
  private n = (r?: AppRoute) => (r ? (r.settings.name ?? `${r.kind}`) : '-');
  didPush(r: AppRoute, p?: AppRoute) {
    this.log.push(`push ${this.n(r)} over ${this.n(p)}`);
  }
  didPop(r: AppRoute, p?: AppRoute) {
    this.log.push(`pop ${this.n(r)} to ${this.n(p)}`);
  }
}

function mount(extra: Record<string, () => ReactElement> = {}, strict = false) {
  const observer = new LogObserver();
  const back = new FakeBackButton();
  // Made here and handed to AppNavigator, so a test can push and pop from outside the tree.
  const nav = new StackNavigator({
    routes: routesOf({ '/home': () => <Counter label="home" />, '/next': () => <Counter label="next" />, ...extra }),
    initialRoute: '/home',
  });
  const tree = <AppNavigator routes={nav.routes} initialRoute="/home" observers={[observer]} navigator={nav} backButton={back} />;
  const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { nav, observer, back, view };
}

/**
 * The attributes under test sit on the route's wrapper, an ancestor of the labelled section. The
 * lookup by label also finds sections that are hidden.
 */
const layerOf = (label: string) => screen.getByLabelText(label).closest('.qv-route') as HTMLElement;

describe('AppNavigator', () => {
  it('keeps covered routes mounted, hidden and inert, with their state', () => {
    const { nav } = mount();
    // Raises the count to 1, so that "home 1" after the pop proves the state survived.
    fireEvent.click(screen.getByText('home 0'));
    // A push returns a promise that settles when the route is popped. `void` keeps it from act,
    // which would otherwise treat the call as asynchronous.
    act(() => void nav.pushNamed('/next'));
    const home = layerOf('home');
    expect(home.getAttribute('data-route-state')).toBe('covered');
    expect(home.hasAttribute('inert')).toBe(true);
    expect(home.style.visibility).toBe('hidden');
    expect(screen.getByTestId('home-current').textContent).toBe('false');
    expect(layerOf('next').hasAttribute('inert')).toBe(false);
    act(() => void nav.pop());
    expect(screen.getByText('home 1')).toBeTruthy();
    expect(layerOf('home').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('home-current').textContent).toBe('true');
    // A popped route is unmounted, unlike a covered one.
    expect(screen.queryByLabelText('next')).toBeNull();
  });

  it('overlays a popup: the page below stays visible but inert', async () => {
    const { nav } = mount();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = nav.push(popupRoute(() => <div role="dialog">menu</div>));
    });
    const home = layerOf('home');
    expect(home.getAttribute('data-route-state')).toBe('overlaid');
    // An empty value means no inline visibility is set, so the page can still be seen under the
    // popup.
    expect(home.style.visibility).toBe('');
    expect(home.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop('chosen'));
    // The value given to pop becomes the result of the matching push.
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('tells observers of every push and pop with the previous route, the first push once under StrictMode', () => {
    const { nav, observer, back } = mount({}, true);
    // StrictMode runs effects, their cleanup and the effects again in development. A count of 1
    // shows that the first subscription was released.
    expect(back.listening).toBe(1);
    act(() => void nav.pushNamed('/next'));
    act(() => void nav.push(popupRoute(() => <p>dialog</p>)));
    act(() => void nav.pop());
    act(() => void nav.pop());
    // The first route cannot be popped. The refusal reaches no observer, so the log below has no
    // line for it.
    expect(nav.pop()).toBe(false);
    expect(observer.log).toEqual([
      'push /home over -',
      'push /next over /home',
      'push popup over /next',
      'pop popup to /next',
      'pop /next to /home',
    ]);
  });

  it('throws a clear error for an unknown name', () => {
    const { nav } = mount();
    // Thrown by the call itself, not delivered through the returned promise.
    expect(() => nav.pushNamed('/nowhere')).toThrow('No route is named "/nowhere"');
    expect(() => new StackNavigator({ routes: new Map(), initialRoute: '/x' })).toThrow(/No route is named "\/x"/);
  });

  it('asks back guards: a guard can keep the route, sync or async; the first route stays', async () => {
    let keep = true;
    const { nav, back } = mount({ '/guarded': () => <GuardedScreen keep={() => !keep} /> });
    act(() => void nav.pushNamed('/guarded'));
    act(() => void back.press());
    // The guard answered !true, that is false, so the press was used up and the route stayed.
    expect(nav.current.settings.name).toBe('/guarded');
    // The guard reads this variable at each press, so the same mounted screen now lets the route
    // go.
    keep = false;
    act(() => void back.press());
    expect(nav.current.settings.name).toBe('/home');
    await expect(nav.maybePop()).resolves.toBe(false);
    act(() => void back.press());
    expect(nav.getStack()).toHaveLength(1);

    let allow!: (v: boolean) => void;
    const slow = mount({ '/slow': () => <GuardedScreen keep={() => new Promise<boolean>((r) => (allow = r))} /> });
    act(() => void slow.nav.pushNamed('/slow'));
    const popped = slow.nav.maybePop();
    // The guard's promise is still open, so nothing has been popped yet.
    expect(slow.nav.current.settings.name).toBe('/slow');
    // The async form of act also waits for the promise callbacks, in which the pop takes place.
    await act(async () => allow(true));
    await expect(popped).resolves.toBe(true);
    expect(slow.nav.current.settings.name).toBe('/home');
  });

  it('gives screens push, pushNamed and pop through useNavigator', () => {
    function Opener() {
      const n = useNavigator();
      const r = useRoute();
      return (
        <>
          <button onClick={() => void n.pushNamed('/next')}>open</button>
          <span>{`${r.name}|${r.isPage}|${n.canPop()}`}</span>
        </>
      );
    }
    const { nav } = mount({ '/opener': () => <Opener /> });
    act(() => void nav.pushNamed('/opener'));
    // Name, page flag and canPop in one string; canPop is true because /home lies below.
    expect(screen.getByText('/opener|true|true')).toBeTruthy();
    fireEvent.click(screen.getByText('open'));
    expect(nav.current.settings.name).toBe('/next');
  });
});

describe('the browser back button', () => {
  it('pops synchronously on popstate and re-arms its sentinel entries', () => {
    const nav = new StackNavigator({
      routes: routesOf({ '/home': () => <Counter label="home" />, '/next': () => <Counter label="next" /> }),
      initialRoute: '/home',
    });
    const history = new FakeHistory();
    // The fake is passed twice because it plays both parts, the history and the source of popstate
    // events.
    render(<AppNavigator routes={nav.routes} initialRoute="/home" navigator={nav} backButton={new BrowserBackButton(history, history)} />);
    // The page's own entry plus two sentinels.
    expect(history.entries).toHaveLength(3);
    act(() => void nav.pushNamed('/next'));
    act(() => history.back());
    expect(nav.current.settings.name).toBe('/home');
    // The press moved from index 2 to 1; pushing one sentinel brings it back to 2 without
    // lengthening the history.
    expect([history.index, history.entries.length]).toEqual([2, 3]);
    // Forward onto the top sentinel is no back press.
    act(() => history.forward());
    expect(history.left).toEqual([]);
  });

  it('leaves the page on the first route, and arms again when there was nothing to go back to', () => {
    const nav = new StackNavigator({
      routes: routesOf({ '/home': () => <Counter label="home" />, '/next': () => <Counter label="next" /> }),
      initialRoute: '/home',
    });
    const history = new FakeHistory();
    // Collects the callbacks instead of waiting for them, so the test decides when the delay is
    // over.
    const timers: Array<() => void> = [];
    render(
      <AppNavigator
        routes={nav.routes}
        initialRoute="/home"
        navigator={nav}
        backButton={new BrowserBackButton(history, history, (fn) => timers.push(fn))}
      />,
    );
    act(() => history.back());
    // From the first sentinel, two steps back pass the page's own entry.
    expect(history.left).toEqual([-2]);
    expect(nav.getStack()).toHaveLength(1);
    // The page stayed (no earlier entry): the next press inside the app is still caught.
    act(() => timers.forEach((t) => t()));
    // Armed again: the current entry is the last one, with nothing ahead of it.
    expect(history.entries.length - 1).toBe(history.index);
    act(() => void nav.pushNamed('/next'));
    act(() => history.back());
    expect(nav.current.settings.name).toBe('/home');
    // Still the one attempt to leave: the later press had /next to pop.
    expect(history.left).toEqual([-2]);
  });

  it('keeps back presses on the first route while something there asks for them', () => {
    const nav = new StackNavigator({ routes: routesOf({ '/home': () => <Counter label="home" /> }), initialRoute: '/home' });
    const history = new FakeHistory();
    render(<AppNavigator routes={nav.routes} initialRoute="/home" navigator={nav} backButton={new BrowserBackButton(history, history)} />);
    let asked = 0;
    // The comma expression counts the question and answers false, which keeps the route.
    const remove = nav.addBackGuard(nav.current, () => (asked++, false));
    act(() => history.back());
    // A guard on the first route is asked although that route cannot be popped, and its refusal
    // also stops the page from being left.
    expect([asked, history.left.length]).toEqual([1, 0]);
    remove();
    // With the guard gone, the same press goes on to leave the page.
    act(() => history.back());
    expect(history.left).toHaveLength(1);
  });

  it('stays in the app when a second back arrives before the first was handled', () => {
    const routes = routesOf({
      '/home': () => <Counter label="home" />,
      '/a': () => <Counter label="a" />,
      '/b': () => <Counter label="b" />,
    });
    const nav = new StackNavigator({ routes, initialRoute: '/home' });
    const history = new FakeHistory();
    render(<AppNavigator routes={nav.routes} initialRoute="/home" navigator={nav} backButton={new BrowserBackButton(history, history)} />);
    act(() => void nav.pushNamed('/a'));
    act(() => void nav.pushNamed('/b'));
    // Both steps are traversed before either event is handled, taking the history from index 2 to
    // the page's own entry at 0.
    act(() => history.back(2));
    // Each of the two events pops one route, first /b and then /a.
    expect(nav.getStack().map((r) => r.settings.name)).toEqual(['/home']);
    // At index 0 the next press would leave the page without a popstate event, so the sentinels
    // must have been pushed again.
    expect(history.index).toBeGreaterThan(0);
    expect(history.entries.length - 1).toBe(history.index);
  });
});
