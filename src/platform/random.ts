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
