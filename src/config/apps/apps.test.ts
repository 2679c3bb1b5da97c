// What every app folder must hold for the runtime to build it: checked for each app, so a
// builder's new folder is held to the same.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { CustomPageActivityConfig, DashboardActivityConfig } from '../../app/config/activityConfig';
import type { AppDefinition } from '../../app/config/appDefinition';
import { resolveItem } from '../../app/config/appConfig';
import { CardCarousel, ImageCard, LinkCard, type DashboardCard } from '../../app/config/cards';
import { argbToCss } from '../../app/theme/colors';

/**
 * Vite expands the pattern itself, and eager makes the modules available at once, as describe.each
 * needs its list while tests are being collected.
 */
const modules = import.meta.glob<{ app: AppDefinition }>('./*/index.ts', { eager: true });
const apps = Object.entries(modules).map(([file, m]) => {
  // For './sample-ar/index.ts' this gives 'sample-ar', which also names the app's folder under
  // public/.
  const name = path.basename(path.dirname(file));
  const shell = JSON.parse(fs.readFileSync(path.join(import.meta.dirname, name, 'app.json'), 'utf8')) as {
    themeColor: string;
    scriptFonts: string[];
    standIn: Record<string, string>;
  };
  return { name, app: m.app, shell, publicDir: path.resolve(import.meta.dirname, '../../../public', name) };
});

/**
 * Other kinds of card add no file names to the asset check.
 */
const assetOf = (card: DashboardCard): string[] =>
  card instanceof ImageCard ? [card.image.asset] : card instanceof LinkCard ? [card.leading.image.asset] : [];

describe.each(apps)('the app of $name', ({ app, shell, publicDir }) => {
  // Runs during collection, so a configuration that throws while being built fails the file before
  // any of its tests start.
  const config = app.buildAppConfig();

  it('has unique routes, the initial one a dashboard, and every dashboard item resolves to a card', () => {
    const paths = config.activities.map((e) => e.activity.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(config.findEntry(config.initialRoute)?.activity).toBeInstanceOf(DashboardActivityConfig);
    for (const { activity } of config.activities) {
      if (!(activity instanceof DashboardActivityConfig)) continue;
      const cards = activity.items.map((ref) => resolveItem(config, ref));
      // Carousel items are references too and are resolved one level down; a carousel inside a
      // carousel would not be followed.
      const inner = cards.flatMap((c) => (c instanceof CardCarousel ? c.items.map((ref) => resolveItem(config, ref)) : []));
      expect([...cards, ...inner].filter((c) => c === undefined)).toEqual([]);
    }
  });

  it('ships every asset it names in its own folder of public/', () => {
    const cards = config.activities.flatMap((e) => [...e.placements.values()]);
    const pages = config.activities.flatMap((e) => (e.activity instanceof CustomPageActivityConfig ? [e.activity.indexPath] : []));
    // The last three files are required of every app, whatever its activities name.
    const names = [...cards.flatMap(assetOf), ...pages, 'assets/music.png', 'assets/error_page.html', 'assets/custom_page_error.html'];
    expect(names.filter((n) => !fs.existsSync(path.join(publicDir, n)))).toEqual([]);
  });

  it("gives index.html the app bar's colour, and addresses the stand-in by paths of VITE_* settings", () => {
    const bar = config.theme.data.appBarTheme?.backgroundColor ?? config.theme.data.primaryColor;
    // The slices at 1, 3 and 5 skip the leading # of a #rrggbb colour: '#102030' gives 16, 32 and
    // 48.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shell.themeColor.slice(i, i + 2), 16));
    expect(argbToCss(bar)).toBe(`rgb(${r}, ${g}, ${b})`);
    // Name and value are joined so one pattern covers both: the value must start with a slash and
    // hold no whitespace.
    for (const [name, p] of Object.entries(shell.standIn)) expect(`${name} ${p}`).toMatch(/^VITE_[A-Z0-9_]+ \/\S*$/);
  });
});
