/*
 * Draws the about page and the terms page reached from it. The screen puts the body into a scroll
 * view inside the activity frame, and a hook turns that view's scroll geometry into a drawn
 * scrollbar thumb. Pressing the terms line pushes a route whose page owns its own web page cubit
 * and provides it to the web view below. Configuration, theme, texts and navigator come from the
 * surrounding providers, so these components must be rendered beneath them.
 */
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import Button from '@mui/material/Button';
import type { AboutActivityConfig } from '../../app/config/activityConfig';
import { AppConfig } from '../../app/config/appConfig';
import { openExternalUrl } from '../../app/links';
import { useNavigator } from '../../app/navigation/navigator';
import { pageRoute } from '../../app/navigation/route';
import { Provide, useOwned, useProvided } from '../../app/state/react';
import { argbToCss, withOpacity } from '../../app/theme/colors';
import { textStyleCss } from '../../app/theme/css';
import type { TextTheme } from '../../app/theme/theme';
import { useAppTheme } from '../../app/themeScope';
import { ActivityScaffold } from '../../app/views/ActivityScaffold';
import { WebPageView } from '../webpage/WebPageView';
import { WebPageCubit } from '../webpage/webPageCubit';
import './about.css';
import { useTexts, type Texts } from '../../app/texts';
import { en } from '../../app/texts/en';

/** "VERSION " + builder version + " / " + app version, in the app's language. */
export function versionText(config: Pick<AppConfig, 'builderVersion' | 'appVersion'>, texts: Texts = en): string {
  return texts.version(config.builderVersion, config.appVersion);
}

export function VersionLine({ textTheme }: { textTheme: TextTheme }) {
  const config = useProvided(AppConfig);
  const texts = useTexts();
  return (
    <div className="qv-about-version" style={textStyleCss(textTheme.labelSmall)}>
      {versionText(config, texts)}
    </div>
  );
}

/**
 * A spacer of fixed height; without `flex: 'none'` it could be squeezed when the column is short
 * of room.
 */
const gap = (h: number) => <div style={{ height: h, flex: 'none' }} />;
/**
 * Takes a share of the spare height by weight, starting from a basis of 0. The body uses weights
 * 1, 3 and 1, so 500 spare pixels are split into 100, 300 and 100.
 */
const flex = (weight: number) => <div className="qv-about-flex" style={{ flexGrow: weight, flexShrink: 0, flexBasis: 0 }} />;

/** The about page's column: versions, names, the developer-page button, the description and the terms link. */
export function AboutBody({ activity }: { activity: AboutActivityConfig }) {
  const config = useProvided(AppConfig);
  const theme = useAppTheme().data;
  const t = theme.textTheme;
  const scheme = theme.colorScheme;
  const navigator = useNavigator();
  const texts = useTexts();
  const secondary = argbToCss(scheme.secondary);
  const openTerms = () => {
    // The route is pushed without a name and builds its page from this activity, so the terms page
    // needs no entry in the route table.
    void navigator.push(pageRoute(() => <PrivacyPolicyPage url={activity.privacyPolicyUrl} about={activity} />));
  };
  const inset16: CSSProperties = { paddingLeft: 16, paddingRight: 16 };
  return (
    <div className="qv-about-body">
      {gap(32)}
      <VersionLine textTheme={t} />
      {gap(24)}
      <div
        className="qv-about-app-name"
        style={{
          ...textStyleCss(t.headlineMedium),
          color: argbToCss(scheme.onBackground),
          ...inset16,
          paddingBottom: 16,
          textAlign: 'center',
        }}
      >
        <bdi>{config.appName}</bdi>
      </div>
      {gap(4)}
      <div className="qv-about-publisher" style={{ ...textStyleCss(t.headlineSmall), ...inset16, paddingBottom: 16, textAlign: 'center' }}>
        <bdi>{activity.publisherName}</bdi>
      </div>
      {flex(1)}
      {gap(8)}
      <Button
        variant="outlined"
        className="qv-about-developer"
        onClick={() => void openExternalUrl(activity.developerPageUrl)}
        sx={{
          borderRadius: '999px',
          border: `1px solid ${secondary}`,
          color: secondary,
          backgroundColor: argbToCss(withOpacity(scheme.secondary, 0.25)),
          padding: '20px 40px',
          flex: 'none',
          '&:hover': { border: `1px solid ${secondary}`, backgroundColor: argbToCss(withOpacity(scheme.secondary, 0.25)) },
        }}
      >
        {texts.developerPage}
      </Button>
      {gap(16)}
      <div className="qv-about-text" style={{ ...textStyleCss(t.bodyMedium), ...inset16, whiteSpace: 'pre-wrap', alignSelf: 'stretch' }}>
        <bdi>{activity.appNameText}</bdi>
      </div>
      {gap(32)}
      {flex(3)}
      {flex(1)}
      {gap(8)}
      <div
        className="qv-about-terms"
        role="link"
        tabIndex={0}
        onClick={openTerms}
        onKeyDown={(e) => {
          // A div with the link role gets no keyboard activation from the browser, so Enter has to
          // be handled here for the line to work without a pointer.
          if (e.key === 'Enter') openTerms();
        }}
        style={{ ...textStyleCss(t.titleMedium), textDecoration: 'underline', padding: '15px 8px', cursor: 'pointer', flex: 'none' }}
      >
        {texts.terms}
      </div>
      {gap(10)}
      {gap(10)}
    </div>
  );
}

