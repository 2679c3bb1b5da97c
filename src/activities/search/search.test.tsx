/*
 * Renders the search field and the results panels on a navigator route and checks what is shown,
 * what text is reported and what the back button does. Where a test has to control the state, it
 * makes its own toggle or results holder, supplies it by context and changes it directly, so no
 * search has to run. State equality and title shortening are checked without rendering. The search
 * parts are installed once before the tests and removed after them, because the installation is
 * shared, not made per render.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { buildAppConfig } from '../../config/appConfig';
import { FakeBackButton } from '../../platform/backButton.fake';
import { PodcastActivityConfig } from '../../app/config/activityConfig';
import { AppNavigator } from '../../app/navigation/navigator';
import { StackNavigator } from '../../app/navigation/stackNavigator';
import { fields, productActivity } from '../../testing/testActivities';
import { Provide } from '../../app/state/react';
import { DirectionRoot, ThemeScope } from '../../app/themeScope';
import { ActivityScaffold } from '../../app/views/ActivityScaffold';
import { setSearchParts } from '../../app/views/slots';
import { installSearch, SearchResultsHost } from './installSearch';
import { SearchCubit, SearchResultItem, SearchState } from './searchCubit';
import { SearchOverlay, SearchToggleContext } from './SearchOverlay';
import { resultTitle, SearchCubitContext, SearchResultsSliverView } from './SearchResultsView';
import { SearchToggleBloc } from './searchToggle';

const config = buildAppConfig();
/**
 * The first argument and the feed are fixed, so two podcasts made here differ only in title and
 * subtitle.
 */
const podcast = (title = 'Part one', subtitle?: string) =>
  new PodcastActivityConfig(fields('/podcast_1687756056_37ef8897d9', title, { subtitle }), 'http://127.0.0.1/feed.xml');

// Has to run before a product result is tapped, since the default product page builder throws.
// This builder prints the product id, which shows which record reached it.
beforeAll(() => installSearch({ productPage: (record) => <p>{`product ${record.productId}`}</p> }));
afterAll(() => setSearchParts(undefined));

