/**
 * The developer log: entries for development tools, neither printed nor shown to
 * users. Kept in memory (window.__qvDevLog) so tests and tools can read them.
 */
export interface DevLogEntry {
  message: string;
  level: number;
}

export const devLogEntries: DevLogEntry[] = [];
if (typeof window !== 'undefined') (window as unknown as { __qvDevLog: DevLogEntry[] }).__qvDevLog = devLogEntries;

export function devLog(message: string, level = 0): void {
  devLogEntries.push({ message, level });
  if (devLogEntries.length > 500) devLogEntries.splice(0, devLogEntries.length - 500);
}
