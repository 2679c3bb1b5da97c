/**
 * The metrics of the view the app draws in (its size; it changes with rotation and the
 * on-screen keyboard), as a store a view can subscribe to.
 */
export interface ViewMetrics {
  subscribe: (onChange: () => void) => () => void;
  /** A text that changes whenever the metrics do. */
  snapshot: () => string;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** Where there is no window (a test without a document): a phone's portrait view. */
const NO_WINDOW: ViewSize = { width: 400, height: 800 };

let known: ViewSize | null = null;
let watching = false;
const forget = () => {
  known = null;
};

/**
 * The view's size in CSS pixels (the window's inner size), read from the window only
 * once after each change: on a phone's page, reading it brings the layout up to date
 * first, which in the middle of building a screen is a layout of its own. A change of
 * the window's or the visual viewport's size makes the next call read it again.
 */
export function viewSize(): ViewSize {
  if (typeof window === 'undefined') return NO_WINDOW;
  if (!watching) {
    watching = true;
    window.addEventListener('resize', forget);
    window.visualViewport?.addEventListener('resize', forget);
  }
  return (known ??= { width: window.innerWidth, height: window.innerHeight });
}

export const browserViewMetrics: ViewMetrics = {
  subscribe: (onChange) => {
    if (typeof window === 'undefined') return () => {};
    const changed = () => {
      forget();
      onChange();
    };
    window.addEventListener('resize', changed);
    return () => window.removeEventListener('resize', changed);
  },
  snapshot: () => {
    if (typeof window === 'undefined') return '';
    const { width, height } = viewSize();
    return `${width}x${height}`;
  },
};