/** `page` as the second route of a navigator with a fake back button. */
function showRoute(page: () => ReactElement) {
  const routes = new Map<string, () => ReactElement>([
    ['/first', () => <div>first</div>],
    ['/second', page],
  ]);
  // Made outside the rendered tree so that the caller can push routes and read the stack.
  const nav = new StackNavigator({ routes, initialRoute: '/first' });
  const back = new FakeBackButton();
  render(
    <DirectionRoot direction="rtl">
      <Provide values={[config]}>
        <ThemeScope theme={config.theme}>
          <AppNavigator routes={routes} initialRoute="/first" navigator={nav} backButton={back} />
        </ThemeScope>
      </Provide>
    </DirectionRoot>,
  );
  // The `void` makes the callback return undefined; if it returned a promise, `act` would turn
  // asynchronous and need awaiting.
  act(() => void nav.pushNamed('/second'));
  const names = () => nav.getStack().map((r) => r.settings.name);
  const pressBack = async () => {
    // Waiting for one timer turn inside `act` lets promise work started by the press, and the
    // renders it causes, finish before the caller asserts.
    await act(async () => {
      back.press();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { nav, names, pressBack };
}

describe('search in the frames', () => {
  it('keeps the field closed, taking no pointer events, and lets back through', async () => {
    // With the field closed, the guard's CloseSearch publishes nothing and the guard returns true,
    // so a single press pops the route.
    const { names, pressBack } = showRoute(() => <ActivityScaffold activity={podcast()} body={<p>the page</p>} />);
    // Found by class because role queries skip content under `aria-hidden`, which the reveal sets
    // while closed.
    const reveal = document.querySelector('.qv-search-reveal')!;
    expect(reveal.getAttribute('data-open')).toBe('false');
    expect(reveal.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('the page')).toBeTruthy();
    expect(screen.queryByTestId('search-results')).toBeNull();
    await pressBack();
    expect(names()).toEqual(['/first']);
  });

  it('closes an open field on the first back and pops the route on the next', async () => {
    const bloc = new SearchToggleBloc();
    const { names, pressBack } = showRoute(() => (
      <SearchToggleContext.Provider value={bloc}>
        <SearchOverlay height="56px" onChanged={() => {}} />
      </SearchToggleContext.Provider>
    ));
    // Opening comes before the role query below: until then the field sits under `aria-hidden` and
    // `getByRole` would not find it.
    act(() => bloc.add('OpenSearch'));
    const field = screen.getByRole('textbox', { name: 'Search' });
    expect(document.activeElement).toBe(field);
    expect(document.querySelector('.qv-search-reveal')!.getAttribute('data-open')).toBe('true');
    // The guard answers from the state of the last render. That is 'open' here, so it returns
    // false and the route stays; the render that follows makes it 'closed', and the next press
    // returns true.
    await pressBack();
    expect(bloc.state.kind).toBe('closed');
    expect(document.activeElement).not.toBe(field);
    expect(names()).toEqual(['/first', '/second']);
    await pressBack();
    expect(names()).toEqual(['/first']);
  });

  // The first 'tea' comes from typing. Search then reports the text as it stands, 'tea', and
  // closing makes the toggle's listener empty the field and report ''. Close search empties the
  // field before reporting, so it gives '' itself and the listener adds a second ''.
  it.each([
    ['Search', ['tea', 'tea', '']],
    ['Close search', ['tea', '', '']],
  ])('the %s button reports %j', (button, reported) => {
    const bloc = new SearchToggleBloc();
    const seen: string[] = [];
    showRoute(() => (
      <SearchToggleContext.Provider value={bloc}>
        <SearchOverlay height="56px" onChanged={(t) => seen.push(t)} />
      </SearchToggleContext.Provider>
    ));
    act(() => bloc.add('OpenSearch'));
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: 'tea' } });
    act(() => void fireEvent.click(screen.getByRole('button', { name: button })));
    expect(seen).toEqual(reported);
    expect(field.value).toBe('');
    expect(bloc.state.kind).toBe('closed');
  });
});

describe('search states', () => {
  const one = new SearchResultItem(podcast('One'));
  // The first pair holds the same item in two separate arrays, so it passes only if lists are
  // compared by content. Each other pair changes one thing: kind, loading flag or result.
  it.each([
    ['the same kind and results in another list', SearchState.results([one], true), SearchState.results([one], true), true],
    ['another kind', SearchState.results([one], true), SearchState.error([one], true), false],
    ['another loading flag', SearchState.results([], true), SearchState.results([], false), false],
    ['another result', SearchState.results([one], false), SearchState.results([new SearchResultItem(podcast('Two'))], false), false],
  ])('compare %s', (_name, a, b, equal) => {
    expect(SearchState.equals(a, b)).toBe(equal);
    const cubit = new SearchCubit();
    const seen: SearchState[] = [];
    // The holder starts idle, and that state is not replayed to a new listener. `a` is therefore
    // the first entry, and `b` follows only when it differs from `a`.
    cubit.listen((s) => seen.push(s));
    cubit.emit(a);
    cubit.emit(b);
    expect(seen).toEqual(equal ? [a] : [a, b]);
  });
});

