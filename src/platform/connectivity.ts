// The layer over the browser's view of the network: whether it believes it is online, and
// word when it comes back.
export interface Connectivity {
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back; answers the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export const browserConnectivity: Connectivity = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  onOnline(listener) {
    if (typeof window === 'undefined') return () => undefined;
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
