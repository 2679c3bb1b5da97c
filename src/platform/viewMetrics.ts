/**
 * The metrics of the view the app draws in (its size; it changes with rotation and the
 * on-screen keyboard), as a store a view can subscribe to.
 */
export interface ViewMetrics {
  subscribe(onChange: () => void): () => void;
  /** A text that changes whenever the metrics do. */
  snapshot(): string;
}

export const browserViewMetrics: ViewMetrics = {
  subscribe: (onChange) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('resize', onChange);
    return () => window.removeEventListener('resize', onChange);
  },
  snapshot: () => (typeof window === 'undefined' ? '' : `${window.innerWidth}x${window.innerHeight}`),
};
