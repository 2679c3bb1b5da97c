import type { ActivityConfig } from '../../app/config/activityConfig';
import type { BannerAdUnit } from '../../app/config/adUnits';
import type { NavigationInterceptor } from '../../app/navigation/dispatcher';
import { systemRandom, type Random } from '../../platform/random';

/** Shuffles a copy of `items` uniformly (Fisher–Yates). */
export function shuffled<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * Holds the banner units; joins the navigation hub but never takes a navigation over.
 * Picks the unit of each banner slot at random among those the activity accepts.
 */
export class BannerAdManager implements NavigationInterceptor {
  private static shared?: BannerAdManager;

  static get instance(): BannerAdManager {
    return (BannerAdManager.shared ??= new BannerAdManager());
  }

  readonly units: BannerAdUnit[] = [];

  /** `random` makes a new default source for each pick unless a test supplies one. */
  constructor(private readonly random: () => Random = () => systemRandom) {}

  onNavigationRequested(_activity: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return Promise.resolve(false);
  }

  onNavigated(_activity: ActivityConfig): void {}

  /** The unit of a slot: none without units or without a banner; else a uniform pick among the accepted ones. */
  pickBannerUnit(activity: ActivityConfig): BannerAdUnit | undefined {
    if (this.units.length === 0 || activity.showBanner !== true) return undefined;
    const candidates = this.units.filter((u) => activity.bannerAdNames.includes(u.networkName));
    if (candidates.length === 0) return undefined;
    return shuffled(candidates, this.random())[0];
  }
}
