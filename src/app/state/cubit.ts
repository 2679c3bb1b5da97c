import type { InteropObservable, Observer, Subscribable, Unsubscribable } from 'rxjs';
import { valueEquals } from './equatable';

type Listener<S> = (state: S) => void;

/**
 * A holder's states as a stream: subscribe directly, or hand it to RxJS's `from` for
 * operators. Kept free of RxJS's code so a holder costs nothing of it at start-up.
 */
export type StateStream<S> = Subscribable<S> & InteropObservable<S>;

// The key RxJS looks an interop observable up by.
const observableKey: string | symbol = (typeof Symbol === 'function' && (Symbol as { observable?: symbol }).observable) || '@@observable';

/**
 * Holder of one immutable state value. `emit` publishes a new state to the listeners,
 * except that once anything has been published a state equal to the current one is
 * skipped; after `close` nothing is published any more.
 */
export class Cubit<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<Listener<S>>();
  private readonly equals: (a: S, b: S) => boolean;

  constructor(initial: S, equals: (a: S, b: S) => boolean = valueEquals) {
    this.current = initial;
    this.equals = equals;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  emit(next: S): void {
    if (this.closed) return;
    if (this.emitted && this.equals(next, this.current)) return;
    this.current = next;
    this.emitted = true;
    for (const l of [...this.listeners]) l(next);
  }

  /** Listens to every published state; returns the unsubscribe function. */
  listen(listener: Listener<S>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The published states as a stream; completes on close. */
  get stream(): StateStream<S> {
    const subscribe = (observer: Partial<Observer<S>>): Unsubscribable => {
      if (this.closed) {
        observer.complete?.();
        return { unsubscribe: () => {} };
      }
      let live = true;
      const off = this.listen((s) => live && observer.next?.(s));
      const onClose = () => {
        if (!live) return;
        live = false;
        observer.complete?.();
      };
      this.closeListeners.add(onClose);
      return {
        unsubscribe: () => {
          live = false;
          off();
          this.closeListeners.delete(onClose);
        },
      };
    };
    const stream = { subscribe } as StateStream<S>;
    (stream as unknown as Record<string | symbol, unknown>)[observableKey] = () => stream;
    return stream;
  }

  private readonly closeListeners = new Set<() => void>();

  /** Idempotent. */
  close(): void | Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    for (const c of [...this.closeListeners]) c();
    this.closeListeners.clear();
  }
}
