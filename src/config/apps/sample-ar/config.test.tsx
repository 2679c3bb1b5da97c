/*
 * Checks the configuration that buildAppConfig assembles, from plain records up to rendered pages.
 * The tests share one config built at load time, so they create changed copies instead of editing
 * it. Identity checks (toBe, toContain) prove that the drawer, link cards and entries point at the
 * same activity records, while valueEquals checks cover equality by content. The last groups
 * render pages inside Provide, which hands them the configuration, and draw from a seeded random
 * source.
 */
import { enumText } from '../../../app/state/enumeration';
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import {
  AboutActivityConfig,
  CustomPageActivityConfig,
  DashboardActivityConfig,
  PodcastActivityConfig,
  SearchType,
} from '../../../app/config/activityConfig';
import {
  AppConfig,
  ConsentRecord,
  DashboardActivityEntry,
  dashboardCards,
  randomIntInRange,
  resolveItem,
} from '../../../app/config/appConfig';
import { CardCarousel, LinkCard, UrlLinkCard } from '../../../app/config/cards';
import { DashboardItemRef } from '../../../app/config/dashboardItemRef';
import { AppState } from '../../../app/appState';
import { buildRouteMap, buildActivityMap } from '../../../app/appRoot';
import { Provide } from '../../../app/state/react';
import { valueEquals } from '../../../app/state/equatable';
import { SeededRandom } from '../../../platform/random';
import { memoryPreferences } from '../../../platform/preferences';
import { about, activityEntries, dashboard, DASHBOARD_PATH, podcast1 } from './activities';
import { buildAppConfig, drawer } from './appConfig';
import { settings } from './settings';

/**
 * Built once for the whole file. A test that changed it would affect the ones after it, so
 * variants are made by spreading it into a new AppConfig.
 */
const config = buildAppConfig();

describe('generated configuration', () => {
  it('has unique route paths of the documented form and the dashboard as the initial route', () => {
    const paths = config.activities.map((e) => e.activity.path);
    // A Set drops duplicates, so the sizes agree when no path occurs twice.
    expect(new Set(paths).size).toBe(paths.length);
    // Accepts /about, or a kind prefix followed by ten digits, an underscore and ten lowercase hex
    // digits.
    for (const p of paths) expect(p).toMatch(/^\/(about|(dashboard|podcast|custompage)_\d{10}_[0-9a-f]{10})$/);
    expect(config.initialRoute).toBe(DASHBOARD_PATH);
    expect(config.findEntry(config.initialRoute)?.activity).toBeInstanceOf(DashboardActivityConfig);
  });

  it('builds each value once and shares records by identity', () => {
    // toBe compares references, so a rebuilt list with equal contents would fail here.
    expect(activityEntries()).toBe(config.activities);
    expect(buildAppConfig().activities[0]).toBe(config.activities[0]);
    const rows = drawer().items.filter((r) => r.rowKind === 'activity');
    const records = config.activities.map((e) => e.activity);
    // toContain on an array uses strict equality: a drawer row holding an equal copy of an
    // activity would fail.
    for (const r of rows) expect(records).toContain(r.activity);
    const linkCards = config.activities.flatMap((e) => [...e.placements.values()]).filter((c): c is LinkCard => c instanceof LinkCard);
    // Two podcasts and one custom page each place one link card; the dashboard and about entries
    // add none.
    expect(linkCards).toHaveLength(3);
    for (const c of linkCards) expect(records).toContain(c.activity);
  });

  it('resolves every dashboard item to a card, link cards from their own entries', () => {
    const d = dashboard();
    const cards = d.items.map((ref) => resolveItem(config, ref));
    expect(cards.every((c) => c !== undefined)).toBe(true);
    // Fixes the display order too, since the cards come from mapping over the dashboard's items in
    // sequence.
    expect(cards.map((c) => c!.cardKind)).toEqual(['ImageCard', 'LinkCard', 'LinkCard', 'LinkCard', 'CarouselTitleCard', 'CardCarousel']);
    const carousel = cards[5] as CardCarousel;
    // The carousel holds references rather than cards, so its items need a second round of
    // resolving through the same config.
    const inner = carousel.items.map((ref) => resolveItem(config, ref));
    expect(inner.every((c) => c instanceof UrlLinkCard)).toBe(true);
    expect((inner[0] as UrlLinkCard).url).toBe(settings.storeAppUrl);
    expect((inner[1] as UrlLinkCard).url).toBe(settings.developerPageUrl);
  });

  it('keeps the resolved card list and skips items that name nothing', () => {
    const d = dashboard();
    const first = dashboardCards(config, d);
    // The second call must return the very same array, not an equal one.
    expect(dashboardCards(config, d)).toBe(first);
    // No entry has the path /nowhere, so the first reference resolves to nothing and is left out:
    // two items give one card.
    const odd = new DashboardActivityConfig(d, [new DashboardItemRef('/nowhere', 'x'), d.items[0]], 2);
    expect(dashboardCards(config, odd)).toHaveLength(1);
  });

  it('offers banners but no interstitial on the dashboard, and neither on the about page', () => {
    const d = dashboard();
    expect([d.showBanner, d.showInterstitial, d.interstitialAdNames]).toEqual([true, false, []]);
    const a = about();
    expect([a.showBanner, a.showInterstitial, a.theme]).toEqual([false, false, undefined]);
  });

  it('starts with the all-empty consent record', () => {
    // No consent argument is passed to either record, so the state must match the configured
    // defaults by value.
    const state = new AppState(new ConsentRecord(), Promise.resolve(memoryPreferences()));
    expect(valueEquals(state.consent, config.consentDefaults)).toBe(true);
    expect(valueEquals(new ConsentRecord(true), config.consentDefaults)).toBe(false);
  });
});

