/**
 * What the ads need of the event service: its configuration switch, the remote switch
 * and the per-network switches that its ping sets, and the impression report.
 */
export interface AdSwitches {
  readonly config: { readonly enabled: boolean };
  readonly remoteEnabled: boolean | null;
  readonly networkEnabled: ReadonlyMap<string, boolean>;
  reportAdImpression(): Promise<void>;
}

/** The key of AdMob in the event service's per-network switches. */
export const ADMOB_NETWORK_KEY = 'admob';

/** Whether the event service lets AdMob ads show. */
export function admobAllowed(service: AdSwitches | undefined): boolean {
  if (!service || !service.config.enabled) return true;
  if (service.remoteEnabled === false) return false;
  const network = service.networkEnabled.get(ADMOB_NETWORK_KEY);
  return network === undefined ? true : network;
}