describe('search results panels', () => {
  const item = (title = 'Part one', imageUrl?: string, subtitle?: string) => new SearchResultItem(podcast(title, subtitle), imageUrl);

  // By default the panel goes through the host, which hides it while the holder is idle. A caller
  // can pass another panel to render it without that switch.
  function showPanel(cubit: SearchCubit, panel: (children: ReactNode) => ReactNode = (c) => <SearchResultsHost>{c}</SearchResultsHost>) {
    return showRoute(() => <SearchCubitContext.Provider value={cubit}>{panel(<p>the page</p>)}</SearchCubitContext.Provider>);
  }

  // Order of precedence: an error wins even with loading set and one result present, so no row
  // appears. The spinner needs loading and an empty list; an empty list without loading means no
  // matches.
  it.each([
    ['results, loading, none yet', SearchState.results([], true), 'progressbar'],
    ['results, none found', SearchState.results([], false), 'No matches found'],
    ['error whatever its results', SearchState.error([item()], true), 'Error retrieving search data'],
  ])('%s', (_name, state, expected) => {
    const cubit = new SearchCubit();
    showPanel(cubit);
    act(() => cubit.emit(state));
    const panel = screen.getByTestId('search-results');
    if (expected === 'progressbar') expect(within(panel).getByRole('progressbar')).toBeTruthy();
    else expect(within(panel).getByText(expected)).toBeTruthy();
    expect(within(panel).queryAllByRole('listitem')).toHaveLength(0);
    // The page stays mounted behind, out of reach.
    expect(screen.getByText('the page').closest('[inert]')).not.toBeNull();
  });

  it('lists the results under a progress row while loading, and shows the page again when idle', () => {
    const cubit = new SearchCubit();
    showPanel(cubit);
    expect(screen.queryByTestId('search-results')).toBeNull();
    act(() => cubit.emit(SearchState.results([item('One'), item('Two', undefined, 'Second part')], true)));
    const rows = within(screen.getByTestId('search-results')).getAllByRole('listitem');
    // Title and subtitle are adjacent elements, so their text joins without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['One', 'TwoSecond part']);
    expect(screen.getAllByRole('progressbar', { name: 'Searching' })).toHaveLength(1);
    act(() => cubit.emit(SearchState.results([item('One')], false)));
    // Neither item has an image, so no image spinner can be mistaken for the progress bar.
    expect(screen.queryByRole('progressbar')).toBeNull();
    act(() => cubit.emit(SearchState.idle()));
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByText('the page').closest('[inert]')).toBeNull();
  });

  it('gives the dashboard panel a full 80-high progress row', () => {
    const cubit = new SearchCubit();
    // Rendered without the host, so the panel is there from the start, even while idle.
    showPanel(cubit, () => <SearchResultsSliverView />);
    act(() => cubit.emit(SearchState.results([item()], true)));
    const rows = document.querySelectorAll<HTMLElement>('.qv-search-row');
    // One row for the progress bar and one for the single result, both 80 high.
    expect([...rows].map((r) => r.style.height)).toEqual(['80px', '80px']);
    expect(within(rows[0]).getByRole('progressbar')).toBeTruthy();
  });

  it('shows an image only for a result that has one, and the error glyph when it fails', () => {
    const cubit = new SearchCubit();
    showPanel(cubit);
    act(() => cubit.emit(SearchState.results([item('With', 'http://127.0.0.1/a.png'), item('Without')], false)));
    const [withImage, without] = within(screen.getByTestId('search-results')).getAllByRole('listitem');
    expect(without.querySelector('img')).toBeNull();
    const img = withImage.querySelector('img')!;
    expect(within(withImage).getByRole('progressbar', { name: 'Loading image' })).toBeTruthy();
    // Failure is fired by hand: the phase goes from loading to failed, which replaces both the
    // image and its spinner with the glyph.
    act(() => void fireEvent.error(img));
    expect(withImage.querySelector('img')).toBeNull();
    expect(withImage.querySelector('[data-icon="error"]')).not.toBeNull();
  });

  it('opens a shop product result on its product page', () => {
    const cubit = new SearchCubit();
    showPanel(cubit);
    act(() => cubit.emit(SearchState.results([new SearchResultItem(productActivity())], false)));
    // The tap passes the builder set by `installSearch` along with the activity, so the text below
    // comes from that builder.
    act(() => void fireEvent.click(screen.getByRole('listitem')));
    expect(screen.getByText('product sku-7')).toBeTruthy();
  });

  // The limit is inclusive: 70 units stay whole, while 71 are cut to the first 69 plus three dots.
  it.each([
    ['a'.repeat(70), 'a'.repeat(70)],
    ['b'.repeat(71), `${'b'.repeat(69)}...`],
    ['', ''],
  ])('title %s is shown as %s', (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});
