/*
 * Renders the gamification overlay inside a stack navigator and checks what it draws, what a tap
 * does to the item's state and the route stack, and how the opened dialog closes. The rendering
 * tests push a state straight into the cubit through `show`, then read the DOM, `cubit.state`, the
 * navigator's stack and the props recorded by a fake web page. The later groups call the helpers
 * for item addresses, font families and the bubble outline directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppNavigator } from '../../app/navigation/navigator';
import { pageRoute } from '../../app/navigation/route';
import { StackNavigator } from '../../app/navigation/stackNavigator';
import { Provide } from '../../app/state/react';
import { FakeBackButton } from '../../platform/backButton.fake';
import { httpResponse } from '../../platform/http';
import { MockHttpClient } from '../../platform/http.fake';
import { GamificationCubit, GamificationState } from './gamificationCubit';
import { GamificationOverlay, itemFontFamily } from './GamificationViews';
import { isOpenableItemUrl } from './itemUrl';
import { sampleItems } from './mockBackend';
import { GamificationConfig, IconLocation } from './model';
import { GamificationViewParts, type DialogWebPageProps } from './parts';
import { GamificationRepository } from './repository';
import { speechBubblePath } from './speechBubble';

const ROUTE = '/podcast_1687756056_37ef8897d9';
const PAGE = 'https://page.test/item.html';
const samples = sampleItems({ pageUrl: PAGE, imageUrl: 'https://page.test/icon.png' });
/**
 * The sample is cloned so that configs built for different tests share no nested objects. `o` is
 * spread last, so a test can override any field, including the route list set here.
 */
const icon = (o: object = {}) => GamificationConfig.fromJson({ ...structuredClone(samples.icon), activityPaths: [ROUTE], ...o });
const banner = (o: object = {}) => GamificationConfig.fromJson({ ...structuredClone(samples.banner), activityPaths: [ROUTE], ...o });

/** The overlay on one route of a navigator, with a holder whose ticker never ticks and a web page that records its props. */
function setUp(routePath = ROUTE) {
  const repository = new GamificationRepository('p', '1', new MockHttpClient(() => httpResponse(404)), async () => 'u');
  // With a ticker that never calls back, no refresh can replace the state a test has put in place.
  const cubit = new GamificationCubit(repository, () => undefined, { ticker: () => ({ start: async () => {}, stop: async () => {} }) });
  const pages: DialogWebPageProps[] = [];
  const parts = new GamificationViewParts((props) => {
    // The props are recorded on each render, so one dialog may leave several entries; read the
    // last one.
    pages.push(props);
    return <iframe title="item page" src={props.url} />;
  }, '');
  // The values are provided inside this route's own builder. A dialog is pushed as a separate
  // route outside it, which is why the overlay code hands `parts` to the dialog page as a prop.
  const navigator = new StackNavigator({
    routes: new Map([
      [
        ROUTE,
        () => (
          <Provide values={[cubit, parts]}>
            <section aria-label="screen">
              <GamificationOverlay routePath={routePath} />
            </section>
          </Provide>
        ),
      ],
    ]),
    initialRoute: ROUTE,
  });
  const back = new FakeBackButton();
  render(<AppNavigator routes={navigator.routes} initialRoute={ROUTE} navigator={navigator} backButton={back} />);
  // `act` flushes the rerender, so the DOM already matches the new state when `show` returns.
  const show = (config: GamificationConfig) => act(() => cubit.emit(GamificationState.shown(config)));
  return { cubit, navigator, pages, show, back };
}

