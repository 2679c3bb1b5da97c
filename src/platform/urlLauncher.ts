/**
 * Opens addresses outside the app: the browser, the mail or telephone app, a store.
 * Only schemes on the allow-list are ever handed over; anything else (javascript:,
 * data:, file:, unknown app schemes) is reported as not openable.
 */
export interface UrlLauncher {
  /** Whether some application can open the address. */
  canLaunch(url: URL): Promise<boolean>;
  /**
   * Hands the address to an outside application; never opens it inside the app.
   * `asWritten`, when given, is the same address with its letters as the caller wrote
   * them: that text is what is handed over.
   */
  launchExternal(url: URL, asWritten?: string): Promise<void>;
}

export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

/** Schemes that name another app (mail, telephone, messages), not a page. */
export const HAND_OVER_SCHEMES: readonly string[] = ['mailto:', 'tel:', 'sms:'];

interface WindowOpen {
  open(url: string, target: string, features: string): unknown;
  /** The app window's location, for hand-overs that show no page. */
  location?: { assign(url: string): void };
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: WindowOpen = globalThis.window,
    private readonly schemes: readonly string[] = LAUNCHABLE_SCHEMES,
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return this.schemes.includes(url.protocol.toLowerCase());
  }

  async launchExternal(url: URL, asWritten?: string): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Refusing to open ${url.href}: its scheme is not allowed`);
    const text = asWritten !== undefined && sameAddress(asWritten, url) ? asWritten : url.href;
    if (HAND_OVER_SCHEMES.includes(url.protocol.toLowerCase()) && this.win.location) {
      // The mail or telephone app takes it over; the app's page stays and no blank tab is left.
      this.win.location.assign(text);
      return;
    }
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(text, '_blank', 'noopener');
  }
}

function sameAddress(text: string, url: URL): boolean {
  try {
    return new URL(text).href === url.href;
  } catch {
    return false;
  }
}

let shared: UrlLauncher | undefined;

/** The process-wide launcher (the browser's unless one was installed). */
export function urlLauncher(): UrlLauncher {
  return (shared ??= new BrowserUrlLauncher());
}

/** Replaces the process-wide launcher (tests, test pages). */
export function installUrlLauncher(launcher: UrlLauncher): void {
  shared = launcher;
}

/** Test double: records what it was asked; `openable` decides the can-open answer. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  launchError?: Error;
  constructor(public openable: (url: URL) => boolean = (u) => LAUNCHABLE_SCHEMES.includes(u.protocol)) {}
  async canLaunch(url: URL): Promise<boolean> {
    this.checked.push(url.href);
    return this.openable(url);
  }
  async launchExternal(url: URL, asWritten?: string): Promise<void> {
    if (this.launchError) throw this.launchError;
    this.launched.push(asWritten ?? url.href);
  }
}
