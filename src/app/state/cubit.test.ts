/*
 * Exercises the state holder together with the equality it uses by default. Each test makes its
 * own holder, collects what listeners or stream subscribers receive, and compares that with the
 * emits made. The last test calls the equality function directly, without a holder.
 */
import { from, map } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { valueEquals, type Equatable } from './equatable';

class Rec implements Equatable {
  constructor(
    readonly a: number,
    readonly list: readonly string[],
  ) {}
  props() {
    return [this.a, this.list];
  }
}

describe('Cubit', () => {
  it('publishes the first state even when equal to the initial one, then skips equal states', () => {
    const c = new Cubit(new Rec(1, ['x']));
    const seen: Rec[] = [];
    c.listen((s) => seen.push(s));
    // Passes because nothing was emitted before; the next emit is dropped as equal, and the last
    // two differ in `a` and in the list's length, so four emits give three entries.
    c.emit(new Rec(1, ['x']));
    c.emit(new Rec(1, ['x']));
    c.emit(new Rec(2, ['x']));
    c.emit(new Rec(2, ['x', 'y']));
    expect(seen.map((s) => [s.a, s.list.length])).toEqual([
      [1, 1],
      [2, 1],
      [2, 2],
    ]);
  });

  it('publishes nothing after close, and close is idempotent', () => {
    const c = new Cubit(0);
    const seen: number[] = [];
    let completed = 0;
    c.stream.subscribe({ next: (s) => seen.push(s), complete: () => completed++ });
    c.emit(1);
    void c.close();
    void c.close();
    c.emit(2);
    expect(seen).toEqual([1]);
    // The late emit returns before it assigns, so the state stays 1 rather than becoming 2.
    expect(c.state).toBe(1);
    expect(completed).toBe(1);
  });

  it('hands its stream to RxJS operators, which see states until they unsubscribe', () => {
    const c = new Cubit(0);
    const seen: number[] = [];
    const sub = from(c.stream)
      .pipe(map((n) => n * 10))
      .subscribe((n) => seen.push(n));
    c.emit(1);
    c.emit(2);
    sub.unsubscribe();
    c.emit(3);
    expect(seen).toEqual([10, 20]);
  });

  it('compares records by kind and by their listed fields element by element', () => {
    // Its props match those of `Rec(1, ['x'])`, so only the prototype check can tell the two
    // apart.
    class Other implements Equatable {
      props() {
        return [1, ['x']];
      }
    }
    expect(valueEquals(new Rec(1, ['x']), new Rec(1, ['x']))).toBe(true);
    expect(valueEquals(new Rec(1, ['x']), new Rec(1, ['y']))).toBe(false);
    expect(valueEquals(new Rec(1, ['x']), new Other())).toBe(false);
    expect(valueEquals(NaN, NaN)).toBe(true);
  });
});
