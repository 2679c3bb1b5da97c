// Types of the build settings for the TypeScript that builds with them (the browser tests).
export function buildEnv(worldOrigin: string, appName?: string): Record<string, string>;
export function reservePort(): Promise<number>;
