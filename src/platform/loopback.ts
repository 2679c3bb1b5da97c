/**
 * Development builds aimed at the local stand-ins of outside services may reach them
 * over plain http on a loopback host. The build setting VITE_LOOPBACK_HTTP=1 allows it
 * (the development and browser-test builds set it); a release build never has it, and
 * no other host is ever downgraded.
 */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === 'localhost' || h === '[::1]' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

let allowed: boolean | undefined;

/** Whether this build may use http for loopback hosts. */
export function loopbackHttpAllowed(): boolean {
  if (allowed === undefined) {
    // By its full name, so the build replaces this one setting and carries no other.
    allowed = import.meta.env.VITE_LOOPBACK_HTTP === '1';
  }
  return allowed;
}
