/*
 * Sets up advertising in one pass and returns what it managed to create. `initializeAds` fills a
 * result object step by step, so an early return or a failure still hands back what was made so
 * far. Collaborators left out of `deps` fall back to defaults, several of them process-wide
 * instances. Consent is awaited before the ad network starts, and the managers join the navigation
 * dispatcher last.
 */
import type { AdNetworkDeps, AdUnitConfig } from '../../app/config/adUnits';
import type { AppConfig } from '../../app/config/appConfig';
import { NavigationDispatcher } from '../../app/navigation/dispatcher';
import { crashReporter, type CrashReporter } from '../../platform/crashReporter';
import { debugPrint } from '../../platform/debugPrint';
import { adsWorldScript } from '../../platform/adsWorld';
import { deviceProfile, profileDeviceInfo, type DeviceInfo, type DevicePlatform } from '../../platform/device';
import { browserTrackingRequest, type TrackingRequest } from '../../platform/tracking';
import { BannerAdManager } from './bannerAdManager';
import { ConsentFlow } from './consentFlow';
import { createEventService, currentAdsEventService, type AdsEventService } from './eventServiceLink';
import { InterstitialAdManager, type InterstitialManagerDeps } from './interstitialAdManager';

export const ADS_INIT_HINT_KEY = 'Exception in ads initialization: ';

/** An extra ad integration; nothing of this app adds one. */
export interface AdIntegration {
  initialize(): Promise<void>;
}

export class AdIntegrationRegistry {
  private static shared?: AdIntegrationRegistry;
  static get instance(): AdIntegrationRegistry {
    return (AdIntegrationRegistry.shared ??= new AdIntegrationRegistry());
  }
  readonly integrations: AdIntegration[] = [];
}

export interface InitializeAdsDeps extends AdNetworkDeps {
  platform?: DevicePlatform;
  deviceInfo?: DeviceInfo;
  tracking?: TrackingRequest;
  consent?: ConsentFlow;
  dispatcher?: NavigationDispatcher;
  bannerManager?: BannerAdManager;
  registry?: AdIntegrationRegistry;
  crash?: () => CrashReporter;
  createEventService?: typeof createEventService;
  eventService?: InterstitialManagerDeps['eventService'];
}

/**
 * Both are optional because a throw can come early: if creating the event service fails, only the
 * manager is set.
 */
export interface AdsStartUp {
  interstitialManager?: InterstitialAdManager;
  eventService?: AdsEventService;
}

/**
 * The ads start-up: interstitial manager and event service, then (unless the Android
 * version is too old) the tracking request, the consent flow, the ad SDK and the
 * registration of the ad managers with the navigation hub. Never fails: a failure is
 * handed to the crash reporter and start-up goes on with what was set up.
 */
export async function initializeAds(appConfig: AppConfig, deps: InitializeAdsDeps = {}): Promise<AdsStartUp> {
  const made: AdsStartUp = {};
  try {
    // The manager gets a function, not the event service itself, because the service is created
    // below with this manager as its argument.
    const manager = new InterstitialAdManager({
      ads: deps.ads,
      clock: deps.clock,
      eventService: deps.eventService ?? currentAdsEventService,
    });
    made.interstitialManager = manager;
    made.eventService = (deps.createEventService ?? createEventService)(manager, appConfig.eventService);

    const platform = deps.platform ?? deviceProfile().platform;
    if (platform === 'android') {
      const info = deps.deviceInfo ?? profileDeviceInfo(deviceProfile(), () => adsWorldScript().failDeviceInfo === true);
      // Older Android ends here with the manager returned but without units, consent or
      // registration; 19 stops, 20 goes on.
      if ((await info.androidSdkLevel()) < 20) return made;
    }
    const { interstitialAdUnits, bannerAdUnits, extraAdUnits } = appConfig;
    if (platform === 'ios' && interstitialAdUnits.length + bannerAdUnits.length + extraAdUnits.length > 0) {
      await (deps.tracking ?? browserTrackingRequest).requestTrackingAuthorization();
    }
    // The order decides which unit is asked first to start the network in the loop below.
    const providers: AdUnitConfig[] = [...extraAdUnits, ...bannerAdUnits, ...interstitialAdUnits];
    if (providers.length > 0) await (deps.consent ?? ConsentFlow.instance).run();
    const network: AdNetworkDeps = { ads: deps.ads, clock: deps.clock, print: deps.print };
    // Units are asked one after another until one answers true; the rest are then skipped.
    for (const unit of providers) if (await unit.initializeAdNetwork(network)) break;

    if (extraAdUnits.length > 0) {
      // No extra unit needs anything of its own here; the integrations start without waiting.
      for (const integration of (deps.registry ?? AdIntegrationRegistry.instance).integrations) {
        // Not awaited; a rejection is reported here, since the surrounding `try` cannot see it.
        integration.initialize().catch((e: unknown) => (deps.crash ?? crashReporter)().captureException(e));
      }
    }
    const dispatcher = deps.dispatcher ?? NavigationDispatcher.instance;
    if (interstitialAdUnits.length > 0) {
      manager.units.push(...interstitialAdUnits);
      // Joins before the interval is read: if that read throws, the manager stays registered, but
      // none of its units has started to load.
      dispatcher.addInterceptor(manager);
      manager.minIntervalMs = appConfig.interstitialIntervalMs;
      // Needs the units pushed above: it gives each its manager and starts its first load.
      manager.attachInterstitialUnits();
    }
    if (bannerAdUnits.length > 0) {
      const banners = deps.bannerManager ?? BannerAdManager.instance;
      banners.units.push(...bannerAdUnits);
      dispatcher.addInterceptor(banners);
      for (const unit of bannerAdUnits) unit.manager = banners;
    }
  } catch (e) {
    const text = String(e);
    // The inner `try` covers a reporter that throws at once, the `catch` on the promise one that
    // rejects later. Without them a throw would make the start-up reject, and a rejection would go
    // unhandled.
    try {
      void Promise.resolve(
        (deps.crash ?? crashReporter)().captureException(e, {
          stackTrace: e instanceof Error && e.stack ? e.stack : new Error().stack,
          hint: { [ADS_INIT_HINT_KEY]: text },
        }),
      ).catch(() => {});
    } catch {
      /* the reporter's own failure stops nothing */
    }
    debugPrint(text);
  }
  return made;
}
