import type { ComponentType } from 'react';
import { isActivityOfKind, type ActivityConfig, type ActivityKindName, type ActivityOfKind } from './activityConfig';

// Screens are registered by the composition root (src/screens.tsx), so the model
// never imports the features that draw it.
export type ActivityScreen = ComponentType<{ activity: ActivityConfig }>;
const screens = new Map<ActivityKindName, ActivityScreen>();

/** Registers the screen of a kind; it is given that kind's record (an activity of another kind gets the plain page). */
export function registerActivityScreen<K extends ActivityKindName>(kind: K, Screen: ComponentType<{ activity: ActivityOfKind<K> }>): void {
  screens.set(kind, ({ activity }) =>
    isActivityOfKind(activity, kind) ? <Screen activity={activity} /> : <PlainActivityPage activity={activity} />,
  );
}

/** The screen registered for a kind, else a plain page with the activity's title. */
export function activityScreen(kind: ActivityKindName): ActivityScreen {
  return screens.get(kind) ?? PlainActivityPage;
}

/** Shown for a kind whose screen is not registered. */
export function PlainActivityPage({ activity }: { activity: ActivityConfig }) {
  return (
    <main className="qv-plain-page">
      <h1>{activity.title}</h1>
    </main>
  );
}