describe('GamificationOverlay', () => {
  it('draws nothing while hidden or when the item does not list the route', () => {
    // The overlay gets a route path that differs from the `ROUTE` listed by both items, so the
    // state is shown and still nothing may be drawn.
    const { show, cubit } = setUp('/custompage_1690105455_a660098bda');
    show(icon());
    show(banner());
    expect(document.querySelector('[class^="qv-gamification"]')).toBeNull();
    act(() => cubit.emit(GamificationState.hidden()));
    expect(document.querySelector('[class^="qv-gamification"]')).toBeNull();
  });

  it.each([
    [IconLocation.left, ['qv-gamification-icon-button', 'qv-gamification-icon-gap', 'qv-gamification-label'], { marginLeft: '20px' }],
    [IconLocation.right, ['qv-gamification-label', 'qv-gamification-icon-gap', 'qv-gamification-icon-button'], { marginRight: '20px' }],
  ])('lays the icon item at %s out in physical order', (location, order, margin) => {
    const { show } = setUp();
    show(icon({ location }));
    const row = document.querySelector('.qv-gamification-icon') as HTMLElement;
    // The two sides differ in the order of the DOM children themselves, not only in styling, so
    // the class names are compared in sequence.
    expect([...row.children].map((c) => c.className)).toEqual(order);
    const label = row.querySelector('.qv-gamification-label') as HTMLElement;
    expect(label.style).toMatchObject(margin);
    const text = row.querySelector('.qv-gamification-label-text') as HTMLElement;
    // The style holds a whole font list, such as 'Roboto' followed by a script fallback; the first
    // entry without its quotes is the family under test.
    expect([text.style.fontFamily.split(',')[0].replace(/["']/g, ''), text.style.fontSize, text.style.fontWeight]).toEqual([
      'Roboto',
      '16px',
      '700',
    ]);
    expect(screen.getByRole('button', { name: 'Title' })).toBeTruthy();
  });

  it('closes the banner with its close button, opening nothing', () => {
    const { show, cubit, navigator, pages } = setUp();
    show(banner());
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(cubit.state.kind).toBe('hidden');
    expect(document.querySelector('.qv-gamification-banner')).toBeNull();
    // Only the initial route is on the stack, so closing did not go through the path that opens
    // the page.
    expect(navigator.getStack()).toHaveLength(1);
    expect(pages).toEqual([]);
  });

  it('opens the item page in a dialog on a tap; "closeWebView" pops only that dialog, while it is on top', async () => {
    const { show, cubit, navigator, pages } = setUp();
    show(banner());
    fireEvent.click(screen.getByRole('button', { name: 'Some button text' }));
    // The item is hidden before the dialog is pushed, so it stays hidden while its page is open.
    expect(cubit.state.kind).toBe('hidden');
    expect(navigator.getStack().map((r) => r.kind)).toEqual(['page', 'popup']);
    // The page component sits inside a Suspense boundary, so the test waits for the frame before
    // reading the recorded props.
    await screen.findByTitle('item page');
    const page = pages.at(-1)!;
    expect(page.url).toBe(PAGE);
    expect(page.clearCache).toBe(true);
    expect(page.javaScriptHandlers.map((h) => [h.name, h.fromOutsidePage])).toEqual([['closeWebView', true]]);
    // The handler list is created once per dialog, so this one callback stays valid throughout; it
    // reads through a ref whether the dialog is on top at the time of the call.
    const closeWebView = page.javaScriptHandlers[0].callback;

    // Covered by another route, the dialog's page cannot pop what is above it.
    act(() => void navigator.push(pageRoute(() => <p>above</p>)));
    act(() => void closeWebView(['ignored']));
    // Page, dialog and covering route make three: the call was ignored because the dialog was not
    // current.
    expect(navigator.getStack()).toHaveLength(3);
    act(() => void navigator.pop());
    // Popping the cover makes the dialog current again, so the same callback now closes it and
    // leaves one route.
    act(() => void closeWebView([]));
    expect(navigator.getStack()).toHaveLength(1);
    // A second call after the dialog is gone pops nothing more.
    act(() => void closeWebView([]));
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('hides an item whose page is not https, and opens nothing', () => {
    const { show, cubit, navigator } = setUp();
    show(icon({ url: 'http://page.test/item.html' }));
    // Hiding comes before the address check, so a refused address still removes the item but
    // pushes no route.
    fireEvent.click(screen.getByRole('button', { name: 'Title' }));
    expect(cubit.state.kind).toBe('hidden');
    expect(navigator.getStack()).toHaveLength(1);
  });

  it('back closes the dialog', async () => {
    const { show, navigator, back } = setUp();
    show(icon());
    fireEvent.click(screen.getByRole('button', { name: 'Title' }));
    expect(navigator.getStack()).toHaveLength(2);
    // The async form of `act` also lets the promise callbacks set off by the pop run before the
    // stack is read.
    await act(async () => void back.press());
    expect(navigator.getStack()).toHaveLength(1);
  });
});

describe('item addresses and fonts', () => {
  // An http address passes only when it matches the given local host down to the port: 4174 is
  // opened, 4175 is not. The local host does not let other schemes through either, as the
  // `javascript:` row shows.
  it.each([
    ['https://page.test/a', '', true],
    ['http://page.test/a', '', false],
    ['http://127.0.0.1:4174/pages/g.html', 'http://127.0.0.1:4174', true],
    ['http://127.0.0.1:4175/pages/g.html', 'http://127.0.0.1:4174', false],
    ['http://127.0.0.1:4174/pages/g.html', '', false],
    ['javascript:alert(1)', 'http://127.0.0.1:4174', false],
    ['data:text/html,<p>x</p>', '', false],
    ['quorvelV3://podcast', '', false],
    ['/relative/page.html', '', false],
    ['', '', false],
  ])('%s with local host %j: opened %s', (url, host, opened) => {
    expect(isOpenableItemUrl(url, host)).toBe(opened);
  });

  it('takes the self-hosted families and falls back to Roboto for any other', () => {
    expect(itemFontFamily('Lato').startsWith("'Lato'")).toBe(true);
    expect(itemFontFamily('Comic Neue').startsWith("'Roboto'")).toBe(true);
    // Every plain object inherits a `constructor` property, so a bare lookup would return a
    // function instead of a font list; the own-property check makes it fall back.
    expect(itemFontFamily('constructor').startsWith("'Roboto'")).toBe(true);
  });
});

describe('speechBubblePath', () => {
  // With a height of 40 the centre is at 20, so the pointer's base runs from 15 to 25. Its tip
  // lies 10 beyond the box, at x = -10 on the left or 100 + 10 = 110 on the right.
  it.each([
    [IconLocation.left, 'M0,15 L0,25 L-10,20 Z'],
    [IconLocation.right, 'M100,15 L110,20 L100,25 Z'],
  ])('puts the pointer at %s, vertically centred, 10 outside', (location, pointer) => {
    const path = speechBubblePath({ left: 0, top: 0, width: 100, height: 40 }, location);
    // The body has corners of radius 6, so the straight edges end at 100 - 6 = 94 and 40 - 6 = 34.
    // It is the same for both sides and comes before the pointer in the path.
    expect(path.startsWith('M6,0 H94 A6,6 0 0 1 100,6 V34 A6,6 0 0 1 94,40 H6 A6,6 0 0 1 0,34 V6 A6,6 0 0 1 6,0 Z')).toBe(true);
    expect(path.endsWith(pointer)).toBe(true);
  });
});
