// The back button layer's test double.
import { Claims, type BackButton } from './backButton';

/** Test double: `press()` stands for one press of the back button. */
export class FakeBackButton implements BackButton {
  private readonly listeners = new Set<() => boolean | void>();
  private readonly claims = new Claims();
  get listening(): number {
    return this.listeners.size;
  }
  listen(onBack: () => boolean | void): () => void {
    const fn = () => onBack();
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  }
  /** Answers false when no listener took the press (the app would be left). */
  claim(onBack: () => void): () => void {
    return this.claims.add(onBack);
  }
  press(): boolean {
    if (this.claims.take()) return true;
    let taken = this.listeners.size === 0;
    for (const l of [...this.listeners]) if (l() !== false) taken = true;
    return taken;
  }
}
