// Types of the loopback servers for the TypeScript that starts them (the browser tests).
export interface StartedServers {
  /** The app's address, ending in "/". */
  appUrl: string;
  /** The origin of the stand-in of the outside world. */
  worldOrigin: string;
  /** What the stand-ins recorded, in arrival order. */
  records: unknown[];
  close(): Promise<unknown>;
}

export function startServers(options?: { appDir?: string; appPort?: number; worldPort?: number; host?: string }): Promise<StartedServers>;
