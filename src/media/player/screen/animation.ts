import { systemClock, type Clock } from '../../../platform/clock';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

const FRAME_MS = 16;

/**
 * A value running between 0 and 1 over a fixed duration in either direction, driven
 * by the clock. Listeners hear every value; status listeners every status change.
 * `stop` is idempotent and leaves the controller usable.
 */
export class AnimationController {
  private current = 0;
  private state: AnimationStatus = 'dismissed';
  private timer: number | null = null;
  private last = 0;
  private target = 0;
  private readonly listeners = new Set<(v: number) => void>();
  private readonly statusListeners = new Set<(s: AnimationStatus) => void>();

  constructor(
    readonly durationMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get value(): number {
    return this.current;
  }
  get status(): AnimationStatus {
    return this.state;
  }

  forward(): void {
    this.runTo(1);
  }
  reverse(): void {
    this.runTo(0);
  }

  private runTo(target: number): void {
    this.target = target;
    if (this.current === target) {
      this.stop();
      this.setStatus(target === 1 ? 'completed' : 'dismissed');
      return;
    }
    this.setStatus(target === 1 ? 'forward' : 'reverse');
    if (this.timer === null) {
      this.last = this.clock.now();
      this.schedule();
    }
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => this.tick(), FRAME_MS);
  }

  private tick(): void {
    this.timer = null;
    const now = this.clock.now();
    const step = (now - this.last) / this.durationMs;
    this.last = now;
    const dir = this.target > this.current ? 1 : -1;
    const next = this.current + dir * step;
    const done = dir > 0 ? next >= this.target : next <= this.target;
    this.current = done ? this.target : next;
    for (const l of [...this.listeners]) l(this.current);
    if (done) this.setStatus(this.target === 1 ? 'completed' : 'dismissed');
    else this.schedule();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this.state) return;
    this.state = s;
    for (const l of [...this.statusListeners]) l(s);
  }

  addListener(fn: (v: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  addStatusListener(fn: (s: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /** Halts a running animation where it stands. */
  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The standard ease, cubic Bézier (0.4, 0.0, 0.2, 1.0), as a function of t in [0, 1]. */
export function fastOutSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.4,
    y1 = 0,
    x2 = 0.2,
    y2 = 1;
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  let lo = 0,
    hi = 1,
    s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bez(x1, x2, s) < t) lo = s;
    else hi = s;
  }
  return bez(y1, y2, s);
}

/** Clip of a box that shows `fraction` of its height around its centre. */
export function centredClip(fraction: number): string {
  const hidden = Math.max(0, Math.min(1, 1 - fraction)) * 50;
  return `inset(${hidden}% 0 ${hidden}% 0)`;
}
