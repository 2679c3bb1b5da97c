/**
 * Analytics back-end as the app uses it: events with text parameters. The real
 * back-ends are set up at start-up; until one is, events go to the recorder so they
 * can be read in tests and in the browser (window.__qvAnalytics).
 */
export interface AnalyticsSink {
  logEvent(name: string, params?: Record<string, string>): void;
}

export interface RecordedEvent {
  name: string;
  params?: Record<string, string>;
}

export class RecordingAnalytics implements AnalyticsSink {
  readonly events: RecordedEvent[] = [];
  logEvent(name: string, params?: Record<string, string>) {
    this.events.push(params ? { name, params: { ...params } } : { name });
  }
}

let sinks: AnalyticsSink[] = [];
export const recordedAnalytics = new RecordingAnalytics();
sinks.push(recordedAnalytics);
if (typeof window !== 'undefined') (window as unknown as { __qvAnalytics: RecordedEvent[] }).__qvAnalytics = recordedAnalytics.events;

/** Logs one event to every registered sink; a failing sink does not stop the others. */
export function logAnalyticsEvent(name: string, params?: Record<string, string>): void {
  for (const s of sinks) {
    try {
      s.logEvent(name, params);
    } catch {
      /* analytics never breaks the app */
    }
  }
}

export function addAnalyticsSink(sink: AnalyticsSink): () => void {
  sinks.push(sink);
  return () => {
    sinks = sinks.filter((s) => s !== sink);
  };
}
