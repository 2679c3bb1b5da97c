import type { ComponentType } from 'react';
import type { AppConfig } from '../../app/config/appConfig';
import { Provide, useCubitSelector, useProvided } from '../../app/state/react';
import { lazyView } from '../../app/views/lazyView';
import { setGamificationOverlay } from '../../app/views/slots';
import type { MockRequest } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { GamificationCubit, type EventServiceView } from './gamificationCubit';
import {
  InProcessHttpClient,
  mockGamificationBackend,
  sampleItems,
  type MockGamificationSamples,
  type SampleAddresses,
} from './mockBackend';
import { GamificationViewParts, type DialogWebPageProps } from './parts';
import { GamificationRepository, getInstallUuid } from './repository';

// The item's views load only once an item is to be shown on a screen. Until then, and
// when their code cannot be fetched (the next screen that shows the item tries again),
// the layer shows nothing.
const LazyOverlay = lazyView(() => import('./GamificationViews'), 'GamificationOverlay', {
  placeholder: () => null,
  failed: () => null,
});

/** The frames' gamification layer: the item's views while the shown item lists this route. */
function GamificationOverlayHost({ path }: { path: string }) {
  const cubit = useProvided(GamificationCubit);
  const listed = useCubitSelector(cubit, (s) => s.kind === 'shown' && s.config.activityPaths.includes(path));
  if (!listed) return null;
  return <LazyOverlay routePath={path} />;
}

/**
 * What a browser-test build reads from `window.__qvGamification` before start-up: a
 * shorter refresh period, an item answered in place of the sample banner, and a list
 * that records the backend's requests.
 */
export interface GamificationTestHooks {
  periodMs?: number;
  banner?: object;
  requests?: Array<{ at: number; url: string; headers: Record<string, string> }>;
}

export interface GamificationStartOptions {
  appConfig: AppConfig;
  preferences: Promise<Preferences>;
  /** The process-wide event service, once it exists. */
  eventService: () => EventServiceView | undefined;
  /** The sample item's addresses (values of the in-app backend). */
  samples: SampleAddresses;
  /** The app's own items for the in-app backend, made from those addresses; the runtime's samples when not given. */
  items?: (addresses: SampleAddresses) => MockGamificationSamples;
  /** The local stand-in's page host, or empty. */
  localPageHost: string;
  /** The web page view the item's dialog shows. */
  webPage: ComponentType<DialogWebPageProps>;
  /** Whether this build reads test hooks. */
  testHooks?: boolean;
  /** An item answered in place of the banner while it gives one (the developer switches). */
  override?: () => object | undefined;
}

let started: GamificationCubit | undefined;

/** Start-up: makes the process-wide gamification holder once and puts its views into the frames. */
export function startGamification(opts: GamificationStartOptions): GamificationCubit {
  if (started && !started.isClosed) return started;
  const hooks = opts.testHooks ? (globalThis as { __qvGamification?: GamificationTestHooks }).__qvGamification : undefined;
  const defaults = (opts.items ?? sampleItems)(opts.samples);
  const samples = (): MockGamificationSamples => {
    const banner = opts.override?.() ?? hooks?.banner;
    return banner ? { ...defaults, banner } : defaults;
  };
  const backend = mockGamificationBackend(samples);
  const answer = (request: MockRequest) => {
    hooks?.requests?.push({ at: Date.now(), url: request.url, headers: { ...request.headers } });
    return backend(request);
  };
  const repository = new GamificationRepository(
    opts.appConfig.applicationId,
    opts.appConfig.projectId,
    new InProcessHttpClient(answer),
    () => getInstallUuid(opts.preferences),
  );
  const periodMs = hooks?.periodMs !== undefined && Number.isSafeInteger(hooks.periodMs) && hooks.periodMs > 0 ? hooks.periodMs : undefined;
  const cubit = new GamificationCubit(repository, opts.eventService, { periodMs });
  const parts = new GamificationViewParts(opts.webPage, opts.localPageHost);
  setGamificationOverlay(function GamificationLayer({ path }: { path: string }) {
    return (
      <Provide values={[cubit, parts]}>
        <GamificationOverlayHost path={path} />
      </Provide>
    );
  });
  started = cubit;
  return cubit;
}
