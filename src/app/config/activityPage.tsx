import type { ComponentType } from 'react';
import { isActivityOfKind, type ActivityConfig, type ActivityKindName, type ActivityOfKind } from './activityConfig';

// Screens are registered by the composition root (src/screens.tsx), so the model
// never imports the features that draw it.
export type ActivityScreen = ComponentType<{ activity: ActivityConfig }>;
const screens = new Map<ActivityKindName, ActivityScreen>();
const openings = new Map<ActivityKindName, (activity: ActivityConfig, signal?: AbortSignal) => void>();

/**
 * Registers the screen of a kind; it is given that kind's record (an activity of another
 * kind gets the plain page). `opening`, when given, runs at the moment the app navigates
 * to an activity of the kind, before its screen is built, and at a press on what opens
 * it (see pressOpening.ts), with a signal that gives it up if the press is cancelled: it
 * may start what the screen will wait for (its download), so that the screen's first
 * frame does not. Run again before the screen takes it, it changes nothing.
 */
export function registerActivityScreen<K extends ActivityKindName>(
  kind: K,
  Screen: ComponentType<{ activity: ActivityOfKind<K> }>,
  opening?: (activity: ActivityOfKind<K>, signal?: AbortSignal) => void,
): void {
  screens.set(kind, ({ activity }) =>
    isActivityOfKind(activity, kind) ? <Screen activity={activity} /> : <PlainActivityPage activity={activity} />,
  );
  if (opening)
    openings.set(kind, (activity, signal) => {
      if (isActivityOfKind(activity, kind)) opening(activity, signal);
    });
  else openings.delete(kind);
}

/** Runs the opening registered for the activity's kind; a failing one leaves the navigation to go on. */
export function openingActivity(activity: ActivityConfig, signal?: AbortSignal): void {
  try {
    openings.get(activity.kind)?.(activity, signal);
  } catch {
    // Only a head start: the screen does the work itself when it is built.
  }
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
