/**
 * The slots of a virtualised list's rows: each row shown is keyed by a slot, and a row that
 * comes in takes the slot of one that went out. React then keeps the slot's elements and
 * changes their contents, instead of removing elements and making new ones as the list
 * scrolls.
 */
export class RowSlots<R extends { index: number }> {
  #byIndex = new Map<number, number>();
  #last: Array<{ row: R; slot: number }> = [];

  /**
   * The rows (in their order) with their slots: a row shown before keeps its slot; a new
   * one takes the lowest slot no row shown now holds. Slots are unique among the rows given,
   * and the same rows given again get the same slots. While `hold`, the rows given are not
   * taken: the last ones stay, the same array as before.
   */
  assign(rows: readonly R[], hold = false): ReadonlyArray<{ row: R; slot: number }> {
    if (hold) return this.#last;
    const before = this.#byIndex;
    const now = new Map<number, number>();
    const taken = new Set<number>();
    for (const { index } of rows) {
      const slot = before.get(index);
      if (slot !== undefined && !now.has(index)) {
        now.set(index, slot);
        taken.add(slot);
      }
    }
    let free = 0;
    for (const { index } of rows) {
      if (now.has(index)) continue;
      while (taken.has(free)) free++;
      now.set(index, free);
      taken.add(free);
    }
    this.#byIndex = now;
    return (this.#last = rows.map((row) => ({ row, slot: now.get(row.index)! })));
  }
}