describe('activity records', () => {
  const base = podcast1();
  it('answer their kind texts', () => {
    expect(config.activities.map((e) => [e.activity.kind, e.activity.displayName, e.activity.typeId])).toEqual([
      ['PodcastActivityConfig', 'Podcast page', 'podcast_activity'],
      ['PodcastActivityConfig', 'Podcast page', 'podcast_activity'],
      ['CustomPageActivityConfig', 'Web view page', 'web_view_activity'],
      ['DashboardActivityConfig', 'Dashboard page', 'dashboard_activity'],
      ['AboutActivityConfig', 'About page', 'about_activity'],
    ]);
    // Array(5) matches the five entries listed above; a new activity needs both expectations
    // extended.
    expect(config.activities.map((e) => enumText(SearchType, e.activity.searchType))).toEqual(Array(5).fill('SearchType.none'));
  });

  // Pins down which fields count for equality, and that the class and list contents count as well.
  it('compare by value over their equality sets', () => {
    const a = about();
    // Differs in its bar actions and developer page address, yet must stay equal: neither field
    // takes part in the comparison.
    const aboutOtherPage = new AboutActivityConfig(
      { ...a, appBarActions: [{ key: 'k', label: 'x', renderView: () => null, onSelected: () => {} }] },
      { ...a, developerPageUrl: 'https://other.example.com' },
    );
    // The publisher name does take part, so this one must differ.
    const aboutOtherName = new AboutActivityConfig(a, { ...a, publisherName: 'Someone else' });
    const d = dashboard();
    const dashCopy = new DashboardActivityConfig(d, d.items, d.columns);
    // Resolves d's cards before the comparison, showing that the kept list does not make d unequal
    // to a fresh copy.
    dashboardCards(config, d);
    const podcastOtherFeed = new PodcastActivityConfig(base, 'https://podcasts.example.com/feeds/3.xml');
    // The copied bannerAdNames array has the same texts but another identity, so lists must be
    // compared by content.
    const podcastSame = new PodcastActivityConfig({ ...base, bannerAdNames: [...base.bannerAdNames] }, base.feedUrl);
    // Carries the same common fields as base but is of another class, which is enough to make it
    // unequal.
    const custom = new CustomPageActivityConfig(base, 'downloaded_assets/x/index.html');
    expect(valueEquals(aboutOtherPage, a)).toBe(true);
    expect(valueEquals(aboutOtherName, a)).toBe(false);
    expect(valueEquals(dashCopy, d)).toBe(true);
    expect(valueEquals(podcastSame, base)).toBe(true);
    expect(valueEquals(podcastOtherFeed, base)).toBe(false);
    expect(valueEquals(custom, base)).toBe(false);
  });

  it('per-activity themes are equal to each other but separate objects', () => {
    // The about page has no theme, so five activities leave four themes.
    const themes = config.activities.map((e) => e.activity.theme).filter((t) => t !== undefined);
    expect(themes).toHaveLength(4);
    // Four distinct references: sharing one theme object between activities would shrink this Set.
    expect(new Set(themes).size).toBe(4);
    expect(themes.every((t) => valueEquals(t, themes[0]))).toBe(true);
  });
});

describe('routes and pages', () => {
  it('a later entry with the same path wins, for the page and for the observer map', () => {
    // Spreading dashboard() keeps its path, so this entry collides with the configured one and
    // differs in its title and empty item list.
    const dup = new DashboardActivityEntry(new Map(), new DashboardActivityConfig({ ...dashboard(), title: 'Later' }, [], 2));
    // Appended last, so the path now occurs twice with the original dashboard ahead of it. The
    // shared config keeps its own list.
    const withDup = new AppConfig({ ...config, activities: [...config.activities, dup] });
    expect(buildActivityMap(withDup).get(DASHBOARD_PATH)?.title).toBe('Later');
    render(<Provide values={[withDup]}>{buildRouteMap(withDup).get(DASHBOARD_PATH)!()}</Provide>);
    // The page is built from the first configured entry with that path (the dashboard's record).
    expect(screen.getByRole('heading').textContent).toBe(settings.appName);
  });

  it('an entry whose path is not configured builds its page from its own record', () => {
    // Its path appears nowhere in config, so looking it up finds no entry and the page falls back
    // to the record it was made with.
    const stray = new DashboardActivityEntry(
      new Map(),
      new DashboardActivityConfig({ ...dashboard(), path: '/dashboard_1000000000_0000000000', title: 'Stray' }, [], 2),
    );
    render(<Provide values={[config]}>{stray.buildPage()}</Provide>);
    expect(screen.getByRole('heading').textContent).toBe('Stray');
  });
});

describe('randomIntInRange', () => {
  it('yields every value of [2, 5] and nothing else, and n for [n, n]', () => {
    // A fixed seed makes the draws repeat on each run, so the outcome cannot vary between runs.
    const r = new SeededRandom(7);
    const seen = new Set<number>();
    // With 400 draws over four values, missing one of them would be extremely unlikely for an even
    // spread.
    for (let i = 0; i < 400; i++) seen.add(randomIntInRange(2, 5, r));
    // The default sort compares as text, which is fine for single digits.
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
    expect(randomIntInRange(9, 9, r)).toBe(9);
  });
});
