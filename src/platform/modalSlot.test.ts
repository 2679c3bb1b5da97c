/*
 * Each case drives a new ModalSlot through its tickets and releases and records when turns
 * resolve. Turns arrive through promises, so the checks on them follow a flush.
 */
import { describe, expect, it } from 'vitest';
import { ModalSlot } from './modalSlot';

const flush = async () => {
  // A freed slot reaches the callback after take() in two microtask hops, so five rounds leave
  // room.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the modal slot', () => {
  it.each(['answered', 'not asked'] as const)(
    'keeps the line: a later modal waits for an earlier place (%s) to close or leave',
    async (ending) => {
      const slot = new ModalSlot();
      const order: string[] = [];
      const consent = slot.queue();
      void slot.take().then(() => order.push('rate'));
      await flush();
      // The slot is free yet nobody gets it: advance looks only at the head of the line, which has
      // not called turn().
      expect([order, slot.busy]).toEqual([[], false]);
      if (ending === 'answered') {
        await consent.turn();
        order.push('consent');
        expect(slot.busy).toBe(true);
      }
      consent.done();
      consent.done();
      await flush();
      expect(order).toEqual(ending === 'answered' ? ['consent', 'rate'] : ['rate']);
      expect(slot.busy).toBe(true);
    },
  );

  it('lets a modal that cannot wait in ahead of the line only while nothing is up, and the line goes on after it', async () => {
    const slot = new ModalSlot();
    const consent = slot.queue();
    const ad = slot.tryTake()!;
    expect(ad).toBeDefined();
    expect(slot.tryTake()).toBeUndefined();
    let asked = false;
    void consent.turn().then(() => (asked = true));
    await flush();
    // The turn was asked for while the ad holds the slot, so it stays pending until ad() runs.
    expect(asked).toBe(false);
    ad();
    await flush();
    expect(asked).toBe(true);
    expect(slot.tryTake()).toBeUndefined();
    consent.done();
    // A release given twice frees nothing it does not hold.
    ad();
    const next = slot.tryTake();
    expect(next).toBeDefined();
    ad();
    expect(slot.busy).toBe(true);
  });
});
