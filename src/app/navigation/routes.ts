import type { ReactElement } from 'react';
import type { AppConfig } from '../config/appConfig';

/** One named route per activity path, in list order; a later entry with the same path replaces an earlier one. */
export function activityRoutes(config: AppConfig): Map<string, () => ReactElement> {
  const m = new Map<string, () => ReactElement>();
  for (const e of config.activities) m.set(e.activity.path, () => e.buildPage());
  return m;
}
