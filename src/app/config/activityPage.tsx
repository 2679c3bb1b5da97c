import type { ComponentType } from 'react';
import type { ActivityConfig, ActivityKindName } from './activityConfig';

// Screens are registered by the composition root (src/screens.tsx), so the model
// never imports the features that draw it.
export type ActivityScreen = ComponentType<{ activity: ActivityConfig }>;
const screens = new Map<ActivityKindName, ActivityScreen>();

export function registerActivityScreen(kind: ActivityKindName, screen: ActivityScreen): void {
  screens.set(kind, screen);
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
