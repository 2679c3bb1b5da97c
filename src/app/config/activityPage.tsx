import type { ComponentType, ReactElement } from 'react';
import { useProvided } from '../state/react';
import { isActivityOfKind, type ActivityConfig, type ActivityKindName, type ActivityOfKind } from './activityConfig';
import { AppConfig, type ActivityEntry } from './appConfig';

// Screens are registered by the composition root (src/screens.tsx), so the model
// never imports the features that draw it.
// Each kind's screen takes that kind's record; an activity of another kind gets no screen.
const screens = new Map<ActivityKindName, (activity: ActivityConfig) => ReactElement | undefined>();

export function registerActivityScreen<K extends ActivityKindName>(kind: K, Screen: ComponentType<{ activity: ActivityOfKind<K> }>): void {
  screens.set(kind, (activity) => (isActivityOfKind(activity, kind) ? <Screen activity={activity} /> : undefined));
}

/** Builds an entry's screen from the first configured entry with the same path, else from the entry itself. */
export function ActivityPage({ entry }: { entry: ActivityEntry }) {
  const config = useProvided(AppConfig);
  const resolved = config.activities.find((e) => e.activity.path === entry.activity.path) ?? entry;
  return screens.get(resolved.screenKind)?.(resolved.activity) ?? <PlainActivityPage activity={resolved.activity} />;
}

/** Shown for a kind whose screen is not registered. */
export function PlainActivityPage({ activity }: { activity: ActivityConfig }) {
  return (
    <main className="qv-plain-page">
      <h1>{activity.title}</h1>
    </main>
  );
}
