/*
 * Tests firstScreenFacts, which derives the description and lead image of the first screen from a
 * configuration. The variant helper rebuilds the configuration with one change to the dashboard,
 * and the table of cases compares the lead image found for each. The last test uses the unchanged
 * configuration and the app definition's image variants.
 */
import { describe, expect, it } from 'vitest';
import { DashboardActivityConfig } from '../../../app/config/activityConfig';
import { AppConfig, DashboardActivityEntry } from '../../../app/config/appConfig';
import { ImageCard, type DashboardCard } from '../../../app/config/cards';
import { DashboardItemRef } from '../../../app/config/dashboardItemRef';
import { firstScreenFacts } from '../../../app/config/firstScreen';
import { insetsLTRB } from '../../../app/config/types';
import { DASHBOARD_PATH, IMAGE_CARD_ID } from './activities';
import { buildAppConfig } from './appConfig';
import { app } from './index';

const config = buildAppConfig();
/**
 * Kept as the very object in config.activities, because variant finds the entry to replace by
 * identity.
 */
const start = config.findEntry(DASHBOARD_PATH) as DashboardActivityEntry;

/** The app's configuration with its dashboard's cards in another order, or one placement replaced. */
function variant(items: readonly DashboardItemRef[], replace?: readonly [string, DashboardCard]): AppConfig {
  const dash = new DashboardActivityConfig({ ...start.activity }, items, start.activity.columns);
  // Copies the map first, so that replacing a placement does not leak into the shared
  // configuration or later cases.
  const placements = new Map(start.placements);
  if (replace) placements.set(replace[0], replace[1]);
  // Swaps the entry in place; the other entries and their order stay the same.
  const activities = config.activities.map((e) => (e === start ? new DashboardActivityEntry(placements, dash) : e));
  return new AppConfig({ ...config, activities });
}

const image = start.placements.get(IMAGE_CARD_ID) as ImageCard;
const items = start.activity.items;

describe('the first screen written into the page', () => {
  // The lead image depends on the first card. Moving the image card to the end leaves none. One
  // cell wide gives half the screen, less the side margins: 5 + 7 = 12, hence calc(50vw - 12px).
  it.each([
    ['the image card first, full width', items, undefined, { asset: image.image.asset, sizes: '100vw' }],
    ['a link card first', [...items.slice(1), items[0]], undefined, undefined],
    [
      'an image card of one column with side margins',
      items,
      [IMAGE_CARD_ID, new ImageCard({ ...image, tileSpan: { crossAxisCells: 1, mainAxisCells: 1 }, margin: insetsLTRB(5, 0, 7, 0) })],
      { asset: image.image.asset, sizes: 'calc(50vw - 12px)' },
    ],
  ] as const)('%s', (_, order, replace, lead) => {
    expect(firstScreenFacts(variant(order, replace)).leadImage).toEqual(lead);
  });

  it("describes the app by its name and its activities' titles; its lead image comes in three widths", () => {
    const facts = firstScreenFacts(config);
    expect(facts.description.startsWith(`${config.appName} · `)).toBe(true);
    // The dashboard and about titles are left out of this check.
    for (const e of config.activities.filter((x) => x.activity.path !== DASHBOARD_PATH && x.activity.path !== '/about')) {
      expect(facts.description).toContain(e.activity.title);
    }
    expect(app.imageVariants?.[facts.leadImage!.asset]?.webp.map((v) => v.width)).toEqual([400, 800, 1200]);
  });
});
