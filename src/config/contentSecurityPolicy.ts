/**
 * The Content-Security-Policy of the built page, made at build time from the same
 * build-time settings the app reads (see `env.ts`), so it names exactly the hosts this
 * build talks to. It stands in `index.html` as a `<meta>`, so it holds on any static host.
 */

/** The settings whose addresses the app reads from (fetch): feeds, the event service, crash reports, pages the web view checks. */
export const CONNECT_SETTINGS = [
  'VITE_FEED_URL_1',
  'VITE_FEED_URL_2',
  'VITE_EVENT_SERVICE_URL',
  'VITE_SENTRY_DSN',
  'VITE_PRIVACY_POLICY_URL',
  'VITE_GAMIFICATION_PAGE_URL',
  'VITE_GAMIFICATION_IMAGE_URL',
  'VITE_WORLD_ORIGIN',
] as const;

/** The origin of an address (its user part dropped), or none for an empty or broken one. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The settings among `names` that a source reads by their full name. */
export function readSettings(source: string, names: readonly string[]): string[] {
  return names.filter((name) => new RegExp(`import\\.meta\\.env\\.${name}\\b`).test(source));
}

/**
 * The defaults that `env.ts` gives the settings, read from its source: a build without a
 * setting in its environment gets the default, and so must its policy.
 */
export function settingDefaults(envSource: string, names: readonly string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    // setting(import.meta.env.VITE_X, 'default'), setting('VITE_X', 'default'), or
    // import.meta.env.VITE_X ?? 'default' (or || 'default').
    const m = new RegExp(`${name}\\b['"]?\\s*(?:,|\\?\\?|\\|\\|)\\s*'([^']*)'`).exec(envSource);
    if (!m) throw new Error(`No default of ${name} found in env.ts: the policy cannot name its host`);
    out[name] = m[1]!;
  }
  return out;
}

/**
 * The policy: scripts only from the app's origin (and the inline scripts the build
 * writes, by hash), no plugins, no other base; frames of the app and of https pages;
 * images and media from the app and from https hosts (feeds name any); connections only
 * to the configured hosts. Styles may be inline: the component library writes its
 * style sheets at run time.
 */
export function contentSecurityPolicy(
  settings: Readonly<Record<string, string | undefined>>,
  scriptHashes: readonly string[] = [],
): string {
  const hosts = [...new Set(CONNECT_SETTINGS.map((n) => originOf(settings[n])).filter((o): o is string => o !== undefined))];
  // A build for the local stand-in serves its pages, images and audio from that host over http.
  const local = originOf(settings.VITE_WORLD_ORIGIN);
  const extra = local ? [local] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...scriptHashes.map((h) => `'${h}'`)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...extra]],
    ['media-src', ["'self'", 'blob:', 'https:', ...extra]],
    ['font-src', ["'self'", 'data:']],
    ['frame-src', ["'self'", 'blob:', 'https:', ...extra]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['connect-src', ["'self'", ...hosts]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
