/** Orientations of the device's screen, as the app allows them. */
export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  portraitDown: 'portraitDown',
  landscapeLeft: 'landscapeLeft',
  landscapeRight: 'landscapeRight',
} as const;
export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

/** The platform's allowed-orientation setting. */
export interface ScreenOrientationLayer {
  /** Allows only the given orientations (an empty list allows every one). */
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void;
}

// The lock types of the browser's Screen Orientation API.
type LockType = 'any' | 'portrait' | 'landscape' | 'portrait-primary' | 'portrait-secondary' | 'landscape-primary' | 'landscape-secondary';

interface OrientationApi {
  lock?(type: LockType): Promise<void>;
  unlock?(): void;
}

/** The lock that allows exactly these orientations, or undefined when no lock can say it (unlock). */
export function lockTypeFor(orientations: readonly DeviceOrientation[]): LockType | undefined {
  const s = new Set(orientations);
  const portrait = [DeviceOrientation.portraitUp, DeviceOrientation.portraitDown].filter((o) => s.has(o));
  const landscape = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight].filter((o) => s.has(o));
  if (s.size === 0 || (portrait.length > 0 && landscape.length > 0)) return undefined;
  if (portrait.length === 2) return 'portrait';
  if (landscape.length === 2) return 'landscape';
  if (s.has(DeviceOrientation.portraitUp)) return 'portrait-primary';
  if (s.has(DeviceOrientation.portraitDown)) return 'portrait-secondary';
  // Landscape "left" turns the device's top to the left: the primary landscape.
  if (s.has(DeviceOrientation.landscapeLeft)) return 'landscape-primary';
  return 'landscape-secondary';
}

/**
 * Browser version over `screen.orientation`. Browsers refuse a lock outside full
 * screen or on desktops; the refusal only means the setting does not apply here, so
 * it is swallowed.
 */
export class BrowserScreenOrientation implements ScreenOrientationLayer {
  constructor(private readonly api: () => OrientationApi | undefined = () => globalThis.screen?.orientation) {}

  setPreferredOrientations(orientations: readonly DeviceOrientation[]): void {
    const api = this.api();
    if (!api) return;
    const lock = lockTypeFor(orientations);
    try {
      if (lock === undefined) {
        api.unlock?.();
      } else {
        const p = api.lock?.(lock);
        if (p && typeof p.catch === 'function') p.catch(() => {});
      }
    } catch {
      /* not supported here */
    }
  }
}

let shared: ScreenOrientationLayer | undefined;

/** The process-wide orientation layer. */
export function screenOrientation(): ScreenOrientationLayer {
  return (shared ??= new BrowserScreenOrientation());
}
