// The developer switches of the local stand-in's records page, for builds aimed at it: part
// of the composition root, which holds every service the switches reach.
import type { AppConfig } from './app/config/appConfig';
import { openDevChannel } from './platform/devChannel';

/** What the switches act on. */
export interface DevSwitchTargets {
  /** Shows the gamification item of that kind (the app's own, or the runtime's sample) on the screen of `path`. */
  showGamification(kind: 'banner' | 'icon', path: string): void;
  /** Makes the rate prompt due. */
  makeRatePromptDue(): void;
  /** Lets an interstitial show at the next navigation to a screen that has one. */
  interstitialAtNextNavigation(): void;
}

/** A switch as the stand-in sends it; anything else is ignored. */
export function applyDevSwitch(message: unknown, targets: DevSwitchTargets): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const m = message as { switch?: unknown; kind?: unknown; path?: unknown };
  switch (m.switch) {
    case 'gamification':
      if ((m.kind !== 'banner' && m.kind !== 'icon') || typeof m.path !== 'string') return false;
      targets.showGamification(m.kind, m.path);
      return true;
    case 'rate':
      targets.makeRatePromptDue();
      return true;
    case 'interstitial':
      targets.interstitialAtNextNavigation();
      return true;
    default:
      return false;
  }
}

/**
 * Listens to the stand-in at `origin` (its records page sends the switches). The app tells it
 * its screens, for the page's list; `channel` keeps the switches of a browser test to its app.
 */
export function startDevSwitches(origin: string, config: AppConfig, targets: DevSwitchTargets, channel = ''): () => void {
  const screens = config.activities.map((e) => ({ path: e.activity.path, title: e.activity.title }));
  const query = new URLSearchParams({ screens: JSON.stringify(screens) });
  if (channel) query.set('channel', channel);
  return openDevChannel(`${origin}/__dev/events?${query.toString()}`, (m) => void applyDevSwitch(m, targets));
}
