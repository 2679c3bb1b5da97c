// The layer over the browser's view of the network: whether it believes it is online, and
// word when it comes back.
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /**
   * Whether the app's own server answers now. The browser's online flag can say online where
   * nothing gets through (a network without data, a tunnel): a failure is checked with this.
   */
  reachesServer(): Promise<boolean>;
}

export const browserConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  async reachesServer() {
    if (typeof fetch !== 'function' || typeof location === 'undefined') return true;
    try {
      // An address of the page's folder that no cache answers (the query is its own).
      await fetch(new URL(`./?connection-check=${Date.now()}`, location.href), { method: 'HEAD', cache: 'no-store' });
      return true;
    } catch {
      return false;
    }
  },
};
