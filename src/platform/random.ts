/** Source of random numbers. */
export interface Random {
  /** A uniformly drawn integer in [0, bound). */
  nextInt(bound: number): number;
}

export const systemRandom: Random = {
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

/** Deterministic generator for tests (mulberry32). */
export class SeededRandom implements Random {
  constructor(private seed: number) {}
  nextInt(bound: number): number {
    let t = (this.seed = (this.seed + 0x6d2b79f5) | 0);
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const u = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(u * bound);
  }
}

/**
 * A random (version 4) UUID text. `crypto.randomUUID` exists only in secure contexts;
 * elsewhere (a LAN address over http) the same form is built from `getRandomValues`.
 */
export function randomUuidV4(source: Pick<Crypto, 'getRandomValues'> & { randomUUID?: () => string } = globalThis.crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const b = source.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
