import { ActivityKind, type DashboardActivityConfig } from './activityConfig';
import { dashboardCards, type AppConfig } from './appConfig';
import { CardKind } from './cards';

/** The dashboard grid's columns: a tile of more cells than this spans the whole width. */
export const DASHBOARD_GRID_COLUMNS = 2;

/** What the build writes into the app's page from its configuration, ahead of any script. */
export interface FirstScreenFacts {
  /** The page's description: the app's name and the titles of its activities. */
  readonly description: string;
  /**
   * The image of the start screen's first card, when it is an image card: the largest
   * paint of the first screen, which the page asks for before its scripts have run.
   */
  readonly leadImage?: {
    readonly asset: string;
    /** Its drawn width, as a `sizes` value. */
    readonly sizes: string;
  };
}

export function firstScreenFacts(config: AppConfig): FirstScreenFacts {
  const titles = config.activities
    .map((e) => e.activity)
    .filter((a) => a.path !== config.initialRoute && a.kind !== ActivityKind.about)
    .map((a) => a.title.trim())
    .filter((t) => t !== '');
  const description = [config.appName.trim(), ...new Set(titles)].filter((t) => t !== '').join(' · ');
  const start = config.findEntry(config.initialRoute)?.activity;
  if (start?.kind !== ActivityKind.dashboard) return { description };
  const first = dashboardCards(config, start as DashboardActivityConfig)[0];
  if (!first || (first.cardKind !== CardKind.image && first.cardKind !== CardKind.urlLink)) return { description };
  const card = first;
  const share = Math.min(card.tileSpan.crossAxisCells, DASHBOARD_GRID_COLUMNS) / DASHBOARD_GRID_COLUMNS;
  const margins = card.margin.left + card.margin.right;
  const vw = `${+(share * 100).toFixed(4)}vw`;
  return { description, leadImage: { asset: card.image.asset, sizes: margins > 0 ? `calc(${vw} - ${margins}px)` : vw } };
}
