/**
 * The debug print: diagnostic lines for development. Start-up replaces it by a
 * routine that does nothing, so the running app prints none of them.
 */
let sink: (message: string) => void = (m) => console.debug(m);

export function debugPrint(message: string): void {
  sink(message);
}

export function setDebugPrint(next: (message: string) => void): void {
  sink = next;
}