/** The about activity: its body in a scroll view at least as tall as the screen, with a scrollbar always shown. */
export function AboutScreen({ activity: about }: { activity: AboutActivityConfig }) {
  const scroll = useRef<HTMLDivElement>(null);
  const thumb = useScrollThumb(scroll);
  return (
    <ActivityScaffold
      activity={about}
      body={
        <div className="qv-about-surface">
          <div className="qv-about-scroll-box">
            <div ref={scroll} className="qv-about-scroll" onScroll={thumb.measure}>
              <div className="qv-about-min">
                <AboutBody activity={about} />
              </div>
            </div>
            {thumb.rect && <div className="qv-about-thumb" style={{ top: thumb.rect.top, height: thumb.rect.height }} />}
          </div>
        </div>
      }
    />
  );
}

/**
 * A scrollbar thumb of our own, shown whenever the view overflows, at rest too:
 * phone browsers overlay their scrollbars and hide them until the user scrolls.
 */
function useScrollThumb(ref: { readonly current: HTMLElement | null }) {
  // Null means the content fits, and then no thumb is drawn.
  const [rect, setRect] = useState<{ top: number; height: number } | null>(null);
  const measure = () => {
    const el = ref.current;
    if (!el) return;
    const { scrollTop, scrollHeight, clientHeight } = el;
    // The half pixel keeps a rounding difference from counting as overflow. Past this line
    // `scrollHeight - clientHeight` is above zero, which the division for `top` relies on.
    if (scrollHeight <= clientHeight + 0.5) return setRect(null);
    // The thumb covers the same share of the track as the visible part does of the content: a 600
    // pixel view of 1200 pixels gives 300. Very long content stops at 18, where 600 of 60000 would
    // give only 6.
    const height = Math.max(18, (clientHeight * clientHeight) / scrollHeight);
    // Scales the scrolled share to the room the thumb has left, not to the whole track, so the
    // thumb ends flush with the bottom even at its minimum height. With a 600 pixel view, 1200
    // pixels of content and a thumb of 300, scrolling by 300 puts it at 150 and scrolling to the
    // end at 300.
    const top = ((clientHeight - height) * scrollTop) / (scrollHeight - clientHeight);
    // Returning the old object when nothing moved lets React skip the render; scroll and resize
    // events come often.
    setRect((r) => (r && r.top === top && r.height === height ? r : { top, height }));
  };
  // A layout effect measures after the DOM is in place but before the browser paints, so the thumb
  // does not appear a frame late.
  useLayoutEffect(() => {
    const el = ref.current!;
    measure();
    // Where the observer does not exist, the thumb still follows the first measurement and later
    // scroll events.
    if (typeof ResizeObserver === 'undefined') return undefined;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    // Content can grow while the scroll view keeps its own size, which changes `scrollHeight`
    // without a resize of `el`; watching the child catches that.
    if (el.firstElementChild) ro.observe(el.firstElementChild);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- set up once per mount; measure reads only the ref and the state setter
  }, []);
  return { rect, measure };
}

/** The terms page: the privacy-policy address in the web page view, framed as the about activity with a back button. */
export function PrivacyPolicyPage({ url, about }: { url: string; about: AboutActivityConfig }) {
  const cubit = useOwned(
    () => new WebPageCubit({ pullToRefresh: true }),
    (c) => c.close(),
  );
  // The copy carries the back button while `about` itself keeps its own leading button. The memo
  // hands the frame the same object on each render until `about` changes.
  const framed = useMemo(() => about.copyWith({ menuItems: [...about.menuItems], leadingButton: 'backButton' }), [about]);
  // Nothing is drawn until the cubit exists, since it has to be in `Provide` before the web page
  // view renders.
  if (!cubit) return null;
  return (
    <Provide values={[cubit]}>
      <ActivityScaffold activity={framed} body={<WebPageView url={url} clearCache={false} />} />
    </Provide>
  );
}
