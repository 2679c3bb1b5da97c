// Read by the build (vite.config.ts), not by the app: what the app's page says of its
// first screen before any script runs, from this build's configuration.
import { firstScreenFacts, type FirstScreenFacts } from './app/config/firstScreen';
import type { ImageVariants } from './app/views/assetImage';
import { app } from './config/app';

export function firstScreenOfBuild(): FirstScreenFacts & { leadVariants?: ImageVariants } {
  const facts = firstScreenFacts(app.buildAppConfig());
  const list = app.imageVariants ?? {};
  const asset = facts.leadImage?.asset;
  return asset !== undefined && Object.hasOwn(list, asset) ? { ...facts, leadVariants: list[asset] } : facts;
}
