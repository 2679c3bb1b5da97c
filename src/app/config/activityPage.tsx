import type { ComponentType } from 'react';
import { useProvided } from '../state/react';
import type { ActivityConfig, ActivityKindName } from './activityConfig';
import { AppConfig, type ActivityEntry } from './appConfig';

// Screens are registered by the composition root (src/screens.tsx), so the model
// never imports the features that draw it.
export type ActivityScreen = ComponentType<{ activity: ActivityConfig }>;
const screens = new Map<ActivityKindName, ActivityScreen>();

export function registerActivityScreen(kind: ActivityKindName, screen: ActivityScreen): void {
  screens.set(kind, screen);
}

/** Builds an entry's screen from the first configured entry with the same path, else from the entry itself. */
export function ActivityPage({ entry }: { entry: ActivityEntry }) {
  const config = useProvided(AppConfig);
  const resolved = config.activities.find((e) => e.activity.path === entry.activity.path) ?? entry;
  const Screen = screens.get(resolved.screenKind);
  if (!Screen) return <PlainActivityPage activity={resolved.activity} />;
  return <Screen activity={resolved.activity} />;
}

/** Shown for a kind whose screen is not registered. */
export function PlainActivityPage({ activity }: { activity: ActivityConfig }) {
  return (
    <main className="qv-plain-page">
      <h1>{activity.title}</h1>
    </main>
  );
}
