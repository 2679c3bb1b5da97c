import type { Connectivity } from './connectivity';

/** A connection a test turns off and on. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();
  constructor(public online = true) {}
  /** Whether the server answers; by default whenever the browser says it is online. */
  reachable?: boolean;
  isOnline(): boolean {
    return this.online;
  }
  reachesServer(): Promise<boolean> {
    return Promise.resolve(this.reachable ?? this.online);
  }
  onOnline(listener: () => void): () => void {
    const once = () => listener();
    this.listeners.add(once);
    return () => this.listeners.delete(once);
  }
  setOnline(online: boolean): void {
    const back = online && !this.online;
    this.online = online;
    if (back) [...this.listeners].forEach((l) => l());
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
