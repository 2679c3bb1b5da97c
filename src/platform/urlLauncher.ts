/**
 * Opens addresses outside the app: the browser, the mail or telephone app, a store.
 * Only schemes on the allow-list are ever handed over; anything else (javascript:,
 * data:, file:, unknown app schemes) is reported as not openable.
 */
export interface UrlLauncher {
  /** Whether some application can open the address. */
  canLaunch(url: URL): Promise<boolean>;
  /** Hands the address to an outside application; never opens it inside the app. */
  launchExternal(url: URL): Promise<void>;
}

export const LAUNCHABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];

interface WindowOpen {
  open(url: string, target: string, features: string): unknown;
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly win: WindowOpen = globalThis.window,
    private readonly schemes: readonly string[] = LAUNCHABLE_SCHEMES,
  ) {}

  async canLaunch(url: URL): Promise<boolean> {
    return this.schemes.includes(url.protocol.toLowerCase());
  }

  async launchExternal(url: URL): Promise<void> {
    if (!(await this.canLaunch(url))) throw new Error(`Refusing to open ${url.href}: its scheme is not allowed`);
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(url.href, '_blank', 'noopener');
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
  async launchExternal(url: URL): Promise<void> {
    if (this.launchError) throw this.launchError;
    this.launched.push(url.href);
  }
}
